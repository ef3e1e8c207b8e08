// `npm start`: install what is missing, then run the development backend beside the app's dev server, and
// print the app's address once both answer.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { backendSettings } from './backend_urls.mjs';
import { ensureInstalled, npm, root } from './install.mjs';

ensureInstalled();

const backendPort = process.env.PORT ?? '8787';
const backendUrl = `http://127.0.0.1:${backendPort}`;
// app/.env points the app at the default port; another backend port needs the addresses that name it.
if (backendPort !== '8787') Object.assign(process.env, backendSettings(backendUrl));

let backend;
let devServer;

async function shutdown(code) {
  // npm runs the backend in a child of its own: end the whole group.
  if (backend?.exitCode === null) process.kill(-backend.pid, 'SIGTERM');
  await devServer?.close();
  process.exit(code);
}
// npm passes its SIGTERM only to the shell that runs the script; the script `exec`s this file, so the shell
// is this process and the signal arrives here.
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));

backend = spawn(npm, ['run', '--silent', '-w', 'server', 'start'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  env: { ...process.env, PORT: backendPort },
  detached: true,
});
for (const [stream, out] of [
  [backend.stdout, process.stdout],
  [backend.stderr, process.stderr],
]) {
  let pending = '';
  stream.on('data', (chunk) => {
    const lines = (pending + chunk.toString()).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) out.write(`[server] ${line}\n`);
  });
}
backend.on('exit', (code) => {
  console.log(`[server] exited with ${code}`);
  void shutdown(code ?? 1);
});

const { createServer } = await import('vite');
const appDir = join(root, 'app');
devServer = await createServer({ root: appDir, configFile: join(appDir, 'vite.config.ts') });
await devServer.listen();
// The port Vite really took (another one when the configured port is busy).
const appUrl = devServer.resolvedUrls?.local[0];
if (appUrl === undefined) {
  console.error('The app dev server did not report its address.');
  await shutdown(1);
}

async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(5000) })).ok;
  } catch {
    return false;
  }
}

async function waitUntilAnswering(url) {
  for (;;) {
    if (await answers(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

await Promise.all([waitUntilAnswering(appUrl), waitUntilAnswering(`${backendUrl}/health`)]);
console.log(`\nOpen ${appUrl} in a browser (a phone-sized window shows the app as it is meant to look).\n`);
