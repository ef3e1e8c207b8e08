// Streaming render cost of a long reply in Chromium with a 4x CPU slowdown: the median main-thread cost
// per reveal step near 2 KB and near 20 KB, and the longest task (goal: ≤ 4 ms per step, no task ≥ 50 ms).
import type { Page } from 'playwright-core';

import { withBenchPage } from './bench_page';
import { endFigures, figure, median } from './figures';
import type { StepBench, StepCost, StepMode } from './markdown_stream/page';

declare global {
  interface Window {
    markdownBench: StepBench;
  }
}

const REPLY_BYTES = 20_000;
const CPU_SLOWDOWN = 4;

const near = (steps: StepCost[], from: number, to: number) => steps.filter((s) => s.length >= from && s.length <= to);
const total = (steps: StepCost[]) => steps.map((s) => s.ms);
const script = (steps: StepCost[]) => steps.map((s) => s.scriptMs);
const ms = (value: number) => `${value.toFixed(2)} ms`;

const LAST_BYTES = 2000;

/** Each step's cost over the reply's last 2 KB: the update with its style and layout, and the list's observers. */
async function stepCosts(page: Page, mode: StepMode): Promise<number[]> {
  const prepared = await page.evaluate(([m, b, f]) => window.markdownBench.prepare(m, b, f), [mode, REPLY_BYTES, LAST_BYTES] as const);
  if (!prepared.settled) console.log(`  (the ${mode} view never settled before its first step: the reply kept changing size, or the list left its end)`);
  let left = prepared.steps;
  const costs: number[] = [];
  const scripts: number[] = [];
  let offEnd = 0;
  while (left > 0) {
    const timing = await page.evaluate(() => window.markdownBench.step());
    costs.push(timing.ms + timing.observerMs);
    scripts.push(timing.scriptMs);
    if (timing.offEnd) offEnd += 1;
    left = timing.left;
  }
  await page.evaluate(() => window.markdownBench.finish());
  // Text out of view is not laid out: steps that left the end out of view cost less than the user's.
  const away = offEnd > 0 ? `; ${String(offEnd)} of ${String(costs.length)} steps left the growing end out of view` : '';
  console.log(`  (${mode}: median ${ms(median(costs))} per step, of it script ${ms(median(scripts))}${away})`);
  return costs;
}

async function main(): Promise<void> {
  await withBenchPage('markdown_stream', async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const result = await page.evaluate((bytes) => window.markdownBench.run(bytes), REPLY_BYTES);
    const all = total(result.steps);
    console.log(
      `markdown streaming (Chromium, ${String(CPU_SLOWDOWN)}x CPU slowdown): ${String(result.bytes)} B reply, ` +
        `${String(result.formulas)} formulas, ${String(result.codeBlocks)} code blocks, ${String(result.steps.length)} steps of one word`,
    );
    const early = near(result.steps, 1500, 2500);
    const late = near(result.steps, result.bytes - 2000, result.bytes);
    console.log(`  median per step near 2 KB (1.5–2.5 KB): ${ms(median(total(early)))} (script ${ms(median(script(early)))}, the rest style and layout)`);
    console.log(`  median per step near 20 KB (last 2 KB): ${ms(median(total(late)))} (script ${ms(median(script(late)))})`);
    console.log(`  median of all steps: ${ms(median(all))}, slowest step: ${ms(Math.max(...all))} (goal: median ≤ 4 ms)`);
    const longest = result.longTasks.length === 0 ? 0 : Math.max(...result.longTasks);
    console.log(`  long tasks (≥ 50 ms): ${String(result.longTasks.length)}, longest: ${result.longTasks.length === 0 ? 'none' : ms(longest)}`);
    const alone = median(await stepCosts(page, 'view'));
    const inList = median(await stepCosts(page, 'chat'));
    const anchor = { label: 'the whole text rendered anew each step', value: median(await stepCosts(page, 'whole')) };
    console.log('  per step over the last 2 KB, the update with its style and layout, and in the list its re-measuring and scrolling:');
    figure('the message view alone, median', alone, { max: 4, unit: 'ms' }, anchor);
    figure("in the chat page's list, median", inList, { max: 4, unit: 'ms' }, anchor);
    figure('long tasks while streaming', result.longTasks.length, { max: 0, unit: '' });
  });
}

await main();
endFigures();
