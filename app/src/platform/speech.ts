// Speech recognition: the native plugin in the shell, the Web Speech API in browsers that have it.
import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';
import type { PluginListenerHandle } from '@capacitor/core';

import { describeError } from './formats';

export interface SpeechListenOptions {
  /** The app's language code ("en", "pt-BR", "zh-Hans"). */
  localeId: string;
  /** A session ends by itself after this long. */
  listenForMs: number;
  partialResults: boolean;
  /**
   * Used by the plugin session, like `autoPunctuation`; the browser session reads neither.
   */
  onDevice: boolean;
  /** Short commands rather than dictation. */
  listenMode: 'confirmation';
  /** 0 is the platform's default. */
  sampleRate: number;
  enableHapticFeedback: boolean;
  autoPunctuation: boolean;
}

export interface SpeechResult {
  /** Everything recognised so far in this session. */
  recognizedWords: string;
  /**
   * In the browser this is the state of the last result in the list; with the plugin it is true
   * for the match that the start call itself returns.
   */
  finalResult: boolean;
}

export interface SpeechHandlers {
  onError: (error: string) => void;
  /**
   * The browser session reports 'listening' and 'done'; the plugin's own state names are passed on
   * unchanged, or 'unknown' when it gives none.
   */
  onStatus: (status: string) => void;
}

export interface SpeechRecognizer {
  /** True when recognition can be used on this device. */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  readonly isListening: boolean;
  /** Starts a session whose results go to `onResult`; answers what the platform's start call gave. */
  listen(options: SpeechListenOptions, onResult: (result: SpeechResult) => void): Promise<unknown>;
  stop(): Promise<void>;
}

/**
 * Keeps the session limit, which neither recogniser offers itself: the session is stopped when the
 * time is up, and the timer goes when the session ends earlier.
 */
class SessionLimit {
  private timer: ReturnType<typeof setTimeout> | undefined;

  start(ms: number, stop: () => void): void {
    // A new start replaces a running timer, so an earlier session's limit cannot stop a later one.
    this.clear();
    this.timer = setTimeout(() => {
      // Forgotten before `stop` runs, because stopping can lead back into `clear`.
      this.timer = undefined;
      stop();
    }, ms);
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

// The plugin has no haptic, sample-rate or listening-mode settings; those options have no effect here.
export function createCapacitorSpeech(): SpeechRecognizer {
  let listening = false;
  // The plugin listeners read `handlers` and `onResult` when an event arrives, so replacing these
  // variables redirects events without registering again.
  let handlers: SpeechHandlers | undefined;
  let onResult: ((result: SpeechResult) => void) | undefined;
  const limit = new SessionLimit();
  // Doubles as the mark that the plugin listeners are registered: they are added only while it is
  // empty.
  const handles: Promise<PluginListenerHandle>[] = [];

  // May run more than once for a session, for example from `stop` and again from the 'stopped'
  // event; repeating it changes nothing.
  const ended = (): void => {
    listening = false;
    limit.clear();
  };

  return {
    get isListening() {
      return listening;
    },
    async initialize(h) {
      handlers = h;
      const { available } = await SpeechRecognition.available();
      // A repeated call only swaps the handlers; adding the listeners again would deliver each
      // event twice. While recognition is unavailable nothing is registered, so a later call can
      // still do it.
      if (!available || handles.length > 0) return available;
      handles.push(
        SpeechRecognition.addListener('partialResults', (event) => {
          // Prefers the text of the whole session and falls back to the first match; an event with
          // neither is dropped.
          const words = event.accumulatedText ?? event.matches?.[0];
          if (words !== undefined) onResult?.({ recognizedWords: words, finalResult: false });
        }),
        SpeechRecognition.addListener('listeningState', (event) => {
          const state = event.state ?? event.status ?? 'unknown';
          // Comes before the status call, so a handler that reads `isListening` already sees
          // false.
          if (state === 'stopped') ended();
          handlers?.onStatus(state);
        }),
        SpeechRecognition.addListener('error', (event) => {
          handlers?.onError(`${event.code}: ${event.message}`);
        }),
      );
      // Waits for the registrations, so a session started after `initialize` finds its listeners
      // in place.
      await Promise.all(handles);
      return available;
    },
    async listen(options, callback) {
      onResult = callback;
      listening = true;
      // When time is up the plugin is only asked to stop; `listening` turns false with its
      // 'stopped' event. Nobody awaits this stop, so a failure goes to `onError`.
      limit.start(options.listenForMs, () => void SpeechRecognition.stop().catch((e: unknown) => handlers?.onError(describeError(e))));
      try {
        const result = await SpeechRecognition.start({
          language: options.localeId,
          partialResults: options.partialResults,
          useOnDeviceRecognition: options.onDevice,
          addPunctuation: options.autoPunctuation,
          popup: false,
          maxResults: 1,
        });
        const final = result.matches?.[0];
        // When the start call answers with a match, that match is delivered as the final result
        // before `listen` resolves.
        if (final !== undefined) onResult?.({ recognizedWords: final, finalResult: true });
        return result;
      } catch (error) {
        // A failed start leaves no running limit and no listening state behind; the caller still
        // gets the error.
        ended();
        throw error;
      }
    },
    async stop() {
      // Runs first, so `isListening` is false at once, even if the plugin's stop rejects.
      ended();
      await SpeechRecognition.stop();
    },
  };
}

// ---- browser ----

interface WebSpeechAlternative {
  transcript: string;
}
interface WebSpeechResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: WebSpeechAlternative;
}
interface WebSpeechEvent {
  readonly results: { readonly length: number; [index: number]: WebSpeechResult };
}
interface WebSpeechRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: WebSpeechEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type WebSpeechConstructor = new () => WebSpeechRecognition;

/**
 * Looks the constructor up on each call, preferring the unprefixed name, so a global that changes
 * later is noticed.
 */
function webSpeechConstructor(): WebSpeechConstructor | undefined {
  const w = globalThis as { SpeechRecognition?: WebSpeechConstructor; webkitSpeechRecognition?: WebSpeechConstructor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/** The Web Speech API where the browser has one; elsewhere recognition is unavailable. */
export function createBrowserSpeech(): SpeechRecognizer {
  // The most recent session's recogniser, which `stop` acts on and `onend` compares itself with.
  let recognition: WebSpeechRecognition | undefined;
  let handlers: SpeechHandlers | undefined;
  let listening = false;
  const limit = new SessionLimit();

  return {
    get isListening() {
      return listening;
    },
    initialize(h) {
      handlers = h;
      // Only checks that the API exists; no recogniser is created until `listen`.
      return Promise.resolve(webSpeechConstructor() !== undefined);
    },
    listen(options, onResult) {
      const Recognition = webSpeechConstructor();
      if (Recognition === undefined) return Promise.reject(new Error('speech recognition is not available in this browser'));
      const rec = new Recognition();
      recognition = rec;
      rec.lang = options.localeId;
      rec.continuous = true;
      rec.interimResults = options.partialResults;
      rec.maxAlternatives = 1;
      rec.onresult = (event) => {
        // The event carries all results of the session, so the text is rebuilt from the first one
        // each time. Results 'hola ' (final) and 'muchas' (not final) give 'hola muchas' with
        // `finalResult` false, since the last one decides.
        let words = '';
        let final = true;
        for (let i = 0; i < event.results.length; i++) {
          const r = event.results[i];
          words += r[0]?.transcript ?? '';
          final = r.isFinal;
        }
        onResult({ recognizedWords: words, finalResult: final });
      };
      rec.onerror = (event) => handlers?.onError(event.error);
      rec.onstart = () => handlers?.onStatus('listening');
      rec.onend = () => {
        // An older session can end after a newer one began; it must not clear the newer one's
        // state or limit. Its 'done' is reported either way.
        if (recognition === rec) {
          listening = false;
          limit.clear();
        }
        handlers?.onStatus('done');
      };
      // Set before `start`, so a handler called during the start already sees a listening session.
      listening = true;
      limit.start(options.listenForMs, () => rec.stop());
      try {
        rec.start();
      } catch (error) {
        // `start` can throw synchronously; the state is undone and the error becomes a rejection,
        // wrapped if it is not an Error.
        listening = false;
        limit.clear();
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      // Resolves as soon as `start` has returned, without waiting for `onstart`.
      return Promise.resolve(true);
    },
    stop() {
      limit.clear();
      listening = false;
      // Does nothing when no session was ever started. The recogniser's `onend` may still report
      // 'done' afterwards.
      recognition?.stop();
      return Promise.resolve();
    },
  };
}
