// `npm run bench`: runs every package's benchmarks that exist and prints their figures.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
let failed = false;
for (const pkg of ['app', 'server', 'e2e']) {
  const manifest = join(root, pkg, 'package.json');
  if (!existsSync(manifest)) continue;
  const scripts = JSON.parse(readFileSync(manifest, 'utf8')).scripts ?? {};
  // A package without a bench script is skipped, since npm would report the missing script as a
  // failure.
  if (!scripts.bench) continue;
  console.log(`\n=== bench: ${pkg} ===`);
  const r = spawnSync(npm, ['run', '-w', pkg, 'bench'], { cwd: root, stdio: 'inherit' });
  // The loop goes on after a failure, so the other packages still print their figures. A run
  // killed by a signal has status null and counts as failed too.
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
