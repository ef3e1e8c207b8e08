// The chat's input bar: FAQ chips, the growing text field, the example panel and the one right button.
import { IonIcon, IonSpinner } from '@ionic/react';
import { bulbOutline, chatbubbleEllipsesOutline, micOutline, pause, send } from 'ionicons/icons';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type Ref,
} from 'react';
import { useStore } from 'zustand';

import type { FaqMessage } from '../../../api/schema/chat_bot_model';
import { logDebug, logError } from '../../../framework/logging';
import { requestPermission } from '../../../framework/permission';
import { t } from '../../../l10n/messages';
import { platform } from '../../../platform';
import { read } from '../../../providers/foundation';
import { langProvider } from '../../../providers/lang';
import { SysUtils } from '../../delegates/app_delegates';
import { Emoji } from '../../widgets/emoji';
import { GradientOutlinedIconButton } from '../../widgets/gradient_buttons';
import { dropClickOfThisGesture } from '../../widgets/long_press';
import type { ChatViewController } from './chat_view_controller';
import { speechInput, type SpeechInput } from './speech_input';
import './chat_message_input.css';

/**
 * Loaded when a recording first shows it. Until it arrives the `Suspense` around it shows nothing,
 * and recording goes on regardless.
 */
const RecordingAnimation = lazy(() => import('./recording_animation'));

const MAX_LINES = 5;
/**
 * Time between the haptic impact and the start of listening. A press released within it never
 * starts the recogniser.
 */
const RECORDING_START_DELAY_MS = 50;

/** The text field's focus, owned by the chat view and handed to the input bar. */
export class FocusNode {
  /**
   * Null before `attach` and after `dispose`; focus requests made then do nothing.
   */
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /**
   * Leaves `focused` alone: the field's own focus event reports back through `setFocused`, so the
   * flag changes only when focus really arrives.
   */
  requestFocus(): void {
    this.element?.focus();
  }

  /**
   * Blurring a focused field already reports false through its blur event. The direct call covers
   * a missing element, and is a no-op when the event came first.
   */
  unfocus(): void {
    this.element?.blur();
    this.setFocused(false);
  }

  /** Called by the field's focus and blur events. */
  setFocused(focused: boolean): void {
    // Listeners hear changes only, so the repeated calls from `unfocus` and `_send` do not notify
    // twice.
    if (this.focused === focused) return;
    this.focused = focused;
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the round without
    // changing who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An arrow property, so it can be passed around without losing `this`. Listeners are kept in a
   * set: the same function added twice is called once, and the first unsubscribe removes it.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Drops every listener, whoever added it, and leaves `focused` as it was.
   */
  dispose(): void {
    this.listeners.clear();
    this.element = null;
  }
}

/** Removes the focus from whatever holds it, so the keyboard closes. */
export function unfocusAll(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export interface SendAttachments {
  imagePath?: string;
  filePath?: string;
}

export interface ChatMessageInputState {
  setText(text: string): void;
  clear(): void;
}

/**
 * `busy` selects the stop button, while `enabled` governs whether the field can be edited and
 * whether a recording may start or stop. They are separate inputs, so the caller has to keep them
 * consistent.
 */
export interface ChatMessageInputProps {
  initialText: string;
  faqs: readonly FaqMessage[] | null | undefined;
  onSend: (text: string, attachments?: SendAttachments) => void;
  onStop: () => void;
  focusNode: FocusNode;
  enabled: boolean;
  busy: boolean;
  controller: ChatViewController;
  ref?: Ref<ChatMessageInputState>;
  /** Tests hand their own recogniser. */
  speech?: SpeechInput;
}

export type RightButtonKind = 'stop' | 'voice' | 'send';

/** Which button the bar shows on its right, in order of precedence. */
export function rightButtonKind(busy: boolean, text: string, recording: boolean): RightButtonKind {
  if (busy) return 'stop';
  // Recognised words fill the field during a press, so without the recording check 'hello' would
  // swap the voice button for Send under the finger.
  if (text.trim() === '' || recording) return 'voice';
  return 'send';
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function ChatMessageInput(props: ChatMessageInputProps) {
  const { initialText, faqs, onSend, onStop, focusNode, enabled, busy, controller, ref, speech = speechInput() } = props;
  const [text, setTextState] = useState(initialText);
  const [isRecording, setRecording] = useState(false);
  const [examplesOpen, setExamplesOpen] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // `_stopRecording` may get to `clear` after an await, when the bar can already be gone.
  const mounted = useRef(true);
  // Gesture handlers read these between awaits, where the rendered values may be stale.
  const textRef = useRef(text);
  // The running recording, which a release ends; an await in `_startRecording` checks it is still its own.
  const recording = useRef<object | null>(null);
  // A finger is on the voice button; the permission question is open.
  const fingerDown = useRef(false);
  const asking = useRef(false);
  const enabledRef = useRef(enabled);
  // Text in the field when listening began. Each result is appended to this, not to what the field
  // shows.
  const prefix = useRef('');
  useLayoutEffect(() => {
    enabledRef.current = enabled;
  }, [enabled]);

  // The ref is written at once and the state follows with the next render, so a handler that runs
  // in between still reads the new text.
  const setText = useCallback((value: string) => {
    textRef.current = value;
    setTextState(value);
  }, []);

  const clear = useCallback(() => {
    textRef.current = '';
    if (mounted.current) setTextState('');
  }, []);

  useImperativeHandle(ref, () => ({ setText, clear }), [setText, clear]);

  useEffect(() => {
    // Set again in the effect, not only as the initial value, because Strict Mode runs the
    // clean-up and then the effect once more on mount, which would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    focusNode.attach(field.current);
    // Unmounting the bar, or handing it another node, disposes the old one. Listeners registered
    // elsewhere are lost with it and must subscribe again.
    return () => focusNode.dispose();
  }, [focusNode]);

  // The field gaining focus closes the example panel.
  useEffect(
    () =>
      focusNode.subscribe(() => {
        if (focusNode.hasFocus) setExamplesOpen(false);
      }),
    [focusNode],
  );

  // Fits the field to its text, between one line and `MAX_LINES`. With 20 px lines and 16 px
  // padding, a scroll height of 76 gives 3 lines and 76 px; 176 gives 8, is capped to 5 and
  // becomes 116 px. It runs before paint, so the intermediate height is not seen.
  useLayoutEffect(() => {
    const el = field.current;
    // An empty field never sized is its one row already; measuring it would force the layout of the
    // page that is still being built.
    if (el === null || (text === '' && el.style.height === '')) return;
    const style = getComputedStyle(el);
    // A line height of 'normal' does not parse to a number, so 20 stands in and the division below
    // stays valid.
    const line = Number.parseFloat(style.lineHeight) || 20;
    const padding = (Number.parseFloat(style.paddingTop) || 0) + (Number.parseFloat(style.paddingBottom) || 0);
    // `scrollHeight` is never less than the element's current height, so without this reset the
    // field would grow but not shrink when text is deleted.
    el.style.height = 'auto';
    const lines = Math.min(MAX_LINES, Math.max(1, Math.round((el.scrollHeight - padding) / line)));
    el.style.height = `${String(lines * line + padding)}px`;
  }, [text]);

  // The text goes out untrimmed; trimming only decides whether there is anything to send. The
  // field is cleared after `onSend`, so if that throws synchronously the text is still there.
  const _send = (given?: string) => {
    const value = given ?? textRef.current;
    if (value.trim() === '') return;
    unfocusAll();
    focusNode.setFocused(false);
    onSend(value);
    clear();
  };

  // Runs a press from permission to live results. It can be overtaken by a release at every await,
  // so after each one it checks whether the press still holds before going on.
  const _startRecording = async () => {
    // `asking` covers the time before `recording` is set, when a second press would otherwise open
    // a second permission question.
    if (!enabledRef.current || recording.current !== null || asking.current) return;
    asking.current = true;
    let granted: boolean;
    try {
      granted = await requestPermission('speech');
    } finally {
      // Reset even when the request fails, or every later press would be turned away by the guard
      // above.
      asking.current = false;
    }
    if (!granted) {
      await SysUtils.showNotAuthority(t('Please turn on your speech permissions to record voice'));
      return;
    }
    // A finger lifted while the permission was asked has ended the press: nothing is recorded.
    if (!fingerDown.current) return;
    logDebug('start recording');
    // An empty object used for its identity alone. A mismatch after an await means this press was
    // released, or released and followed by a newer one; a boolean could not tell those apart.
    const session = {};
    recording.current = session;
    setRecording(true);
    void platform().haptics.impact('heavy');
    await wait(RECORDING_START_DELAY_MS);
    if (recording.current !== session) return;
    await speech.startListen(read(langProvider).current.code);
    if (recording.current !== session) {
      // Released while listening started: the stop came too early to end it. A newer press keeps it.
      if (recording.current === null) await speech.stopListen();
      return;
    }
    // Taken after listening has started, so a change to the text during the delay or the start is
    // kept.
    prefix.current = textRef.current;
    speech.onResult = (words) => {
      logDebug(`speech to word: ${words}`);
      // Results carry the phrase so far, so they replace one another: with prefix ' ', 'hello' and
      // then 'hello world' end as ' hello world'.
      setText(prefix.current + words);
    };
  };

  const _stopRecording = async ({ cancelled = false }: { cancelled?: boolean } = {}) => {
    // Cleared before the early return, because a release during the permission question has no
    // recording to end and is noticed only through this flag.
    fingerDown.current = false;
    if (!enabledRef.current || recording.current === null) return;
    logDebug('end recording');
    // Cleared before the await, so a start still in progress sees the release at its next check
    // without waiting for the stop to finish.
    recording.current = null;
    setRecording(false);
    await speech.stopListen();
    // Empties the whole field, including what was typed before the press.
    if (cancelled) clear();
  };

  const pressHandlers = {
    onPointerDown: (event: ReactPointerEvent) => {
      event.preventDefault();
      // Must precede `_startRecording`, which reads it once the permission is answered.
      fingerDown.current = true;
      // The press is no tap: its click would land on the send button that replaces this one at the lift.
      dropClickOfThisGesture();
      void _startRecording();
    },
    // A lifted finger also fires pointerleave, which asks for a cancel. By then `recording` is
    // null, so that call returns early and the recognised words stay.
    onPointerUp: () => void _stopRecording(),
    onPointerCancel: () => void _stopRecording({ cancelled: true }),
    onPointerLeave: (event: ReactPointerEvent) => {
      // A mouse leaving without a pressed button is no press at all.
      if (event.buttons !== 0 || event.pointerType !== 'mouse') void _stopRecording({ cancelled: true });
    },
    // Holding a finger down can open the browser's context menu, which would interrupt the press.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };

  const toggleExamples = () => {
    // Only opening asks for examples. Giving up the focus here does not close the panel again,
    // since the subscriber reacts to gained focus alone.
    if (!examplesOpen) {
      void controller.getExampleMessage();
      focusNode.unfocus();
    }
    setExamplesOpen(!examplesOpen);
  };

  const kind = rightButtonKind(busy, text, isRecording);
  let rightButton;
  if (kind === 'stop') {
    rightButton = (
      <button type="button" className="chat-input-round chat-input-stop" aria-label={t('Stop')} onClick={onStop}>
        <IonIcon icon={pause} aria-hidden="true" />
      </button>
    );
  } else if (kind === 'send') {
    rightButton = (
      <button type="button" className="chat-input-round chat-input-send" aria-label={t('Send')} onClick={() => _send()}>
        <IonIcon icon={send} aria-hidden="true" />
      </button>
    );
  } else {
    // The handlers sit on the wrapper, which stays mounted while its content changes from
    // microphone to animation, so the element that took the press also gets the release.
    rightButton = (
      <div className="chat-input-voice" data-testid="voice-button" data-recording={isRecording || undefined} {...pressHandlers}>
        {isRecording ? (
          <div className="chat-input-recording" aria-label={t('Recording')}>
            <Suspense fallback={null}>
              <RecordingAnimation />
            </Suspense>
          </div>
        ) : (
          <GradientOutlinedIconButton icon={<IonIcon icon={micOutline} />} label={t('Hold to talk')} />
        )}
      </div>
    );
  }

  // A null or undefined FAQ list gives no row, an empty one an empty row. The keys include the
  // index, so two chips with the same message do not collide.
  return (
    <div className="chat-input">
      {faqs != null ? (
        <div className="chat-input-faqs" role="list">
          {faqs.map((faq, i) => (
            <button key={`${String(i)}:${faq.message}`} type="button" role="listitem" className="chat-input-faq" onClick={() => setText(faq.message)}>
              <Emoji text={faq.icon} size={32} className="chat-input-faq-icon" />
              <span className="chat-input-faq-text">{faq.message}</span>
            </button>
          ))}
        </div>
      ) : null}
      <div className="chat-input-row">
        <div className="chat-input-field">
          <textarea
            ref={field}
            rows={1}
            value={text}
            placeholder={t('Enter message')}
            aria-label={t('Enter message')}
            readOnly={!enabled}
            enterKeyHint="enter"
            onChange={(event) => setText(event.target.value)}
            onFocus={() => focusNode.setFocused(true)}
            onBlur={() => focusNode.setFocused(false)}
          />
          <button type="button" className="chat-input-examples-button" aria-label={t('Examples')} aria-expanded={examplesOpen} onClick={toggleExamples}>
            <IonIcon icon={bulbOutline} aria-hidden="true" />
          </button>
        </div>
        <div className="chat-input-right">{rightButton}</div>
      </div>
      {examplesOpen ? <ExamplePanel controller={controller} onChosen={() => setExamplesOpen(false)} /> : null}
    </div>
  );
}

/**
 * Shows the examples, a waiting ring or the empty state with Retry. The list comes first: `none`
 * counts only while there are no examples, so a leftover flag cannot hide any.
 */
function ExamplePanel({ controller, onChosen }: { controller: ChatViewController; onChosen: () => void }) {
  const examples = useStore(controller.store, (s) => s.exampleMessages);
  const none = useStore(controller.store, (s) => s.noExampleMessages);
  if (examples.length === 0 && none) {
    return (
      <div className="chat-input-examples chat-input-examples-loading" data-testid="examples-empty">
        <span className="chat-input-examples-empty-text">{t('No examples for now')}</span>
        <button type="button" className="chat-input-examples-retry" onClick={() => void controller.getExampleMessage()}>
          {t('Retry')}
        </button>
      </div>
    );
  }
  if (examples.length === 0) {
    return (
      <div className="chat-input-examples chat-input-examples-loading">
        <div role="progressbar" aria-label={t('Loading...')}>
          <IonSpinner name="circular" />
        </div>
      </div>
    );
  }
  return (
    <div className="chat-input-examples" role="list" aria-label={t('Examples')}>
      {examples.map((example, i) => (
        <button
          key={`${String(i)}:${example.reply}`}
          type="button"
          role="listitem"
          className="chat-input-example"
          onClick={() => {
            // Goes straight to the controller, past `onSend`, so an unsent draft in the field
            // survives. The panel closes without waiting for the send, whose failure is only
            // logged.
            controller.send(example.reply).catch((error: unknown) => logError('send example error', error));
            onChosen();
          }}
        >
          <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
          <span className="chat-input-example-divider" />
          <span className="chat-input-example-text">{example.reply}</span>
        </button>
      ))}
    </div>
  );
}
