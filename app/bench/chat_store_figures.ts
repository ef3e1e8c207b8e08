// Chat store figures at 100 000 exchanges in 10 000 chats: better-sqlite3 in Node, then the browser
// build (WebAssembly SQLite with "opfs-sahpool" in its worker) in Chromium.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, createServer, preview } from 'vite';

import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import type { ChatStoreHarness } from '../test/chat_store_harness/harness';
import type * as NodeBench from './chat_store_node';

import { addRuns, chats, historyRuns, ms, rows } from './chat_store_seed';
import { endFigures, figure, previewPort } from './figures';

declare global {
  interface Window {
    chatStore: ChatStoreHarness;
  }
}

async function benchChromium(): Promise<void> {
  const configFile = fileURLToPath(new URL('../test/chat_store_harness/vite.config.ts', import.meta.url));
  await build({ configFile, logLevel: 'error' });
  const server = await preview({ configFile, logLevel: 'error', preview: previewPort() });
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
    await page.evaluate(([r, c]) => window.chatStore.benchAnchorSeed(r, c), [rows, chats] as const);
    const history = await page.evaluate(() => window.chatStore.benchHistory(1));
    const reads = await page.evaluate((n) => window.chatStore.benchHistoryReads(n), historyRuns);
    const behind = await page.evaluate((n) => window.chatStore.benchBehindHistory(n), historyRuns);
    const adds = await page.evaluate((n) => window.chatStore.benchAdd(n), addRuns);
    const anchorAdd = await page.evaluate((n) => window.chatStore.benchAnchorAdd(n), addRuns);
    await page.reload();
    await ready();
    const openMs = await page.evaluate(() => window.chatStore.benchOpen());

    console.log(`chromium (sqlite-wasm, opfs-sahpool, worker): seeded ${seeded.rows} rows in ${ms(seeded.ms)}`);
    const plain = { label: 'the plain statement over every row', value: reads.plainMs };
    figure(`history, first screen (${String(reads.pageSize)} chats), median of ${String(historyRuns)}`, reads.pageMs, { max: 100, unit: 'ms' }, plain);
    console.log(`  the whole history through the summary (${String(history.chats)} chats, which the tab never reads at once): ${ms(history.medianMs)}`);
    figure('a chat read issued while the history is read, median', behind.behindPageMs, { max: 50, unit: 'ms' }, {
      label: 'behind the plain statement',
      value: behind.behindPlainMs,
    });
    figure(`one stored exchange (addMessage), median of ${String(addRuns)}`, adds.medianMs, { max: 5, unit: 'ms' }, {
      label: 'the earlier file: delete journal, normal locking, its indexes, no summary',
      value: anchorAdd,
    });
    console.log(`  open after a reload (worker, WebAssembly, file pool, schema check, first answer): ${ms(openMs)}`);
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
endFigures();
