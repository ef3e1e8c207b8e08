// Chat store figures at 100 000 exchanges in 10 000 chats: better-sqlite3 in Node, then the browser
// build (WebAssembly SQLite with "opfs-sahpool" in its worker) in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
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

/**
 * The 1, 5 and 15 minute load averages to one decimal, such as "0.5 1.2 1.0", printed beside the
 * figures because a busy machine slows them.
 */
const load = () => loadavg().map((n) => n.toFixed(1)).join(' ');

/** Chat lengths whose opening is timed: the first read must not grow with the chat. */
const chatLengths = [200, 2_000, 6_000];
/**
 * Seeded below with ten exchanges per chat, so 300 000 rows: the same ratio as the main store, at
 * three times its size.
 */
const longHistory = 30_000;

/**
 * Builds the harness page, serves it, and drives it through window.chatStore. The timing happens
 * inside the page, so the round trip between Node and the browser is not part of the results.
 */
async function benchChromium(): Promise<void> {
  const configFile = fileURLToPath(new URL('../test/chat_store_harness/vite.config.ts', import.meta.url));
  // The preview server serves built output, so the build has to finish first.
  await build({ configFile, logLevel: 'error' });
  const server = await preview({ configFile, logLevel: 'error', preview: previewPort() });
  const url = server.resolvedUrls?.local[0];
  // A persistent profile, as a phone's storage is: a fresh context's storage is many times slower.
  const profile = mkdtempSync(join(tmpdir(), 'chat-store-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // Checked inside the try so that a missing address still closes the browser and server and
    // removes the profile.
    if (url === undefined) throw new Error('preview server has no address');
    const page = context.pages()[0] ?? (await context.newPage());
    // Needed after every navigation, since each load creates a new window whose harness must start
    // again before it is called.
    const ready = async () => {
      await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    };
    await page.goto(url);
    await ready();
    // The callback runs in the browser and cannot see Node variables, so the sizes travel as a
    // serialized argument. The const assertion keeps the pair a tuple, which gives r and c their
    // types.
    const seeded = await page.evaluate(([r, c]) => window.chatStore.benchSeed(r, c), [rows, chats] as const);
    await page.evaluate(([r, c]) => window.chatStore.benchAnchorSeed(r, c), [rows, chats] as const);
    const history = await page.evaluate(() => window.chatStore.benchHistory(1));
    const reads = await page.evaluate((n) => window.chatStore.benchHistoryReads(n), historyRuns);
    const behind = await page.evaluate((n) => window.chatStore.benchBehindHistory(n), historyRuns);
    // Adding comes after the history reads, so those reads are timed on the store as seeded.
    const adds = await page.evaluate((n) => window.chatStore.benchAdd(n), addRuns);
    const anchorAdd = await page.evaluate((n) => window.chatStore.benchAnchorAdd(n), addRuns);
    // Reloading drops the page's worker and open connection but keeps the stored files, so the
    // next call pays the full cost of opening an existing store.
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

    // A folder of its own keeps this larger history apart from the first store, and the loop below
    // then runs the same measurements on both.
    await page.evaluate(([r, c]) => window.chatStore.benchSeed(r, c, '/bench-long'), [longHistory * 10, longHistory] as const);
    for (const [folder, size] of [
      ['/bench', chats],
      ['/bench-long', longHistory],
    ] as const) {
      console.log(`chromium, ${String(size)} chats (machine load ${load()}):`);
      const pages = await page.evaluate(([f, n]) => window.chatStore.benchPages(f, n), [folder, historyRuns] as const);
      // The limit is relative, because a late page should cost about what an early one does: with
      // a first page of 3 ms, a last page may take 2 * 3 + 1 = 7 ms. The extra millisecond leaves
      // room for timer noise when readings are tiny.
      figure(`the history read a page at a time to its end (${String(pages.chats)} chats): one of its last pages, median of ${String(historyRuns)}`, pages.lastMs, { max: 2 * pages.firstMs + 1, unit: 'ms' }, {
        label: 'one of its first pages',
        value: pages.firstMs,
      });
      const behind = await page.evaluate(([f, n]) => window.chatStore.benchChatBehind(f, n), [folder, historyRuns] as const);
      const every = { label: 'behind every listed chat read again (the list after a stored exchange once scrolled to its end)', value: behind.everyListedMs };
      figure('a chat opened while the history reads its first page, median', behind.firstPageMs, { max: 50, unit: 'ms' }, every);
      figure('a chat opened while the history reads a page at its end, median', behind.lastPageMs, { max: 50, unit: 'ms' }, every);
      figure("a chat opened while the history reads a stored exchange's entry, median", behind.entryMs, { max: 50, unit: 'ms' }, every);
    }
    console.log(`chromium, one chat of each length (machine load ${load()}):`);
    let shortest: number | undefined;
    for (const exchanges of chatLengths) {
      const open = await page.evaluate(([n, r]) => window.chatStore.benchChatOpen(n, r), [exchanges, historyRuns] as const);
      // Set on the first pass only, so the 200-exchange chat is the baseline and chatLengths must
      // keep its shortest entry first. If that chat opens in 4 ms, those of 2 000 and 6 000
      // exchanges each get a limit of 9 ms.
      shortest ??= open.newestMs;
      figure(`a chat of ${String(exchanges)} exchanges opened: its newest exchanges read, median`, open.newestMs, { max: 2 * shortest + 1, unit: 'ms' }, {
        label: 'the whole chat read',
        value: open.wholeMs,
      });
    }
  } finally {
    // The browser closes before its profile folder is deleted, as it may still be writing there
    // until then.
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// Through Vite, so that the app's build settings (import.meta.env) are there as in the app.
const appRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * Middleware mode opens no port of its own; this server exists only to transform and load the Node
 * benchmark module.
 */
const loader = await createServer({
  root: appRoot,
  configFile: `${appRoot}/vite.config.ts`,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
});
try {
  // The path is resolved from the Vite root, here the app folder. The type-only import at the top
  // supplies the module's type without loading it outside Vite.
  const nodeBench = (await loader.ssrLoadModule('/bench/chat_store_node.ts')) as typeof NodeBench;
  await nodeBench.benchNode();
} finally {
  await loader.close();
}
// Starts only after the Node benchmark has finished and its loader is closed, so the two never
// compete for the machine. A failure there ends the run before Chromium is launched.
await benchChromium();
endFigures();
