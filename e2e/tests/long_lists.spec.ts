import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../support/faults';

// Long lists scrolled to their end: a category and search results of more than three pages each,
// served by the test backend's large catalogue.
const backend = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? '18787'}`;
const SHELF = 'Long shelf';
// The selected tab's grid: the tabs shown before keep theirs, hidden.
const currentGrid = (page: Page) => page.getByRole('tabpanel');
const COUNT = 100;
const CATEGORY_PAGE = '/qor/bot/base/botInfoPageList';
const QUERY = '/qor/bot/base/queryPageBot';

let shelfId = 0;

test.beforeAll(async ({ request }) => {
  const made = await request.post(`${backend}/__test/catalogue`, { data: { name: SHELF, count: COUNT } });
  const { data } = (await made.json()) as { data: { count: number; groupId: number } };
  expect(data.count).toBe(COUNT);
  shelfId = data.groupId;
});

async function openApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('prefs:welcome_showed') !== null) return;
    localStorage.setItem('prefs:welcome_showed', JSON.stringify({ $pref: 'bool', v: true }));
    localStorage.setItem('prefs:mirevo.ageInfo', '3');
  });
  await page.goto('/');
}

/** The page numbers asked of `path`, of one category when `groupId` is given. */
const pageNumbers = (page: Page, path: string, groupId?: number): string[] => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (!r.url().includes(path)) return;
    if (groupId !== undefined && (r.postDataJSON() as { groupId?: number } | null)?.groupId !== groupId) return;
    asked.push(new URL(r.url()).searchParams.get('pageNum') ?? '');
  });
  return asked;
};

/** Scrolls an Ionic content area to its end, where its infinite scroll sits. */
async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

test('the characters grid of a long category loads page after page and stops at its end', async ({ page }) => {
  const asked = pageNumbers(page, CATEGORY_PAGE);
  await openApp(page);
  const tab = page.locator('.characters-tab-bar').getByRole('button', { name: SHELF, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-pressed', 'true');
  const grid = currentGrid(page).getByTestId('character-grid');
  await expect(grid).toHaveAttribute('data-count', '30');
  for (const count of ['60', '90', String(COUNT)]) {
    await scrollToEnd(currentGrid(page).locator('.character-grid-content'));
    await expect(grid).toHaveAttribute('data-count', count);
  }
  // The short last page ends the list: nothing more is asked for however far it is scrolled.
  await expect(currentGrid(page).locator('.character-grid-more')).toHaveCount(0);
  await scrollToEnd(currentGrid(page).locator('.character-grid-content'));
  await expect(currentGrid(page).locator('.character-grid-cell')).toHaveCount(COUNT);
  await expect(currentGrid(page).locator('.bot-card-name', { hasText: `${SHELF} 0100` })).toBeAttached();
  expect(asked.slice(-4)).toEqual(['1', '2', '3', '4']);
});

test('a page that leaves the end of the grid in view is followed by the next without a scroll', async ({ page }) => {
  // Tall enough for two pages of cards, so the second lands with the end still in reach.
  await page.setViewportSize({ width: 390, height: 9000 });
  const asked = pageNumbers(page, CATEGORY_PAGE, shelfId);
  await openApp(page);
  await page.locator('.characters-tab-bar').getByRole('button', { name: SHELF, exact: true }).click();
  const grid = currentGrid(page).getByTestId('character-grid');
  await expect.poll(async () => Number(await grid.getAttribute('data-count'))).toBeGreaterThan(60);
  // It stops once the end is out of reach or the list is complete, never asking twice for one page.
  const more = currentGrid(page).locator('.character-grid-more');
  const outOfReach = () =>
    more.evaluate((el) => {
      const view = el.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll')?.getBoundingClientRect();
      // The grid asks for more while its end is within 600 px below the view.
      return view !== undefined && el.getBoundingClientRect().top > view.bottom + 600;
    });
  await expect.poll(async () => (await more.count()) === 0 || (await outOfReach())).toBe(true);
  expect(asked.filter((n, i) => asked.indexOf(n) !== i)).toEqual([]);
});

test('far blocks of a long grid are not drawn, and each keeps its place when scrolled into view', async ({ page }) => {
  await openApp(page);
  await page.locator('.characters-tab-bar').getByRole('button', { name: SHELF, exact: true }).click();
  const grid = currentGrid(page).getByTestId('character-grid');
  for (const count of ['30', '60', '90', String(COUNT)]) {
    await expect(grid).toHaveAttribute('data-count', count);
    await scrollToEnd(currentGrid(page).locator('.character-grid-content'));
  }
  // Each block is shown once while the page is idle, then skipped again with its size on record.
  await expect(currentGrid(page).locator('.character-grid-chunk:not([data-sized])')).toHaveCount(0);
  await expect(currentGrid(page).locator('.character-grid-chunk[data-settling]')).toHaveCount(0);
  const scroller = async () =>
    currentGrid(page).locator('.character-grid-content').evaluateHandle((el) => (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
  const boxes = () =>
    currentGrid(page).locator('.character-grid-chunk').evaluateAll((chunks) =>
      chunks.map((c) => {
        const box = c.getBoundingClientRect();
        const top = c.closest('.character-grid')?.getBoundingClientRect().top ?? 0;
        return { top: Math.round(box.top - top), height: Math.round(box.height) };
      }),
    );
  const scroll = await scroller();
  await scroll.evaluate((el) => {
    el.scrollTop = 0;
  });
  const drawn = () =>
    currentGrid(page).locator('.character-grid-cell').evaluateAll((cells) => cells.map((c) => c.checkVisibility({ contentVisibilityAuto: true })));
  await expect.poll(async () => (await drawn())[0]).toBe(true);
  expect((await drawn()).at(-1)).toBe(false);
  const before = await boxes();
  // Through the whole grid a screen at a time, each step drawn before the next.
  for (let at = 0; ; ) {
    const next = await scroll.evaluate(async (el) => {
      el.scrollTop += el.clientHeight;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return el.scrollTop;
    });
    if (next <= at) break;
    at = next;
  }
  expect((await drawn()).at(-1)).toBe(true);
  expect(await boxes()).toEqual(before);
});

test('search results load page after page, a failed page can be tried again, and the end says "No more data"', async ({ page, faults }) => {
  const asked = pageNumbers(page, QUERY);
  await openApp(page);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByRole('searchbox', { name: 'Search' });
  await field.fill(SHELF);
  await field.press('Enter');
  const results = page.getByTestId('search-results');
  await expect(results).toHaveAttribute('data-count', '20');
  await scrollToEnd(page.locator('.search-results-content'));
  await expect(results).toHaveAttribute('data-count', '40');

  // The next page fails once (with a status the client does not retry): the footer says so, and its tap asks again.
  await faults.add({ path: QUERY, status: 400 });
  await scrollToEnd(page.locator('.search-results-content'));
  const retry = page.getByRole('button', { name: 'Something went wrong. Tap to try again.' });
  await expect(retry).toBeVisible();
  await expect(results).toHaveAttribute('data-count', '40');
  await retry.click();
  await expect(results).toHaveAttribute('data-count', '60');
  await expect(retry).toHaveCount(0);

  for (const count of ['80', String(COUNT)]) {
    await scrollToEnd(page.locator('.search-results-content'));
    await expect(results).toHaveAttribute('data-count', count);
  }
  await scrollToEnd(page.locator('.search-results-content'));
  await expect(page.getByTestId('toast').getByText('No more data')).toBeVisible();
  await expect(results).toHaveAttribute('data-count', String(COUNT));
  const names = await page.locator('.search-result-name').allTextContents();
  expect(names).toEqual(Array.from({ length: COUNT }, (_, i) => `${SHELF} ${String(i + 1).padStart(4, '0')}`));
  // The failed page's number is not taken back, so the retry asked for the one after it.
  expect(asked).toEqual(['1', '2', '3', '4', '5', '6', '7']);
});
