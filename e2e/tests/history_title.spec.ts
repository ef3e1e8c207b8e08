/*
 * Makes five chats on a low screen, swipes the history list by touch, and checks that the
 * heading's box is unchanged afterwards.
 */
import { expect, test } from '@playwright/test';

import { ask, backToTabs, cards, openCharacter, tab, tiles } from '../support/chat_steps';
import { prepareDevice } from '../support/prepared_device';
import { swipeUp } from '../support/touch';

test('the history tab’s title stays in its place while the list of chats is swiped', async ({ page }) => {
  test.setTimeout(120_000);
  // A short screen, so that a few chats fill more than it shows.
  await page.setViewportSize({ width: 360, height: 480 });
  await prepareDevice(page);
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  const chats = 5;
  // Each pass opens a different character, so the history ends up with one tile per pass.
  for (let i = 0; i < chats; i++) {
    await openCharacter(page, i);
    await ask(page, `Hello number ${String(i + 1)}`);
    await backToTabs(page);
  }
  await tab(page, 'Chat').click();
  await expect(tiles(page)).toHaveCount(chats);

  const title = page.getByRole('heading', { name: 'Chat', exact: true });
  const list = page.locator('.history-entries');
  const before = await title.boundingBox();
  const overflow = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
  expect(overflow).toBeGreaterThan(0);

  // The swipe is never longer than the overflow: 120 px of overflow gives 120, 350 gives 200.
  await swipeUp(page, list, Math.min(overflow, 200));
  // Without proof that the list moved, the unchanged box below would mean nothing.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  expect(await title.boundingBox()).toEqual(before);
  // Two null boxes would also compare equal, so visibility is checked separately.
  await expect(title).toBeInViewport();
});
