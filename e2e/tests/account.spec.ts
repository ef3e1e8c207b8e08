/*
 * Drives the account features through a real browser: the first-start questions, sign-in by e-mail
 * code, the profile page, account deletion, avatar upload and the fit of the profile dialogs. The
 * tests begin on the welcome page with getStarted, and all but one go on through
 * chooseAgeAndGender, openAccountTab and then signIn or signInUntilInformation. That order
 * matters, because each helper expects the screen the previous one leaves behind. Playwright gives
 * each test a new browser context, so browser storage starts empty every time, while accounts live
 * on the backend.
 */
import { expect, test, type Page } from '@playwright/test';

import { fillProfile, freshEmail, signInUntilInformation as signInFromLoginPage } from '../support/sign_in_steps';

/**
 * Port 18787 applies only while E2E_SERVER_PORT is unset. In these tests the address serves to
 * build the picture URLs of the prepared draft.
 */
const backend = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? '18787'}`;
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Written the way getComputedStyle reports a colour, because it is compared as a plain string: a
 * hex value or other spacing would never match.
 */
const primary = 'rgb(217, 53, 114)';
/**
 * Reads the colour once and does not retry as the locator assertions do, so the page must already
 * have applied the change when this is called.
 */
const background = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).evaluate((el) => getComputedStyle(el).backgroundColor);

async function getStarted(page: Page): Promise<void> {
  await page.goto('/');
  // The button pulses for as long as it is shown, so it never holds still for the usual stability wait.
  await page.getByRole('button', { name: 'Get started' }).click({ force: true });
}

/** The first start asks for pronoun and age; back does not leave until both are chosen. */
async function chooseAgeAndGender(page: Page): Promise<void> {
  await expect(page.getByText('Welcome👋')).toBeVisible();
  // Both required marks are in the accent colour.
  await expect(page.locator('.account-required')).toHaveCount(2);
  // all() does not wait and returns whatever is there at that moment. The count of two above has
  // to come first, or the loop could run over no marks and check nothing.
  for (const mark of await page.locator('.account-required').all()) await expect(mark).toHaveCSS('color', 'rgb(217, 53, 114)');
  await page.goBack();
  await expect(page.getByText('Welcome👋')).toBeVisible();
  await page.getByRole('button', { name: 'They/Them' }).click();
  // This text stands while only the pronoun is chosen and goes once an age is picked. Waiting for
  // it to go means both answers have registered before "Enter" is pressed.
  await expect(page.getByText('No Content Available')).toBeVisible();
  await page.getByRole('button', { name: '21-23' }).click();
  await expect(page.getByText('No Content Available')).toHaveCount(0);
  await page.getByRole('button', { name: 'Enter' }).click();
  // The page must be gone before the caller goes on, since the tab bar is clicked next.
  await expect(page.getByText('Welcome👋')).toHaveCount(0);
}

async function openAccountTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Account' }).click();
}

/** From the account tab: signs in with an e-mail code read from the backend, up to the "Information" page. */
async function signInUntilInformation(page: Page, email: string): Promise<void> {
  // The button is there for a signed-out user, so the caller must be signed out and already on the
  // account tab.
  await page.getByRole('button', { name: 'Log in/Sign up' }).click();
  await signInFromLoginPage(page, email);
}

/** Signs in with an e-mail code read from the backend, then fills the "Information" page. */
async function signIn(page: Page, email: string, nickname: string): Promise<void> {
  await signInUntilInformation(page, email);
  await fillProfile(page, nickname);
}

test('the account tab: sign in, rename on the profile, change the age, sign out', async ({ page }) => {
  await getStarted(page);
  await chooseAgeAndGender(page);
  await openAccountTab(page);
  await expect(page.getByRole('button', { name: 'Log in/Sign up' })).toBeVisible();

  await signIn(page, 'road@example.com', 'Roadie');
  await expect(page.getByRole('button', { name: 'Roadie' })).toBeVisible();
  await expect(page.getByText('Follow 0')).toBeVisible();

  // The nickname is the accessible name of the button that opens the profile, so a test finds its
  // way there by the name it signed in with.
  await page.getByRole('button', { name: 'Roadie' }).click();
  await expect(page.getByText('road@example.com')).toBeVisible();
  await page.locator('.profile-cell[data-label="Username"]').click();
  // Checked before fill, which focuses the field itself and would hide a missing autofocus.
  await expect(page.getByPlaceholder('Please enter a nickname')).toBeFocused();
  await page.getByPlaceholder('Please enter a nickname').fill('Wanderer');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.profile-cell[data-label="Username"]')).toContainText('Wanderer');

  await page.locator('.profile-cell[data-label="Age"]').click();
  // Scoped to the dialog so that a button with the same text on the page behind it cannot be the
  // one clicked.
  await dialog(page).getByRole('button', { name: '24-26' }).click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('.profile-cell[data-label="Age"]')).toContainText('24-26');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Are you sure to quit?')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Log in/Sign up' })).toBeVisible();
});

test('deleting the account signs out: its own characters leave the account tab', async ({ page }) => {
  test.setTimeout(90_000);
  // A filled-in draft lets the test press "Create" without typing anything or generating pictures.
  const draft = JSON.stringify({
    botName: 'Left Behind',
    botPrompt: 'A character of an account about to go.',
    greeting: 'Still here?',
    botIcon: `${backend}/static/avatar/1001.png`,
    background: `${backend}/static/background/1001.png`,
  });
  // An init script runs before the page's own scripts on every load, so the draft is in storage
  // when the app first reads it. The null check keeps a later load from overwriting a draft
  // already stored. The text is passed as an argument because the function runs in the browser and
  // cannot see the test's variables.
  await page.addInitScript((text) => {
    if (localStorage.getItem('prefs:character_builder.draft') === null) localStorage.setItem('prefs:character_builder.draft', text);
  }, draft);
  await getStarted(page);
  await chooseAgeAndGender(page);
  await openAccountTab(page);
  await signIn(page, freshEmail('leaving'), 'Leaver');
  await page.getByRole('tab', { name: 'New', exact: true }).click();
  // The dialog comes up because a draft is stored; "Continue" opens the editing page with it.
  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('character-editing-page').getByRole('button', { name: 'Create' }).click();
  await expect(page.getByTestId('character-editing-page')).toHaveCount(0);
  // A locator is looked up again at each use, so the same one proves that the character is there
  // now and gone after the deletion.
  const ownBots = page.locator('.account-bot');
  // The array form also checks the number: exactly one element, with a text that matches.
  await expect(ownBots).toHaveText([/Left Behind/]);

  await page.getByRole('button', { name: 'Leaver' }).click();
  await page.getByRole('button', { name: 'Delete account' }).click();
  await expect(page.getByText('after the accountis deleted，the data cannot be restored')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Log in/Sign up' })).toBeVisible();
  await expect(ownBots).toHaveCount(0);
});

test('a large picture chosen as the avatar is scaled down to fit 1000 by 1000 before it is uploaded', async ({ page }) => {
  await getStarted(page);
  await chooseAgeAndGender(page);
  await openAccountTab(page);
  await signIn(page, `avatar-${String(Date.now())}@example.com`, 'Painter');
  await page.getByRole('button', { name: 'Painter' }).click();

  // The picture is drawn in the browser, so no image file is needed, and both its sides exceed
  // 1000. Array.from turns the bytes into plain numbers for the way back to Node, where
  // Buffer.from rebuilds the file.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1800;
    const g = canvas.getContext('2d');
    if (g === null) throw new Error('no 2d canvas');
    g.fillStyle = '#3366cc';
    g.fillRect(0, 0, 2400, 1800);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (blob === null) throw new Error('not encoded');
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.profile-cell[data-label="Avatar"]').click();
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.from(png) });

  const avatar = page.locator('.profile-cell[data-label="Avatar"] img');
  // The natural size is 0 until the picture has loaded, and the next line reads it only once.
  await expect(avatar).toHaveJSProperty('complete', true);
  // The longer side sets the scale: 2400 becomes 1000, a factor of 1000/2400, and 1800 times the
  // same factor is 750. Natural sizes are the pixels of the picture itself, whatever size the cell
  // shows it at.
  expect(await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1000, 750]);
});

test('leaving "Information" by its back icon ends on the home screen with the age-and-gender page left open', async ({ page }) => {
  await getStarted(page);
  await chooseAgeAndGender(page);
  await openAccountTab(page);
  await signInUntilInformation(page, `back-${String(Date.now())}@example.com`);
  await page.locator('[data-route="fill-profile"]').getByRole('button', { name: 'Back' }).click();

  // The sign-in has returned to the first route: the login pages are gone, the age-and-gender page stays.
  await expect(page.getByText('Log in', { exact: true })).toHaveCount(0);
  await expect(page.locator('[data-route="select-age-gender"]')).toHaveCount(1);
  // The page could still be in the document while it closes, so its presence alone is not enough:
  // it must also lack the closing class.
  await expect(page.locator('[data-route="select-age-gender"].nav-closing')).toHaveCount(0);
  await expect(page.getByText('Welcome👋')).toBeVisible();
  // The page left open still works: both questions can be answered again, and "Enter" leads to the
  // tabs.
  await page.getByRole('button', { name: 'He/Him' }).click();
  await page.getByRole('button', { name: '24-26' }).click();
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByText('Welcome👋')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Account' })).toBeVisible();
});

test('"Welcome👋" shows the chosen pronoun and age in the primary colour, and "Enter" once both are chosen', async ({ page }) => {
  await getStarted(page);
  await expect(page.getByText('Welcome👋')).toBeVisible();
  const enter = page.getByRole('button', { name: /^Enter/ });
  const enterColour = () => enter.evaluate((el) => getComputedStyle(el).backgroundColor);
  await page.getByRole('button', { name: 'She/Her' }).click();
  expect(await background(page, 'She/Her')).toBe(primary);
  for (const other of ['He/Him', 'They/Them']) expect(await background(page, other)).not.toBe(primary);
  // One answer of the two is not enough; the age chosen below is what turns "Enter" to the primary
  // colour.
  expect(await enterColour()).not.toBe(primary);

  await page.getByRole('button', { name: '18-20' }).click();
  expect(await background(page, '18-20')).toBe(primary);
  expect(await enterColour()).toBe(primary);
  // The pronoun is a single choice, so picking another takes the colour away from the first.
  await page.getByRole('button', { name: 'He/Him' }).click();
  expect(await background(page, 'He/Him')).toBe(primary);
  expect(await background(page, 'She/Her')).not.toBe(primary);
});

test('"Information" opens with the Username field focused', async ({ page }) => {
  await getStarted(page);
  await chooseAgeAndGender(page);
  await openAccountTab(page);
  await signInUntilInformation(page, freshEmail('focus'));
  await expect(page.getByLabel('Username')).toBeFocused();
});

for (const width of [320, 360, 390]) {
  test(`the gender and age dialogs fit their frame on a screen ${String(width)} wide`, async ({ page }) => {
    // Set before the first load, so the app is laid out at this width from the start.
    await page.setViewportSize({ width, height: 740 });
    await getStarted(page);
    await chooseAgeAndGender(page);
    await openAccountTab(page);
    await signIn(page, freshEmail(`dialogs-${String(width)}`), 'Narrow');
    await page.getByRole('button', { name: 'Narrow' }).click();
    for (const row of ['Gender', 'Age']) {
      await page.locator(`.profile-cell[data-label="${row}"]`).click();
      await expect(dialog(page).getByRole('button', { name: 'Confirm' })).toBeVisible();
      const fit = await dialog(page).evaluate((el) => {
        const frame = el.parentElement;
        if (frame === null) throw new Error('the dialog has no frame');
        const f = frame.getBoundingClientRect();
        const s = getComputedStyle(frame);
        // The space inside the frame's side padding. A frame from 0 to 320 with 16 of padding on
        // each side would leave 16 to 304.
        const room = { left: f.left + parseFloat(s.paddingLeft), right: f.right - parseFloat(s.paddingRight) };
        const box = el.getBoundingClientRect();
        // A button past the dialog's edges, or a text cut inside its box.
        const cut = [...el.querySelectorAll('button')].filter((b) => {
          const r = b.getBoundingClientRect();
          // Content wider than its box makes scrollWidth exceed clientWidth. Both are rounded to
          // whole pixels, so a difference of 1 is let through; the half pixel in the edge checks
          // does the same for fractional positions.
          const clipped = [b, ...b.querySelectorAll('*')].some((part) => part.scrollWidth > part.clientWidth + 1);
          return r.left < box.left - 0.5 || r.right > box.right + 0.5 || clipped;
        });
        // All three findings come back together, so a failure shows at once which one broke and
        // names the buttons that are cut.
        return {
          scrollsSideways: el.scrollWidth > el.clientWidth,
          inFrame: box.left >= room.left - 0.5 && box.right <= room.right + 0.5,
          cutButtons: cut.map((b) => b.textContent),
        };
      });
      expect(fit, `${row} dialog`).toEqual({ scrollsSideways: false, inFrame: true, cutButtons: [] });
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      // The first dialog must be gone before the next row is clicked, or the dialog locator could
      // match two.
      await expect(dialog(page)).toHaveCount(0);
    }
  });
}
