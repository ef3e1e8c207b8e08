// Runs every figure script in turn, each to its end even when one misses a goal, and fails if any did.
import { spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';

const scripts = ['chat_store_figures.ts', 'startup_figures.ts', 'markdown_stream.ts', 'chat_list.ts', 'history_tab.ts', 'characters_figures.ts'];
const load = () => loadavg().map((n) => n.toFixed(1)).join(' ');

console.log(`machine load (1, 5, 15 min) at the start: ${load()}`);
const failed: string[] = [];
for (const script of scripts) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL(script, import.meta.url))], { stdio: 'inherit' });
  if (result.status !== 0) failed.push(script);
}
console.log(`machine load at the end: ${load()}`);
if (failed.length > 0) {
  console.log(`figures that missed a goal or failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
