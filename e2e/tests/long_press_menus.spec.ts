import { expect, test, type Locator, type Page } from '@playwright/test';

import { ask, backToTabs, cards, field, menuItems, openCharacter, replies, tab, tiles, users } from '../support/chat_steps';
import { prepareDevice } from '../support/prepared_device';
import { longPressByTouch } from '../support/touch';

// A finger held on a bubble or a history entry opens its menu; the browser's click of the lift lands on the
// menu's barrier, which now covers what was pressed, and must not close it.

/** Waits for a painted frame, by which the lift's click has been handled. */
async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** A finger's tap at the screen's top left, away from any menu. */
async function tapAside(page: Page): Promise<void> {
  await page.touchscreen.tap(4, 4);
}

async function pressStaysOpen(page: Page, target: Locator, barrier: string, items: string[]): Promise<void> {
  const menu = page.getByRole('menu');
  const landing = await longPressByTouch(page, target, menu, { offset: { x: 24, y: 16 } });
  expect(landing).toBe(barrier);
  await nextFrame(page);
  await expect(menu).toBeVisible();
  expect(await menuItems(menu)).toEqual(items);
  // A tap of its own beside the menu closes it.
  await tapAside(page);
  await expect(menu).toHaveCount(0);
}

for (const width of [390, 360]) {
  test(`at ${String(width)} px the menus of a reply, a question and a history entry stay open when the finger lifts`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await prepareDevice(page);
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    await openCharacter(page);
    await ask(page, 'Tell me about the sea');

    await pressStaysOpen(page, replies(page).last(), 'bubble-menu-barrier', ['Edit', 'Copy', 'Share', 'Refresh', 'Delete', 'Report']);
    await pressStaysOpen(page, users(page).last(), 'bubble-menu-barrier', ['Edit', 'Copy', 'Share', 'Delete']);
    await expect(users(page)).toHaveText(['Tell me about the sea']);

    await backToTabs(page);
    await tab(page, 'Chat').click();
    await pressStaysOpen(page, tiles(page).first(), 'history-menu-barrier', ['Pin', 'Delete']);
    // Neither the press nor its lift opened the chat.
    await expect(field(page)).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(1);
  });
}
