// What the input bar needs of the speech-input service.
import { logInfo } from '../../../framework/logging';

export interface SpeechInput {
  /** Starts listening in the given language; true when listening runs. */
  startListen(localeId: string): Promise<boolean>;
  /** Stops listening and drops `onResult`. */
  stopListen(): Promise<void>;
  /** Receives the whole text recognised so far. */
  onResult: ((words: string) => void) | undefined;
}

const unavailable: SpeechInput = {
  onResult: undefined,
  startListen: () => {
    logInfo('speech input is not available');
    return Promise.resolve(false);
  },
  stopListen() {
    this.onResult = undefined;
    return Promise.resolve();
  },
};

export function speechInput(): SpeechInput {
  return unavailable;
}
