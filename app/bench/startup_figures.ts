// Start-up figures of the production build in Chromium: the JavaScript (gzip) the browser loads before
// the tab scaffold shows, and the time from navigation to the scaffold's first paint at a 4x CPU slowdown.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';

import { encodePreference } from '../src/platform/preferences';
import { previewPort } from './figures';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;
const BUDGET_KB = 350;

function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}

/**
 * Sets `__scaffoldPaint` to the milliseconds from navigation start to the frame after the one that first
 * holds the tab bar. A plain script text: the page must not depend on helpers of this file's compiler.
 */
const watchScaffoldPaint = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('.tab-bar') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__scaffoldPaint = performance.now(); }));
  }).observe(document, { childList: true, subtree: true });
`;

interface Run {
  millis: number;
  jsGzip: number;
  files: number;
  largest: [string, number][];
}

async function measure(page: Page, url: string): Promise<Run> {
  const scripts = new Map<string, Promise<number>>();
  let open = true;
  page.on('response', (response) => {
    if (!open || response.request().resourceType() !== 'script') return;
    scripts.set(
      response.url(),
      response.body().then((body) => gzipSync(body).length, () => 0),
    );
  });
  await page.goto(url);
  await page.waitForFunction('typeof window.__scaffoldPaint === "number"');
  open = false;
  const millis = Number(await page.evaluate('window.__scaffoldPaint'));
  const sizes = await Promise.all(scripts.values());
  const named = [...scripts.keys()].map((u, i): [string, number] => [new URL(u).pathname, sizes[i] ?? 0]);
  const largest = named.sort((a, b) => b[1] - a[1]).slice(0, 5);
  return { millis, jsGzip: sizes.reduce((a, b) => a + b, 0), files: sizes.length, largest };
}

const outDir = mkdtempSync(join(tmpdir(), 'startup-bench-'));
const common = { root: appDir, configFile: join(appDir, 'vite.config.ts'), logLevel: 'error' as const };
await build({ ...common, mode: 'production', build: { outDir, emptyOutDir: true } });
const server = await preview({ ...common, mode: 'production', build: { outDir }, preview: { host: '127.0.0.1', ...previewPort() } });
const base = server.resolvedUrls?.local[0];
if (base === undefined) throw new Error('the preview server did not start');

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const results: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // A fresh context each run: nothing cached, the welcome page already seen.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true });
    await context.addInitScript(`localStorage.setItem('prefs:welcome_showed', ${JSON.stringify(encodePreference(true))});`);
    await context.addInitScript(watchScaffoldPaint);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    results.push(await measure(page, base));
    await context.close();
  }
  const times = results.map((r) => r.millis).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? Number.NaN;
  const js = results[0];
  if (js === undefined) throw new Error('no run finished');
  console.log('start-up (production build, Chromium, 4x CPU slowdown, phone viewport)');
  console.log(`  JavaScript loaded before the scaffold shows: ${(js.jsGzip / 1024).toFixed(1)} KB gzip in ${String(js.files)} files (budget ${String(BUDGET_KB)} KB)`);
  console.log(`  largest: ${js.largest.map(([name, size]) => `${name} ${(size / 1024).toFixed(1)} KB`).join(', ')}`);
  console.log(`  navigation to the scaffold's first paint: median ${median.toFixed(0)} ms over ${String(RUNS)} runs (${times.map((t) => t.toFixed(0)).join(', ')})`);
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
