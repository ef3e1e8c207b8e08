// The form on which the user writes a character's profile and saves it to the server.
import { IonIcon } from '@ionic/react';
import {
  cameraOutline,
  chevronForward,
  closeCircle,
  colorWandOutline,
  createOutline,
  informationCircleOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

import { Api } from '../../../api/api';
import { ApiException } from '../../../api/errors';
import type { ChatBotModel } from '../../../api/schema/chat_bot_model';
import { logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { backButtonService } from '../../../platform';
import { botsProvider } from '../../../providers/bots';
import { read } from '../../../providers/foundation';
import { localizedLanguage } from '../../../providers/lang';
import type { RouteHandle } from '../../routing/navigator_types';
import { showConfirmationDialog } from '../../widgets/alert_message_dialog';
import { assetUrl } from '../../widgets/assets';
import { EasyImage } from '../../widgets/easy_image';
import { EasyText } from '../../widgets/easy_text';
import { GradientFilledTextButton } from '../../widgets/gradient_buttons';
import { Toast } from '../../widgets/toast';
import { insertEmphasis } from '../chat/message_editor';
import { CharacterEditingInfo, deleteCharacterDraft, saveCharacterDraft, type ExamplePair, type GroupPair } from './character_editing_info';
import { BACKGROUND_MAX, firstOverLimit, GREETING_MAX, INTRO_MAX, NAME_MAX, type LimitedField } from './character_limits';
import { showGenerateCharacterIconScaffold } from './icon_generator';
import { showCharacterExamplesEditor } from './widgets/character_examples_editor';
import { showCharacterTagsPicker } from './widgets/character_tags_picker';
import { blurOutsideFields, hideKeyboard } from './widgets/sheet_support';
import './character_editing_page.css';

const HEADER_PICTURE = 'assets/icons/character_profile_header@2x.png';

const DIALOGUE_STYLE_EXPLANATION = [
  'Example chat between you and the character. This section is very important for teaching your character how they should speak.',
  '',
  'Best Examples',
  "Character: Hey, I'm Nico!",
  'User: Hello, Nico.',
  "Character: Great to meet you! What's new?",
  'User: Nothing special, how about you?',
  "Character: Me too, but it's fun to chat with you!",
];

const LIMITLESS_NOTE =
  'Limitless robots may not use characters under 18 to post explicit content. The exception is characters that are clearly older in the image and description. Rape and sexual violence themes are considered non-consensual and require clear content warnings. Make sure all participants are over 18 years old.';
const LIMITED_NOTE = 'Limited robots do not generate inappropriate content, ensuring that all content is suitable for a family environment.';

type FieldRef = RefObject<HTMLTextAreaElement | HTMLInputElement | null>;

function Label({ text, required = false, trailing }: { text: string; required?: boolean; trailing?: ReactNode }) {
  return (
    <div className="cep-label">
      <span>
        {text}
        {required && <span className="cep-required">*</span>}
      </span>
      {trailing}
    </div>
  );
}

function ClearButton({ onClear }: { onClear: () => void }) {
  return (
    <button type="button" className="cep-clear" aria-label={t('Clear')} onClick={onClear}>
      <IonIcon icon={closeCircle} aria-hidden="true" />
    </button>
  );
}

/** The avatar circle without a picture to show: none yet, still loading, or failed. */
function AvatarPlaceholder() {
  return (
    <span className="cep-avatar-empty" data-testid="avatar-placeholder">
      <IonIcon icon={cameraOutline} aria-hidden="true" />
    </span>
  );
}

function Counter({ length, max }: { length: number; max: number }) {
  return <span className="cep-counter">{`${String(length)}/${String(max)}`}</span>;
}

interface TextBoxProps {
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  value: string;
  onChange: (value: string) => void;
  max: number;
  hint: string;
  label: string;
  tools?: ReactNode;
  onSelect?: () => void;
}

function TextBox({ fieldRef, value, onChange, max, hint, label, tools, onSelect }: TextBoxProps) {
  return (
    <div className="cep-box">
      <div className="cep-box-top">
        <textarea
          ref={fieldRef}
          className="cep-textarea"
          rows={3}
          maxLength={max}
          placeholder={hint}
          aria-label={label}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onSelect={onSelect}
          onFocus={onSelect}
        />
        {value.length > 0 && <ClearButton onClear={() => onChange('')} />}
      </div>
      <div className="cep-box-tools">
        <div className="cep-box-buttons">{tools}</div>
        <Counter length={value.length} max={max} />
      </div>
    </div>
  );
}

function RadioPair({
  first,
  second,
  firstSelected,
  onChoose,
}: {
  first: string;
  second: string;
  firstSelected: boolean;
  onChoose: (first: boolean) => void;
}) {
  const option = (label: string, selected: boolean, value: boolean) => (
    <button type="button" role="radio" aria-checked={selected} className={selected ? 'cep-radio cep-radio-on' : 'cep-radio'} onClick={() => onChoose(value)}>
      <span className="cep-radio-dot" aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
  return (
    <div className="cep-radios" role="radiogroup">
      {option(first, firstSelected, true)}
      {option(second, !firstSelected, false)}
    </div>
  );
}

export interface CharacterEditingPageProps {
  info: CharacterEditingInfo;
  route: RouteHandle<ChatBotModel>;
}

export function CharacterEditingPage({ info, route }: CharacterEditingPageProps) {
  const editMode = info.id !== null;
  const [name, setName] = useState(info.botName ?? '');
  const [intro, setIntro] = useState(info.botPrompt ?? '');
  const [scenario, setScenario] = useState(info.scenario ?? '');
  const [greeting, setGreeting] = useState(info.greeting ?? '');
  const [examples, setExamples] = useState<readonly ExamplePair[]>(info.exampleDialogs ?? []);
  const [groups, setGroups] = useState<readonly GroupPair[]>(info.groups ?? []);
  const [avatar, setAvatar] = useState<string | null>(info.botIcon);
  const [background, setBackground] = useState<string | null>(info.background);
  const [share, setShare] = useState(info.share ?? true);
  const [nsfw, setNsfw] = useState(info.nsfw ?? false);
  const [showExplanation, setShowExplanation] = useState(false);

  const nameRef = useRef<HTMLInputElement>(null);
  const introRef = useRef<HTMLTextAreaElement>(null);
  const greetingRef = useRef<HTMLTextAreaElement>(null);
  const scenarioRef = useRef<HTMLTextAreaElement>(null);
  // Whether the greeting's selection reflects a place the user put the cursor since its text was last set.
  const greetingCursorKnown = useRef(false);
  const pendingGreetingCursor = useRef<number | null>(null);
  // Sheets and dialogs this page opened take the back action themselves; during a call it is swallowed.
  const openModals = useRef(0);
  const busy = useRef(false);

  const mounted = () => !route.signal.aborted;

  const withModal = async <T,>(open: () => Promise<T>): Promise<T> => {
    openModals.current += 1;
    try {
      return await open();
    } finally {
      openModals.current -= 1;
    }
  };

  const focus = (ref: FieldRef) => ref.current?.focus();
  const fieldRefs: Record<LimitedField, FieldRef | null> = { name: nameRef, intro: introRef, greeting: greetingRef, scenario: scenarioRef, examples: null };

  const onPop = async (): Promise<void> => {
    if (name.length === 0 && intro.length === 0 && greeting.length === 0 && avatar === null) {
      void deleteCharacterDraft();
      route.pop();
      return;
    }
    const answer = await withModal(() =>
      showConfirmationDialog(t('Save this draft?'), { cancelLabel: t('Discard'), okLabel: t('Save') }),
    );
    if (answer === undefined) return;
    if (answer) {
      await saveCharacterDraft(
        new CharacterEditingInfo({
          id: info.id,
          botName: name,
          botPrompt: intro,
          greeting,
          scenario,
          botIcon: avatar,
          background,
          groups,
          exampleDialogs: examples,
          language: info.language,
          share,
          nsfw,
        }),
      );
    } else {
      void deleteCharacterDraft();
    }
    if (mounted()) route.pop();
  };

  const onPopRef = useRef(onPop);
  useEffect(() => {
    onPopRef.current = onPop;
  });
  useEffect(
    () =>
      backButtonService().onBack(() => {
        if (openModals.current > 0) return false;
        if (!busy.current) void onPopRef.current();
        return true;
      }),
    [],
  );

  useLayoutEffect(() => {
    const el = greetingRef.current;
    const cursor = pendingGreetingCursor.current;
    if (el === null || cursor === null) return;
    pendingGreetingCursor.current = null;
    el.focus();
    el.setSelectionRange(cursor, cursor);
    greetingCursorKnown.current = true;
  }, [greeting]);

  const setGreetingText = (text: string) => {
    greetingCursorKnown.current = false;
    setGreeting(text);
  };

  const avatarAction = async (): Promise<void> => {
    const pair = await withModal(() =>
      showGenerateCharacterIconScaffold(
        background === null
          ? { page: 'form', quitPolicy: 'abandon' }
          : { page: 'preview', quitPolicy: 'abandon', imageUrl: background, iconUrl: avatar },
      ),
    );
    if (pair === undefined || !mounted()) return;
    setAvatar(pair[0]);
    setBackground(pair[1]);
  };

  const optimize = async (text: string, configKey: string, failure: string, apply: (value: string) => void): Promise<void> => {
    hideKeyboard();
    const content = text.trim();
    if (content.length === 0) return;
    busy.current = true;
    Toast.instance.show();
    try {
      const improved = await Api.optimizeBotInfo(content, configKey, localizedLanguage().code);
      apply(improved);
      Toast.instance.dismiss();
    } catch (error) {
      logError(failure, error);
      Toast.instance.showError(t(failure));
    } finally {
      busy.current = false;
    }
  };

  const emphasize = (): void => {
    const el = greetingRef.current;
    if (el === null) return;
    el.focus();
    const known = greetingCursorKnown.current;
    const start = known ? el.selectionStart : greeting.length;
    const end = known ? el.selectionEnd : greeting.length;
    const edit = insertEmphasis(greeting, start, end);
    pendingGreetingCursor.current = edit.cursor;
    setGreeting(edit.text);
  };

  const canSave = name.length > 0 && intro.length > 0 && greeting.length > 0 && avatar !== null;

  const saveBot = async (): Promise<void> => {
    hideKeyboard();
    const checks: [boolean, string, FieldRef | null][] = [
      [name.length === 0, 'Please enter a name', nameRef],
      [intro.length === 0, 'Please enter the character introduce', introRef],
      [greeting.length === 0, 'Please enter the chat greeting', greetingRef],
      [avatar === null, 'Please upload your character avatar', null],
    ];
    const failed = checks.find(([fails]) => fails);
    if (failed !== undefined) {
      Toast.instance.showInfo(t(failed[1]));
      if (failed[2] !== null) focus(failed[2]);
      return;
    }
    // What the backend would refuse is told before sending, so the user learns which field to shorten.
    const breach = firstOverLimit({ name, intro, greeting, scenario, examples });
    if (breach !== null) {
      Toast.instance.showInfo(
        breach.tooMany === true
          ? t('You can only add up to 10 examples')
          : t('{{field}} can hold at most {{max}} characters', { field: t(breach.label), max: breach.max }),
      );
      const ref = fieldRefs[breach.field];
      if (ref !== null) focus(ref);
      return;
    }
    busy.current = true;
    Toast.instance.show();
    try {
      const bot = await Api.saveBot({
        id: info.id === null ? null : String(info.id),
        botName: name,
        botPrompt: intro,
        greeting,
        scenario,
        botIcon: avatar ?? '',
        backgroundImg: background ?? '',
        language: info.language ?? localizedLanguage().code,
        exampleDialogs: examples,
        groups,
        share,
        adultContent: nsfw,
      });
      await read(botsProvider).loadDiyBots();
      void deleteCharacterDraft();
      Toast.instance.dismiss();
      if (mounted()) route.pop(bot);
    } catch (error) {
      logError('Failed to save character', error);
      // A request the server refuses for what it holds comes with the reason; everything entered stays on the page.
      const reason = error instanceof ApiException && error.code === 400 ? error.message : null;
      Toast.instance.showError(reason === null || reason === '' ? t('Failed to save character') : `${t('Failed to save character')}: ${reason}`);
    } finally {
      busy.current = false;
    }
  };

  const openTags = async (): Promise<void> => {
    const chosen = await withModal(() => showCharacterTagsPicker(groups));
    if (chosen !== undefined && mounted()) setGroups(chosen);
  };

  const openExamples = async (): Promise<void> => {
    const edited = await withModal(() => showCharacterExamplesEditor(examples));
    if (edited !== undefined && mounted()) setExamples(edited);
  };

  const header = assetUrl(HEADER_PICTURE);
  const firstExample = examples[0];

  return (
    <div className="cep-page" data-testid="character-editing-page">
      {header !== undefined && <img className="cep-header-picture" src={header} alt="" aria-hidden="true" />}
      <div className="cep-appbar">
        <button type="button" className="cep-close" aria-label={t('Close')} onClick={() => void onPop()}>
          <IonIcon icon={closeCircle} aria-hidden="true" className="cep-close-icon" />
        </button>
        <h1 className="cep-title">{t(editMode ? 'Edit character' : 'Character Profile 2/2')}</h1>
      </div>
      <div className="cep-column" onPointerDown={blurOutsideFields}>
        <button type="button" className="cep-avatar" aria-label={t('Avatar')} onClick={() => void avatarAction()}>
          {avatar === null ? (
            <AvatarPlaceholder />
          ) : (
            <EasyImage
              key={avatar}
              path={avatar}
              width={80}
              height={80}
              fit="cover"
              className="cep-avatar-image"
              loadingBuilder={() => <AvatarPlaceholder />}
              errorBuilder={() => <AvatarPlaceholder />}
            />
          )}
          <span className="cep-avatar-edit">
            <IonIcon icon={createOutline} aria-hidden="true" />
          </span>
        </button>

        <Label text={t('Name')} required />
        <div className="cep-box cep-name-box">
          <input
            ref={nameRef}
            className="cep-input"
            maxLength={NAME_MAX}
            placeholder={t('Name your character')}
            aria-label={t('Name')}
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          {name.length > 0 && <ClearButton onClear={() => setName('')} />}
          <Counter length={name.length} max={NAME_MAX} />
        </div>

        <Label text={t('Intro')} required />
        <TextBox
          fieldRef={introRef}
          value={intro}
          onChange={setIntro}
          max={INTRO_MAX}
          label={t('Intro')}
          hint={t(
            'e.g. Dean is a lively knight who is humorous and always makes people around him feel relaxed and happy, full of infectious energy',
          )}
          tools={
            <button
              type="button"
              className="cep-tool"
              disabled={intro.length === 0}
              onClick={() => void optimize(intro, 'app.createbot.intro', 'Failed to optimize prompt', setIntro)}
            >
              <IonIcon icon={colorWandOutline} aria-hidden="true" />
              <span>{t('Optimize')}</span>
            </button>
          }
        />

        <Label text={t('Greeting')} required />
        <TextBox
          fieldRef={greetingRef}
          value={greeting}
          onChange={(text) => {
            greetingCursorKnown.current = true;
            setGreeting(text);
          }}
          onSelect={() => {
            greetingCursorKnown.current = true;
          }}
          max={GREETING_MAX}
          label={t('Greeting')}
          hint={t(
            'e.g. The faint candlelight dances on the stone wall, and the air is filled with the smell of dust and rust. Who dares to set foot here? Dean steps forward',
          )}
          tools={
            <>
              <button
                type="button"
                className="cep-tool"
                disabled={greeting.length === 0}
                onClick={() => void optimize(greeting, 'app.createbot.greeting', 'Failed to optimize greeting', setGreetingText)}
              >
                <IonIcon icon={colorWandOutline} aria-hidden="true" />
                <span>{t('Optimize')}</span>
              </button>
              <button type="button" className="cep-tool" onMouseDown={(e) => e.preventDefault()} onClick={emphasize}>
                {t('*Text*')}
              </button>
            </>
          }
        />
        <p className="cep-note">{t('Craft a greeting that defines your character and sets thescene -more detail is better!')}</p>

        <Label text={t('Background')} />
        <TextBox
          fieldRef={scenarioRef}
          value={scenario}
          onChange={setScenario}
          max={BACKGROUND_MAX}
          label={t('Background')}
          hint={t(
            'e.g. Liam grew up in a family of scholars, immersed in books from a young age. Thoughtful and deliberate, he often chooses his words carefully, preferring to listen rather than speak. He values his solitude, finding inspiration in quiet moments, and dislikes interruptions during his creative time.',
          )}
        />
        <p className="cep-note">
          {t("Uncover your character's background and idiosyncrasies; each detail enriches their depth and authenticity!")}
        </p>

        <Label text={`${t('Tags')} ${String(groups.length)}/5`} />
        <button type="button" className="cep-box cep-picker-box" data-testid="tags-box" onClick={() => void openTags()}>
          {groups.length === 0 ? (
            <EasyText className="cep-hint" text={t('Select relevant tags for your character')} maxLines={1} />
          ) : (
            <span className="cep-chips">
              {groups.map(([id, groupName]) => (
                <span key={id} className="cep-chip">
                  {groupName}
                </span>
              ))}
            </span>
          )}
          <IonIcon className="cep-arrow" icon={chevronForward} aria-hidden="true" />
        </button>

        <Label
          text={t('Dialogue Style')}
          trailing={
            <button
              type="button"
              className="cep-info"
              aria-label={t('Dialogue Style')}
              aria-expanded={showExplanation}
              onClick={() => setShowExplanation((s) => !s)}
            >
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            </button>
          }
        />
        <button type="button" className="cep-box cep-picker-box" data-testid="examples-box" onClick={() => void openExamples()}>
          {firstExample === undefined ? (
            <EasyText className="cep-hint" text={t('Provide examples of dialogue style for  your…')} maxLines={1} />
          ) : (
            <span className="cep-example-summary">
              <IonIcon className="cep-example-icon" icon={sparklesOutline} aria-hidden="true" />
              <EasyText className="cep-example-line" text={firstExample[1]} maxLines={1} />
              <span className="cep-example-count">{String(examples.length)}</span>
            </span>
          )}
          <IonIcon className="cep-arrow" icon={chevronForward} aria-hidden="true" />
        </button>
        {showExplanation && (
          <p className="cep-explanation">{DIALOGUE_STYLE_EXPLANATION.map((line) => (line === '' ? '' : t(line))).join('\n')}</p>
        )}

        <Label text={t('Permission')} required />
        <RadioPair first={t('Public')} second={t('Private')} firstSelected={share} onChoose={setShare} />
        <p className="cep-note">{t(share ? 'Anyone can see it, share it freely' : 'Visible only to you, safe and private')}</p>

        <Label text={t('Content Rating')} required />
        <RadioPair first={t('Limited')} second={t('🔞Limitless')} firstSelected={!nsfw} onChoose={(limited) => setNsfw(!limited)} />
        <p className="cep-note">{t(nsfw ? LIMITLESS_NOTE : LIMITED_NOTE)}</p>
      </div>
      <div className="cep-footer">
        <GradientFilledTextButton
          enabled={canSave}
          label={t(editMode ? 'Save' : 'Create')}
          onTap={() => void saveBot()}
          style={{ height: 58, width: '100%' }}
        />
      </div>
    </div>
  );
}
