// Speech input for the hold-to-talk button: one recogniser for the run, one result callback at a time.
import { Env } from '../env';
import { logError, logInfo } from '../framework/logging';
import { platform } from '../platform';
import type { SpeechRecognizer } from '../platform/speech';

export class STTManager {
  /** Receives the whole text recognised so far; set after listening has started, cleared by `stopListen`. */
  onResult: ((text: string) => void) | undefined;
  readonly listenForMs = 60_000;
  private available = false;

  constructor(private readonly recognizer: () => SpeechRecognizer = () => platform().speech) {}

  get isAvailable(): boolean {
    return this.available;
  }

  /** Never fails: a recogniser that cannot start is only logged. */
  async ensureInitialized(): Promise<void> {
    logInfo('stt ensureInitialized');
    if (this.available) return;
    try {
      const result = await this.recognizer().initialize({
        onError: (error) => logInfo(`stt init error: ${error}`),
        onStatus: (status) => logInfo(`stt status: ${status}`),
      });
      this.available = result;
      logInfo(`stt init result: ${String(result)}`);
    } catch (error) {
      logError('stt init error', error);
    }
  }

  /** True when listening runs (also when it already did); false when it could not start. */
  async startListen(localeId: string = Env.lang): Promise<boolean> {
    if (this.recognizer().isListening) return true;
    await this.ensureInitialized();
    if (!this.available) return false;
    try {
      const result = await this.recognizer().listen(
        {
          localeId,
          listenForMs: this.listenForMs,
          partialResults: true,
          onDevice: true,
          listenMode: 'confirmation',
          sampleRate: 0,
          enableHapticFeedback: false,
          autoPunctuation: false,
        },
        (r) => this.onResult?.(r.recognizedWords),
      );
      logInfo(`stt startListen ${String(result)}`);
      return true;
    } catch (error) {
      logError('stt startListen error', error);
      return false;
    }
  }

  async stopListen(): Promise<void> {
    this.onResult = undefined;
    if (this.available) await this.recognizer().stop();
  }
}

let _sttMgr: STTManager | undefined;

/** The shared manager, created on first use. */
export function sttManager(): STTManager {
  _sttMgr ??= new STTManager();
  return _sttMgr;
}
