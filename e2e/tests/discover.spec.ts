import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/faults';

const screenshots = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');
const RANDOM = '/qor/bot/base/getRandomBot';

// The discover road through the built app: swipe the deck, match, chat, and the liked page.
async function openDiscover(page: Page, firstCard = true): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('prefs:welcome_showed') !== null) return;
    localStorage.setItem('prefs:welcome_showed', JSON.stringify({ $pref: 'bool', v: true }));
    localStorage.setItem('prefs:mirevo.ageInfo', '3');
  });
  await page.goto('/');
  await page.getByRole('tablist').getByRole('tab', { name: 'Discover', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  if (firstCard) await expect(topCard(page)).toBeVisible();
}

const topCard = (page: Page) => page.getByTestId('swipe-deck-top');
const topName = async (page: Page) => ((await topCard(page).locator('.discover-card-name').textContent()) ?? '').trim();

/** Drags the top card by (dx, dy) with the mouse, checking the label shown on the way. */
async function drag(page: Page, dx: number, dy: number, label?: 'like' | 'skip'): Promise<void> {
  const box = await topCard(page).boundingBox();
  if (box === null) throw new Error('no top card');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  if (label !== undefined) await expect(topCard(page).locator(`.discover-label-${label}`)).toBeVisible();
  await page.mouse.up();
}

test('swiping right likes and matches, left passes, Chat Now opens the chat, and the liked page unfollows', async ({ page }) => {
  await openDiscover(page);
  const first = await topName(page);
  await drag(page, 160, 0, 'like');
  await expect(page.getByText('Matching success')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Matching success')).toHaveCount(0);

  await expect.poll(() => topName(page)).not.toBe(first);
  const second = await topName(page);
  await drag(page, -160, 0, 'skip');
  await expect.poll(() => topName(page)).not.toBe(second);
  await expect(page.getByText('Matching success')).toHaveCount(0);
  // A small drag returns the card.
  const third = await topName(page);
  await drag(page, 30, 0);
  await expect.poll(() => topName(page)).toBe(third);

  await topCard(page).getByRole('button', { name: 'Like' }).click();
  await page.getByRole('button', { name: 'Chat Now' }).click();
  await expect(page.getByRole('heading', { name: third, exact: true })).toBeVisible();
  await expect(page.getByText('Matching success')).toHaveCount(0);

  // The liked list is saved a second after the last change; wait for it before reloading.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('prefs:likedBots') ?? '')).toContain(third);
  await page.goto('/bots/liked');
  await expect(page.getByRole('heading', { name: 'Follow' })).toBeVisible();
  const names = page.locator('.liked-name');
  await expect(names).toHaveText([third, first]);
  await page.getByRole('button', { name: 'More' }).first().click();
  await page.getByRole('menuitem', { name: 'Unfollow' }).click();
  await expect(names).toHaveText([first]);
});

test('an empty deck from the server shows the empty state, and Refresh fills the deck', async ({ page, faults }) => {
  await faults.add({ path: RANDOM, data: [] });
  await openDiscover(page, false);
  const empty = page.locator('.discover-empty');
  await expect(empty.getByText('No items found')).toBeVisible();
  await expect(topCard(page)).toHaveCount(0);
  await empty.getByRole('button', { name: 'Refresh' }).click();
  await expect(topCard(page)).toBeVisible();
  await expect(empty).toHaveCount(0);
});

/** The title's size, and whether one point more would still fit its two lines and its width. */
async function titleFit(page: Page): Promise<{ size: number; lines: number; largerFits: boolean; onScreen: boolean }> {
  return page.locator('.matching-title').evaluate((el) => {
    const title = el as HTMLElement;
    const lines = () => {
      const range = document.createRange();
      range.selectNodeContents(title);
      return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
    };
    const size = parseFloat(getComputedStyle(title).fontSize);
    const box = title.getBoundingClientRect();
    const onScreen = box.left >= 0 && box.right <= window.innerWidth && title.scrollWidth <= title.clientWidth + 1;
    const clamp = title.style.webkitLineClamp;
    title.style.webkitLineClamp = '';
    const shown = lines();
    title.style.fontSize = `${String(size + 1)}px`;
    const largerFits = lines() <= 2 && title.scrollWidth <= title.clientWidth + 1;
    title.style.fontSize = `${String(size)}px`;
    title.style.webkitLineClamp = clamp;
    return { size, lines: shown, largerFits, onScreen };
  });
}

test.describe('the matching screen title', () => {
  for (const screen of [
    { name: 'phone', viewport: { width: 390, height: 844 }, expected: (size: number) => expect(size).toBeGreaterThan(48) },
    { name: 'tablet', viewport: { width: 820, height: 1180 }, expected: (size: number) => expect(size).toBe(92) },
  ]) {
    test(`keeps the largest size that fits on a ${screen.name}`, async ({ page }) => {
      await page.setViewportSize(screen.viewport);
      await openDiscover(page);
      await topCard(page).getByRole('button', { name: 'Like' }).click();
      await expect(page.getByText('Matching success')).toBeVisible();
      const fit = await titleFit(page);
      screen.expected(fit.size);
      expect(fit.lines).toBeLessThanOrEqual(2);
      expect(fit.onScreen).toBe(true);
      // Shrunk only as far as needed: one point more would no longer fit (or it is at its full 92).
      if (fit.size < 92) expect(fit.largerFits).toBe(false);
      mkdirSync(screenshots, { recursive: true });
      await page.screenshot({ path: join(screenshots, `matching_success_${screen.name}.png`), animations: 'disabled' });
    });
  }
});
