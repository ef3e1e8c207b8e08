// Opening a stored chat of 2 000 exchanges as a user does, at a 4x CPU slowdown of the page and its
// workers: the production app launched on a persistent profile, the "Chat" tab tapped once the app is
// idle, then a finger's tap on the chat, timed from the pointer-down to the frame painted with its
// newest reply in view, through the navigator's push, the chat page's chunk and the store read. Each
// launch's first opening counts; re-opening it (Back, then the chat again) is printed beside it. The
// anchor, in the same conditions: on a tap, the rows read and every bubble rendered at once.
import type { Page } from 'playwright-core';

import { longChatId, newestReply } from './app_pages/seeded';
import { benchPage, inView, launchApp, ms, msList, newProfile, seedProfile, serveApp, settle, tabButton, tapUntil, type TapResult } from './app_session';
import { endFigures, figure, machineLoad, median } from './figures';

const EXCHANGES = 2000;
const OTHER_CHATS = 200;
const CPU_SLOWDOWN = 4;
const LAUNCHES = 5;
const ANCHOR_LAUNCHES = 2;

const tile = '.history-tile';
const newest = { selector: '[data-testid="reply-bubble"]', text: newestReply(EXCHANGES) };


interface Opening {
  first: TapResult;
  again: TapResult;
  elements: number;
  workers: string;
}

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

async function openChat(profile: string, origin: string): Promise<Opening> {
  const app = await launchApp(profile, `${origin}/`, CPU_SLOWDOWN);
  try {
    await settle(app.page, '.bot-card');
    await tapUntil(app.page, tabButton, { selector: tile }, 1);
    // The user looks at the list a moment before choosing the chat.
    await settle(app.page, tile);
    const first = await tapUntil(app.page, tile, newest);
    await settle(app.page, newest.selector);
    const elements = await elementCount(app.page);
    await app.page.locator('.nav-back-button').tap();
    await app.page.waitForFunction(() => document.querySelector('.nav-route') === null);
    if (await inView(app.page, newest.selector, newest.text)) throw new Error('the chat page did not close');
    const again = await tapUntil(app.page, tile, newest);
    return { first, again, elements, workers: app.workers() };
  } finally {
    await app.close();
  }
}

async function openAnchor(profile: string, origin: string, list = ''): Promise<{ tap: TapResult; elements: number }> {
  const app = await launchApp(profile, benchPage(origin, 'chat', list), CPU_SLOWDOWN);
  try {
    await settle(app.page, '.bench-open');
    const tap = await tapUntil(app.page, '.bench-open', newest);
    return { tap, elements: await elementCount(app.page) };
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const server = await serveApp();
  const profile = newProfile();
  try {
    await seedProfile(profile.dir, server.origin, { chats: OTHER_CHATS, perChat: 5, longExchanges: EXCHANGES });
    // The app has been started before on this phone.
    await openChat(profile.dir, server.origin);
    const openings: Opening[] = [];
    for (let i = 0; i < LAUNCHES; i += 1) openings.push(await openChat(profile.dir, server.origin));
    const anchors = [];
    for (let i = 0; i < ANCHOR_LAUNCHES; i += 1) anchors.push(await openAnchor(profile.dir, server.origin));
    const other = [];
    for (let i = 0; i < ANCHOR_LAUNCHES; i += 1) other.push(await openAnchor(profile.dir, server.origin, '&list=tanstack'));
    const firsts = openings.map((o) => o.first.ms);
    console.log(
      `chat opening at ${String(CPU_SLOWDOWN)}x CPU (workers: ${openings[0]?.workers ?? 'none'}): the newest of ${String(OTHER_CHATS + 1)} chats, ${String(EXCHANGES)} exchanges (${longChatId}), ${String(LAUNCHES)} launches [load ${machineLoad()}]`,
    );
    console.log(`  first opening after launch: ${msList(firsts)}; re-opening: ${msList(openings.map((o) => o.again.ms))}`);
    console.log(`  scripts fetched on the first tap: ${[...new Set(openings.flatMap((o) => o.first.scripts))].join(', ') || 'none'}`);
    figure('tap to the newest messages painted, median of first openings', median(firsts), { max: 300, unit: 'ms' }, {
      label: 'every bubble rendered',
      value: median(anchors.map((a) => a.tap.ms)),
    });
    figure('elements on the page', Math.max(...openings.map((o) => o.elements)), { max: 3000, below: true, unit: '' }, {
      label: 'every bubble rendered',
      value: Math.max(...anchors.map((a) => a.elements)),
    });
    console.log(
      `  the same bubbles in @tanstack/react-virtual's list instead, from a tap on a page of their own: ${ms(median(other.map((o) => o.tap.ms)))}, ${String(Math.max(...other.map((o) => o.elements)))} elements`,
    );
  } finally {
    await server.close();
    profile.remove();
  }
}

await main();
endFigures();
