// `npm run -w app android:check` (a stage of `npm test`): the phone's build as the README makes it, short of
// Gradle (no Android SDK here).
// 1. A release build with the development settings of app/.env stops, naming what is missing.
// 2. A release build with stand-in release settings, synced by the Capacitor CLI into a copy of the app,
//    leaves every tracked file of app/android as committed (a plugin or config change shows up as a diff).
// 3. The tests of test/android_synced.check.ts read the files that sync generated.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(appDir, '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');

// Build settings as a release would give them: none of app/.env's development values, https addresses.
const standIn = 'https://release.invalid';
const releaseSettings = {
  VITE_API_BASE_URL: standIn,
  VITE_BUNDLE_ID: 'com.velmora.release',
  VITE_SIGN_SALT: 'release-salt',
  VITE_AES_KEY: 'release-key-0123',
  VITE_AES_IV: 'release-iv-01234',
  VITE_SUPPORT_EMAIL: 'support@release.invalid',
  VITE_PRIVACY_URL: `${standIn}/privacy.html`,
  VITE_TERMS_URL: `${standIn}/terms.html`,
  VITE_STORE_LINK: `${standIn}/store`,
  VITE_ASSISTANT_ICON_GPT4: `${standIn}/models/gpt4.png`,
  VITE_ASSISTANT_ICON_GPT35: `${standIn}/models/gpt35.png`,
  VITE_MODEL_ICON_BASE: `${standIn}/models/`,
  VITE_GOOGLE_WEB_CLIENT_ID: 'release.apps.googleusercontent.com',
};

/** The environment without any build setting of its own, so that only app/.env speaks. */
function developmentEnvironment() {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
}

function fail(message) {
  console.error(`\nandroid check: ${message}`);
  process.exit(1);
}

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) fail(`${[command, ...args].join(' ')} exited with ${String(result.status)}`);
}

function git(...args) {
  const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) fail(`git ${args.join(' ')}: ${result.stderr}`);
  return result.stdout;
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

// 1. Development settings make no release.
console.log('android check: a release build with the development settings must stop');
const refusedDir = mkdtempSync(join(tmpdir(), 'android-refused-'));
const refused = spawnSync(process.execPath, [vite, 'build', '--outDir', refusedDir, '--emptyOutDir'], {
  cwd: appDir,
  encoding: 'utf8',
  env: { ...developmentEnvironment(), APP_BUILD: 'release' },
});
rmSync(refusedDir, { recursive: true, force: true });
const said = `${refused.stdout}${refused.stderr}`;
if (refused.status === 0) fail('the release build with development settings did not stop');
if (!said.includes('A release build needs its own settings') || !said.includes('VITE_API_BASE_URL')) {
  fail(`the release build stopped without naming the missing settings:\n${said}`);
}
console.log(said.slice(said.indexOf('A release build needs')).split('\n').slice(0, 3).join('\n'));

// 2. A copy of the app beside it, so the paths the CLI writes (../../node_modules/...) are the same.
const copy = mkdtempSync(join(root, '.android-sync-'));
try {
  for (const name of ['package.json', 'capacitor.config.ts']) copyFileSync(join(appDir, name), join(copy, name));
  const tracked = git('ls-files', '-z', '--', 'app/android').split('\0').filter((path) => path !== '');
  for (const path of tracked) {
    const target = join(copy, relative('app', path));
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(join(root, path), target);
  }

  console.log('\nandroid check: release build with stand-in release settings');
  run(process.execPath, [vite, 'build', '--outDir', join(copy, 'dist'), '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: appDir,
    env: { ...developmentEnvironment(), ...releaseSettings, APP_BUILD: 'release' },
  });

  console.log('\nandroid check: cap sync android into a copy of the app');
  run(process.execPath, [join(appDir, 'scripts', 'cap.mjs'), 'sync', 'android'], { cwd: copy, env: { ...process.env, APP_BUILD: 'release' } });

  const changed = tracked.filter((path) => !readFileSync(join(root, path)).equals(readFileSync(join(copy, relative('app', path)))));
  const trackedInCopy = new Set(tracked.map((path) => join(copy, relative('app', path))));
  const added = filesUnder(join(copy, 'android'))
    .filter((file) => !trackedInCopy.has(file))
    .map((file) => join('app', relative(copy, file)))
    // Ignored in the app's own tree (generated files, copied web assets), it would not be committed either.
    .filter((path) => spawnSync('git', ['check-ignore', '-q', '--no-index', '--', path], { cwd: root }).status !== 0);
  if (changed.length > 0 || added.length > 0) {
    for (const path of changed) spawnSync('git', ['diff', '--no-index', '--', path, join(copy, relative('app', path))], { cwd: root, stdio: 'inherit' });
    fail(
      [
        'cap sync changes the committed Android project; run `npm run -w app cap:sync` and commit the result.',
        ...changed.map((path) => `  changed: ${path}`),
        ...added.map((path) => `  new, not ignored: ${path}`),
      ].join('\n'),
    );
  }
  console.log(`android check: the ${String(tracked.length)} tracked Android files are as committed`);

  // 3. The generated files, read by tests.
  run(process.execPath, [vitest, 'run', '--project', 'android'], { cwd: appDir, env: { ...process.env, ANDROID_SYNC_DIR: copy } });
} finally {
  rmSync(copy, { recursive: true, force: true });
  if (existsSync(copy)) console.error(`android check: could not remove ${copy}`);
}
