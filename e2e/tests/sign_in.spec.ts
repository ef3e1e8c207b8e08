/*
 * Walks through signing in by the development Google dialog and by an e-mail code, then binds a
 * second address to the new account. Both tests begin on the log-in screen reached by
 * openAccountTab, and both finish the profile with the shared fillProfile step. Codes are fetched
 * with mailedCode after the app has been told to send them, so the sending click must come first.
 */
import { expect, test, type Page } from '@playwright/test';

import { fillProfile, mailedCode } from '../support/sign_in_steps';

/** Past the welcome page on a device that already holds an age setting, on the account tab. */
async function openAccountTab(page: Page): Promise<void> {
  // Seeds the preferences before the app starts, and only while the welcome flag is missing, so
  // later loads keep what the app has stored.
  await page.addInitScript(() => {
    if (localStorage.getItem('prefs:welcome_showed') !== null) return;
    localStorage.setItem('prefs:welcome_showed', JSON.stringify({ $pref: 'bool', v: true }));
    localStorage.setItem('prefs:mirevo.ageInfo', '3');
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Log in/Sign up' }).click();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
}

test('the development Google sign-in fills the profile and returns to the account tab', async ({ page }) => {
  await openAccountTab(page);
  // The handler must be in place before the click that opens the dialog, because Playwright
  // dismisses a dialog nobody listens for. It answers one dialog only; the part after the colon is
  // the name expected on the account tab.
  page.once('dialog', (dialog) => void dialog.accept('g-user@example.com:Googler'));
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await fillProfile(page, 'Googler');
  await expect(page.getByRole('button', { name: 'Googler' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Log in' })).toHaveCount(0);
});

test('signing up through "Register" with an e-mail code, then binding another address on the profile', async ({ page }) => {
  await openAccountTab(page);
  await page.getByRole('button', { name: /Register/ }).click();

  // The leading space is enough to have the address refused with a message.
  await page.getByLabel('Email address').fill(' new@example.com');
  await page.getByRole('button', { name: 'Send the verification code' }).click();
  await expect(page.getByText('Please enter a valid email address')).toBeVisible();

  await page.getByLabel('Email address').fill('New@Example.com');
  await page.getByRole('button', { name: 'Send the verification code' }).click();
  // The address was typed with capitals, yet the mail is looked up in lower case.
  const code = await mailedCode(page, 'new@example.com');
  await expect(page.getByRole('heading', { name: 'Enter confirmation code' })).toBeVisible();

  await page.getByLabel('Enter confirmation code').pressSequentially(code.slice(0, 3));
  await page.getByRole('button', { name: 'Next step' }).click();
  // With three characters the step does not advance, so the same heading stays.
  await expect(page.getByRole('heading', { name: 'Enter confirmation code' })).toBeVisible();
  // Typing adds to what the field holds, so only the rest of the code is entered.
  await page.getByLabel('Enter confirmation code').pressSequentially(code.slice(3));
  await page.getByRole('button', { name: 'Next step' }).click();

  await fillProfile(page, 'Newcomer');
  await expect(page.getByRole('heading', { name: 'Log in' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Newcomer' })).toBeVisible();

  await page.getByRole('button', { name: 'Newcomer' }).click();
  await page.locator('.profile-cell[data-label="Email"]').click();
  // An account that already has an address is asked first whether to change it.
  const change = page.getByRole('dialog').getByRole('button', { name: 'Change email' });
  const bindHeading = page.getByRole('heading', { name: 'Verify your email' });
  // Either the question or the form may come up. Waiting for one of them is needed because
  // isVisible below answers at once, without waiting.
  await expect(change.or(bindHeading)).toBeVisible();
  if (await change.isVisible()) await change.click();
  await expect(bindHeading).toBeVisible();

  await page.getByLabel('Email address').fill('bound@example.com');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Verification code sent')).toBeVisible();
  // After sending, the button's name is nothing but digits and it cannot be pressed.
  await expect(page.getByRole('button', { name: /^\d+$/ })).toBeDisabled();
  const bindCode = await mailedCode(page, 'bound@example.com');

  await page.getByLabel('Enter Confirmation Code').fill(bindCode.slice(0, 3));
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Please enter the verification code')).toBeVisible();
  // Unlike the typing above, fill replaces the field's content, so the whole code is given again.
  await page.getByLabel('Enter Confirmation Code').fill(bindCode);
  await page.getByRole('button', { name: 'Verify' }).click();

  await expect(page.getByRole('heading', { name: 'Verify your email' })).toHaveCount(0);
  // The cell shows the newly bound address in place of the one used to sign up.
  await expect(page.locator('.profile-cell[data-label="Email"]')).toContainText('bound@example.com');
});
