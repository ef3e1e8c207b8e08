// Opening a stored chat of 2 000 exchanges in Chromium with a 4x CPU slowdown: the time from the rows
// being read to the first paint of the newest messages (goal ≤ 300 ms) and the page's element count
// (goal < 3 000), for the chat view's react-virtuoso list and, beside it, @tanstack/react-virtual.
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';

import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { median } from './chat_store_seed';
import type { ListKind, OpenResult } from './chat_list/page';

declare global {
  interface Window {
    chatListBench: { seed(exchanges: number): Promise<void>; open(kind: ListKind): Promise<OpenResult> };
  }
}

const EXCHANGES = 2000;
const CPU_SLOWDOWN = 4;
const RUNS = 5;

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function figures(page: Page, kind: ListKind): Promise<void> {
  const runs: OpenResult[] = [];
  // The first open warms the code paths; it is not counted.
  await page.evaluate((k) => window.chatListBench.open(k), kind);
  for (let i = 0; i < RUNS; i += 1) runs.push(await page.evaluate((k) => window.chatListBench.open(k), kind));
  const paint = median(runs.map((r) => r.paintMs));
  const query = median(runs.map((r) => r.queryMs));
  const nodes = Math.max(...runs.map((r) => r.domNodes));
  console.log(
    `  ${kind.padEnd(8)}: first paint of the newest messages ${ms(paint)} after the rows (goal ≤ 300 ms; slowest ${ms(Math.max(...runs.map((r) => r.paintMs)))}), ` +
      `rows read from the store in ${ms(query)}, ${String(nodes)} elements (goal < 3 000)`,
  );
}

async function main(): Promise<void> {
  const configFile = fileURLToPath(new URL('./chat_list/vite.config.ts', import.meta.url));
  await build({ configFile, logLevel: 'error' });
  const server = await preview({ configFile, logLevel: 'error', preview: { port: 0, strictPort: false } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) throw new Error('preview server has no address');
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    await page.evaluate((n) => window.chatListBench.seed(n), EXCHANGES);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    console.log(`chat list (Chromium, ${String(CPU_SLOWDOWN)}x CPU slowdown): a stored chat of ${String(EXCHANGES)} exchanges, median of ${String(RUNS)} opens`);
    await figures(page, 'virtuoso');
    await figures(page, 'tanstack');
  } finally {
    await browser.close();
    await new Promise<void>((resolve, reject) => server.httpServer.close((error) => (error ? reject(error) : resolve())));
  }
}

await main();
