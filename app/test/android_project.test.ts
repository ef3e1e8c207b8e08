// The Android project is not built here (no SDK), so what the phone needs is checked in its files: the
// manifest as Gradle merges it from the app's and the plugins' own, the theme, and the Gradle set-up.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Window } from 'happy-dom';
import { describe, expect, test } from 'vitest';

import { capacitorConfig } from '../capacitor.config';
import { HOST_BUILD_ID_METHOD, HOST_PLUGIN_NAME } from '../src/platform/host_channel';

/**
 * Derived from this module's own URL, so the same files are read whatever directory the test
 * runner starts in.
 */
const android = join(dirname(fileURLToPath(import.meta.url)), '..', 'android');
const read = (path: string) => readFileSync(join(android, path), 'utf8');

/**
 * The inner `new` makes a happy-dom window and the outer one constructs that window's DOMParser.
 * The XML type matters because HTML parsing would lower-case names such as
 * `android:maxSdkVersion`.
 */
function parseXml(text: string) {
  return new new Window().DOMParser().parseFromString(text, 'application/xml');
}

/** The app's manifest and every included library's, as listed by the generated Gradle settings. */
function manifests(): { source: string; doc: ReturnType<typeof parseXml> }[] {
  // Each captured path is relative to the android folder, so a line with `new
  // File('../node_modules/x/android')` resolves against it before the manifest's place is
  // appended.
  const libraries = [...read('capacitor.settings.gradle').matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
    join(resolve(android, m[1] ?? ''), 'src/main/AndroidManifest.xml'),
  );
  // A library without a manifest at that place is dropped, while the app's own is required:
  // reading it throws when it is missing.
  const paths = [join(android, 'app/src/main/AndroidManifest.xml'), ...libraries.filter((p) => existsSync(p))];
  return paths.map((source) => ({ source, doc: parseXml(readFileSync(source, 'utf8')) }));
}

const appManifest = () => parseXml(read('app/src/main/AndroidManifest.xml'));

describe('merged Android manifest', () => {
  // Read once while the suite is collected and shared by the rows below, so an unreadable app
  // manifest or settings file stops the suite before its tests run.
  const merged = manifests();

  // The first two columns serve only the test title; the selector and the attributes decide the
  // result. When a plugin update drops a declaration the phone relies on, the title of the failing
  // row tells what would be lost.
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
    // A single element in one of the manifests has to carry all the listed attributes; two
    // elements with half of them each do not count. Values are compared as raw text, so
    // `${applicationId}` is expected unexpanded, as it stands before Gradle fills it in.
    const found = merged.some(({ doc }) =>
      [...doc.querySelectorAll(selector)].some((el) => Object.entries(attributes).every(([k, v]) => el.getAttribute(k) === v)),
    );
    expect(found, `${selector} ${JSON.stringify(attributes)}`).toBe(true);
  });

  test('plain http is never allowed by the committed manifest', () => {
    for (const el of appManifest().querySelectorAll('application')) {
      // An absent attribute reads as null and passes, as does an explicit 'false'.
      expect(el.getAttribute('android:usesCleartextTraffic')).not.toBe('true');
    }
  });
});

describe('native look', () => {
  const styles = parseXml(read('app/src/main/res/values/styles.xml'));
  const colours = new Map(
    [...parseXml(read('app/src/main/res/values/colors.xml')).querySelectorAll('color')].map((c) => [c.getAttribute('name'), c.textContent.trim()]),
  );
  // Looks at the direct items of the named style and does not follow its parent. An inherited
  // value gives undefined, so the styles tested below must set these items themselves.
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
    // Android writes colours with alpha first, so the leading FF means opaque. The comparison is
    // on text: `#000000` would fail although it looks the same.
    expect(colourOf(item(style, name))).toBe('#FF000000');
  });

  test.each(['AppTheme', 'AppTheme.NoActionBarLaunch'])('%s keeps light icons on the status bar', (style) => {
    // The flag tells Android that the bar's background is light and needs dark icons. Since the
    // bar is black here, false is what keeps the icons visible.
    expect(item(style, 'android:windowLightStatusBar')).toBe('false');
  });

  test('the pages after the splash are dark whatever the phone theme', () => {
    // Android's splash library switches the activity to this theme once the splash is done. The
    // next two checks follow its chain of parents: AppTheme.NoActionBar to AppTheme, and AppTheme
    // to a base that is neither light nor DayNight, which would follow the phone's setting.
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
    // Both flags have to follow the argument: a development sync talks to a plain http server, and
    // any other sync must not permit one.
    const config = capacitorConfig(development);
    expect(config.server.cleartext).toBe(allowed);
    expect(config.android.allowMixedContent).toBe(allowed);
  });
});

describe('backup and restore', () => {
  const application = () => appManifest().querySelector('application');
  // Sealed with a key of the phone's Keystore, which a restore on another phone does not bring.
  const keystoreBound = ['WSSecureStorageSharedPreferences.xml', 'sqlite_encrypted_shared_prefs.xml'];
  // Turns each exclude element into `domain/path`, for example
  // `sharedpref/sqlite_encrypted_shared_prefs.xml`. A missing section gives an empty list, which
  // then fails against the two expected entries.
  const excluded = (section: ReturnType<ReturnType<typeof parseXml>['querySelector']> | undefined) =>
    [...(section?.querySelectorAll('exclude') ?? [])].map((e) => `${e.getAttribute('domain') ?? ''}/${e.getAttribute('path') ?? ''}`);
  const rules = (name: string) => parseXml(read(`app/src/main/res/xml/${name}.xml`));

  test('the manifest names its rules for both backup schemes', () => {
    expect(application()?.getAttribute('android:allowBackup')).toBe('true');
    // Android 11 and older read this attribute, while Android 12 and later read
    // dataExtractionRules for apps targeting them. Both are needed for the exclusions to hold on
    // old and new phones.
    expect(application()?.getAttribute('android:fullBackupContent')).toBe('@xml/backup_rules');
    expect(application()?.getAttribute('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
  });

  // The sections are given as functions, so the rules files are read inside the tests and a
  // missing one fails its own rows.
  test.each([
    ['backup up to Android 11', () => rules('backup_rules').querySelector('full-backup-content')],
    ['cloud backup from Android 12', () => rules('data_extraction_rules').querySelector('cloud-backup')],
    ['device transfer from Android 12', () => rules('data_extraction_rules').querySelector('device-transfer')],
  ])('%s leaves out the Keystore-bound preferences and keeps the chat store', (_scheme, section) => {
    // Both sides are sorted because the order in the XML carries no meaning. Equality also rejects
    // an additional exclusion, which could silently leave the chat store out of a backup.
    expect(excluded(section()).sort()).toEqual(keystoreBound.map((file) => `sharedpref/${file}`).sort());
    // A single include would turn the section from "everything except" into "nothing but what is
    // listed", so the chat store would drop out unless it was named too.
    expect(section()?.querySelectorAll('include')).toHaveLength(0);
  });
});

describe('release build', () => {
  const gradle = read('app/build.gradle');
  // Captures up to the first closing brace, so `release` must be the first build type and hold no
  // nested braces before the lines tested here. Without a match the text is empty and the checks
  // on it fail.
  const release = /buildTypes \{\s*release \{([^}]*)\}/.exec(gradle)?.[1] ?? '';

  test('is shrunk by R8 with the keep rules the SQLite plugin prescribes', () => {
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toContain("proguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'");
    const rules = read('app/proguard-rules.pro');
    // The double star takes in subpackages and `{ *; }` keeps all members. R8 cannot see names
    // that native code looks up through JNI, and would otherwise rename or remove them.
    expect(rules).toContain('-keep class net.zetetic.database.** { *; }');
    expect(rules).toContain('-keep class net.sqlcipher.** { *; }');
  });

  test('is signed with the key of a git-ignored properties file or the environment', () => {
    expect(release).toContain('if (releaseKeyGiven) signingConfig signingConfigs.release');
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    for (const name of ['RELEASE_STORE_FILE', 'RELEASE_STORE_PASSWORD', 'RELEASE_KEY_ALIAS', 'RELEASE_KEY_PASSWORD']) expect(gradle).toContain(`System.getenv('${name}')`);
    for (const file of ['keystore.properties', 'app/release.jks', 'upload.keystore']) {
      // `git check-ignore -q` exits with 0 for an ignored path and 1 for one that is not. The
      // files need not exist, and `--no-index` applies the ignore rules even to a path already
      // tracked. If git cannot be started the status is null, which fails too.
      expect(spawnSync('git', ['check-ignore', '-q', '--no-index', join(android, file)], { cwd: android }).status, file).toBe(0);
    }
  });

  test('takes its version from the app or the environment', () => {
    expect(gradle).toMatch(/versionCode appVersionCode\s+versionName appVersionName/);
    // A VERSION_NAME in the environment wins; otherwise the version comes from package.json, two
    // folders above the Gradle module.
    expect(gradle).toContain("System.getenv('VERSION_NAME') ?: new JsonSlurper().parse(file('../../package.json')).version");
    expect(gradle).toContain("System.getenv('VERSION_CODE')");
  });
});

describe('Gradle set-up', () => {
  test('the Crashlytics plugin stamps every build that carries a Firebase configuration', () => {
    expect(read('build.gradle')).toMatch(/classpath 'com\.google\.firebase:firebase-crashlytics-gradle:[\d.]+'/);
    // Both plugins must sit inside this condition, because the google-services plugin fails a
    // build that has no google-services.json. As above, the capture ends at the first closing
    // brace.
    const block = /if \(file\('google-services\.json'\)\.exists\(\)\) \{([^}]*)\}/.exec(read('app/build.gradle'))?.[1] ?? '';
    expect(block).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(block).toContain("apply plugin: 'com.google.firebase.crashlytics'");
  });
});

describe('host plugin', () => {
  const source = read('app/src/main/java/com/velmora/dev/AppHostPlugin.java');

  test('answers the build id under the name the app calls, from Build.ID', () => {
    // The expected names come from the constants the web side calls with, so renaming the plugin
    // or its method on one side alone fails here.
    expect(source).toContain(`@CapacitorPlugin(name = "${HOST_PLUGIN_NAME}")`);
    const method = new RegExp(`@PluginMethod\\s+public void ${HOST_BUILD_ID_METHOD}\\(PluginCall call\\) \\{([^}]*)\\}`).exec(source)?.[1] ?? '';
    expect(method).toContain('result.put("value", Build.ID)');
    // A plugin class living in the app itself is not among the npm plugins that `cap sync` lists,
    // so the activity has to register it by hand.
    expect(read('app/src/main/java/com/velmora/dev/MainActivity.java')).toContain('registerPlugin(AppHostPlugin.class)');
  });
});
