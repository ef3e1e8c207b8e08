/*
 * Checks the settings page: the adult-content switch by age range, the model picker, and a walk in
 * several languages that must raise no uncaught error. The first three tests go straight to the
 * page with a stored age code, while the walk reaches it through the account tab and changes the
 * language on the way. What the walk collects is kept on the window and read back at its end.
 */
import { expect, test, type Page } from '@playwright/test';

import { prepareDevice, settled } from '../support/prepared_device';

/** Opens "/settings" on a device past the welcome page whose age range is `ageCode`. */
async function openSettings(page: Page, ageCode: string) {
  await page.addInitScript((age) => {
    // Only on the first load, so a reload keeps what the app stored since.
    if (localStorage.getItem('prefs:welcome_showed') !== null) return;
    localStorage.setItem('prefs:welcome_showed', JSON.stringify({ $pref: 'bool', v: true }));
    // The age is stored as a bare string, unlike the flag above, which is wrapped in a JSON object
    // with its type.
    localStorage.setItem('prefs:mirevo.ageInfo', age);
  }, ageCode);
  await page.goto('/settings');
  // This row is awaited for every age code used here, so it serves as the sign that the page has
  // been drawn.
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
}

const adultSwitch = (page: Page) => page.getByRole('switch', { name: 'Show NSFW Content(18+)' });

test('an adult turns on adult content in settings, and it stays on after a reload', async ({ page }) => {
  await openSettings(page, '2');
  // The adult preference is not seeded, so this is the app's own default.
  await expect(adultSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await adultSwitch(page).click();
  await expect(adultSwitch(page)).toHaveAttribute('aria-checked', 'true');

  await page.reload();
  await expect(adultSwitch(page)).toHaveAttribute('aria-checked', 'true');
});

test('a minor sees no adult-content row in settings', async ({ page }) => {
  await openSettings(page, '1');
  // Waiting for a row that is there comes first, since a count of 0 would also hold on a page not
  // yet drawn.
  await expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
  await expect(adultSwitch(page)).toHaveCount(0);
});

test('a model picked from the Model row shows its name in the row', async ({ page }) => {
  await openSettings(page, '3');
  // Only the start is matched, because the row's name goes on with the chosen model.
  const modelRow = page.getByRole('button', { name: /^Model/ });
  // The server's catalogue replaces the built-in models once it has loaded.
  await expect(modelRow).toContainText('Aster');
  const before = (await modelRow.textContent()) ?? '';

  await modelRow.click();
  const picker = page.getByTestId('chat-model-picker');
  // Leaves out the entry marked as current, so the click really changes the model.
  const other = picker.getByRole('button').filter({ hasNotText: 'current' }).first();
  const name = ((await other.locator('span').first().textContent()) ?? '').trim();
  // Any text contains the empty string, so with an empty name the last check would prove nothing.
  expect(name).not.toBe('');
  expect(before).not.toContain(name);
  await other.click();

  await expect(picker).toHaveCount(0);
  await expect(modelRow).toContainText(name);
});

// Error events and rejections that escape the page's handlers: what the crash hooks file.
declare global {
  interface Window {
    /**
     * Optional, because it exists only where the init script of the walk has run.
     */
    __uncaught?: string[];
  }
}

for (const { code, nativeName } of [
  { code: 'de', nativeName: 'Deutsch' },
  { code: 'ja', nativeName: '日本語' },
  { code: 'ru', nativeName: 'Русский' },
]) {
  test(`a walk through settings in ${code}, from the language pick to a second visit, files no crash`, async ({ page }) => {
    // Runs before the page's own scripts, so errors during start-up are caught too. The list
    // begins empty with each document load.
    await page.addInitScript(() => {
      window.__uncaught = [];
      window.addEventListener('error', (event) => window.__uncaught?.push(event.message));
      window.addEventListener('unhandledrejection', (event) => window.__uncaught?.push(String(event.reason)));
    });
    await prepareDevice(page);
    await page.goto('/');
    const rows = page.locator('.settings-row');
    const openSettingsFromAccount = async () => {
      // Positions count from 0, so this is the fifth tab. Tabs and rows are found by position or
      // class because their labels change with the language.
      await page.locator('.tab-bar-destination').nth(4).click();
      await page.locator('.account-settings').click();
      await expect(rows.first()).toBeVisible();
    };

    await openSettingsFromAccount();
    // The third row opens the language list; each language is listed there under its own name.
    await rows.nth(2).click();
    await page.getByRole('button', { name: nativeName, exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', code);
    await settled(page);
    await rows.nth(3).click();
    await expect(page.getByTestId('chat-model-picker')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('chat-model-picker')).toHaveCount(0);
    await page.locator('.settings-page .nav-back-button').click();
    // The old rows must be gone before the second visit, or the wait for the first row could be
    // met by the page being left.
    await expect(rows).toHaveCount(0);
    // The page is made anew in the picked language.
    await openSettingsFromAccount();
    await settled(page);

    // The comparison also fails on undefined, so it passes only if the listeners were installed.
    expect(await page.evaluate(() => window.__uncaught)).toEqual([]);
  });
}
