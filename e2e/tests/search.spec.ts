/*
 * Drives the character search as a user would, from typing a query to paging, recent searches, the
 * safe-search switch and the load footer. Each test starts with openSearch, which seeds the stored
 * preferences and opens the search screen; the locators are then looked up afresh on every use.
 * The test function comes from the faults support, whose fixture lets the last test make the
 * paging request fail or wait.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/faults';

// Character search through the built app: results, paging, recent searches and the safe-search switch.
async function openSearch(page: Page, nsfw: boolean): Promise<void> {
  // An init script runs on every load, reloads included. The check on the welcome flag limits the
  // seeding to the first one, so what the app stores later survives. The adult flag is handed over
  // as an argument because the script runs in the browser and cannot see the test's variables.
  await page.addInitScript((adult) => {
    if (localStorage.getItem('prefs:welcome_showed') !== null) return;
    localStorage.setItem('prefs:welcome_showed', JSON.stringify({ $pref: 'bool', v: true }));
    localStorage.setItem('prefs:mirevo.ageInfo', '3');
    localStorage.setItem('prefs:nsfw', JSON.stringify({ $pref: 'bool', v: adult }));
  }, nsfw);
  await page.goto('/');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(field(page)).toBeFocused();
}

/**
 * Usable in openSearch above, since that body runs only after the whole module has been evaluated.
 */
const field = (page: Page) => page.getByRole('searchbox', { name: 'Search' });
const results = (page: Page) => page.locator('.search-result');
const chips = (page: Page) => page.locator('.recent-search-chip');

async function search(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press('Enter');
}

test('search by name lists matches, pages on, keeps recent searches across a reload', async ({ page }) => {
  await openSearch(page, true);
  await search(page, '  a ');
  // The query is trimmed: "  a " is shown as "a", and the recent search further down is stored
  // that way too.
  await expect(field(page)).toHaveValue('a');
  await expect(results(page)).toHaveCount(20);
  // Listening starts before the scroll and is awaited after it; otherwise the request could be
  // sent before anyone listens for it.
  const more = page.waitForRequest((r) => r.url().includes('/qor/bot/base/queryPageBot') && r.url().includes('pageNum=2'));
  await results(page).last().scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 5000);
  await more;
  await expect.poll(() => results(page).count()).toBeGreaterThan(20);

  await search(page, 'zzzz-nobody');
  await expect(page.getByText('No result')).toBeVisible();
  await page.getByRole('button', { name: 'Clear' }).click();
  // The newest search comes first, and one without results is remembered as well.
  await expect(chips(page)).toHaveText(['zzzz-nobody', 'a']);

  await page.reload();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(chips(page)).toHaveText(['zzzz-nobody', 'a']);
  await chips(page).last().click();
  await expect(results(page).first()).toBeVisible();
  // A search started from a chip leaves the field empty.
  await expect(field(page)).toHaveValue('');
  // The name is read before the click, while the result list is still on the screen.
  const name = ((await results(page).first().locator('.search-result-name').textContent()) ?? '').trim();
  await results(page).first().click();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
});

test('the safe-search switch turns adult content off and the badge follows', async ({ page }) => {
  await openSearch(page, true);
  await expect(page.getByText('Your’re speaking to AI')).toBeVisible();
  const badge = page.locator('.safe-search-badge');
  // The badge states safe search, the opposite of the stored adult flag: true was seeded, so it
  // reads OFF.
  await expect(badge).toHaveText('OFF');
  await page.getByRole('button', { name: /Safe Search/ }).click();
  const toggle = page.getByRole('switch', { name: 'Safe Search' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Not now' }).click();
  await expect(badge).toHaveText('ON');
  await page.reload();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // ON after the reload shows that the choice was stored, and that the init script did not seed
  // the adult flag again.
  await expect(badge).toHaveText('ON');
});

test('the results end with the load footer, always shown: idle, loading the next page, and a retry after a failed one', async ({ page, faults }) => {
  const QUERY = '/qor/bot/base/queryPageBot';
  await openSearch(page, true);
  await search(page, 'a');
  await expect(results(page)).toHaveCount(20);
  const footer = page.locator('.search-load-footer');
  await expect(footer).toHaveText('Pull up to load more');
  // Below the last result, inside the list's scroller.
  const [lastBottom, footerTop] = await Promise.all([
    results(page).last().evaluate((el) => el.getBoundingClientRect().bottom),
    footer.evaluate((el) => el.getBoundingClientRect().top),
  ]);
  // Vertical coordinates grow downwards, so a larger top means the footer is lower than the last
  // result.
  expect(footerTop).toBeGreaterThan(lastBottom);

  // A refusal that is not retried.
  await faults.add({ path: QUERY, status: 400 });
  await results(page).last().scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 5000);
  await expect(footer).toHaveText('Something went wrong. Tap to try again.');
  // A failed page leaves the 20 results already loaded in place.
  await expect(results(page)).toHaveCount(20);

  // The retry is held by the backend long enough to see the footer loading.
  await faults.add({ path: QUERY, delayMs: 3000 });
  await footer.click();
  // This has to be seen before the count is polled, because the text changes back once the page
  // arrives.
  await expect(footer).toContainText('Loading...');
  await expect.poll(() => results(page).count()).toBeGreaterThan(20);
  await expect(footer).toHaveText('Pull up to load more');
});
