// What `npm start` and `npm test` both run first: on a fresh clone (or after the lock file changed) the
// workspace is installed from the lock file, so both commands work by themselves.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// npm writes this record of what it installed; it is older than the lock file when the lock has moved on.
const installedRecord = join(root, 'node_modules', '.package-lock.json');

function upToDate() {
  if (!existsSync(installedRecord)) return false;
  if (statSync(installedRecord).mtimeMs < statSync(join(root, 'package-lock.json')).mtimeMs) return false;
  // The native SQLite addon is built by its install step; a copied or interrupted install may lack it.
  return existsSync(join(root, 'node_modules', 'better-sqlite3', 'build'));
}

export function ensureInstalled() {
  if (upToDate()) return;
  console.log('Installing dependencies from package-lock.json ...');
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
