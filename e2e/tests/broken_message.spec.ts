import { expect, test, type Page } from '@playwright/test';
import { answerAgeAndGender } from '../support/first_run';

// The end-to-end build fails to render a user message that holds this marker (app/src/ui/widgets/render_fault.ts).
const RENDER_FAULT_MARKER = '[[e2e:render-fault]]';

const chatPage = (page: Page) => page.locator('[data-route="chat"]');
const errorViews = (page: Page) => chatPage(page).getByTestId('error-view');
const userBubbles = (page: Page) => page.getByTestId('user-bubble');
const replies = (page: Page) => page.getByTestId('reply-bubble');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Sends `text` once the chat shows `before` replies, and waits until its own reply has finished streaming.
 * The count is given, not read: read at once, it could be taken before the greeting is shown.
 */
async function askAndWait(page: Page, text: string, before: number): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Enter message' });
  await expect(field).toBeVisible();
  await expect(replies(page)).toHaveCount(before);
  await field.fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(replies(page)).toHaveCount(before + 1);
  await expect(replies(page).last()).toHaveAttribute('data-status', 'success', { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Stop' })).toHaveCount(0);
}

test('a message that cannot be shown leaves an error view in its place; the chat, the tabs and a reload go on working', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get started' }).click({ force: true });
  await answerAgeAndGender(page);
  const card = page.locator('.bot-card').first();
  const name = ((await card.locator('.bot-card-name').textContent()) ?? '').trim();
  await card.tap();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();

  // A new chat opens with the character's greeting.
  await askAndWait(page, `Tell me a story ${RENDER_FAULT_MARKER}`, 1);
  // The broken message gives way to the error view; its reply and the greeting are shown as ever.
  await expect(errorViews(page)).toHaveCount(1);
  await expect(errorViews(page)).toContainText('Something went wrong. Tap to try again.');
  await expect(userBubbles(page)).toHaveCount(0);
  await expect(replies(page)).toHaveCount(2);

  // A retry of a message that still cannot be shown fails again, in its place only.
  await errorViews(page).getByRole('button', { name: 'Something went wrong. Tap to try again.' }).click();
  await expect(errorViews(page)).toHaveCount(1);

  // The chat goes on.
  await askAndWait(page, 'What happens next?', 2);
  await expect(userBubbles(page)).toHaveText(['What happens next?']);
  await expect(replies(page)).toHaveCount(3);

  // The tabs work.
  await chatPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(chatPage(page)).toHaveCount(0);
  await tab(page, 'Chat').click();
  await expect(tab(page, 'Chat')).toHaveAttribute('aria-selected', 'true');
  const tile = page.locator('.history-tile');
  await expect(tile).toHaveCount(1);
  await tab(page, 'Discover').click();
  await expect(tab(page, 'Discover')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'Chat').click();

  // The stored exchange is read back after a reload: the same message fails again, in its place only.
  await page.reload();
  await tab(page, 'Chat').click();
  await tile.click();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await expect(userBubbles(page)).toHaveText(['What happens next?']);
  await expect(errorViews(page)).toHaveCount(1);
  // A stored chat opens without the greeting: the two stored replies.
  await expect(replies(page)).toHaveCount(2);
});
