// Steps of a first start that several end-to-end roads take.
import { expect, type Page } from '@playwright/test';

/** The first start asks for pronoun and age over the characters tab. */
export async function answerAgeAndGender(page: Page): Promise<void> {
  await expect(page.getByText('Welcome👋')).toBeVisible();
  await page.getByRole('button', { name: 'They/Them' }).click();
  await page.getByRole('button', { name: '21-23' }).click();
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByText('Welcome👋')).toHaveCount(0);
}
