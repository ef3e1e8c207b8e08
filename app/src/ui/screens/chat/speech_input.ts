// What the input bar needs of the speech-input service; the shared manager is the one in use.
import { sttManager } from '../../../services/stt_manager';

export interface SpeechInput {
  /** Starts listening in the given language; true when listening runs. */
  startListen(localeId: string): Promise<boolean>;
  /** Stops listening and drops `onResult`. */
  stopListen(): Promise<void>;
  /** Receives the whole text recognised so far. */
  onResult: ((words: string) => void) | undefined;
}

export function speechInput(): SpeechInput {
  return sttManager();
}
