// Process-wide values set once during start-up.
import { v4 as uuidv4 } from 'uuid';

import { buildSettings } from './build_settings';
import { platform } from './platform';
import type { PreferencesStore } from './platform/preferences';

/** A start-up value: reading it before it is set, or setting it twice, is a programming error. */
export class OnceValue<T> {
  private value: T | undefined;
  private assigned = false;

  constructor(readonly name: string) {}

  get(): T {
    if (!this.assigned) throw new Error(`Field '${this.name}' has not been initialized.`);
    return this.value as T;
  }

  set(value: T): void {
    if (this.assigned) throw new Error(`Field '${this.name}' has already been initialized.`);
    this.value = value;
    this.assigned = true;
  }

  get isSet(): boolean {
    return this.assigned;
  }

  /** Tests only. */
  resetForTests(): void {
    this.value = undefined;
    this.assigned = false;
  }
}

const preference = new OnceValue<PreferencesStore>('preference');
const deviceId = new OnceValue<string>('deviceId');
const version = new OnceValue<string>('version');
const tempDir = new OnceValue<string>('tempDir');
const supportDir = new OnceValue<string>('supportDir');

// The language and user providers live in modules that build on this one, so they register their
// resolvers here at start-up instead of being imported: `Env.bindLang(() => read(langProvider)...)`.
let langResolver: () => string = () => 'en';
let uidResolver: () => string | null = () => null;

const DEVICE_ID_KEY = '_deviceId';

export class Env {
  private constructor() {}

  static get preference(): PreferencesStore {
    return preference.get();
  }
  static set preference(value: PreferencesStore) {
    preference.set(value);
  }

  static get deviceId(): string {
    return deviceId.get();
  }
  static set deviceId(value: string) {
    deviceId.set(value);
  }

  static get version(): string {
    return version.get();
  }
  static set version(value: string) {
    version.set(value);
  }

  static get tempDir(): string {
    return tempDir.get();
  }
  static set tempDir(value: string) {
    tempDir.set(value);
  }

  static get supportDir(): string {
    return supportDir.get();
  }
  static set supportDir(value: string) {
    supportDir.set(value);
  }

  static get bundleId(): string {
    return buildSettings.bundleId;
  }

  /** The current language's code, computed on every call ("en" until the language controller binds). */
  static get lang(): string {
    return langResolver();
  }

  /** The signed-in user's id, computed on every call (null until the user provider binds). */
  static get uid(): string | null {
    return uidResolver();
  }

  static bindLang(resolve: () => string): void {
    langResolver = resolve;
  }

  static bindUid(resolve: () => string | null): void {
    uidResolver = resolve;
  }

  /** Resolves the temporary and then the application-support directory. */
  static async sysDir(): Promise<void> {
    const { files } = platform();
    Env.tempDir = await files.temporaryDirectory();
    Env.supportDir = await files.applicationSupportDirectory();
  }
}

/** Reads the installation's device id, creating and storing a random one on the first start. */
export async function _getId(): Promise<void> {
  const prefs = Env.preference;
  let id = prefs.getString(DEVICE_ID_KEY);
  if (id === null) {
    id = uuidv4();
    await prefs.setString(DEVICE_ID_KEY, id);
  }
  Env.deviceId = id;
}

export async function sysDeviceInfo(): Promise<void> {
  Env.version = (await platform().device.packageInfo()).version;
}

const shared = new OnceValue<PreferencesStore>('sharedPreferences');

/** The preferences store; fails at once before `init` ran. */
export function sharedPreferences(): PreferencesStore {
  return shared.get();
}

/** Assigns `sharedPreferences` (once). */
export async function init(): Promise<void> {
  shared.set(await platform().preferences());
}

/** Tests only: forget every start-up value so the next test can start again. */
export function resetEnvForTests(): void {
  for (const slot of [preference, deviceId, version, tempDir, supportDir, shared]) slot.resetForTests();
  langResolver = () => 'en';
  uidResolver = () => null;
}
