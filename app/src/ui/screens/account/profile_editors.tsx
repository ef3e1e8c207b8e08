// The profile page's three editors: the nickname sheet and the age and gender dialogs.
import { useRef, useState, type FormEvent } from 'react';

import { AgeRange, Gender } from '../../../api/schema/user';
import { clipGraphemes, graphemeCount } from '../../../framework/graphemes';
import { logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { read } from '../../../providers/foundation';
import { userPod } from '../../../providers/auth';
import { navigatorkey } from '../../routing/navigator';
import type { AppNavigator, RouteHandle } from '../../routing/navigator_types';
import { EasyText } from '../../widgets/easy_text';
import { useFocusOnOpen } from '../../widgets/focus_on_open';
import { GradientFilledTextButton, GradientOutlinedTextButton } from '../../widgets/gradient_buttons';
import { Toast } from '../../widgets/toast';
import { NICKNAME_MAX_LENGTH, submitNickname } from './profile_actions';
import './account.css';

/** Hides the soft keyboard when a tap lands outside the field. */
export function blurOutsideField(target: EventTarget): void {
  // Only the tapped element itself is tested. A tap on the input keeps its focus, while a tap on
  // the counter, the title or a button goes on to the blur below.
  if (target instanceof HTMLInputElement) return;
  const active = document.activeElement;
  // The instanceof test also covers a null active element and leaves focus on a button alone.
  if (active instanceof HTMLInputElement) active.blur();
}

/** The nickname input with its length limit and counter, shared by the rename sheet and the fill-profile page. */
export function NicknameField({ value, onChange, placeholder, label }: { value: string; onChange: (value: string) => void; placeholder: string; label: string }) {
  // One ref serves both the input and the focus hook, so the hook reaches the element React has
  // mounted.
  const field = useRef<HTMLInputElement>(null);
  useFocusOnOpen(field);
  return (
    <label className="account-field">
      <input
        ref={field}
        type="text"
        enterKeyHint="done"
        placeholder={placeholder}
        aria-label={label}
        value={value}
        // No maxLength: the browser would count code units, and an emoji takes two or more.
        onChange={(e) => onChange(clipGraphemes(e.target.value, NICKNAME_MAX_LENGTH))}
      />
      <LengthCounter text={value} />
    </label>
  );
}

/**
 * Counts in graphemes, the same unit that clipGraphemes cuts by in NicknameField, so the counter
 * and the limit agree. "Mia" plus one emoji counts as 4, however many code units the emoji takes.
 */
export function LengthCounter({ text }: { text: string }) {
  return <span className="account-counter">{`${String(graphemeCount(text))}/${String(NICKNAME_MAX_LENGTH)}`}</span>;
}

function EditUserNicknameDialog({ route }: { route: RouteHandle<void> }) {
  // The initialiser runs on the first render only, so a later change of the user does not
  // overwrite what has been typed. With no user or no nickname the field starts empty.
  const [text, setText] = useState(() => read(userPod).value?.nickname ?? '');
  const ok = () => {
    // A rejection is logged and the sheet stays open with the typed text, so the user can try
    // again.
    void submitNickname(text).then(
      (close) => {
        // The signal is read after the request has finished, because the sheet can be dismissed
        // while it runs and a closed route must not be popped again.
        if (close && !route.signal.aborted) route.pop();
      },
      (error: unknown) => logError('update nickname error', error),
    );
  };
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The keyboard's
    // done key arrives here and takes the same path as the OK button.
    event.preventDefault();
    ok();
  };
  return (
    <form className="account-sheet" onSubmit={onSubmit} onPointerDown={(e) => blurOutsideField(e.target)}>
      <div className="account-sheet-title">{t('Rename')}</div>
      <NicknameField value={text} onChange={setText} placeholder={t('Please enter a nickname')} label={t('Rename')} />
      <div className="account-dialog-buttons">
        <GradientOutlinedTextButton label={t('Cancel')} onTap={() => route.pop()} width={120} />
        <GradientFilledTextButton label={t('OK')} onTap={ok} padding={{ horizontal: 16, vertical: 12 }} style={{ flex: 1 }} />
      </div>
    </form>
  );
}

/**
 * The default navigator is looked up at each call, not once at import, so it is the one current
 * when the sheet opens.
 */
export function showEditUserNicknameDialog(navigator: AppNavigator = navigatorkey.current): Promise<void> {
  return navigator
    .push<void>((route) => <EditUserNicknameDialog route={route} />, { kind: 'sheet', maxHeightFraction: 0.9, name: 'rename' })
    .then(() => undefined);
}

/** The dialog's close and "still there" signal, handed to the submit callback. */
export type EditorContext = RouteHandle<void>;

/**
 * The dialog compares options by identity, so initial must be one of the objects in options to
 * appear selected. Null means nothing is chosen yet.
 */
interface ChoiceDialogProps<T> {
  title: string;
  options: readonly T[];
  labelOf: (option: T) => string;
  initial: T | null;
  emptyMessage: string;
  route: EditorContext;
  onSubmit: (context: EditorContext, choice: T) => Promise<void>;
}

const dialogButtonPadding = { horizontal: 12, vertical: 12 };
/**
 * A zero basis with equal growth gives both buttons the same width whatever their labels. The zero
 * minimum width lets them shrink below the label's natural width.
 */
const dialogButtonShare = { flex: '1 1 0', minWidth: 0 };

/**
 * Keeps the label on one line and lets the font go from 16 down to 11, so a long translation does
 * not widen its half of the row.
 */
function DialogButtonLabel({ text }: { text: string }) {
  return <EasyText text={text} fontSize={16} minFontSize={11} maxLines={1} textAlign="center" />;
}

/**
 * Tapping an option changes only local state. Nothing is stored until Confirm hands the choice to
 * onSubmit, and Cancel drops it.
 */
function ChoiceDialog<T>({ title, options, labelOf, initial, emptyMessage, route, onSubmit }: ChoiceDialogProps<T>) {
  const [selected, setSelected] = useState<T | null>(initial);
  const confirm = () => {
    // Confirming without a choice shows the message and leaves the dialog open. Past this point
    // selected is known to be a real option, as onSubmit requires.
    if (selected === null) {
      Toast.instance.showError(emptyMessage);
      return;
    }
    // The dialog does not close itself here. It passes its route to onSubmit, which pops it on
    // success, so a failed or declined change leaves the choice on screen.
    void onSubmit(route, selected).catch((error: unknown) => logError(`${title} dialog error`, error));
  };
  return (
    <div className="account-choice-dialog">
      <div className="account-dialog-title">{title}</div>
      {options.map((option) => {
        // The label is also the React key, so the translated labels of one dialog must differ from
        // each other.
        const label = labelOf(option);
        return (
          <button
            key={label}
            type="button"
            aria-pressed={option === selected}
            className={option === selected ? 'account-choice account-selected' : 'account-choice'}
            onClick={() => setSelected(option)}
          >
            {label}
          </button>
        );
      })}
      {/* Two equal halves whose labels shrink, so both fit a dialog on the narrowest screens. */}
      <div className="account-dialog-buttons">
        <GradientOutlinedTextButton
          label={<DialogButtonLabel text={t('Cancel')} />}
          onTap={() => route.pop()}
          width="stretch"
          padding={dialogButtonPadding}
          style={dialogButtonShare}
        />
        <GradientFilledTextButton label={<DialogButtonLabel text={t('Confirm')} />} onTap={confirm} padding={dialogButtonPadding} style={dialogButtonShare} />
      </div>
    </div>
  );
}

/**
 * An implementation has to pop the context itself when the dialog should close, and has to check
 * context.signal after any wait before doing so.
 */
export type EditorSubmit<T> = (context: EditorContext, choice: T) => Promise<void>;

/**
 * The chosen value goes to onSubmit and is not returned. The caller passes the stored range as
 * current, or null to open with nothing selected.
 */
export async function showEditAgeDialog(
  current: AgeRange | null,
  onSubmit: EditorSubmit<AgeRange>,
  navigator: AppNavigator = navigatorkey.current,
): Promise<void> {
  await navigator.push<void>(
    (route) => (
      <ChoiceDialog
        title={t('Age')}
        options={AgeRange.values}
        labelOf={(r) => t(r.label)}
        initial={current}
        emptyMessage={t('Please select age')}
        route={route}
        onSubmit={onSubmit}
      />
    ),
    { kind: 'dialog', name: 'edit-age' },
  );
}

/**
 * Shares ChoiceDialog with the age editor, so selection, the empty check and closing follow the
 * same rules for both.
 */
export async function showEditGenderDialog(
  current: Gender | null,
  onSubmit: EditorSubmit<Gender>,
  navigator: AppNavigator = navigatorkey.current,
): Promise<void> {
  await navigator.push<void>(
    (route) => (
      <ChoiceDialog
        title={t('Gender')}
        options={Gender.values}
        labelOf={(g) => t(g.label)}
        initial={current}
        emptyMessage={t('Please select gender')}
        route={route}
        onSubmit={onSubmit}
      />
    ),
    { kind: 'dialog', name: 'edit-gender' },
  );
}
