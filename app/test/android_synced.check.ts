// The files `cap sync android` generates, read from the synced copy that scripts/android_check.mjs made of the
// app (ANDROID_SYNC_DIR) after a release build: what the phone's build will package and configure.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { describe, expect, test } from 'vitest';

import { MIN_WEB_VIEW_VERSION, WEB_VIEW_UPDATE_PAGE } from '../capacitor.config';
import appConfig from '../vite.config';

const synced = process.env.ANDROID_SYNC_DIR ?? '';
const assets = join(synced, 'android/app/src/main/assets');
const web = join(assets, 'public');
/**
 * Read while the module loads, so without a synced copy the run stops here, before a test is
 * collected.
 */
const config = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8')) as {
  android: Record<string, unknown>;
  server: Record<string, unknown>;
  plugins: Record<string, Record<string, unknown>>;
};

function webFiles(): string[] {
  // Paths come back relative to the web folder with their subfolders, such as `emoji/1f680.svg`,
  // which is why a pattern below can anchor on `^emoji/`.
  return readdirSync(web, { recursive: true, encoding: 'utf8' });
}

describe('sign-in providers', () => {
  // Found through Node's own resolution, so it works wherever the install has placed the package.
  const socialLogin = dirname(createRequire(import.meta.url).resolve('@capgo/capacitor-social-login/package.json'));
  // `socialLogin.google.include=true` becomes the key `socialLogin.google.include` with the value
  // `true`; comments and other settings are filtered out first.
  const properties = new Map(
    readFileSync(join(socialLogin, 'android/gradle.properties'), 'utf8')
      .split('\n')
      .filter((line) => line.startsWith('socialLogin.'))
      .map((line) => line.split('=') as [string, string]),
  );

  test('Google alone is compiled in', () => {
    expect(properties.get('socialLogin.google.include')).toBe('true');
    expect(properties.get('socialLogin.google.dependencyType')).toBe('implementation');
  });

  test.each(['facebook', 'apple', 'twitter'])('%s is left out of the build', (provider) => {
    expect(properties.get(`socialLogin.${provider}.include`)).toBe('false');
    // With compileOnly the plugin's code still compiles against the provider's SDK, but Gradle
    // does not package that SDK in the app.
    expect(properties.get(`socialLogin.${provider}.dependencyType`)).toBe('compileOnly');
  });
});

describe('chat store', () => {
  test('the SQLite plugin keeps no Keystore-bound encryption secret', () => {
    expect(config.plugins.CapacitorSQLite).toEqual({ androidIsEncryption: false });
  });
});

describe('system web view', () => {
  // The Chromium release that first runs all syntax of each build target.
  const chromiumFor: Record<string, number> = { es2020: 80, es2021: 85, es2022: 94 };

  test('the minimum version is the one the build target needs', () => {
    // The target may also be a list or unset, hence the conversion to text. A target without an
    // entry in the table fails on the next line with its name, so raising it means adding its
    // Chromium release first.
    const target = String(appConfig.build?.target);
    expect(chromiumFor[target], `Chromium for ${target}`).toBeDefined();
    // Two links are checked: the synced file carries the constant, and the constant equals the
    // release for the build target. For es2020 both would have to be 80.
    expect(config.android.minWebViewVersion).toBe(MIN_WEB_VIEW_VERSION);
    expect(MIN_WEB_VIEW_VERSION).toBe(chromiumFor[target]);
  });

  test('an older one is shown the update page, which ships with the app and runs no script', () => {
    expect(config.server.errorPath).toBe(WEB_VIEW_UPDATE_PAGE);
    const page = readFileSync(join(web, WEB_VIEW_UPDATE_PAGE), 'utf8');
    expect(page).toContain('Please update Android System WebView');
    // The page is shown by a web view too old for the app's syntax, so it has to work as static
    // markup.
    expect(page).not.toContain('<script');
  });
});

describe('release settings', () => {
  test('no plain http and no mixed content', () => {
    expect(config.server.cleartext).toBe(false);
    expect(config.android.allowMixedContent).toBe(false);
  });

  test('the shipped app names no development address', () => {
    const scripts = webFiles().filter((f) => f.endsWith('.js'));
    const offending = scripts.filter((f) => readFileSync(join(web, f), 'utf8').includes('127.0.0.1:8787'));
    // Comparing with an empty list makes a failure print the offending file names.
    expect(offending).toEqual([]);
  });
});

describe('what the package carries', () => {
  const files = webFiles();

  // The end anchor lets `.woff2` through while catching `.woff`. `1f3f[b-f]` covers the five
  // Unicode skin-tone modifiers, 1f3fb to 1f3ff.
  test.each([
    ['the browser’s SQLite (the shell uses the native one)', /sqlite3\.wasm$|sqlite_worker/],
    ['the browser’s platform layer', /browser_platform/],
    ['KaTeX faces other than woff2', /\.(?:woff|ttf)$/],
    ['skin-tone variants of the emoji', /^emoji\/.*1f3f[b-f]/],
  ])('no %s', (_what, pattern) => {
    expect(files.filter((f) => pattern.test(f))).toEqual([]);
  });

  test('the emoji pictures and the formula faces the app draws are there', () => {
    expect(existsSync(join(web, 'emoji/1f680.svg'))).toBe(true);
    // The build puts a hash between the face's name and its extension, so the name is matched by
    // pattern.
    expect(files.some((f) => /KaTeX_Main-Regular-.*\.woff2$/.test(f))).toBe(true);
  });
});
