import type { Page } from '@playwright/test';

import { expect, test } from '../support/faults';

import { answerAgeAndGender } from '../support/first_run';

const CATEGORY_PAGE = '/qor/bot/base/botInfoPageList';
const RANDOM_PAGE = '/qor/bot/base/getRandomPageList';
const GROUPS = '/qor/bot/base/groupList';

const tabPill = (page: Page, name: string) => page.locator('.characters-tab-bar').getByRole('button', { name, exact: true });
const cards = (page: Page) => page.locator('.bot-card');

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
  await expect(page.locator('[data-count="30"]')).toBeAttached();
  const next = page.waitForRequest((r) => r.url().endsWith(RANDOM_PAGE));
  await page.locator('.character-grid-cell').last().scrollIntoViewIfNeeded();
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
