import { expect, test, type Page } from '@playwright/test';

// The discover road through the built app: swipe the deck, match, chat, and the liked page.
async function openDiscover(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('prefs:welcome_showed') !== null) return;
    localStorage.setItem('prefs:welcome_showed', JSON.stringify({ $pref: 'bool', v: true }));
    localStorage.setItem('prefs:mirevo.ageInfo', '3');
  });
  await page.goto('/');
  await page.getByRole('tablist').getByRole('tab', { name: 'Discover', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  await expect(topCard(page)).toBeVisible();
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
