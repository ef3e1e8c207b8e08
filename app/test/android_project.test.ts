// The Android project is not built here (no SDK), so what the phone needs is checked in its files: the
// manifest as Gradle merges it from the app's and the plugins' own, the theme, and the Gradle set-up.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Window } from 'happy-dom';
import { describe, expect, test } from 'vitest';

import { capacitorConfig } from '../capacitor.config';
import { HOST_BUILD_ID_METHOD, HOST_PLUGIN_NAME } from '../src/platform/host_channel';

const android = join(dirname(fileURLToPath(import.meta.url)), '..', 'android');
const read = (path: string) => readFileSync(join(android, path), 'utf8');

function parseXml(text: string) {
  return new new Window().DOMParser().parseFromString(text, 'application/xml');
}

/** The app's manifest and every included library's, as listed by the generated Gradle settings. */
function manifests(): { source: string; doc: ReturnType<typeof parseXml> }[] {
  const libraries = [...read('capacitor.settings.gradle').matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
    join(resolve(android, m[1] ?? ''), 'src/main/AndroidManifest.xml'),
  );
  const paths = [join(android, 'app/src/main/AndroidManifest.xml'), ...libraries.filter((p) => existsSync(p))];
  return paths.map((source) => ({ source, doc: parseXml(readFileSync(source, 'utf8')) }));
}

const appManifest = () => parseXml(read('app/src/main/AndroidManifest.xml'));

describe('merged Android manifest', () => {
  const merged = manifests();

  test.each([
    ['@capacitor/core', 'the WebView reaches the backend', 'uses-permission', { 'android:name': 'android.permission.INTERNET' }],
    ['speech recognition', 'the recogniser is visible from Android 11', 'queries > intent > action', { 'android:name': 'android.speech.RecognitionService' }],
    ['speech recognition', 'the microphone', 'uses-permission', { 'android:name': 'android.permission.RECORD_AUDIO' }],
    ['gallery pick and save', 'storage read on Android 7 to 12', 'uses-permission', { 'android:name': 'android.permission.READ_EXTERNAL_STORAGE', 'android:maxSdkVersion': '32' }],
    ['gallery pick and save', 'storage write on Android 7 to 10', 'uses-permission', { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion': '29' }],
    ['@capacitor/camera', 'the photo picker installed on Android 11 and 12', 'application > service > meta-data', { 'android:name': 'photopicker_activity:0:required' }],
    ['@capacitor/camera', 'the gallery chooser', 'queries > intent > action', { 'android:name': 'android.intent.action.PICK' }],
    ['@capacitor/share', 'pictures shared from the app folder', 'application > provider', { 'android:name': 'androidx.core.content.FileProvider', 'android:authorities': '${applicationId}.fileprovider' }],
    ['@capacitor/network', 'the connectivity state', 'uses-permission', { 'android:name': 'android.permission.ACCESS_NETWORK_STATE' }],
    ['@capacitor/haptics', 'the haptic impact', 'uses-permission', { 'android:name': 'android.permission.VIBRATE' }],
    ['@capacitor/browser', 'the in-app browser tab', 'queries > intent > action', { 'android:name': 'android.support.customtabs.action.CustomTabsService' }],
  ] as const)('%s: %s', (_plugin, _why, selector, attributes) => {
    const found = merged.some(({ doc }) =>
      [...doc.querySelectorAll(selector)].some((el) => Object.entries(attributes).every(([k, v]) => el.getAttribute(k) === v)),
    );
    expect(found, `${selector} ${JSON.stringify(attributes)}`).toBe(true);
  });

  test('plain http is never allowed by the committed manifest', () => {
    for (const el of appManifest().querySelectorAll('application')) {
      expect(el.getAttribute('android:usesCleartextTraffic')).not.toBe('true');
    }
  });
});

describe('native look', () => {
  const styles = parseXml(read('app/src/main/res/values/styles.xml'));
  const colours = new Map(
    [...parseXml(read('app/src/main/res/values/colors.xml')).querySelectorAll('color')].map((c) => [c.getAttribute('name'), c.textContent.trim()]),
  );
  const item = (style: string, name: string) =>
    [...styles.querySelectorAll(`style[name="${style}"] > item`)].find((i) => i.getAttribute('name') === name)?.textContent.trim();
  const colourOf = (value: string | undefined) => colours.get(value?.replace('@color/', '') ?? '');

  test.each([
    ['AppTheme.NoActionBarLaunch', 'windowSplashScreenBackground'],
    ['AppTheme.NoActionBarLaunch', 'android:statusBarColor'],
    ['AppTheme', 'android:windowBackground'],
    ['AppTheme', 'android:statusBarColor'],
    ['AppTheme', 'android:navigationBarColor'],
  ])('%s %s is black', (style, name) => {
    expect(colourOf(item(style, name))).toBe('#FF000000');
  });

  test.each(['AppTheme', 'AppTheme.NoActionBarLaunch'])('%s keeps light icons on the status bar', (style) => {
    expect(item(style, 'android:windowLightStatusBar')).toBe('false');
  });

  test('the pages after the splash are dark whatever the phone theme', () => {
    expect(item('AppTheme.NoActionBarLaunch', 'postSplashScreenTheme')).toBe('@style/AppTheme.NoActionBar');
    expect(styles.querySelector('style[name="AppTheme.NoActionBar"]')?.getAttribute('parent')).toBe('AppTheme');
    expect(styles.querySelector('style[name="AppTheme"]')?.getAttribute('parent')).not.toMatch(/Light|DayNight/);
    expect(capacitorConfig(false).plugins.SystemBars).toEqual({ style: 'DARK' });
  });
});

describe('Capacitor settings', () => {
  test.each([
    [true, true],
    [false, false],
  ])('a development sync (%s) allows plain http and mixed content: %s', (development, allowed) => {
    const config = capacitorConfig(development);
    expect(config.server.cleartext).toBe(allowed);
    expect(config.android.allowMixedContent).toBe(allowed);
  });
});

describe('Gradle set-up', () => {
  test('the Crashlytics plugin stamps every build that carries a Firebase configuration', () => {
    expect(read('build.gradle')).toMatch(/classpath 'com\.google\.firebase:firebase-crashlytics-gradle:[\d.]+'/);
    const block = /if \(file\('google-services\.json'\)\.exists\(\)\) \{([^}]*)\}/.exec(read('app/build.gradle'))?.[1] ?? '';
    expect(block).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(block).toContain("apply plugin: 'com.google.firebase.crashlytics'");
  });
});

describe('host plugin', () => {
  const source = read('app/src/main/java/com/velmora/dev/AppHostPlugin.java');

  test('answers the build id under the name the app calls, from Build.ID', () => {
    expect(source).toContain(`@CapacitorPlugin(name = "${HOST_PLUGIN_NAME}")`);
    const method = new RegExp(`@PluginMethod\\s+public void ${HOST_BUILD_ID_METHOD}\\(PluginCall call\\) \\{([^}]*)\\}`).exec(source)?.[1] ?? '';
    expect(method).toContain('result.put("value", Build.ID)');
    expect(read('app/src/main/java/com/velmora/dev/MainActivity.java')).toContain('registerPlugin(AppHostPlugin.class)');
  });
});
