// Chat store figures at 100 000 exchanges in 10 000 chats: better-sqlite3 in Node, then the browser
// build (WebAssembly SQLite with "opfs-sahpool" in its worker) in Chromium.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, createServer, preview } from 'vite';

import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import type { ChatStoreHarness } from '../test/chat_store_harness/harness';
import type * as NodeBench from './chat_store_node';

import { addRuns, chats, historyRuns, ms, rows } from './chat_store_seed';

declare global {
  interface Window {
    chatStore: ChatStoreHarness;
  }
}

async function benchChromium(): Promise<void> {
  const configFile = fileURLToPath(new URL('../test/chat_store_harness/vite.config.ts', import.meta.url));
  await build({ configFile, logLevel: 'error' });
  const server = await preview({ configFile, logLevel: 'error', preview: { port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    if (url === undefined) throw new Error('preview server has no address');
    const page = await browser.newPage();
    const ready = async () => {
      await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    };
    await page.goto(url);
    await ready();
    const seeded = await page.evaluate(([r, c]) => window.chatStore.benchSeed(r, c), [rows, chats] as const);
    const history = await page.evaluate((n) => window.chatStore.benchHistory(n), historyRuns);
    const adds = await page.evaluate((n) => window.chatStore.benchAdd(n), addRuns);
    await page.reload();
    await ready();
    const openMs = await page.evaluate(() => window.chatStore.benchOpen());
    const afterOpen = await page.evaluate(() => window.chatStore.benchHistory(1));

    console.log(`chromium (sqlite-wasm, opfs-sahpool, worker): seeded ${seeded.rows} rows in ${ms(seeded.ms)}`);
    console.log(
      `  history query (${history.chats} chats): median ${ms(history.medianMs)} of ${historyRuns}, first ${ms(history.allMs[0])}` +
        ` (goal: under 100 ms)`,
    );
    console.log(`  addMessage: median ${ms(adds.medianMs)} of ${addRuns}`);
    console.log(`  open after a reload (worker, WebAssembly, file pool, schema check, first answer): ${ms(openMs)}`);
    console.log(`  first history query after the reload: ${ms(afterOpen.medianMs)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

// Through Vite, so that the app's build settings (import.meta.env) are there as in the app.
const appRoot = fileURLToPath(new URL('..', import.meta.url));
const loader = await createServer({
  root: appRoot,
  configFile: `${appRoot}/vite.config.ts`,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
});
try {
  const nodeBench = (await loader.ssrLoadModule('/bench/chat_store_node.ts')) as typeof NodeBench;
  await nodeBench.benchNode();
} finally {
  await loader.close();
}
await benchChromium();
