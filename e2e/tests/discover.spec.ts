/*
 * Exercises the swipe deck and what follows from it: likes, passes, the matching screen, the
 * opened chat and the liked page. Most tests enter through `openDiscover`, which seeds the
 * preferences before the app starts, and then act on whichever card is on top. Since the cards
 * come from the server, names are read from the page and compared with each other. The layout
 * tests measure text inside the page, because wrapping and cut lines show only in the rendered
 * boxes.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/faults';

const screenshots = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');
const RANDOM = '/qor/bot/base/getRandomBot';

// The discover road through the built app: swipe the deck, match, chat, and the liked page.
async function openDiscover(page: Page, firstCard = true): Promise<void> {
  // An init script runs before the page's own scripts on each navigation. The check on the first
  // key makes it seed once, so later loads keep whatever the app has stored since.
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
  // The way is covered in two legs of five moves each, so the page sees a gradual drag and not one
  // jump. For dx 160 the pointer passes +80 and ends at +160.
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  // The label is looked for while the button is still down, because releasing it ends the drag.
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

  // The name is read again until it differs, since the next card may take a moment to reach the
  // top.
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
  // The latest like stands first. The second card was passed, so it must not be listed.
  await expect(names).toHaveText([third, first]);
  // The first "More" belongs to the card liked last, which is why only the earlier like remains
  // afterwards.
  await page.getByRole('button', { name: 'More' }).first().click();
  await page.getByRole('menuitem', { name: 'Unfollow' }).click();
  await expect(names).toHaveText([first]);
});

test('an empty deck from the server shows the empty state, and Reload fills the deck', async ({ page, faults }) => {
  // The fault has to be set before the page opens, as the deck may ask for cards at once. The test
  // counts on the request made by Reload being answered with cards again.
  await faults.add({ path: RANDOM, data: [] });
  await openDiscover(page, false);
  const empty = page.locator('.discover-empty');
  await expect(empty.getByText('No items found')).toBeVisible();
  await expect(topCard(page)).toHaveCount(0);
  await empty.getByRole('button', { name: 'Reload' }).click();
  await expect(topCard(page)).toBeVisible();
  await expect(empty).toHaveCount(0);
});

/** The title's size, and whether one point more would still fit its two lines and its width. */
async function titleFit(page: Page): Promise<{ size: number; lines: number; largerFits: boolean; onScreen: boolean }> {
  // All measuring happens in one call inside the page: the title is read as shown, tried one pixel
  // larger, then given its size and clamp back, so the screenshot taken later shows the normal
  // title.
  return page.locator('.matching-title').evaluate((el) => {
    const title = el as HTMLElement;
    const lines = () => {
      const range = document.createRange();
      range.selectNodeContents(title);
      // Each line of text gives rectangles with nearly the same top, so distinct rounded tops
      // count the lines. Tops of 100.2, 100.4 and 148.3 make two lines.
      return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
    };
    const size = parseFloat(getComputedStyle(title).fontSize);
    const box = title.getBoundingClientRect();
    // The extra pixel absorbs rounding, as scrollWidth and clientWidth are whole numbers.
    const onScreen = box.left >= 0 && box.right <= window.innerWidth && title.scrollWidth <= title.clientWidth + 1;
    const clamp = title.style.webkitLineClamp;
    // The clamp is lifted while counting, so that the text's own wrapping is measured and not a
    // limit of two lines.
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
  // The phone only has a lower bound, since its size depends on the matched name, while the tablet
  // must show the full 92.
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

const longDesc =
  'Keeps the lighthouse on the northern cape, tells stories of the ships that passed and the storms that did not, and always has tea ready for visitors.';

for (const width of [360, 390]) {
  test(`on a screen ${String(width)} wide a liked cell shows only whole lines of its description, whether its name takes one line or two`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    const liked = [
      { id: 9101, botName: 'Marguerite Evergreen', botDesc: longDesc },
      { id: 9102, botName: 'Ada', botDesc: longDesc },
    ];
    // The list is passed as an argument because the script is serialized for the page and cannot
    // reach variables of the test.
    await page.addInitScript((bots) => {
      localStorage.setItem('prefs:welcome_showed', JSON.stringify({ $pref: 'bool', v: true }));
      localStorage.setItem('prefs:mirevo.ageInfo', '2');
      localStorage.setItem('prefs:likedBots', JSON.stringify(bots));
    }, liked);
    await page.goto('/bots/liked');
    await expect(page.locator('.liked-name')).toHaveText(liked.map((b) => b.botName));
    const cells = await page.locator('.liked-card-column').evaluateAll((columns) =>
      columns.map((column) => {
        const name = column.querySelector('.liked-name');
        const desc = column.querySelector('.liked-desc');
        if (name === null || desc === null) throw new Error('a cell lacks its name or description');
        // Merges the rectangles of one line into a single box. Rectangles of 100.2 to 118 and
        // 100.4 to 120 share the key 100 and become one line from 100.2 to 120; those without
        // height are skipped.
        const lineBoxes = (el: Element) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const lines = new Map<number, { top: number; bottom: number }>();
          for (const r of range.getClientRects()) {
            if (r.height === 0) continue;
            const line = lines.get(Math.round(r.top)) ?? { top: r.top, bottom: r.bottom };
            line.bottom = Math.max(line.bottom, r.bottom);
            lines.set(Math.round(r.top), line);
          }
          return [...lines.values()];
        };
        // What the cell shows of the description: its own box, inside the card's padding.
        const c = column.getBoundingClientRect();
        const d = desc.getBoundingClientRect();
        // Hidden text still has layout boxes, so without this case its lines would be counted as
        // shown.
        const hidden = getComputedStyle(desc).visibility === 'hidden';
        const top = d.top;
        // Whichever edge comes first ends the visible part. With the description ending at 300,
        // the column at 310 and a padding of 16, it ends at 294.
        const bottom = Math.min(d.bottom, c.bottom - parseFloat(getComputedStyle(column).paddingBottom));
        // Half a pixel of tolerance keeps rounding from counting as a cut. For a visible part from
        // 200 to 260, a line from 240 to 258 is shown, one from 255 to 273 is cut, and one from
        // 259.8 to 278 is left out as not visible.
        const lines = hidden ? [] : lineBoxes(desc).filter((l) => l.bottom > top + 0.5 && l.top < bottom - 0.5);
        return {
          nameLines: lineBoxes(name).length,
          shown: lines.filter((l) => l.top >= top - 0.5 && l.bottom <= bottom + 0.5).length,
          cut: lines.filter((l) => l.top < top - 0.5 || l.bottom > bottom + 0.5).length,
        };
      }),
    );
    // The comparison below means something only if the long name really wraps and the short one
    // does not, at both widths.
    expect(cells.map((cell) => cell.nameLines)).toEqual([2, 1]);
    expect(cells.map((cell) => cell.cut)).toEqual([0, 0]);
    // The longer name leaves no more room than the short one, which shows at least a line (both on 390).
    const [twoLineName, oneLineName] = cells.map((cell) => cell.shown);
    expect(oneLineName).toBeGreaterThanOrEqual(width === 390 ? 2 : 1);
    expect(twoLineName).toBeLessThanOrEqual(oneLineName ?? 0);
  });
}
