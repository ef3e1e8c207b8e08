/*
 * Follows a conversation from its first question to its place in the history, and checks after
 * reloads what was kept. The first test waits for a successful reply, then pins and deletes its
 * tile. The second stops a reply midway and expects no record at all. Both leave the wording of
 * replies open, since they come from the test backend.
 */
import { expect, test, type Page } from '@playwright/test';

import { serveForThisFile } from '../support/test_pages';

// The chat page and the tab bar are not in the app yet: the controller and the history tab run on a
// page of their own, started like the app and talking to the test backend.
const pageUrl = serveForThisFile('conversation.html', 'e2e');

const tiles = (page: Page) => page.locator('.history-tile');

test('a question to the assistant is answered, stored, listed in the history, pinned and deleted across reloads', async ({ page }) => {
  await page.goto(pageUrl());
  await expect(page.getByText('No records yet')).toBeVisible();

  await page.getByRole('button', { name: 'Start assistant chat' }).click();
  const bubbles = page.getByTestId('bubbles').locator('li');
  await expect(bubbles).toHaveText(['How can I help you today?']);

  await page.getByLabel('Question').fill('Hello there');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // The greeting is bubble 0, the question bubble 1 and the reply bubble 2, hence a count of three
  // and the index used next.
  await expect(bubbles).toHaveCount(3);
  const reply = bubbles.nth(2);
  await expect(reply).toHaveAttribute('data-status', 'success', { timeout: 30_000 });
  const replyText = (await reply.textContent()) ?? '';
  expect(replyText.length).toBeGreaterThan(0);

  await expect(tiles(page)).toHaveCount(1);
  // Only the first word is compared: a reply "Hello, how are you" is looked for as "Hello,", so a
  // preview that shortens the rest still matches.
  await expect(tiles(page).locator('.history-tile-preview')).toContainText(replyText.trim().split(/\s+/)[0] ?? '');

  await tiles(page).click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Pin' }).click();
  await expect(tiles(page)).toHaveCSS('background-color', 'rgb(59, 45, 88)');

  await page.reload();
  await expect(tiles(page)).toHaveCount(1);
  // The same colour after the reload shows that the pin was stored and not just drawn.
  await expect(tiles(page)).toHaveCSS('background-color', 'rgb(59, 45, 88)');

  await tiles(page).click({ button: 'right' });
  await expect(page.getByRole('menuitem', { name: 'Unpin' })).toBeVisible();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByText('No records yet')).toBeVisible();
  await page.reload();
  await expect(page.getByText('No records yet')).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
});

test('stopping a reply that is streaming keeps its text as stopped and stores nothing', async ({ page }) => {
  await page.goto(pageUrl());
  await page.getByRole('button', { name: 'Start assistant chat' }).click();
  await page.getByLabel('Question').fill('Tell me a long story please');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const reply = page.getByTestId('bubbles').locator('li').nth(2);
  // Stop has to come after some text has arrived; otherwise there would be no partial reply to
  // keep.
  await expect(reply).not.toHaveText('', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(reply).toHaveAttribute('data-status', 'abort');
  await page.reload();
  await expect(page.getByText('No records yet')).toBeVisible();
});
