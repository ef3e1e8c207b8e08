// `npm run -w app cap -- <command>`: the Capacitor CLI under the registry's Node 22 binary.
// The CLI needs Node 22 and the workspace runs on Node 20 as well, so neither belongs in the default install:
// npm skips the CLI there (an optional dependency whose engines do not match), and the binary package's
// download step (about 200 MB; the package itself is a dev dependency of a few kilobytes) is denied in the
// root allowScripts. The first run fetches both, at the versions
// package-lock.json pins, and later runs find them in place.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(appDir, '..');
const nodeDir = join(root, 'node_modules', 'node');
const node22 = join(nodeDir, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function fetchNode22() {
  if (existsSync(node22)) return;
  if (!existsSync(join(nodeDir, 'package.json'))) {
    console.error('The Node 22 package is not installed: run `npm ci` first.');
    process.exit(1);
  }
  console.error('Fetching the Node 22 binary for the Capacitor CLI (once) ...');
  // The package's own install step: it installs the binary of this platform at the package's version.
  run(process.execPath, ['installArchSpecificPackage'], nodeDir);
}

fetchNode22();
if (!existsSync(cli)) {
  const npmCli = process.env.npm_execpath;
  if (npmCli === undefined) {
    console.error('Run this through npm: `npm run -w app cap -- <command>`.');
    process.exit(1);
  }
  console.error('Installing the Capacitor CLI from package-lock.json (once) ...');
  // npm under Node 22 no longer skips the CLI; --no-save leaves package.json and the lock file as they are.
  run(node22, [npmCli, 'install', '--no-save', '--no-audit', '--no-fund'], root);
  // That install puts the Node package back as it came, without the binary.
  fetchNode22();
}

// In the folder it is run from: the app (npm -w app), or a copy of it (scripts/android_check.mjs).
run(node22, [cli, ...process.argv.slice(2)], process.cwd());
