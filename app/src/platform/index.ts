// The platform services the app runs on, chosen once at start-up (native shell, browser, or tests).
import type { AppLifecycleService } from './app_lifecycle';
import type { AppReviewService } from './app_review';
import type { ClipboardService } from './clipboard';
import type { ConnectivityService } from './connectivity';
import type { DeviceService } from './device';
import type { FileService } from './files';
import type { FirebaseService } from './firebase';
import type { GalleryPickerService } from './gallery_picker';
import type { GallerySaverService } from './gallery_saver';
import type { GoogleSignInService } from './google_sign_in';
import type { HapticsService } from './haptics';
import type { HostChannel } from './host_channel';
import type { InAppBrowserService } from './in_app_browser';
import type { KeyboardService } from './keyboard';
import type { MailService } from './mail';
import type { PermissionService } from './permissions';
import type { PreferencesStore } from './preferences';
import type { SecureStorage } from './secure_storage';
import type { ShareService } from './share';
import type { SpeechRecognizer } from './speech';
import type { SqliteService } from './sqlite';
import type { TextScaleService } from './text_scale';

export interface Platform {
  /** Loads the preferences store (once) and answers it. */
  preferences(): Promise<PreferencesStore>;
  secureStorage: SecureStorage;
  device: DeviceService;
  connectivity: ConnectivityService;
  files: FileService;
  firebase: FirebaseService;
  permissions: PermissionService;
  /** The SQLite databases of the app (one shared connection per file). */
  sqlite: SqliteService;
  /** The native host's channel "app"; when absent, the shell's own plugin (see ./host_channel). */
  hostChannel?: HostChannel;
  share: ShareService;
  clipboard: ClipboardService;
  haptics: HapticsService;
  mail: MailService;
  inAppBrowser: InAppBrowserService;
  galleryPicker: GalleryPickerService;
  gallerySaver: GallerySaverService;
  keyboard: KeyboardService;
  /** Resume and pause of the app. */
  lifecycle: AppLifecycleService;
  appReview: AppReviewService;
  speech: SpeechRecognizer;
  googleSignIn: GoogleSignInService;
  /** The system's text size, which the app applies itself. */
  textScale: TextScaleService;
}

let current: Platform | undefined;

/**
 * Makes `p` the platform of the run. The app does this once at start-up; tests install a fresh one
 * per test (see `installMemoryPlatform` in ./memory, which merges overrides over in-memory defaults).
 */
export function installPlatform(p: Platform): void {
  current = p;
}

/** The native shell's platform when running inside it, else the browser's. Loaded lazily so each build carries one. */
export async function selectPlatform(): Promise<Platform> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) return (await import('./capacitor_platform')).createCapacitorPlatform();
  return (await import('./browser_platform')).createBrowserPlatform();
}

export function platform(): Platform {
  if (current === undefined) throw new Error('platform not installed');
  return current;
}

export { backButtonService, type BackButtonService } from './back_button';
export { hostChannel, type HostChannel } from './host_channel';
export type { ConnectivityService, DeviceService, FileService, FirebaseService, PermissionService, PreferencesStore, SecureStorage, SqliteService };
export type {
  AppLifecycleService,
  AppReviewService,
  ClipboardService,
  GalleryPickerService,
  GallerySaverService,
  GoogleSignInService,
  HapticsService,
  InAppBrowserService,
  KeyboardService,
  MailService,
  ShareService,
  TextScaleService,
};
export type { ShareOutcome, ShareRequest } from './share';
export type { KeyboardState } from './keyboard';
export type { LifecycleEvent } from './app_lifecycle';
export type { ImpactKind } from './haptics';
