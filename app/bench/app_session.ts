// The app as a user meets it: the production build served from one origin beside the development
// backend, opened in Chromium with a persistent profile (a phone's storage is persistent; a fresh
// context's storage is many times slower), at a phone's size, with a CPU slowdown on the page and its
// workers. Beside the app, under /bench-pages/, the benchmark's own pages of the same origin: the page
// that fills the chat store, and the naive anchors, so that they read the same stored file.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';

import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { backendSettings } from '../../scripts/backend_urls.mjs';
import type { StoreSeed } from './app_pages/seeded';
import { previewPort } from './figures';
import { slowDown, type WorkerSlowdown } from './cpu_slowdown';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const serverDir = fileURLToPath(new URL('../../server', import.meta.url));
const benchPagesPath = '/bench-pages/';

/** The address of one of the benchmark's own pages (see ./app_pages), with its query. */
export function benchPage(origin: string, page: 'store' | 'history' | 'chat', query = ''): string {
  return `${origin}${benchPagesPath}?page=${page}${query}`;
}

/** The scaffold's tab bar buttons, in the bar's order. */
export const tabButton = '.tab-bar-destination';

export const ms = (value: number): string => `${value.toFixed(0)} ms`;
export const msList = (values: readonly number[]): string => values.map(ms).join(', ');

// A folder of its own per run, so that runs side by side never serve each other's files.
let outDir = '';

/** The gzip size of a built file, by its path on the server. */
export function gzipSize(path: string): number {
  return gzipSync(readFileSync(join(outDir, path))).length;
}

/** The entry script of the built app and the scripts its page preloads, by path. */
export function entryScripts(): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<(?:script[^>]*\ssrc|link rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map((m) => m[1] ?? '');
}

// Folders this run made, removed however it ends (a goal missed, Ctrl-C, a time-out).
const madeFolders = new Set<string>();
process.once('exit', () => {
  for (const dir of madeFolders) rmSync(dir, { recursive: true, force: true });
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(1));

function madeFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  madeFolders.add(dir);
  return dir;
}

function removeFolder(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  madeFolders.delete(dir);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function startBackend(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), DEV_SERVER_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A run stopped early still ends the backend it started.
  const end = () => child.kill();
  process.once('exit', end);
  child.once('exit', () => process.off('exit', end));
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the backend stopped (${String(code)}) before it listened`)));
  });
  child.stdout?.resume();
  return child;
}

export interface AppServer {
  /** The app's address. */
  origin: string;
  close(): Promise<void>;
}

/**
 * Builds the app for production (and the benchmark's pages), starts the backend it is built for and
 * serves both. The backend listens on E2E_SERVER_PORT when given, the app on BENCH_PREVIEW_PORT.
 */
export async function serveApp(): Promise<AppServer> {
  const backendPort = Number(process.env.E2E_SERVER_PORT ?? 0) || (await freePort());
  // Variables in the environment win over app/.env, so the build names this backend.
  Object.assign(process.env, backendSettings(`http://127.0.0.1:${String(backendPort)}`));
  outDir = madeFolder('bench-app-');
  const common = { root: appDir, configFile: join(appDir, 'vite.config.ts'), logLevel: 'error' as const, mode: 'production' };
  await build({ ...common, build: { outDir, emptyOutDir: true } });
  await build({
    configFile: fileURLToPath(new URL('./app_pages/vite.config.ts', import.meta.url)),
    logLevel: 'error',
    mode: 'production',
    base: benchPagesPath,
    build: { outDir: join(outDir, benchPagesPath), emptyOutDir: true },
  });
  const dataDir = madeFolder('bench-backend-');
  const backend = await startBackend(backendPort, dataDir);
  let server: PreviewServer | undefined;
  try {
    // A phone loads the app's files from its own storage: nothing is asked again on a later start.
    server = await preview({
      ...common,
      build: { outDir },
      preview: { host: '127.0.0.1', ...previewPort(), headers: { 'Cache-Control': 'public, max-age=31536000, immutable' } },
    });
  } catch (error) {
    backend.kill();
    throw error;
  }
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (origin === undefined) throw new Error('the preview server has no address');
  const running = server;
  return {
    origin,
    async close() {
      await running.close();
      backend.kill();
      removeFolder(dataDir);
      removeFolder(outDir);
    },
  };
}

/** A phone's profile, kept from one launch to the next. */
export function newProfile(): { dir: string; remove(): void } {
  const dir = madeFolder('bench-profile-');
  return { dir, remove: () => removeFolder(dir) };
}

export interface LaunchedApp {
  context: BrowserContext;
  page: Page;
  /** How the workers were slowed, once one has started. */
  workers(): WorkerSlowdown;
  /** The paths of the workers' own scripts the page has started. */
  workerScripts: ReadonlySet<string>;
  close(): Promise<void>;
}

/** The clock of a tap: the pointer-down event's time stamp to the frame painted with the awaited element in view. */
const tapClockSource = `(() => {
  const clock = { armed: false, tap: undefined, result: undefined };
  addEventListener('pointerdown', (event) => {
    if (clock.armed && clock.tap === undefined) clock.tap = event.timeStamp;
  }, { capture: true, passive: true });
  function inView(selector, text) {
    for (const el of document.querySelectorAll(selector)) {
      if (text !== undefined && !(el.textContent || '').includes(text)) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth && el.checkVisibility()) return true;
    }
    return false;
  }
  clock.inView = inView;
  clock.arm = (awaited, text, flash) => {
    clock.armed = true;
    clock.tap = undefined;
    clock.result = undefined;
    const flashes = [];
    const frame = () => {
      if (clock.tap !== undefined) {
        if (flash !== undefined && inView(flash)) flashes.push(performance.now() - clock.tap);
        if (inView(awaited, text)) {
          // A task queued from a frame callback runs once that frame has been painted.
          setTimeout(() => {
            const tap = clock.tap;
            const scripts = performance.getEntriesByType('resource')
              .filter((e) => e.startTime >= tap && /\\.js($|\\?)/.test(e.name))
              .map((e) => new URL(e.name).pathname.split('/').pop());
            clock.result = { ms: performance.now() - tap, flashes, scripts };
            clock.armed = false;
          }, 0);
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  // When the last task of 50 ms or more ended, for the wait before a tap.
  clock.lastLongTask = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) clock.lastLongTask = Math.max(clock.lastLongTask, entry.startTime + entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  // The first frame painted with each of these in view, from the navigation's start. Frames are asked
  // for only while the page changes, so that the watch never keeps an idle page busy.
  performance.setResourceTimingBufferSize(100000);
  clock.painted = {};
  const firsts = ['.welcome-page', '.tab-bar', '.bot-card'];
  let framesLeft = 0;
  const check = () => {
    for (const selector of firsts) {
      if (clock.painted[selector] === undefined && inView(selector)) {
        clock.painted[selector] = null;
        setTimeout(() => { clock.painted[selector] = performance.now(); }, 0);
      }
    }
    framesLeft -= 1;
    if (framesLeft > 0) requestAnimationFrame(check);
  };
  const changes = new MutationObserver(() => {
    if (firsts.every((s) => clock.painted[s] !== undefined) || performance.now() > 60000) {
      changes.disconnect();
      return;
    }
    if (framesLeft <= 0) requestAnimationFrame(check);
    framesLeft = 10;
  });
  changes.observe(document, { childList: true, subtree: true, attributes: true });
  window.__tapClock = clock;
})();`

/** Opens the app's origin in a browser on `profile`, slowed by `rate`, at `path`. */
export async function launchApp(profile: string, url: string, rate: number): Promise<LaunchedApp> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(tapClockSource);
    const page = context.pages()[0] ?? (await context.newPage());
    const slowed = await slowDown(page, rate);
    const workerScripts = new Set<string>();
    page.on('worker', (worker) => workerScripts.add(new URL(worker.url()).pathname));
    await page.goto(url);
    return {
      context,
      page,
      workers: slowed.workers,
      workerScripts,
      async close() {
        await context.close();
        slowed.release();
      },
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

export interface TapResult {
  /** From the pointer-down event to the frame painted with the awaited element in view. */
  ms: number;
  /** When frames showed the flash element, counted from the tap. */
  flashes: number[];
  /** Scripts fetched after the tap, before that frame. */
  scripts: string[];
}

export interface Awaited {
  selector: string;
  /** A text the element must hold. */
  text?: string;
  /** An element that must not be painted before it (an empty state). */
  flash?: string;
}

/** Taps `target` as a finger does and times it to the first frame painted with the awaited element in view. */
export async function tapUntil(page: Page, target: string, awaited: Awaited, nth = 0): Promise<TapResult> {
  await page.evaluate(({ selector, text, flash }) => {
    (window as unknown as { __tapClock: { arm(a: string, t?: string, f?: string): void } }).__tapClock.arm(selector, text, flash);
  }, awaited);
  await page.locator(target).nth(nth).tap();
  const handle = await page.waitForFunction(() => (window as unknown as { __tapClock: { result?: TapResult } }).__tapClock.result, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  return (await handle.jsonValue()) as TapResult;
}

/** Milliseconds from the navigation's start to the first frame painted with `selector` in view. */
export async function firstPainted(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction(
    (s) => (window as unknown as { __tapClock: { painted: Record<string, number | null | undefined> } }).__tapClock.painted[s] ?? undefined,
    selector,
    { timeout: 120_000, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

/** The scripts the page asked for before `until` (milliseconds from the navigation's start), by path. */
export function scriptsBefore(page: Page, until: number): Promise<string[]> {
  return page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < t && /\.js($|\?)/.test(e.name))
        .map((e) => new URL(e.name).pathname),
    until,
  );
}

/** Whether an element matching `selector` (holding `text`) is in view now. */
export function inView(page: Page, selector: string, text?: string): Promise<boolean> {
  return page.evaluate(
    ([s, t]) => (window as unknown as { __tapClock: { inView(s: string, t?: string): boolean } }).__tapClock.inView(s, t),
    [selector, text] as const,
  );
}

/** A user looks at what has shown at least this long before tapping. */
const LOOK_MS = 1500;
/** A page is ready for a tap once it has run no task of 50 ms or more for this long, with idle time to spare. */
const QUIET_MS = 500;
/** A page that never falls quiet is tapped after this long. */
const SETTLE_LIMIT_MS = 15_000;

// Written as page source text: the TypeScript loader would wrap named inner functions in a helper the page lacks.
const idleSource = `new Promise((resolve) => {
  const clock = window.__tapClock;
  const started = performance.now();
  let idleSince = 0;
  const tick = () => {
    const now = performance.now();
    if (now - started >= ${String(LOOK_MS)} && now - clock.lastLongTask >= ${String(QUIET_MS)} && idleSince >= 5) resolve(true);
    else if (now - started > ${String(SETTLE_LIMIT_MS)}) resolve(false);
    else {
      idleSince = now - clock.lastLongTask >= ${String(QUIET_MS)} ? idleSince + 1 : 0;
      requestIdleCallback(tick, { timeout: 1000 });
    }
  };
  requestIdleCallback(tick, { timeout: 1000 });
})`;

/**
 * Waits as a user does before a tap: until `selector` shows, then a second and a half at least, and
 * until the page has run no long task for half a second (idle work in small pieces may go on).
 */
export async function settle(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector, { timeout: 120_000 });
  if (!(await page.evaluate<boolean>(idleSource))) console.log(`  (the page never fell quiet after ${selector} showed; tapped after ${String(SETTLE_LIMIT_MS / 1000)} s)`);
}

/** Fills the profile's chat store through the store page and marks the device as past its first start. */
export async function seedProfile(profile: string, origin: string, seed: StoreSeed): Promise<{ rows: number; ms: number }> {
  const app = await launchApp(profile, benchPage(origin, 'store'), 1);
  try {
    await app.page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    return await app.page.evaluate(async (s) => {
      await window.benchStore.pastFirstStart();
      return window.benchStore.seed(s);
    }, seed);
  } finally {
    await app.close();
  }
}
