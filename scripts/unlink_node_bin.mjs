// The Capacitor CLI needs Node 22, so app/ carries the registry's Node 22 binary as a dev dependency.
// npm would also link it as `node` on every script's PATH, silently running the whole workspace
// (tests, dev server, native addons) on Node 22; remove that link. The CLI calls the binary by path.
import { lstatSync, readlinkSync, unlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
for (const dir of ['node_modules/.bin', 'app/node_modules/.bin']) {
  const link = join(root, dir, 'node');
  try {
    if (lstatSync(link).isSymbolicLink() && readlinkSync(link).includes(join('node', 'bin', 'node'))) unlinkSync(link);
  } catch {
    // no link there
  }
}
