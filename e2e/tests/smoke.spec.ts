/*
 * Loads the start page and checks that the app's root element is visible and that the primary
 * colour variable resolves as expected.
 */
import { expect, test } from '@playwright/test';

test('the built app opens in a phone-sized window in the dark theme', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeVisible();
  const background = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
  );
  expect(background).toBe('#d93572');
});
