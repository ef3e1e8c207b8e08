// The start-up routine: a fixed list of steps, each awaited before the next unless marked otherwise.
import { NetworkUtils } from './api/support/network_utils';
import { _getId, Env, init, sysDeviceInfo } from './env';
import { installCrashHooks, markStartupFinished, reportFatalError } from './framework/crash_hooks';
import { FirebaseUtils } from './framework/firebase_utils';
import { logError, logInfo } from './framework/logging';
import { platform } from './platform';

/**
 * Steps that modules built later complete. Each registers its part before `main` runs, e.g. the
 * localisation module sets `initLocalization`; until then a seam does nothing.
 */
export interface StartupSeams {
  /** Step 1, synchronous: the UI toolkit's set-up. */
  initUiBinding: () => void;
  /** Step 2: translations loaded. */
  initLocalization: () => Promise<void>;
  /** Step 9: the stored authentication token. */
  loadToken: () => Promise<void>;
  /** Step 12, synchronous: counts the boot. */
  logBooting: () => void;
  /** Step 13: the language and adult-content controllers created. */
  createControllers: () => void;
  /** Steps 14 and 15: the UI started with the root view. */
  startUi: () => void | Promise<void>;
}

const noSeams: StartupSeams = {
  initUiBinding: () => {},
  initLocalization: () => Promise.resolve(),
  loadToken: () => Promise.resolve(),
  logBooting: () => {},
  createControllers: () => {},
  startUi: () => {},
};

const seams: StartupSeams = { ...noSeams };

export function setStartupSeam<K extends keyof StartupSeams>(name: K, step: StartupSeams[K]): void {
  seams[name] = step;
}

export function resetStartupSeamsForTests(): void {
  Object.assign(seams, noSeams);
}

export interface StartupStep {
  name: string;
  run: () => void | Promise<void>;
}

async function _initFirebase(errorTarget: EventTarget): Promise<void> {
  const app = await platform().firebase.initialize();
  logInfo(`Firebase initialized: ${app}`);
  installCrashHooks(errorTarget);
}

const failedInBackground = (error: unknown): void => reportFatalError(error);

/** The steps in their fixed order. Failures from the Firebase step on are recorded fatal. */
export function startupSteps(errorTarget: EventTarget): StartupStep[] {
  return [
    { name: 'ui binding', run: () => seams.initUiBinding() },
    { name: 'localization', run: () => seams.initLocalization() },
    { name: 'firebase', run: () => _initFirebase(errorTarget) },
    // Not awaited. A failure is still a failing start-up step, fatal even once start-up has finished.
    { name: 'connectivity', run: () => void NetworkUtils.shared.initConnectivity().catch(failedInBackground) },
    {
      name: 'preferences',
      run: async () => {
        Env.preference = await platform().preferences();
      },
    },
    { name: 'shared preferences', run: () => init() },
    { name: 'device id', run: () => _getId() },
    { name: 'directories', run: () => Env.sysDir() },
    { name: 'auth token', run: () => seams.loadToken() },
    { name: 'device info', run: () => sysDeviceInfo() },
    { name: 'first launch', run: () => void FirebaseUtils.reportFirstLaunch().catch(failedInBackground) },
    { name: 'boot count', run: () => seams.logBooting() },
    { name: 'controllers', run: () => seams.createControllers() },
    { name: 'ui', run: () => seams.startUi() },
  ];
}

const FIREBASE_STEP = 2;

/** Runs the steps in order; the first failure stops start-up. Answers whether every step ran. */
export async function runStartup(steps: StartupStep[]): Promise<boolean> {
  for (const [index, step] of steps.entries()) {
    try {
      await step.run();
    } catch (error) {
      if (index >= FIREBASE_STEP) reportFatalError(error);
      else logError(`Start-up failed at ${step.name}`, error);
      return false;
    }
  }
  return true;
}

/** The app's entry routine; the platform must be installed first. */
export async function main(errorTarget: EventTarget = window): Promise<boolean> {
  const started = await runStartup(startupSteps(errorTarget));
  if (started) markStartupFinished();
  return started;
}
