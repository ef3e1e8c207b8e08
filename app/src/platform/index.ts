// The platform services the app runs on, chosen once at start-up (native shell, browser, or tests).
import type { ConnectivityService } from './connectivity';
import type { DeviceService } from './device';
import type { FileService } from './files';
import type { FirebaseService } from './firebase';
import type { PermissionService } from './permissions';
import type { PreferencesStore } from './preferences';
import type { SecureStorage } from './secure_storage';

export interface Platform {
  /** Loads the preferences store (once) and answers it. */
  preferences(): Promise<PreferencesStore>;
  secureStorage: SecureStorage;
  device: DeviceService;
  connectivity: ConnectivityService;
  files: FileService;
  firebase: FirebaseService;
  permissions: PermissionService;
}

let current: Platform | undefined;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (current === undefined) throw new Error('platform not installed');
  return current;
}

export type { ConnectivityService, DeviceService, FileService, FirebaseService, PermissionService, PreferencesStore, SecureStorage };
