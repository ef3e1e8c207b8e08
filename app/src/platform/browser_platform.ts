// The platform in a plain browser (development builds and the end-to-end tests).
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';

import { version as appVersion } from '../../package.json';
import { buildSettings } from '../build_settings';
import { logDebug, logError, logInfo } from '../framework/logging';
import { browserAppLifecycle } from './app_lifecycle';
import { browserAppReview } from './app_review';
import { capacitorFileService, webDirectories } from './capacitor_files';
import { browserClipboard } from './clipboard';
import type { ConnectivityKind } from './connectivity';
import type { FirebaseService } from './firebase';
import { describeError, localeNameOf } from './formats';
import { browserGalleryPicker } from './gallery_picker';
import { browserGallerySaver } from './gallery_saver';
import { createDevelopmentGoogleSignIn } from './google_sign_in';
import { browserHaptics } from './haptics';
import { browserInAppBrowser } from './in_app_browser';
import type { Platform } from './index';
import { browserKeyboard } from './keyboard';
import { webViewMail } from './mail';
import type { PermissionKind, PermissionService, PermissionStatus } from './permissions';
import { loadPreferences, type PreferencesBackend, type PreferencesStore } from './preferences';
import type { SecureStorage } from './secure_storage';
import { browserShare } from './share';
import { createBrowserSpeech } from './speech';
import { createBrowserSqliteService } from './sqlite_browser';
import { browserTextScale } from './text_scale';

/**
 * Both stores share one localStorage, and the prefixes keep equal keys apart: `token` becomes
 * `prefs:token` in one and `secure:token` in the other.
 */
const PREFS_PREFIX = 'prefs:';
const SECURE_PREFIX = 'secure:';

/**
 * Keeps raw strings under prefixed names. Storage works synchronously, so the promises are already
 * resolved and exist to fit the backend interface.
 */
export function localStoragePreferences(storage: Storage): PreferencesBackend {
  return {
    readAll: () => {
      const all: Record<string, string> = {};
      for (let i = 0; i < storage.length; i += 1) {
        const name = storage.key(i);
        // Other entries in the same storage, such as the `secure:` ones, are passed over. For
        // `prefs:theme` the slice below drops six characters and yields `theme`.
        if (name === null || !name.startsWith(PREFS_PREFIX)) continue;
        const value = storage.getItem(name);
        if (value !== null) all[name.slice(PREFS_PREFIX.length)] = value;
      }
      return Promise.resolve(all);
    },
    write: (key, raw) => {
      storage.setItem(PREFS_PREFIX + key, raw);
      return Promise.resolve();
    },
    remove: (key) => {
      storage.removeItem(PREFS_PREFIX + key);
      return Promise.resolve();
    },
  };
}

/** A browser has no credential store; values sit in localStorage in the clear, which the log says once. */
export function localStorageSecureStorage(storage: Storage): SecureStorage {
  // Shared by the three methods, so whichever is called first writes the notice and later calls
  // stay silent. The flag belongs to one created storage object.
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    logInfo('Secure storage: no credential store in a browser, using a localStorage stand-in');
  };
  return {
    get: (key) => {
      tell();
      // An absent key resolves to null, as getItem reports it.
      return Promise.resolve(storage.getItem(SECURE_PREFIX + key));
    },
    set: (key, value) => {
      tell();
      storage.setItem(SECURE_PREFIX + key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      tell();
      storage.removeItem(SECURE_PREFIX + key);
      return Promise.resolve();
    },
  };
}

function browserFirebase(config: Record<string, string> | null): FirebaseService {
  // Stays false until initialize has created an app from a configuration. Until then, and for good
  // when there is none, events go to the debug log.
  let analytics = false;
  return {
    initialize: async () => {
      // Resolves with a description instead of rejecting, because the awaited Firebase step would
      // otherwise stop start-up in a browser without a configuration.
      if (config === null) return 'none (no Firebase configuration; events and crashes are only logged)';
      // Without a configuration the SDK is never loaded.
      const { initializeApp } = await import('firebase/app');
      const app = initializeApp(config);
      analytics = true;
      return `FirebaseApp(${app.name})`;
    },
    logEvent: async (name, params) => {
      if (analytics) await FirebaseAnalytics.logEvent({ name, params });
      else logDebug(`Analytics event (not sent): ${name} ${JSON.stringify(params ?? {})}`);
    },
    recordError: (record) => {
      // Crashlytics has no web SDK.
      logError(`Crash record (not sent, ${record.fatal ? 'fatal' : 'non-fatal'}, ${record.source}): ${describeError(record.error)}`, record.error, record.stack);
      return Promise.resolve();
    },
  };
}

/**
 * Speech shares the microphone's permission, since a browser has no separate one to query. A kind
 * left out of this map has no query name and is reported as granted.
 */
const queryNames: Partial<Record<PermissionKind, string>> = { microphone: 'microphone', speech: 'microphone', camera: 'camera' };

function browserPermissions(): PermissionService {
  // Reads the state without prompting the user. The browser's `prompt` state falls through both
  // comparisons and becomes `notDetermined`, the one status for which request goes on to ask.
  const status = async (kind: PermissionKind): Promise<PermissionStatus> => {
    const name = queryNames[kind];
    if (name === undefined || typeof navigator.permissions === 'undefined') return 'granted';
    try {
      const result = await navigator.permissions.query({ name: name as PermissionName });
      // A browser's "denied" is a block the page cannot ask past.
      return result.state === 'granted' ? 'granted' : result.state === 'denied' ? 'permanentlyDenied' : 'notDetermined';
    } catch {
      // A query rejects when the browser does not know the permission name. Answering granted lets
      // the caller go ahead and leaves any prompt to the feature itself.
      return 'granted';
    }
  };
  return {
    status,
    request: async (kind) => {
      // A settled answer is returned as it is, so the user is not asked again. Without
      // mediaDevices there is no way to ask, and `notDetermined` is returned unchanged.
      const current = await status(kind);
      if (current !== 'notDetermined' || typeof navigator.mediaDevices === 'undefined') return current;
      try {
        // Opening a stream is what makes the browser show its prompt. Kinds without a query name
        // have already returned as granted, so audio here serves microphone and speech.
        const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
        // The stream was wanted only for the prompt; stopping its tracks releases the camera or
        // microphone.
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch {
        // A failure to open the stream for another reason, such as no device being present, also
        // ends here.
        return 'denied';
      }
    },
    openAppSettings: () => {
      logInfo('App settings: a browser has no app settings page');
      return Promise.resolve();
    },
  };
}

/**
 * onLine tells whether there is a network but not its type, so being online is reported as
 * `other`.
 */
function connectionKinds(): ConnectivityKind[] {
  return navigator.onLine ? ['other'] : ['none'];
}

/**
 * Assembles the browser services. One file service is shared by share, gallery picker and gallery
 * saver, so they work on the same directories. Preferences are loaded on first request, whereas
 * the other services are set up with the platform object.
 */
export function createBrowserPlatform(): Platform {
  let store: Promise<PreferencesStore> | undefined;
  const files = capacitorFileService(webDirectories.temporary, webDirectories.support);
  return {
    // Keeps the promise rather than the loaded store, so callers that arrive during loading get
    // the same store instead of starting a second load.
    preferences: () => (store ??= loadPreferences(localStoragePreferences(window.localStorage))),
    secureStorage: localStorageSecureStorage(window.localStorage),
    device: {
      packageInfo: () => Promise.resolve({ packageName: buildSettings.bundleId, version: appVersion, buildNumber: '' }),
      deviceInfo: () =>
        Promise.resolve({
          platform: 'web' as const,
          androidRelease: null,
          sdkInt: null,
          model: 'browser',
          buildId: '',
          osVersion: navigator.userAgent,
        }),
      // An empty language string also falls back to `en`, because `||` is used rather than `??`.
      localeName: () => Promise.resolve(localeNameOf(navigator.language || 'en')),
    },
    connectivity: {
      onChange: (listener) => {
        // One function object serves both events and is kept for removal, which works only with
        // the same reference. Nothing is reported on subscribing; the listener first hears of the
        // next change.
        const changed = () => listener(connectionKinds());
        window.addEventListener('online', changed);
        window.addEventListener('offline', changed);
        return Promise.resolve(() => {
          window.removeEventListener('online', changed);
          window.removeEventListener('offline', changed);
        });
      },
    },
    files,
    firebase: browserFirebase(buildSettings.firebaseConfig),
    permissions: browserPermissions(),
    sqlite: createBrowserSqliteService(),
    share: browserShare(files),
    clipboard: browserClipboard,
    haptics: browserHaptics,
    mail: webViewMail,
    inAppBrowser: browserInAppBrowser,
    galleryPicker: browserGalleryPicker(files),
    gallerySaver: browserGallerySaver(files),
    keyboard: browserKeyboard,
    lifecycle: browserAppLifecycle,
    appReview: browserAppReview,
    speech: createBrowserSpeech(),
    googleSignIn: createDevelopmentGoogleSignIn((question) => window.prompt(question)),
    // Development and test builds may be given a system text size; a release follows the browser's.
    textScale: browserTextScale(import.meta.env.MODE === 'production' ? null : window.localStorage),
  };
}
