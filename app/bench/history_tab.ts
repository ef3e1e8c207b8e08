// The history tab of a heavy user (100 000 exchanges in 10 000 chats) in Chromium, 390x844: from the tap
// to its first chat painted, and the page's element count; beside it the naive tab (the plain statement
// over every row, every entry rendered at once) in the same run.
import type { Page } from 'playwright-core';

import { withBenchPage } from './bench_page';
import { chats, rows } from './chat_store_seed';
import { endFigures, figure, median } from './figures';
import type { OpenResult, TabKind } from './history_tab/page';

declare global {
  interface Window {
    historyBench: { seed(rows: number, chats: number): Promise<number>; open(kind: TabKind): Promise<OpenResult> };
  }
}

const RUNS = 5;

async function opens(page: Page, kind: TabKind, runs: number): Promise<OpenResult[]> {
  // The first opening warms the code paths and the file's pages; it is not counted.
  await page.evaluate((k) => window.historyBench.open(k), kind);
  const results: OpenResult[] = [];
  for (let i = 0; i < runs; i += 1) results.push(await page.evaluate((k) => window.historyBench.open(k), kind));
  return results;
}

async function main(): Promise<void> {
  await withBenchPage('history_tab', async (page) => {
    const stored = await page.evaluate(([r, c]) => window.historyBench.seed(r, c), [rows, chats] as const);
    const tab = await opens(page, 'tab', RUNS);
    const full = await opens(page, 'fullList', 1);
    console.log(`history tab (Chromium, 390x844): ${String(stored)} stored exchanges in ${String(chats)} chats, median of ${String(RUNS)} openings`);
    figure('tap to the first chat painted', median(tab.map((r) => r.firstTileMs)), { max: 100, unit: 'ms' }, {
      label: 'every chat read by the plain statement and rendered',
      value: full[0].firstTileMs,
    });
    figure('elements on the page', Math.max(...tab.map((r) => r.domNodes)), { max: 3000, below: true, unit: '' }, {
      label: 'every chat rendered',
      value: full[0].domNodes,
    });
    figure('history reads per opening', Math.max(...tab.map((r) => r.reads)), { max: 1, unit: '' });
  });
}

await main();
endFigures();
