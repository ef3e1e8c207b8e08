import { expect, test, type Page } from '@playwright/test';
import { answerAgeAndGender } from '../support/first_run';

// Details of the chat page: the list follows a growing reply, the suggestion icons, sharing, the empty history.
const field = (page: Page) => page.getByRole('textbox', { name: 'Enter message' });
const replies = (page: Page) => page.getByTestId('reply-bubble');
// A chat page that is closing (its exit animation) is not the one on screen.
const scroller = (page: Page) => page.locator('[data-route="chat"]:not(.nav-closing) .chat-view-scroller');
const REVEAL_MS = 30;

/** How far the list is from its end, in pixels. */
const gapToEnd = (page: Page) => scroller(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
const scrollTop = (page: Page) => scroller(page).evaluate((el) => el.scrollTop);

async function getStarted(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get started' }).click({ force: true });
  await answerAgeAndGender(page);
}

async function openFirstCharacter(page: Page): Promise<string> {
  await getStarted(page);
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

// The page's clock is paused while a reply streams, so each reveal step is one explicit clock advance and
// the list's position is read after that step alone.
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

test('the suggestion chips show their icons as pictures shipped with the app', async ({ page }) => {
  await openFirstCharacter(page);
  const icons = page.locator('.chat-input-faq img.chat-input-faq-icon');
  await expect(icons.first()).toBeVisible();
  expect(await icons.count()).toBe(await page.locator('.chat-input-faq').count());
  for (const icon of await icons.all()) {
    await expect(icon).toHaveAttribute('src', /\/emoji\/[0-9a-f-]+\.svg$/);
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
});

test('sharing a reply in a browser without a share sheet copies it and says so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openFirstCharacter(page);
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  const greeting = replies(page).first();
  await expect(greeting).toHaveAttribute('data-status', 'success');
  // Waits for the page's slide-in to settle.
  await greeting.scrollIntoViewIfNeeded();
  const box = await greeting.boundingBox();
  if (box === null) throw new Error('the greeting is not shown');
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.mouse.up();
  await page.getByRole('menuitem', { name: 'Share' }).click();
  await expect(page.getByTestId('toast')).toContainText('Copy Successful!');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.slice(0, 12)).toBe(((await greeting.textContent()) ?? '').trim().slice(0, 12));
});

test('the empty history shows "Go Discover" on one line', async ({ page }) => {
  await getStarted(page);
  await page.getByRole('tab', { name: 'Chat', exact: true }).click();
  const button = page.getByRole('button', { name: 'Go Discover' });
  await expect(button).toBeVisible();
  const lines = await button.getByText('Go Discover').evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBe(1);
});
