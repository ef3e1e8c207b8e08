import { expect, test, type Page } from '@playwright/test';
import { answerAgeAndGender } from '../support/first_run';

// The chat list follows a growing reply. The page's clock is paused while a reply streams, so each reveal
// step is one explicit clock advance and the list's position is read after that step alone.
const field = (page: Page) => page.getByRole('textbox', { name: 'Enter message' });
const replies = (page: Page) => page.getByTestId('reply-bubble');
const scroller = (page: Page) => page.locator('[data-route="chat"] .chat-view-scroller');
const REVEAL_MS = 30;

/** How far the list is from its end, in pixels. */
const gapToEnd = (page: Page) => scroller(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
const scrollTop = (page: Page) => scroller(page).evaluate((el) => el.scrollTop);

async function openFirstCharacter(page: Page): Promise<string> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get started' }).click({ force: true });
  await answerAgeAndGender(page);
  const card = page.locator('.bot-card').first();
  const name = ((await card.locator('.bot-card-name').textContent()) ?? '').trim();
  await card.tap();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  return name;
}

/** Sends a question with the clock paused; the reply then moves only when `step` advances the clock. */
async function sendPaused(page: Page, text: string): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await page.clock.runFor(1000);
}

const streaming = async (page: Page) => (await replies(page).last().getAttribute('data-status')) !== 'success';

test('a long streamed reply keeps the list at its end at every step, unless scrolled up, and the chat reopens at its end', async ({ page }) => {
  test.setTimeout(180_000);
  await page.clock.install();
  const name = await openFirstCharacter(page);

  await sendPaused(page, 'Show me the code in detail, step by step');
  let steps = 0;
  while (await streaming(page)) {
    await page.clock.runFor(REVEAL_MS);
    steps += 1;
    await expect.poll(() => gapToEnd(page), { message: `after step ${String(steps)}` }).toBeLessThanOrEqual(2);
  }
  await expect(page.getByRole('group', { name: 'Rate' })).toBeInViewport();
  expect(await gapToEnd(page)).toBeLessThanOrEqual(2);
  // Long enough to have grown well past one screen.
  expect(await scrollTop(page)).toBeGreaterThan(500);

  // Scrolled up, the list stays where the user put it while the reply grows; back at the end it follows again.
  await sendPaused(page, 'And once more, the code in detail');
  for (let i = 0; i < 10; i += 1) await page.clock.runFor(REVEAL_MS);
  await scroller(page).hover();
  await page.mouse.wheel(0, -600);
  await expect.poll(() => gapToEnd(page)).toBeGreaterThan(500);
  const held = await scrollTop(page);
  for (let i = 0; i < 20; i += 1) await page.clock.runFor(REVEAL_MS);
  expect(Math.abs((await scrollTop(page)) - held)).toBeLessThanOrEqual(2);
  await page.mouse.wheel(0, 100_000);
  await expect.poll(() => gapToEnd(page)).toBeLessThanOrEqual(2);
  while (await streaming(page)) {
    await page.clock.runFor(REVEAL_MS);
    await expect.poll(() => gapToEnd(page)).toBeLessThanOrEqual(2);
  }
  await page.clock.resume();

  await page.locator('[data-route="chat"]').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Chat', exact: true }).click();
  await page.locator('.history-tile').click();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await expect.poll(() => gapToEnd(page)).toBeLessThanOrEqual(2);
  await expect(page.getByRole('group', { name: 'Rate' })).toBeInViewport();
});
