// Opening a stored chat of 2 000 exchanges in Chromium with a 4x CPU slowdown: the time from the tap,
// the store read included, to the first paint of the newest messages and the page's element count, for
// the chat view's react-virtuoso list; beside it every bubble rendered at once (the anchor) and, as a
// measured alternative, @tanstack/react-virtual.
import type { Page } from 'playwright-core';

import { withBenchPage } from './bench_page';
import { endFigures, figure, median } from './figures';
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

async function opens(page: Page, kind: ListKind, runs: number): Promise<OpenResult[]> {
  // The first open warms the code paths; it is not counted.
  await page.evaluate((k) => window.chatListBench.open(k), kind);
  const results: OpenResult[] = [];
  for (let i = 0; i < runs; i += 1) results.push(await page.evaluate((k) => window.chatListBench.open(k), kind));
  return results;
}

const paint = (runs: OpenResult[]) => median(runs.map((r) => r.paintMs));
const nodes = (runs: OpenResult[]) => Math.max(...runs.map((r) => r.domNodes));

async function main(): Promise<void> {
  await withBenchPage('chat_list', async (page) => {
    await page.evaluate((n) => window.chatListBench.seed(n), EXCHANGES);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const list = await opens(page, 'virtuoso', RUNS);
    const other = await opens(page, 'tanstack', RUNS);
    const full = await opens(page, 'fullList', 1);
    console.log(`chat list (Chromium, ${String(CPU_SLOWDOWN)}x CPU slowdown): a stored chat of ${String(EXCHANGES)} exchanges, median of ${String(RUNS)} opens`);
    figure('tap (store read included) to the newest messages painted', paint(list), { max: 300, unit: 'ms' }, {
      label: 'every bubble rendered',
      value: paint(full),
    });
    figure('elements on the page', nodes(list), { max: 3000, below: true, unit: '' }, { label: 'every bubble rendered', value: nodes(full) });
    console.log(
      `  the store read alone: ${ms(median(list.map((r) => r.queryMs)))}, the controller ready after ${ms(median(list.map((r) => r.controllerMs)))}; with @tanstack/react-virtual instead: ${ms(paint(other))}, ${String(nodes(other))} elements`,
    );
  });
}

await main();
endFigures();
