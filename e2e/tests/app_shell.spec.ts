/*
 * Checks the frame around the app's pages: the first start, the tab bar, a language change and a
 * console without warnings or errors. Most tests begin with getStarted, which ends with the tab
 * bar shown and the first-start questions answered, and then use tab to switch and expectSelected
 * to check the result. The first welcome test and the screenshot tests take those steps
 * themselves, because they look at the screens on the way. The screenshots are written to a folder
 * and not compared with anything.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type Page } from '@playwright/test';

import { answerAgeAndGender } from '../support/first_run';

/**
 * Built from the module's own URL, so the pictures land in e2e/screenshots whatever directory the
 * run is started from.
 */
const screenshots = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

/**
 * The literal types let the compiler reject a misspelt tab name in tab and expectSelected. The
 * names are the English labels, so these helpers no longer find the tabs after a language change.
 */
const tabNames = ['Characters', 'Chat', 'New', 'Discover', 'Account'] as const;

const getStartedButton = (page: Page) => page.getByRole('button', { name: 'Get started' });
// The button pulses for as long as it is shown, so it never holds still for the usual stability wait.
const tapGetStarted = (page: Page) => getStartedButton(page).click({ force: true });
const tab = (page: Page, name: (typeof tabNames)[number]) => page.getByRole('tablist').getByRole('tab', { name, exact: true });

async function expectSelected(page: Page, name: (typeof tabNames)[number]) {
  // Goes through all five tabs, so it also fails when a second tab is marked as selected.
  for (const other of tabNames) {
    await expect(tab(page, other)).toHaveAttribute('aria-selected', other === name ? 'true' : 'false');
  }
}

/** A first run up to the scaffold. */
async function getStarted(page: Page) {
  await page.goto('/');
  await expect(getStartedButton(page)).toBeVisible();
  await tapGetStarted(page);
  await expect(page.getByRole('tablist')).toBeVisible();
  await answerAgeAndGender(page);
}

test.describe('first run', () => {
  test('shows the welcome page, and the scaffold after "Get started"', async ({ page }) => {
    await page.goto('/');
    // The root address leads to the welcome page as long as the first start is not done.
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByText('Velmora AI', { exact: true })).toBeVisible();
    await expect(page.getByText('45w+')).toBeVisible();
    await expect(page.getByText('Use online')).toBeVisible();

    await tapGetStarted(page);

    await expect(page).toHaveURL(/\/$/);
    await expectSelected(page, 'Characters');
    await expect(getStartedButton(page)).toHaveCount(0);
  });

  test('a reload after "Get started" goes straight to the scaffold', async ({ page }) => {
    await getStarted(page);
    // A reload keeps the browser's storage, so this shows that the finished first start is
    // remembered.
    await page.reload();
    await expect(page.getByRole('tablist')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(getStartedButton(page)).toHaveCount(0);
  });

  test('back after "Get started" does not return to the welcome page', async ({ page }) => {
    await getStarted(page);
    await page.goBack();
    // Only the welcome page is ruled out; where back leads instead is left open.
    await expect(page).not.toHaveURL(/\/welcome$/);
    await expect(getStartedButton(page)).toHaveCount(0);
  });
});

test.describe('tab scaffold', () => {
  test('switches between the four page tabs; "New" keeps the selected tab', async ({ page }) => {
    await getStarted(page);
    await expect(page.locator('[data-tab="0"]')).toBeVisible();

    await tab(page, 'Chat').click();
    await expectSelected(page, 'Chat');
    await expect(page.locator('[data-tab="1"]')).toBeVisible();
    // Hidden and not absent: the check passes whether the page of the other tab stays in the
    // document or is removed.
    await expect(page.locator('[data-tab="0"]')).toBeHidden();

    // Signed out, "New" opens the sign-in page; closing it leaves the tab that was selected.
    await tab(page, 'New').click();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Log in' })).toHaveCount(0);
    await expectSelected(page, 'Chat');

    // "Chat" is selected at this point and is left out, so each click has to change the selection.
    for (const name of ['Discover', 'Account', 'Characters'] as const) {
      await tab(page, name).click();
      await expectSelected(page, name);
    }
  });

  test('the chat tab reaches the Discover tab through its scaffold', async ({ page }) => {
    await getStarted(page);
    await tab(page, 'Chat').click();
    await page.getByRole('button', { name: 'Go Discover' }).click();
    await expectSelected(page, 'Discover');
  });

  test('the bottom bar is 50 high in its own colour, above the safe area', async ({ page }) => {
    await getStarted(page);
    const bar = page.getByRole('tablist');
    const box = await bar.boundingBox();
    expect(box?.height).toBe(50);
    // The bottom edge has to meet the end of a screen 844 high, so the bar starts at 794. Without
    // a box the expression is false, which fails the comparison too.
    expect(box !== null && box.y + box.height).toBe(844);
    await expect(bar).toHaveCSS('background-color', 'rgb(34, 26, 54)');
  });
});

test('a language change rebuilds the app in the new language', async ({ page }) => {
  await getStarted(page);
  // Leaves the first tab, so that finding it selected after the language change means something.
  await tab(page, 'Discover').click();
  await expectSelected(page, 'Discover');

  // The development hook over the language controller (not in production builds).
  await page.evaluate(() => {
    const shell = (window as unknown as { __appShell: { changeInterfaceLanguage(): Promise<void> } }).__appShell;
    // The promise is deliberately not returned. evaluate would wait for it, while the language is
    // clicked only after evaluate has come back.
    void shell.changeInterfaceLanguage();
  });
  await page.getByText('Deutsch', { exact: true }).click();

  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  // Built afresh in German: the scaffold starts again on its first tab.
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('Charaktere');
  await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');

  // The chosen language has to outlast a reload.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await expect(page.getByRole('tablist')).toBeVisible();
});

test.describe('screenshots', () => {
  const sizes = [
    { name: 'phone', width: 390, height: 844 },
    { name: 'tablet', width: 820, height: 1180 },
  ];
  for (const size of sizes) {
    test(`welcome page and scaffold on a ${size.name}`, async ({ page }) => {
      // With recursive set, an existing folder is no error, so both sizes can run this in either
      // order.
      mkdirSync(screenshots, { recursive: true });
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.goto('/');
      await expect(getStartedButton(page)).toBeVisible();
      // Disabling animations puts the endlessly pulsing button in its initial state, so the
      // picture does not depend on the moment it is taken.
      await page.screenshot({ path: join(screenshots, `welcome_${size.name}.png`), animations: 'disabled' });

      // Layout sizes, not the pulsing painted box.
      const layout = await getStartedButton(page).evaluate((button: HTMLElement) => {
        // A missing title makes titleAbove false instead of throwing. offsetTop counts from the
        // button's offset parent, so comparing it with the title's position in the viewport relies
        // on that parent starting at the top of the screen.
        const title = document.querySelector<HTMLElement>('.welcome-title-text');
        return {
          width: button.offsetWidth,
          height: button.offsetHeight,
          titleAbove: title !== null && title.getBoundingClientRect().bottom <= button.offsetTop,
        };
      });
      // The button leaves 32 of the width free: 358 on the phone and 788 on the tablet.
      expect(layout).toEqual({ width: size.width - 32, height: 68, titleAbove: true });

      await tapGetStarted(page);
      await expect(page.getByRole('tablist')).toBeVisible();
      await tab(page, 'Chat').click();
      await page.screenshot({ path: join(screenshots, `scaffold_${size.name}.png`), animations: 'disabled' });
    });
  }
});

test.describe('console', () => {
  test('a walk through the tabs and a reload leave no warning or error in the console', async ({ page }) => {
    const noise: string[] = [];
    // Attached before the first page load, so messages from the start of the app are collected as
    // well.
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') noise.push(`${message.type()}: ${message.text()}`);
    });
    // Uncaught exceptions arrive through this event and not as console messages.
    page.on('pageerror', (error) => noise.push(`page error: ${error.message}`));
    await getStarted(page);
    for (const name of ['Chat', 'Discover', 'Account', 'Characters'] as const) {
      await tab(page, name).click();
      await expectSelected(page, name);
    }
    await page.reload();
    await expect(page.getByRole('tablist')).toBeVisible();
    await tab(page, 'Chat').click();
    await expectSelected(page, 'Chat');
    // Compared as a list, so a failure prints the messages themselves.
    expect(noise).toEqual([]);
  });
});
