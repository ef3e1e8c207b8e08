// The platform inside the native shell, over the installed Capacitor plugins.
import { SecureStorage as KeystoreStorage } from '@aparajita/capacitor-secure-storage';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Network, type ConnectionType } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

import { buildSettings } from '../build_settings';
import { capacitorAppLifecycle } from './app_lifecycle';
import { capacitorAppReview } from './app_review';
import { capacitorFileService, nativeDirectories } from './capacitor_files';
import { capacitorClipboard } from './clipboard';
import type { ConnectivityKind } from './connectivity';
import type { DeviceInfo } from './device';
import { crashlyticsException, extraStack } from './crashlytics_record';
import { localeNameOf } from './formats';
import { capacitorGalleryPicker } from './gallery_picker';
import { capacitorGallerySaver } from './gallery_saver';
import { createCapacitorGoogleSignIn } from './google_sign_in';
import { capacitorHaptics } from './haptics';
import { hostBuildId } from './host_channel';
import { capacitorInAppBrowser } from './in_app_browser';
import type { Platform } from './index';
import { capacitorKeyboard } from './keyboard';
import { webViewMail } from './mail';
import type { PermissionKind, PermissionService, PermissionStatus } from './permissions';
import { loadPreferences, type PreferencesBackend, type PreferencesStore } from './preferences';
import { capacitorShare } from './share';
import { createCapacitorSpeech } from './speech';
import { createCapacitorSqliteService } from './sqlite_capacitor';
import { capacitorTextScale } from './text_scale';

/**
 * Backs the preferences store with Capacitor's key-value plugin, which holds strings only.
 * loadPreferences receives this object and decides when each function is called.
 */
const preferencesBackend: PreferencesBackend = {
  readAll: async () => {
    const { keys } = await Preferences.keys();
    // The plugin has no call that reads everything, so each key is fetched on its own, all in
    // parallel; a single failed read rejects the whole load.
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const all: Record<string, string> = {};
    // A key whose value comes back null is left out, so the result holds strings only.
    for (const [key, value] of entries) if (value !== null) all[key] = value;
    return all;
  },
  write: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/**
 * Translates the plugin's connection type. The "ethernet" kind is never produced here: whatever is
 * not wifi, cellular or none ends up as "other".
 */
export function connectivityKind(type: ConnectionType): ConnectivityKind {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/**
 * Capacitor answers "prompt" before the first question, "prompt-with-rationale" after a refusal that
 * may be asked again, and "denied" once the system will not show the question any more.
 */
export function permissionStatusOf(state: PermissionState | 'limited'): PermissionStatus {
  // The names cross over: the plugin's "denied" becomes "permanentlyDenied", while the app's
  // "denied" comes from "prompt-with-rationale" and can still be asked again.
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt-with-rationale':
      return 'denied';
    // Only "prompt" is left at this point, the state before any question was put.
    default:
      return 'notDetermined';
  }
}

/**
 * Reads one permission from the plugin that owns it. With ask false it only checks the state; with
 * ask true it calls the plugin's request, which may show the system's question. The raw state is
 * returned, for permissionStatusOf to translate.
 */
async function permissionState(kind: PermissionKind, ask: boolean): Promise<PermissionState | 'limited'> {
  switch (kind) {
    case 'photos':
    case 'camera': {
      // The request names just this kind, so asking for photos does not also ask for the camera.
      // The answer has a field per kind, hence the lookup by kind below.
      const result = ask ? await Camera.requestPermissions({ permissions: [kind] }) : await Camera.checkPermissions();
      return result[kind];
    }
    case 'storage':
      // The Filesystem plugin reports its permission under the name publicStorage.
      return (ask ? await Filesystem.requestPermissions() : await Filesystem.checkPermissions()).publicStorage;
    case 'microphone':
    case 'speech':
      // Speech recognition's permission is the microphone's on Android.
      return (ask ? await SpeechRecognition.requestPermissions() : await SpeechRecognition.checkPermissions())
        .speechRecognition;
  }
}

const permissions: PermissionService = {
  // Status and request share one path and differ only in the ask flag, so both answer in the same
  // terms.
  status: async (kind) => permissionStatusOf(await permissionState(kind, false)),
  request: async (kind) => permissionStatusOf(await permissionState(kind, true)),
  openAppSettings: async () => {
    // Opens this app's own page in the system settings, where a permission can be changed after
    // the system has stopped asking. The promise covers the opening only, so a caller must read
    // the status again afterwards.
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  },
};

/**
 * Assembles the native platform object. The preferences cache and the file service belong to one
 * call, so a second call would give a platform with its own separate store.
 */
export function createCapacitorPlatform(): Platform {
  // Holds the promise rather than the finished store, so callers that arrive while the first load
  // is still running share it instead of loading a second copy.
  let store: Promise<PreferencesStore> | undefined;
  // One file service is used both as the platform's files and by the gallery picker, so a path the
  // picker returns can be read through files.
  const files = capacitorFileService(nativeDirectories.temporary, nativeDirectories.support);
  return {
    // Nothing is read until the first call; later calls get the same promise.
    preferences: () => (store ??= loadPreferences(preferencesBackend)),
    secureStorage: {
      get: (key) => KeystoreStorage.getItem(key),
      set: (key, value) => KeystoreStorage.setItem(key, value),
      remove: (key) => KeystoreStorage.removeItem(key),
    },
    device: {
      packageInfo: async () => {
        const info = await App.getInfo();
        return { packageName: info.id, version: info.version, buildNumber: info.build };
      },
      deviceInfo: async (): Promise<DeviceInfo> => {
        const info = await Device.getInfo();
        // The Android-only fields depend on this flag: elsewhere the release and SDK level are
        // null and the build id is "", and hostBuildId is not called at all.
        const android = info.platform === 'android';
        return {
          platform: info.platform,
          androidRelease: android ? info.osVersion : null,
          sdkInt: android ? (info.androidSDKVersion ?? null) : null,
          model: info.model,
          // The device plugin does not report Build.ID; the shell's own plugin does.
          buildId: android ? await hostBuildId() : '',
          osVersion: info.osVersion,
        };
      },
      // The plugin gives a tag with hyphens, so "en-US" becomes "en_US".
      localeName: async () => localeNameOf((await Device.getLanguageTag()).value),
    },
    connectivity: {
      onChange: async (listener) => {
        // The listener expects a list of kinds but the plugin reports a single connection, so a
        // change to cellular arrives as ['mobile']. Only changes are passed on; subscribing does
        // not report the current state.
        const handle = await Network.addListener('networkStatusChange', (status) => {
          listener([connectivityKind(status.connectionType)]);
        });
        // The unsubscribe function returns at once, and the plugin's removal finishes in the
        // background without being awaited.
        return () => void handle.remove();
      },
    },
    files,
    firebase: {
      // The native SDKs start themselves from the bundled configuration.
      initialize: () => Promise.resolve('FirebaseApp([DEFAULT])'),
      logEvent: (name, params) => FirebaseAnalytics.logEvent({ name, params }),
      // Sends one crash record as up to two plugin calls, and their order matters.
      recordError: async (record) => {
        const stack = extraStack(record);
        // The log line has to be written first, because Crashlytics attaches to a report the lines
        // logged before it. Written after recordException, the component stack would be missing
        // from this report.
        if (stack !== undefined) await FirebaseCrashlytics.log({ message: stack });
        await FirebaseCrashlytics.recordException(crashlyticsException(record));
      },
    },
    permissions,
    sqlite: createCapacitorSqliteService(),
    share: capacitorShare,
    clipboard: capacitorClipboard,
    haptics: capacitorHaptics,
    mail: webViewMail,
    inAppBrowser: capacitorInAppBrowser,
    galleryPicker: capacitorGalleryPicker(files),
    gallerySaver: capacitorGallerySaver,
    keyboard: capacitorKeyboard,
    lifecycle: capacitorAppLifecycle,
    appReview: capacitorAppReview,
    speech: createCapacitorSpeech(),
    googleSignIn: createCapacitorGoogleSignIn(buildSettings.googleWebClientId),
    textScale: capacitorTextScale,
  };
}
