// A complete platform for tests: preferences and secure storage in memory, fixed device facts,
// files in a fresh folder under the system's temporary directory, Firebase calls recorded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ConnectivityKind } from './connectivity';
import type { DeviceInfo, PackageInfo } from './device';
import type { CrashRecord } from './firebase';
import { ScriptedGoogleSignIn } from './google_sign_in';
import { installPlatform, type Platform } from './index';
import { createMemoryDeviceServices, type MemoryDeviceRecords } from './memory_services';
import { nodeFileService } from './node_files';
import type { PermissionKind, PermissionStatus } from './permissions';
import { loadPreferences, MemoryPreferencesBackend, type PreferenceValue, type PreferencesStore } from './preferences';
import { ScriptedSpeechRecognizer } from './speech_scripted';
import { createNodeSqliteService } from './sqlite_node';

export interface MemoryPlatformOptions {
  /** Pre-filled preferences (ignored when `preferencesBackend` is given). */
  preferences?: Record<string, PreferenceValue>;
  /** Pass the same backend to two platforms to model two starts of one installation. */
  preferencesBackend?: MemoryPreferencesBackend;
  platform?: DeviceInfo['platform'];
  sdkInt?: number | null;
  /** In the "en_US" form. */
  locale?: string;
  device?: Partial<DeviceInfo>;
  packageInfo?: Partial<PackageInfo>;
  /** Current statuses; a kind not listed is "notDetermined". */
  permissions?: Partial<Record<PermissionKind, PermissionStatus>>;
  /** What a request turns into; a kind not listed becomes "granted". */
  permissionOutcomes?: Partial<Record<PermissionKind, PermissionStatus>>;
  /** Services replaced wholesale, merged over the defaults. */
  overrides?: Partial<Platform>;
}

export interface RecordedEvent {
  name: string;
  params?: Record<string, unknown>;
}

export interface MemoryPlatform extends Platform {
  /** What the share, mail, browser, gallery, keyboard, lifecycle and review services saw. */
  readonly effects: MemoryDeviceRecords;
  readonly preferencesBackend: MemoryPreferencesBackend;
  readonly secureValues: Map<string, string>;
  readonly events: RecordedEvent[];
  readonly crashes: CrashRecord[];
  /** Every permission asked of the user, in order. */
  readonly permissionRequests: PermissionKind[];
  readonly permissionStatuses: Map<PermissionKind, PermissionStatus>;
  readonly permissionOutcomes: Map<PermissionKind, PermissionStatus>;
  settingsOpened: number;
  /** Sends a connectivity change to every listener. */
  emitConnectivity(kinds: ConnectivityKind[]): void;
  /** The folder that holds the temporary and support directories. */
  readonly rootDir: string;
  /** Deletes the folder on disk. */
  cleanup(): void;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const backend = options.preferencesBackend ?? new MemoryPreferencesBackend(options.preferences);
  let store: Promise<PreferencesStore> | undefined;
  const secureValues = new Map<string, string>();
  const events: RecordedEvent[] = [];
  const crashes: CrashRecord[] = [];
  const permissionRequests: PermissionKind[] = [];
  const permissionStatuses = new Map(Object.entries(options.permissions ?? {}) as [PermissionKind, PermissionStatus][]);
  const permissionOutcomes = new Map(Object.entries(options.permissionOutcomes ?? {}) as [PermissionKind, PermissionStatus][]);
  const listeners = new Set<(kinds: ConnectivityKind[]) => void>();
  const rootDir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  const kind = options.platform ?? 'android';
  const deviceInfo: DeviceInfo = {
    platform: kind,
    androidRelease: kind === 'android' ? '14' : null,
    sdkInt: options.sdkInt !== undefined ? options.sdkInt : kind === 'android' ? 34 : null,
    model: 'Test Phone',
    buildId: 'TEST.240101.001',
    osVersion: kind === 'android' ? '14' : '1.0',
    ...options.device,
  };
  const packageInfo: PackageInfo = { packageName: 'com.velmora.test', version: '1.0.0', buildNumber: '1', ...options.packageInfo };
  const files = nodeFileService(join(rootDir, 'tmp'), join(rootDir, 'support'));
  const deviceServices = createMemoryDeviceServices(files);

  const result: MemoryPlatform = {
    preferences: () => (store ??= loadPreferences(backend)),
    secureStorage: {
      get: (key) => Promise.resolve(secureValues.get(key) ?? null),
      set: (key, value) => {
        secureValues.set(key, value);
        return Promise.resolve();
      },
      remove: (key) => {
        secureValues.delete(key);
        return Promise.resolve();
      },
    },
    device: {
      packageInfo: () => Promise.resolve({ ...packageInfo }),
      deviceInfo: () => Promise.resolve({ ...deviceInfo }),
      localeName: () => Promise.resolve(options.locale ?? 'en_US'),
    },
    connectivity: {
      onChange: (listener) => {
        listeners.add(listener);
        return Promise.resolve(() => listeners.delete(listener));
      },
    },
    files,
    sqlite: createNodeSqliteService(join(rootDir, 'databases')),
    firebase: {
      initialize: () => Promise.resolve('FirebaseApp(test)'),
      logEvent: (name, params) => {
        events.push(params === undefined ? { name } : { name, params });
        return Promise.resolve();
      },
      recordError: (record) => {
        crashes.push(record);
        return Promise.resolve();
      },
    },
    permissions: {
      status: (k) => Promise.resolve(permissionStatuses.get(k) ?? 'notDetermined'),
      request: (k) => {
        permissionRequests.push(k);
        const outcome = permissionOutcomes.get(k) ?? 'granted';
        permissionStatuses.set(k, outcome);
        return Promise.resolve(outcome);
      },
      openAppSettings: () => {
        result.settingsOpened += 1;
        return Promise.resolve();
      },
    },
    ...deviceServices.services,
    speech: new ScriptedSpeechRecognizer(),
    googleSignIn: new ScriptedGoogleSignIn(),
    textScale: { systemScale: () => Promise.resolve(1) },
    effects: deviceServices.records,
    preferencesBackend: backend,
    secureValues,
    events,
    crashes,
    permissionRequests,
    permissionStatuses,
    permissionOutcomes,
    settingsOpened: 0,
    emitConnectivity: (kinds) => {
      for (const listener of listeners) listener(kinds);
    },
    rootDir,
    cleanup: () => rmSync(rootDir, { recursive: true, force: true }),
  };
  return Object.assign(result, options.overrides);
}

/** Builds a memory platform and installs it as the current one. */
export function installMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const p = createMemoryPlatform(options);
  installPlatform(p);
  return p;
}
