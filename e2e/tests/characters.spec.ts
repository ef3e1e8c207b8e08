import type { Page } from '@playwright/test';

import { expect, test } from '../support/faults';

import { answerAgeAndGender } from '../support/first_run';
import { prepareDevice } from '../support/prepared_device';
import { touchSwipe } from '../support/touch';

const CATEGORY_PAGE = '/qor/bot/base/botInfoPageList';
const RANDOM_PAGE = '/qor/bot/base/getRandomPageList';
const GROUPS = '/qor/bot/base/groupList';

const tabPill = (page: Page, name: string) => page.locator('.characters-tab-bar').getByRole('button', { name, exact: true });
// The selected tab's grid: the others are kept, hidden, with their scroll positions.
const currentGrid = (page: Page) => page.getByRole('tabpanel');
const cards = (page: Page) => currentGrid(page).locator('.bot-card');

async function getStarted(page: Page): Promise<void> {
  await page.goto('/');
  // The button pulses for as long as it is shown, so it never holds still for the usual stability wait.
  await page.getByRole('button', { name: 'Get started' }).click({ force: true });
  await answerAgeAndGender(page);
}

test('a new user sees the seeded categories with the first one selected, and its cards', async ({ page }) => {
  await getStarted(page);
  await expect(page.getByRole('heading', { name: 'Character' })).toBeVisible();
  // Behind everything, the tab's own picture, drawn and covering the page.
  const backdrop = page.locator('img.characters-page-background');
  await expect(backdrop).toHaveAttribute('src', /characters_bg/);
  expect(await backdrop.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0 && getComputedStyle(img).objectFit === 'cover')).toBe(true);
  for (const name of ['Random', 'Fantasy', 'Romance', 'Mystery']) await expect(tabPill(page, name)).toBeAttached();
  await expect(tabPill(page, 'Fantasy')).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page).first()).toBeVisible();

  await tabPill(page, 'Romance').click();
  await expect(tabPill(page, 'Romance')).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page).first()).toBeVisible();
  await expect(cards(page).first().locator('.bot-card-tag', { hasText: 'Romance' })).toBeVisible();
});

test('scrolling to the end of a full Random page asks for the page after it', async ({ page }) => {
  // With adult content on, the English catalogue fills one whole Random page, so a second one is asked for.
  await page.addInitScript(() => localStorage.setItem('prefs:nsfw', JSON.stringify({ $pref: 'bool', v: true })));
  await getStarted(page);
  await tabPill(page, 'Random').click();
  await expect(cards(page).first()).toBeVisible();
  await expect(currentGrid(page).locator('[data-count="30"]')).toBeAttached();
  const next = page.waitForRequest((r) => r.url().endsWith(RANDOM_PAGE));
  await currentGrid(page).locator('.character-grid-cell').last().scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 20_000);
  await next;
});

test('after a reload the tab shows the cached cards before the network answers', async ({ page, faults }) => {
  await getStarted(page);
  await expect(cards(page).first()).toBeVisible();
  const names = await page.locator('.bot-card-name').allTextContents();
  await faults.add({ path: GROUPS, delayMs: 8000 });
  await faults.add({ path: CATEGORY_PAGE, delayMs: 8000 });
  const started = page.waitForRequest((r) => r.url().includes(GROUPS));
  await page.reload();
  await started;
  // The category list is still on its way: what shows comes from the cache.
  await expect(page.locator('.bot-card-name').first()).toHaveText(names[0] ?? '', { timeout: 4000 });
  await expect(tabPill(page, 'Fantasy')).toHaveAttribute('aria-pressed', 'true');
});

/** The position of the selected pill in the tab bar. */
const selectedTab = (page: Page) =>
  page.locator('.characters-tab').evaluateAll((pills) => pills.findIndex((p) => p.getAttribute('aria-pressed') === 'true'));

const gridScrollTop = (page: Page) =>
  currentGrid(page)
    .locator('ion-content')
    .evaluate((el) => el.shadowRoot?.querySelector('.inner-scroll')?.scrollTop ?? -1);

/** The grid's scroll position once a fling has come to rest: the same over two frames. */
async function restingScrollTop(page: Page): Promise<number> {
  let top = -1;
  await expect
    .poll(async () => {
      const before = await gridScrollTop(page);
      await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
      top = await gridScrollTop(page);
      return top === before;
    })
    .toBe(true);
  return top;
}

/** A swipe across the middle of the grid taking `durationMs`, then the slide to its end. */
async function swipeGrid(page: Page, dx: number, { dy = 0, durationMs = 600 }: { dy?: number; durationMs?: number } = {}): Promise<void> {
  const view = await page.locator('.characters-tab-view').boundingBox();
  if (view === null) throw new Error('the tab view is not shown');
  await touchSwipe(page, { x: view.x + view.width / 2, y: view.y + view.height / 2 }, { dx, dy }, 12, durationMs);
  await expect(page.locator('.characters-tab-pager-sliding')).toHaveCount(0);
}

test('a horizontal touch swipe pages between the category grids, which keep their scroll; a vertical one scrolls', async ({ page }) => {
  await prepareDevice(page);
  await page.goto('/');
  await expect(tabPill(page, 'Fantasy')).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page).first()).toBeVisible();

  // Up the screen: the grid scrolls and the tab stays.
  await swipeGrid(page, 0, { dy: -300 });
  const scrolled = await restingScrollTop(page);
  expect(scrolled).toBeGreaterThan(100);
  expect(await selectedTab(page)).toBe(1);

  // Right to left: the next category, whose grid comes in with its own cards.
  await swipeGrid(page, -250);
  await expect(tabPill(page, 'Romance')).toHaveAttribute('aria-pressed', 'true');
  await expect(currentGrid(page)).toHaveAccessibleName('Romance');
  await expect(cards(page).first().locator('.bot-card-tag', { hasText: 'Romance' })).toBeVisible();
  expect(await gridScrollTop(page)).toBe(0);

  // Back: the first grid is where it was left.
  await swipeGrid(page, 250);
  await expect(tabPill(page, 'Fantasy')).toHaveAttribute('aria-pressed', 'true');
  expect(await gridScrollTop(page)).toBe(scrolled);

  // Past the first tab there is nothing: the swipe changes nothing.
  await swipeGrid(page, 250);
  await expect(tabPill(page, 'Random')).toHaveAttribute('aria-pressed', 'true');
  await swipeGrid(page, 250);
  expect(await selectedTab(page)).toBe(0);
  // A short slow swipe springs back; as short a flick goes on.
  await swipeGrid(page, -60);
  expect(await selectedTab(page)).toBe(0);
  await swipeGrid(page, -60, { durationMs: 60 });
  expect(await selectedTab(page)).toBe(1);
});

test('in a right-to-left language a swipe toward the right moves to the next tab', async ({ page }) => {
  await prepareDevice(page, { language: 'ar' });
  await page.goto('/');
  await expect(page.locator('.characters-tab').nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page).first()).toBeVisible();
  await swipeGrid(page, 250);
  expect(await selectedTab(page)).toBe(2);
  await swipeGrid(page, -250);
  expect(await selectedTab(page)).toBe(1);
});
