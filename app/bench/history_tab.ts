// The history tab of a heavy user (10 000 chats) as a user meets it: the production app launched on a
// persistent profile, the characters tab on screen and the app idle, then a finger's tap on the "Chat"
// tab, timed from the pointer-down to the frame painted with the first chat in view. Each launch's
// first opening counts; the re-opening (Characters, then Chat again) is printed beside it. The anchor,
// in the same conditions: on a tap, the plain statement over every row and every chat rendered.
import { benchPage, launchApp, ms, msList, newProfile, seedProfile, serveApp, settle, tabButton, tapUntil, type TapResult } from './app_session';
import { endFigures, figure, machineLoad, median } from './figures';

const CHATS = 10_000;
const PER_CHAT = 10;
const LAUNCHES = 5;
const ANCHOR_LAUNCHES = 2;
/** Chats a fling passes at the top and at the end of the history. */
const FLUNG = 600;
/** A list that cannot reach its end in this long fails the run instead of holding it. */
const SCROLL_LIMIT_MS = 180_000;

const firstChat = { selector: '.history-tile', flash: '.history-empty' };
const firstScreen = '.bot-card';


interface Opening {
  first: TapResult;
  again: TapResult;
  workers: string;
}

async function openHistory(profile: string, origin: string, rate: number): Promise<Opening> {
  const app = await launchApp(profile, `${origin}/`, rate);
  try {
    await settle(app.page, firstScreen);
    const first = await tapUntil(app.page, tabButton, firstChat, 1);
    await tapUntil(app.page, tabButton, { selector: firstScreen }, 0);
    const again = await tapUntil(app.page, tabButton, firstChat, 1);
    return { first, again, workers: app.workers() };
  } finally {
    await app.close();
  }
}

interface Scroll {
  /** Long tasks while a finger flings through the first chats, and through the last ones to the end. */
  topLongTasks: number[];
  endLongTasks: number[];
  seconds: number;
  /** Milliseconds per page of chats read, near the top and near the end. */
  earlyPageMs: number;
  latePageMs: number;
}

// Written as page source text: the TypeScript loader would wrap named inner functions in a helper the page lacks.
// A finger's fling (a steady 8 000 px/s, a phone's fastest) through the first FLUNG chats, every task of
// 50 ms or more counted; then the list is pulled to its end frame by frame, which reads the pages between
// as fast as the app can (not counted: no finger moves so fast); then a fling again through the last
// FLUNG chats to the end, counted.
const scrollSource = (chats: number, flung: number, limitMs: number) => `new Promise((resolve) => {
  const scroller = document.querySelector('.history-entries');
  const longTasks = [];
  let counting = true;
  const observer = new PerformanceObserver((list) => {
    if (counting) for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const started = performance.now();
  const reached = [];
  const furthest = () => Math.max(0, ...[...scroller.querySelectorAll('[data-index]')].map((el) => Number(el.getAttribute('data-index'))));
  let phase = 'top';
  let top = [];
  let last = performance.now();
  let position = scroller.scrollTop;
  const step = (now) => {
    const dt = now - last;
    last = now;
    const at = furthest();
    if (reached.length === 0 || at > reached[reached.length - 1][1]) reached.push([now, at]);
    if (now - started > ${String(limitMs)}) phase = 'done';
    if (phase === 'top' && at >= ${String(flung)}) {
      phase = 'pull';
      top = longTasks.splice(0);
      counting = false;
    }
    if (phase === 'pull' && at >= ${String(chats - flung)}) {
      phase = 'end';
      counting = true;
      position = scroller.scrollTop;
    }
    if (phase === 'end' && at >= ${String(chats - 1)}) phase = 'done';
    if (phase === 'done') {
      observer.disconnect();
      resolve({ top, end: longTasks, ms: performance.now() - started, reached, furthest: at });
      return;
    }
    if (phase === 'pull') {
      scroller.scrollTop = scroller.scrollHeight;
    } else {
      position += 8 * dt;
      scroller.scrollTop = position;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/** Milliseconds per 30 chats between the times the list first reached `from` and `to` chats. */
function pageCost(reached: [number, number][], from: number, to: number): number {
  const at = (n: number) => reached.find(([, index]) => index >= n)?.[0] ?? Number.NaN;
  return ((at(to) - at(from)) / (to - from)) * 30;
}

async function scrollToEnd(profile: string, origin: string, rate: number): Promise<Scroll> {
  const app = await launchApp(profile, `${origin}/`, rate);
  try {
    await settle(app.page, firstScreen);
    await tapUntil(app.page, tabButton, firstChat, 1);
    await settle(app.page, firstChat.selector);
    const result = await app.page.evaluate<{ top: number[]; end: number[]; ms: number; reached: [number, number][]; furthest: number }>(
      scrollSource(CHATS, FLUNG, SCROLL_LIMIT_MS),
    );
    if (result.furthest < CHATS - 1) throw new Error(`the history reached only ${String(result.furthest + 1)} chats in ${ms(result.ms)}`);
    return {
      topLongTasks: result.top,
      endLongTasks: result.end,
      seconds: result.ms / 1000,
      earlyPageMs: pageCost(result.reached, FLUNG, 2 * FLUNG),
      latePageMs: pageCost(result.reached, CHATS - 2 * FLUNG, CHATS - FLUNG),
    };
  } finally {
    await app.close();
  }
}

async function openAnchor(profile: string, origin: string, rate: number): Promise<TapResult> {
  const app = await launchApp(profile, benchPage(origin, 'history'), rate);
  try {
    await settle(app.page, '.bench-open');
    return await tapUntil(app.page, '.bench-open', { selector: '.history-tile' });
  } finally {
    await app.close();
  }
}

async function figuresAt(profile: string, origin: string, rate: number, goal: number | undefined): Promise<void> {
  const openings: Opening[] = [];
  for (let i = 0; i < LAUNCHES; i += 1) openings.push(await openHistory(profile, origin, rate));
  const anchors: TapResult[] = [];
  for (let i = 0; i < ANCHOR_LAUNCHES; i += 1) anchors.push(await openAnchor(profile, origin, rate));
  const firsts = openings.map((o) => o.first.ms);
  const flashes = openings.filter((o) => o.first.flashes.length > 0 || o.again.flashes.length > 0).length;
  console.log(
    `history tab at ${String(rate)}x CPU (workers: ${openings[0]?.workers ?? 'none'}), ${String(CHATS)} chats, ${String(LAUNCHES)} launches [load ${machineLoad()}]`,
  );
  console.log(`  first tap after launch: ${msList(firsts)}; re-opening: ${msList(openings.map((o) => o.again.ms))}`);
  console.log(`  scripts fetched on the first tap: ${[...new Set(openings.flatMap((o) => o.first.scripts))].join(', ') || 'none'}`);
  const anchor = { label: 'every chat read by the plain statement and rendered', value: median(anchors.map((a) => a.ms)) };
  if (goal === undefined) {
    console.log(`  tap to the first chat painted, median: ${ms(median(firsts))} (anchor: ${ms(anchor.value)}) [load ${machineLoad()}]`);
  } else {
    figure(`tap to the first chat painted at ${String(rate)}x, median of first taps`, median(firsts), { max: goal, unit: 'ms' }, anchor);
  }
  figure(`launches that painted "No records yet" before the chats at ${String(rate)}x`, flashes, { max: 0, unit: '' });
}

async function main(): Promise<void> {
  const server = await serveApp();
  const profile = newProfile();
  try {
    const seeded = await seedProfile(profile.dir, server.origin, { chats: CHATS, perChat: PER_CHAT, longExchanges: 0 });
    console.log(`history tab: ${String(seeded.rows)} stored exchanges in ${String(CHATS)} chats, seeded in ${ms(seeded.ms)}`);
    // The app has been started before on this phone: its files and the store's are where a later start finds them.
    await openHistory(profile.dir, server.origin, 1);
    await figuresAt(profile.dir, server.origin, 1, 100);
    await figuresAt(profile.dir, server.origin, 4, undefined);
    const scroll = await scrollToEnd(profile.dir, server.origin, 4);
    console.log(
      `history scrolled to its end at 4x in ${scroll.seconds.toFixed(1)} s: a page of 30 chats read in ${ms(scroll.earlyPageMs)} near the top, ${ms(scroll.latePageMs)} near the end [load ${machineLoad()}]`,
    );
    const flings = [...scroll.topLongTasks, ...scroll.endLongTasks];
    figure(
      `long tasks while a finger flings through the first and the last ${String(FLUNG)} chats at 4x (${String(scroll.topLongTasks.length)} and ${String(scroll.endLongTasks.length)}, longest ${ms(Math.max(0, ...flings))})`,
      flings.length,
      { max: 0, unit: '' },
    );
  } finally {
    await server.close();
    profile.remove();
  }
}

await main();
endFigures();
