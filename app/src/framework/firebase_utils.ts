import { platform } from '../platform';

const FIRST_LAUNCH_KEY = 'is_first_launch';

export const FirebaseUtils = {
  /** Resolves once Firebase Analytics has accepted the event. */
  reportEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    return platform().firebase.logEvent(name, params);
  },

  /** Sends "first_launch" once per installation. */
  async reportFirstLaunch(): Promise<void> {
    const prefs = await platform().preferences();
    if (prefs.getBool(FIRST_LAUNCH_KEY) === false) return;
    // Neither is awaited: a failure surfaces as an uncaught error for the crash hook.
    void FirebaseUtils.reportEvent('first_launch');
    void prefs.setBool(FIRST_LAUNCH_KEY, false);
  },
};
