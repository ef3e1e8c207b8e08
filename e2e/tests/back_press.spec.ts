import { expect, test, type Page } from '@playwright/test';

import { serveForThisFile } from '../support/test_pages';

// The hardware back as the App plugin delivers it on Android, pressed on the app's router and navigator
// with the app's Ionic settings (app/test/pages/back_press.tsx emulates the shell).
const pageUrl = serveForThisFile('back_press.html', 'test');

interface BackPress {
  press(): void;
  exits(): number;
}
declare const __backPress: BackPress;

const press = (page: Page) => page.evaluate(() => __backPress.press());

test('one hardware back press over a sheet on the chat page closes the sheet only', async ({ page }) => {
  await page.goto(pageUrl());
  await page.getByRole('button', { name: 'Open chat' }).click();
  await page.getByRole('button', { name: 'Open sheet' }).click();
  const sheet = page.locator('[data-route="sheet"]');
  const chat = page.locator('[data-route="chat"]');
  await expect(sheet).toBeVisible();

  await press(page);
  await expect(sheet).toHaveCount(0);
  await expect(chat).toBeVisible();
  await expect(chat.getByText('The chat page')).toBeInViewport();

  await press(page);
  await expect(chat).toHaveCount(0);
  await expect(page.getByText('The first page')).toBeVisible();
  expect(await page.evaluate(() => __backPress.exits())).toBe(0);
});
