// Steps of the sign-in roads that several end-to-end tests take.
import { expect, type Page } from '@playwright/test';

const backend = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? '18787'}`;

/** The code the backend last mailed to the address (it keeps them readable in test mode). */
export async function mailedCode(page: Page, email: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const answer = await page.request.get(`${backend}/__test/last-email-code?email=${encodeURIComponent(email)}`);
      if (!answer.ok()) return '';
      const body = (await answer.json()) as { data?: { code?: string } };
      code = body.data?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/** From the login page: signs in with an e-mail code read from the backend, up to the "Information" page. */
export async function signInUntilInformation(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign in with email' }).click();
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send the verification code' }).click();
  const code = await mailedCode(page, email);
  await page.getByLabel('Enter confirmation code').first().pressSequentially(code);
  await page.getByRole('button', { name: 'Next step' }).click();
  await expect(page.getByText('Information')).toBeVisible();
}

/** An address no other test signs in with. */
export function freshEmail(prefix: string): string {
  return `${prefix}-${String(Date.now())}-${String(Math.floor(Math.random() * 1e6))}@example.test`;
}

/** The after-login page for a user without age range or gender. */
export async function fillProfile(page: Page, nickname: string): Promise<void> {
  await expect(page.getByText('Information')).toBeVisible();
  await page.getByLabel('Username').fill(nickname);
  await page.getByRole('button', { name: 'Secrecy' }).click();
  await page.getByRole('button', { name: '21-23' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Information')).toHaveCount(0);
}
