// The device's age range and adult-content switch; signed in or not. Ages 14-17 force the switch off.
import { sharedPreferences } from '../env';
import { logDebug } from '../framework/logging';
import { hostChannel } from '../platform';
import { Controller, provider } from './foundation';

const AGE_KEY = 'mirevo.ageInfo';
const NSFW_KEY = 'nsfw';
const MINOR_AGE_CODE = '1';
export const NSFW_HOST_METHOD = 'set_plugin_nsfw_config';

interface NsfwState {
  enabled: boolean;
}

export class NsfwController extends Controller<NsfwState> {
  constructor() {
    super({ enabled: false });
    void this._initNsfw();
  }

  get enabled(): boolean {
    return this.state.enabled;
  }

  private async _initNsfw(): Promise<void> {
    try {
      const stored = sharedPreferences().getBool(NSFW_KEY);
      if (stored !== null) {
        this.update({ enabled: stored }, true);
        return;
      }
      this.update({ enabled: false });
      await sharedPreferences().setBool(NSFW_KEY, false);
      this.update({}, true);
    } catch (error) {
      logDebug(`初始化 NSFW 设置失败: ${String(error)}`);
      this.update({ enabled: false }, true);
    }
  }

  /** Stores the switch and tells the host; a failing host call rejects and leaves `enabled` as it was. */
  async setNsfw(value: boolean): Promise<void> {
    if (value === this.state.enabled) return;
    void sharedPreferences().setBool(NSFW_KEY, value);
    try {
      await hostChannel().invokeMethod(NSFW_HOST_METHOD, value ? '1' : '0');
    } catch (error) {
      // Turning adult content off must hold at once even when the host did not answer:
      // the lists would otherwise keep asking for it for the rest of the run (a minor's case).
      if (!value) this.update({ enabled: false });
      throw error;
    }
    this.update({ enabled: value });
  }
}

interface AgeState {
  ageCode: string | null;
}

export class AgeSettingController extends Controller<AgeState> {
  constructor(private readonly nsfw: () => NsfwController) {
    const stored = sharedPreferences().getString(AGE_KEY);
    super({ ageCode: stored });
    if (stored === MINOR_AGE_CODE) void this.nsfw().setNsfw(false);
  }

  get ageCode(): string | null {
    return this.state.ageCode;
  }

  updateAgeInfo(code: string): void {
    void sharedPreferences().setString(AGE_KEY, code);
    if (code === MINOR_AGE_CODE) void this.nsfw().setNsfw(false);
    this.update({ ageCode: code }, true);
  }
}

export const nsfwProvider = provider('nsfwProvider', () => new NsfwController());

export const ageSettingPod = provider('ageSettingPod', (container) => new AgeSettingController(() => container.read(nsfwProvider)));

/** A value that views and code outside views can read and watch. */
export interface Watched<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

/** The current age code; its watchers hear every notification of the age controller. */
export const agePod = provider<Watched<string | null>>('agePod', (container) => {
  const controller = container.read(ageSettingPod);
  return {
    get: () => controller.ageCode,
    subscribe: (listener) => controller.subscribe(() => listener()),
  };
});
