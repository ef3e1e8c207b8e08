import { expect, test, type Page } from '@playwright/test';
import { ask, backToTabs, cards, field, getStarted, openCharacter, replies, replyDone, send, tab, tiles, users } from '../support/chat_steps';

// The chats a user asks are kept, or the app says plainly why it cannot keep them.

const heldElsewhere = (page: Page) => page.getByRole('status').filter({ hasText: 'The app is open in another tab.' });

test('a second tab of the same profile says the app is open elsewhere and takes no question; once the first tab closes it shows and keeps the chats', async ({
  page,
  context,
}) => {
  await getStarted(page);
  const name = await openCharacter(page);
  await ask(page, 'Asked in the first tab');

  const second = await context.newPage();
  await second.goto('/');
  await expect(cards(second).first()).toBeVisible();
  await tab(second, 'Chat').tap();
  await expect(heldElsewhere(second)).toBeVisible();
  await expect(second.getByText('No records yet')).toHaveCount(0);
  await expect(tiles(second)).toHaveCount(0);
  // A chat opened there offers no way to ask.
  await tab(second, 'Characters').tap();
  await openCharacterWithoutInput(second);
  await expect(heldElsewhere(second)).toBeVisible();
  await expect(field(second)).toHaveCount(0);

  await page.close();
  // The second tab takes the store over: it may ask now, and what it asks is kept.
  await expect(heldElsewhere(second)).toHaveCount(0);
  await expect(field(second)).toBeVisible();
  await ask(second, 'Asked in the second tab');
  await second.reload();
  await expect(cards(second).first()).toBeVisible();
  await tab(second, 'Chat').tap();
  await expect(tiles(second)).toHaveCount(2);
  await expect(tiles(second).locator('.history-tile-title')).toHaveText([name, name]);
});

/** Opens the first character's chat in a tab whose chat page shows no input bar. */
async function openCharacterWithoutInput(page: Page): Promise<void> {
  const card = cards(page).first();
  const name = ((await card.locator('.bot-card-name').textContent()) ?? '').trim();
  await card.tap();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

test('a reload right after the first reply of a start shows as finished keeps that exchange', async ({ page }) => {
  await getStarted(page);
  // A start of its own, so that this reply is the first one the store is asked to keep.
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  await openCharacter(page);
  await send(page, 'Keep this one');
  await expect(replies(page)).toHaveCount(2);
  await replyDone(page);
  const reply = ((await replies(page).last().textContent()) ?? '').trim();
  await page.reload();

  await expect(cards(page).first()).toBeVisible();
  await tab(page, 'Chat').tap();
  await expect(tiles(page)).toHaveCount(1);
  await tiles(page).tap();
  await expect(users(page)).toHaveText(['Keep this one']);
  await expect(replies(page)).toHaveText([reply]);
});

test('the history tab never shows its empty state before a store that holds chats has answered', async ({ page }) => {
  await getStarted(page);
  await openCharacter(page);
  await ask(page, 'Something to list');
  await backToTabs(page);

  // From the first script of the page on, anything that ever says "No records yet" is noted.
  await page.addInitScript(() => {
    const seen = { empty: false };
    Object.assign(window, { __historySeen: seen });
    new MutationObserver(() => {
      if (document.querySelector('body')?.textContent.includes('No records yet') === true) seen.empty = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  for (const when of ['at once', 'as the page starts']) {
    await page.reload();
    if (when === 'at once') await tab(page, 'Chat').tap();
    else {
      await expect(cards(page).first()).toBeVisible();
      await tab(page, 'Chat').tap();
    }
    await expect(tiles(page)).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { __historySeen: { empty: boolean } }).__historySeen.empty), when).toBe(false);
  }
});
