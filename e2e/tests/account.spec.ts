import { expect, test, type Page } from '@playwright/test';

const dialog = (page: Page) => page.getByRole('dialog');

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
  for (const mark of await page.locator('.account-required').all()) await expect(mark).toHaveCSS('color', 'rgb(217, 53, 114)');
  await page.goBack();
  await expect(page.getByText('Welcome👋')).toBeVisible();
  await page.getByRole('button', { name: 'They/Them' }).click();
  await expect(page.getByText('No Content Available')).toBeVisible();
  await page.getByRole('button', { name: '21-23' }).click();
  await expect(page.getByText('No Content Available')).toHaveCount(0);
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByText('Welcome👋')).toHaveCount(0);
}

async function openAccountTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Account' }).click();
}

const backend = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? '18787'}`;

/** Signs in with an e-mail code read from the backend, up to the "Information" page. */
async function signInUntilInformation(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Log in/Sign up' }).click();
  await page.getByRole('button', { name: 'Sign in with email' }).click();
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send the verification code' }).click();
  let code = '';
  await expect
    .poll(async () => {
      const answer = await page.request.get(`${backend}/__test/last-email-code?email=${encodeURIComponent(email)}`);
      const body = answer.ok() ? ((await answer.json()) as { data?: { code?: string } }) : {};
      code = body.data?.code ?? '';
      return code;
    })
    .not.toBe('');
  await page.getByLabel('Enter confirmation code').first().pressSequentially(code);
  await page.getByRole('button', { name: 'Next step' }).click();

  await expect(page.getByText('Information')).toBeVisible();
}

/** Signs in with an e-mail code read from the backend, then fills the "Information" page. */
async function signIn(page: Page, email: string, nickname: string): Promise<void> {
  await signInUntilInformation(page, email);
  await page.getByLabel('Username').fill(nickname);
  await page.getByRole('button', { name: 'Secrecy' }).click();
  await page.getByRole('button', { name: '21-23' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Information')).toHaveCount(0);
}

test('the account tab: sign in, rename on the profile, change the age, sign out', async ({ page }) => {
  await getStarted(page);
  await chooseAgeAndGender(page);
  await openAccountTab(page);
  await expect(page.getByRole('button', { name: 'Log in/Sign up' })).toBeVisible();

  await signIn(page, 'road@example.com', 'Roadie');
  await expect(page.getByRole('button', { name: 'Roadie' })).toBeVisible();
  await expect(page.getByText('Follow 0')).toBeVisible();

  await page.getByRole('button', { name: 'Roadie' }).click();
  await expect(page.getByText('road@example.com')).toBeVisible();
  await page.locator('.profile-cell[data-label="Username"]').click();
  await page.getByPlaceholder('Please enter a nickname').fill('Wanderer');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.profile-cell[data-label="Username"]')).toContainText('Wanderer');

  await page.locator('.profile-cell[data-label="Age"]').click();
  await dialog(page).getByRole('button', { name: '24-26' }).click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('.profile-cell[data-label="Age"]')).toContainText('24-26');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Are you sure to quit?')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Log in/Sign up' })).toBeVisible();
});

test('deleting the account signs out', async ({ page }) => {
  await getStarted(page);
  await chooseAgeAndGender(page);
  await openAccountTab(page);
  await signIn(page, 'leaving@example.com', 'Leaver');
  await page.getByRole('button', { name: 'Leaver' }).click();
  await page.getByRole('button', { name: 'Delete account' }).click();
  await expect(page.getByText('after the accountis deleted，the data cannot be restored')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Log in/Sign up' })).toBeVisible();
});

test('a large picture chosen as the avatar is scaled down to fit 1000 by 1000 before it is uploaded', async ({ page }) => {
  await getStarted(page);
  await chooseAgeAndGender(page);
  await openAccountTab(page);
  await signIn(page, `avatar-${String(Date.now())}@example.com`, 'Painter');
  await page.getByRole('button', { name: 'Painter' }).click();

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
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.profile-cell[data-label="Avatar"]').click();
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.from(png) });

  const avatar = page.locator('.profile-cell[data-label="Avatar"] img');
  await expect(avatar).toHaveJSProperty('complete', true);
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
  await expect(page.locator('[data-route="select-age-gender"].nav-closing')).toHaveCount(0);
  await expect(page.getByText('Welcome👋')).toBeVisible();
  await page.getByRole('button', { name: 'He/Him' }).click();
  await page.getByRole('button', { name: '24-26' }).click();
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByText('Welcome👋')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Account' })).toBeVisible();
});
