// `npm test`: the one gate. It installs what is missing as `npm start` does; each stage must pass before the next runs.
import { spawnSync } from 'node:child_process';

import { ensureInstalled, npm, root } from './install.mjs';

ensureInstalled();
const stages = [
  ['type check', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit and component tests', ['run', 'test:unit']],
  ['build', ['run', 'build']],
  ['Android project', ['run', '-w', 'app', 'android:check']],
  ['end-to-end tests', ['run', 'test:e2e']],
];

for (const [name, args] of stages) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`\n${name} failed after ${secs}s`);
    process.exit(r.status ?? 1);
  }
  console.log(`=== ${name}: ok (${secs}s) ===`);
}
