// Package and device information; read afresh whenever asked (request headers need the current values).

export interface PackageInfo {
  /** The platform's package name, e.g. "com.velmora.dev". */
  packageName: string;
  /** The version name, e.g. "1.0.0". */
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  /** "android" on the native shell, "web" in a browser. */
  platform: 'android' | 'web' | 'ios';
  /** Android release text such as "14"; null when not Android. */
  androidRelease: string | null;
  /** Android SDK level; null when not Android. */
  sdkInt: number | null;
  model: string;
  /** The OS build id (Android's Build.ID); "" when unknown. */
  buildId: string;
  osVersion: string;
}

export interface DeviceService {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  /** The platform locale name in the "en_US" form (language, optional script, optional region). */
  localeName(): Promise<string>;
}
