// A recogniser for tests: the test decides what initialising and starting answer and sends the results.
import type { SpeechHandlers, SpeechListenOptions, SpeechRecognizer, SpeechResult } from './speech';

export interface ScriptedSpeechOptions {
  /** What initialising answers, or an error it throws. */
  initialize?: boolean | Error;
  /** An error that starting throws. */
  startError?: Error;
}

export class ScriptedSpeechRecognizer implements SpeechRecognizer {
  initializeCalls = 0;
  stopCalls = 0;
  /** Options of every session started, in order. */
  readonly sessions: SpeechListenOptions[] = [];
  handlers: SpeechHandlers | undefined;
  private onResult: ((result: SpeechResult) => void) | undefined;
  private listening = false;
  private limit: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly options: ScriptedSpeechOptions = {}) {}

  get isListening(): boolean {
    return this.listening;
  }

  initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.initializeCalls += 1;
    this.handlers = handlers;
    const outcome = this.options.initialize ?? true;
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }

  listen(options: SpeechListenOptions, onResult: (result: SpeechResult) => void): Promise<unknown> {
    if (this.options.startError !== undefined) return Promise.reject(this.options.startError);
    this.sessions.push(options);
    this.onResult = onResult;
    this.listening = true;
    // Like a real recogniser, the session ends by itself when its time is up.
    this.limit = setTimeout(() => this.end('done'), options.listenForMs);
    return Promise.resolve(true);
  }

  stop(): Promise<void> {
    this.stopCalls += 1;
    this.end('notListening');
    return Promise.resolve();
  }

  /** Delivers a result of the running session; after the session ended it reaches nobody. */
  say(words: string, final = false): void {
    if (this.listening) this.onResult?.({ recognizedWords: words, finalResult: final });
  }

  private end(status: string): void {
    if (this.limit !== undefined) clearTimeout(this.limit);
    this.limit = undefined;
    if (!this.listening) return;
    this.listening = false;
    this.onResult = undefined;
    this.handlers?.onStatus(status);
  }
}
