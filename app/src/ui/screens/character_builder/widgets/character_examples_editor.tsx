// The sheet in which the user writes up to 10 example exchanges that show how the character speaks.
import { IonIcon } from '@ionic/react';
import { addCircleOutline, personCircleOutline, sparklesOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { t } from '../../../../l10n/messages';
import { navigatorkey } from '../../../routing/navigator';
import type { RouteHandle } from '../../../routing/navigator_types';
import { GradientFilledTextButton } from '../../../widgets/gradient_buttons';
import { Toast } from '../../../widgets/toast';
import type { ExamplePair } from '../character_editing_info';
import { MAX_EXAMPLE_LINE, MAX_EXAMPLES } from '../character_limits';
import { blurOutsideFields } from './sheet_support';
import './character_builder_sheets.css';

/**
 * Counts both sides of every pair in string length units. It is checked only when a pair is added;
 * typing and saving do not look at it.
 */
export const MAX_EXAMPLE_TOTAL = 10000;
/**
 * Gives React time to render the new pair before the list is scrolled to it.
 */
const SCROLL_DELAY_MS = 100;
const SCROLL_MS = 300;

/**
 * The two texts are changed in place while the user types; the object itself stands for the pair,
 * and delExample finds it by identity.
 */
interface ExampleData {
  readonly key: number;
  user: string;
  bot: string;
}

/**
 * Shared by every opening of the sheet and never reset, so a key is not used twice while the
 * module is loaded.
 */
let lastKey = 0;
/** Each pair keeps its own text boxes across rebuilds, so it carries a key of its own. */
function make(user: string, bot: string): ExampleData {
  lastKey += 1;
  return { key: lastKey, user, bot };
}

function totalOf(list: readonly ExampleData[]): number {
  return list.reduce((sum, e) => sum + e.user.length + e.bot.length, 0);
}

/** Eases the list to offset 0, which (the list being reversed) shows the newest pair. */
function scrollToStart(el: HTMLElement, signal: AbortSignal): void {
  const from = el.scrollTop;
  // Without animation frames the list jumps straight to the newest pair; at offset 0 there is
  // nothing to animate.
  if (from === 0 || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = 0;
    return;
  }
  const started = performance.now();
  const step = (now: number): void => {
    // Checked on each frame, so closing the sheet halfway ends the animation.
    if (signal.aborted) return;
    const p = Math.min(1, (now - started) / SCROLL_MS);
    // Starts slowly and speeds up. From -200, half the time gives p = 0.5 and an offset of -200 *
    // (1 - 0.125) = -175; at p = 1 it is 0.
    el.scrollTop = from * (1 - p * p * p);
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The user and bot texts are starting values only: the item reads them when it mounts and reports
 * later edits through the callbacks.
 */
interface CharacterExampleItemProps {
  user: string;
  bot: string;
  onUserChanged: (text: string) => void;
  onBotChanged: (text: string) => void;
  onDelete: () => void;
}

export function CharacterExampleItem({ user, bot, onUserChanged, onBotChanged, onDelete }: CharacterExampleItemProps) {
  // The item holds its own copy of the text because the editor changes its data in place.
  // Replacing one letter with another leaves the total the same, so the editor may not render
  // again, and the box would otherwise fall back to the old text.
  const [userText, setUserText] = useState(user);
  const [botText, setBotText] = useState(bot);
  return (
    <div className="example-item">
      <div className="example-line example-line-user">
        <textarea
          className="example-field"
          rows={1}
          maxLength={MAX_EXAMPLE_LINE}
          value={userText}
          aria-label={t('User')}
          onChange={(e) => {
            setUserText(e.target.value);
            onUserChanged(e.target.value);
          }}
        />
        <IonIcon className="example-avatar" icon={personCircleOutline} aria-hidden="true" />
      </div>
      <div className="example-line example-line-bot">
        <IonIcon className="example-avatar" icon={sparklesOutline} aria-hidden="true" />
        <textarea
          className="example-field"
          rows={1}
          maxLength={MAX_EXAMPLE_LINE}
          value={botText}
          aria-label={t("Character's line")}
          onChange={(e) => {
            setBotText(e.target.value);
            onBotChanged(e.target.value);
          }}
        />
      </div>
      <button type="button" className="example-delete" aria-label={t('Delete')} onClick={onDelete}>
        <IonIcon icon={trashOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

export interface CharacterExamplesEditorProps {
  examples: readonly ExamplePair[];
  route: RouteHandle<ExamplePair[]>;
}

export function CharacterExamplesEditor({ examples, route }: CharacterExamplesEditorProps) {
  // Copies the pairs into new objects, so edits do not reach the caller's list and Cancel has
  // nothing to undo. An empty list gets one blank pair, which keeps the rule that at least one is
  // on show.
  const [list, setList] = useState<ExampleData[]>(() => {
    const start = examples.map(([user, bot]) => make(user, bot));
    if (start.length === 0) start.push(make('', ''));
    return start;
  });
  const [total, setTotal] = useState(() => totalOf(list));
  const scroller = useRef<HTMLDivElement>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Drops a scroll still waiting when the sheet unmounts.
  useEffect(() => () => clearTimeout(scrollTimer.current), []);

  const addExample = (): void => {
    // The pair limit is tested first, so ten pairs holding 10000 characters bring up the message
    // about pairs.
    if (list.length >= MAX_EXAMPLES) {
      Toast.instance.showInfo(t('You can only add up to 10 examples'));
      return;
    }
    const current = totalOf(list);
    setTotal(current);
    // Reaching the limit exactly is enough to refuse: 9999 characters still allow another pair,
    // 10000 do not.
    if (current >= MAX_EXAMPLE_TOTAL) {
      Toast.instance.showInfo(t('The total number of characters cannot exceed 10000'));
      return;
    }
    // The total needs no update here, since the new pair is empty.
    setList([...list, make('', '')]);
    // A second add within the delay restarts it, so quick taps lead to one scroll.
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      const el = scroller.current;
      // The route may have closed before its component is unmounted, so the signal is checked as
      // well as the element.
      if (el !== null && !route.signal.aborted) scrollToStart(el, route.signal);
    }, SCROLL_DELAY_MS);
  };

  const delExample = (item: ExampleData): void => {
    if (list.length <= 1) {
      Toast.instance.showInfo(t('At least one example is required'));
      return;
    }
    const next = list.filter((e) => e !== item);
    setList(next);
    // Counts the new array, because the list variable in this closure still holds the removed pair
    // after setList.
    setTotal(totalOf(next));
  };

  const save = (): void => {
    // Leaves out pairs with both sides empty but keeps blanks, as nothing is trimmed. If no pair
    // is left, the result is an empty list, which callers can tell from the undefined of a
    // cancelled sheet.
    route.pop(list.filter((e) => e.user.length > 0 || e.bot.length > 0).map((e) => [e.user, e.bot] as const));
  };

  return (
    <div className="builder-sheet examples-editor" data-testid="examples-editor" onPointerDown={blurOutsideFields}>
      <div className="builder-sheet-title">{t('Dialogue Style')}</div>
      <div ref={scroller} className="examples-list" data-testid="examples-list">
        <div className="examples-list-inner">
          {list.map((item) => (
            <CharacterExampleItem
              key={item.key}
              user={item.user}
              bot={item.bot}
              onUserChanged={(text) => {
                // Changes the object in place, so the array keeps its identity and save reads the
                // new text from it. The total is the state that makes the counter render again,
                // and it must be computed after this assignment.
                item.user = text;
                setTotal(totalOf(list));
              }}
              onBotChanged={(text) => {
                item.bot = text;
                setTotal(totalOf(list));
              }}
              onDelete={() => delExample(item)}
            />
          ))}
        </div>
      </div>
      <div className="examples-footer">
        <button type="button" className="examples-add" onClick={addExample}>
          <IonIcon icon={addCircleOutline} aria-hidden="true" />
          <span>{t('Add message')}</span>
        </button>
        <span className="examples-total" data-testid="examples-total">{`${String(total)}/${String(MAX_EXAMPLE_TOTAL)}`}</span>
      </div>
      <div className="builder-sheet-divider" />
      <p className="examples-hint">{t('Provide examples of dialogue style for your character')}</p>
      <div className="builder-sheet-buttons">
        <button type="button" className="builder-sheet-cancel" onClick={() => route.pop()}>
          {t('Cancel')}
        </button>
        <GradientFilledTextButton className="builder-sheet-save" label={t('Save')} onTap={save} style={{ height: 58 }} />
      </div>
    </div>
  );
}

/** Resolves with the edited pairs, or undefined when the sheet was cancelled or dismissed. */
export function showCharacterExamplesEditor(examples: readonly ExamplePair[]): Promise<ExamplePair[] | undefined> {
  // The route handed to the editor is the one whose pop settles this promise: with the pairs from
  // save, without a value from Cancel.
  return navigatorkey.current.push<ExamplePair[]>((route) => <CharacterExamplesEditor examples={examples} route={route} />, {
    kind: 'sheet',
    maxHeightFraction: 0.9,
    enableDrag: false,
    name: 'character_examples_editor',
  });
}
