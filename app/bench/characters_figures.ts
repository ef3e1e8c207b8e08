// Characters tab figures in Chromium: a warm start with a cached grid of 300 cards (time to the first
// card painted) and frame times while flinging through those cards, both at 4x CPU slowdown.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium, type Page, type Route } from 'playwright-core';
import { build, preview } from 'vite';

import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { endFigures, figure, percentile, previewPort } from './figures';

const appDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * The highest id `answer` serves, and the `data-count` that `loadAllCards` waits for.
 */
const TOTAL = 300;
/**
 * Cards per answer, whatever size the request asks for: 300 cards take ten pages.
 */
const PAGE = 30;
const api = 'http://127.0.0.1:8787';

const categories = ['Fantasy', 'Romance', 'Helpers', 'Learning', 'Adventure', 'Slice of Life', 'Sci-Fi', 'Mystery'].map(
  (groupName, i) => ({ id: i + 1, groupName }),
);

/**
 * Puts the character in two different categories: id 7 gives "8,3". Ids divisible by 3 get the
 * short text, so card heights can vary.
 */
function character(id: number): Record<string, unknown> {
  return {
    id,
    botName: `Character ${String(id)}`,
    botDesc: id % 3 === 0 ? 'Short line.' : 'A longer description of this character that takes two lines on a card, or more.',
    botIcon: `${api}/static/bench/${String(id)}.png`,
    randomSort: id * 10,
    groupIdMultiple: `${String((id % 8) + 1)},${String(((id + 3) % 8) + 1)}`,
  };
}

/**
 * The CRC-32 that PNG uses, worked out bit by bit. The final `>>> 0` makes the result unsigned,
 * since `writeUInt32BE` throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data but not the
 * length, hence `subarray(4)`. An empty chunk such as IEND is 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const SIDE = 384;

/** A photo-sized PNG with a gradient of its own per character. */
function picture(id: number): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < SIDE; y += 1) {
    // The extra first byte is the row's filter type; `alloc` leaves it 0, meaning no filter. A row
    // is thus 1 + 384 × 3 = 1153 bytes.
    const row = Buffer.alloc(1 + SIDE * 3);
    for (let x = 0; x < SIDE; x += 1) {
      // The mask wraps the value into a byte: id 10 at x = 0 gives 370, stored as 114.
      row[1 + x * 3] = (x + id * 37) & 255;
      row[2 + x * 3] = (y + id * 11) & 255;
      row[3 + x * 3] = ((x ^ y) + id) & 255;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIDE, 0);
  header.writeUInt32BE(SIDE, 4);
  // Eight bits per channel, and on the next line colour type 2, plain RGB. The last three header
  // bytes stay 0: deflate, standard filtering, no interlacing.
  header[8] = 8;
  header[9] = 2;
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Drawn once per id and kept for the run, so the reloads don't spend time on compressing pictures
 * again.
 */
const pictures = new Map<number, Buffer>();

const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': '*' };

/**
 * Wraps the data in the envelope of code, message and data. With a delay, `resolve(send())` makes
 * the caller wait for the fulfilment as well as for the timer.
 */
function json(route: Route, data: unknown, delayMs = 0): Promise<void> {
  const send = () => route.fulfill({ status: 200, headers: { ...cors, 'content-type': 'application/json' }, body: JSON.stringify({ code: 200, msg: 'ok', data }) });
  return delayMs > 0 ? new Promise((resolve) => setTimeout(() => resolve(send()), delayMs)) : send();
}

/**
 * Read when the category request arrives, so setting it back to 0 doesn't hurry an answer already
 * waiting.
 */
let categoryDelayMs = 0;

/**
 * Stands in for the backend in this run. Preflights are answered first, so they never reach the
 * body parsing, and an unknown path gets a successful answer with null data.
 */
async function answer(route: Route): Promise<void> {
  const request = route.request();
  if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
  const url = new URL(request.url());
  if (url.pathname.startsWith('/static/bench/')) {
    const id = Number(url.pathname.replace(/\D+/g, ''));
    let body = pictures.get(id);
    if (body === undefined) {
      body = picture(id);
      pictures.set(id, body);
    }
    return route.fulfill({ status: 200, headers: { ...cors, 'content-type': 'image/png' }, body });
  }
  if (url.pathname === '/qor/bot/base/groupList') return json(route, categories, categoryDelayMs);
  if (url.pathname === '/qor/bot/base/botInfoPageList') {
    const body = JSON.parse(request.postData() ?? '{}') as { id?: number };
    const after = body.id ?? 0;
    // The request's id is the cursor: after 30 come 31 to 60, and after 300 the filter leaves an
    // empty page.
    const ids = Array.from({ length: PAGE }, (_, i) => after + 1 + i).filter((id) => id <= TOTAL);
    return json(route, ids.map(character));
  }
  if (url.pathname === '/qor/bot/base/getRandomPageList') return json(route, []);
  return json(route, null);
}

/**
 * Called once, after the cold start; the later reloads count on the rate staying in force.
 */
async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Leaves the grid's inner scroll element on `window` for `loadAllCards` and the fling script. A
 * reload discards it, so this must run again after each one.
 */
async function scrollElementHandle(page: Page): Promise<void> {
  await page.waitForSelector('ion-content.character-grid-content');
  await page.evaluate(async () => {
    const content = document.querySelector('ion-content.character-grid-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    (window as unknown as { scroller: HTMLElement }).scroller = await content.getScrollElement();
  });
}

async function loadAllCards(page: Page): Promise<void> {
  await page.waitForSelector('.bot-card');
  await scrollElementHandle(page);
  // Each round jumps to the bottom to make the grid ask for its next page. Forty rounds of 300 ms
  // allow about 12 seconds for the ten pages.
  for (let i = 0; i < 40; i += 1) {
    if ((await page.locator(`[data-count="${String(TOTAL)}"]`).count()) > 0) return;
    await page.evaluate(() => {
      const s = (window as unknown as { scroller: HTMLElement }).scroller;
      s.scrollTop = s.scrollHeight;
    });
    await page.waitForTimeout(300);
  }
  throw new Error('the grid did not reach 300 cards');
}

/**
 * `frames` holds the gaps between animation frames and `longTasks` the task durations, both in
 * milliseconds. `flicks` counts the first flick, the restarts and the turn at the end.
 */
interface Fling {
  frames: number[];
  longTasks: number[];
  flicks: number;
}

// Written as page source text: the TypeScript loader would wrap named inner functions in a helper the page lacks.
// Each flick leaves the thumb at 3 000 px/s and slows as a touch fling does (a time constant of 325 ms);
// when it has nearly stopped the thumb flicks again, down to the end and then back up to the top.
const flingSource = `new Promise((resolve) => {
  const s = window.scroller;
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  s.scrollTop = 0;
  const frames = [];
  let flicks = 1;
  let direction = 1;
  let velocity = 3000;
  let position = 0;
  let last = performance.now();
  let first = true;
  function step(now) {
    const dt = now - last;
    last = now;
    if (!first) frames.push(dt);
    first = false;
    position += direction * velocity * dt / 1000;
    velocity *= Math.exp(-dt / 325);
    if (velocity < 150) {
      velocity = 3000;
      flicks += 1;
    }
    const end = s.scrollHeight - s.clientHeight;
    if (direction === 1 && position >= end) {
      position = end;
      direction = -1;
      velocity = 3000;
      flicks += 1;
    }
    s.scrollTop = position;
    if (direction === -1 && position <= 0) {
      observer.disconnect();
      resolve({ frames, longTasks, flicks });
      return;
    }
    requestAnimationFrame(step);
  }
  requestAnimationFrame(step);
})`;

/**
 * Needs `window.scroller`; `evaluate` waits for the script's promise. One flick slows from 3000 to
 * 150 px/s in about 325 × ln 20 = 974 ms and covers roughly 930 px.
 */
function fling(page: Page): Promise<Fling> {
  return page.evaluate<Fling>(flingSource);
}

const f = (ms: number): string => `${ms.toFixed(1)} ms`;

const outDir = mkdtempSync(join(tmpdir(), 'characters-bench-'));
const common = { root: appDir, configFile: join(appDir, 'vite.config.ts'), logLevel: 'error' as const };
// The page's path below the root is kept in the output, which is why it is later opened as
// `bench/characters_page.html`.
await build({ ...common, build: { outDir, emptyOutDir: true, rollupOptions: { input: join(appDir, 'bench/characters_page.html') } } });
const server = await preview({ ...common, build: { outDir }, preview: { host: '127.0.0.1', ...previewPort() } });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('preview server has no address');
  const url = new URL('bench/characters_page.html', base).href;
  // One context serves all the starts, because its storage holds the cache the cold start writes;
  // a new context would begin empty.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // Set before the first navigation, so that no request to the backend's address gets past
  // `answer`.
  await context.route(`${api}/**`, answer);
  const page = await context.newPage();

  // Cold start: fill the first category with 300 cards, which also writes the cache.
  await page.goto(url);
  await loadAllCards(page);

  // Warm start: the cached tab is on screen while the category list is still on its way.
  await throttle(page, 4);
  // Reloads with the category answer held back and returns once the grid is ready for a fling. The
  // reload clears `window`, so the wait cannot pick up the previous start's paint time.
  const warmStart = async () => {
    categoryDelayMs = 2000;
    await page.reload();
    await page.waitForFunction(() => window.firstCardPaintedAt !== undefined);
    const figures = await page.evaluate(() => ({
      open: (window.firstCardPaintedAt ?? 0) - (window.tabOpenedAt ?? 0),
      fromNavigation: window.firstCardPaintedAt ?? 0,
      cards: Number(document.querySelector('[data-count]')?.getAttribute('data-count') ?? 0),
    }));
    categoryDelayMs = 0;
    // Longer than the 2000 ms delay, so the late category answer comes in before the fling and not
    // during it.
    await page.waitForTimeout(2500);
    await scrollElementHandle(page);
    return figures;
  };
  const warm = await warmStart();
  const result = await fling(page);
  // The anchor: the same start and flicks over a grid that paints every card, near or far.
  await warmStart();
  // Added after the reload, which would have dropped it.
  await page.addStyleTag({ content: '.character-grid-chunk { content-visibility: visible !important; }' });
  const painted = await fling(page);
  const frames = result.frames;
  console.log('characters tab (Chromium, 4x CPU slowdown, 390x844 at 2x):');
  console.log(`  warm start with ${String(warm.cards)} cached cards: tab opened to first card painted ${f(warm.open)}, navigation to first card ${f(warm.fromNavigation)}`);
  console.log(
    `  fling of decaying flicks through ${String(warm.cards)} cards and back: ${String(result.flicks)} flicks, ${String(frames.length)} frames, ` +
      `median ${f(percentile(frames, 50))}, max ${f(Math.max(...frames))}`,
  );
  const anchor = (value: number) => ({ label: 'every card painted', value });
  // The page's clock is coarsened to 0.1 ms with jitter, so a frame shown on time reads 16.6 to 16.8 ms:
  // each frame counts as the whole display intervals it took, as a missed vsync is counted.
  const interval = percentile([...frames, ...painted.frames], 50);
  // Rounds a gap to whole intervals, at least one: at 16.7 ms, a gap of 33.5 counts as 33.4 and
  // one of 5 as 16.7.
  const shown = (all: number[]) => all.map((dt) => Math.max(1, Math.round(dt / interval)) * interval);
  // Past one and a half intervals, about 25 ms at 16.7, a gap is nearer to two intervals than to
  // one.
  const late = (all: number[]) => all.filter((dt) => dt > interval * 1.5).length;
  console.log(
    `  display interval ${f(interval)}; frames late by an interval or more: ${String(late(frames))} (every card painted: ${String(late(painted.frames))}); ` +
      `p95 as read by the page's clock ${f(percentile(frames, 95))} (every card painted: ${f(percentile(painted.frames, 95))})`,
  );
  figure('fling, frame p95 in display intervals', percentile(shown(frames), 95), { max: 16.7, unit: 'ms' }, anchor(percentile(shown(painted.frames), 95)));
  figure('fling, long tasks', result.longTasks.length, { max: 0, unit: '' }, anchor(painted.longTasks.length));
  // Guarded because `Math.max` of an empty list is -Infinity.
  if (result.longTasks.length > 0) console.log(`  longest task ${f(Math.max(...result.longTasks))}`);
} finally {
  await browser.close();
  server.httpServer.close();
  rmSync(outDir, { recursive: true, force: true });
}
// Reached only when the run above did not throw, and after the browser and the build folder are
// gone.
endFigures();
