// Steps of the chat roads that several end-to-end tests take: the characters tab, the chat page, its bubbles.
import { createDecipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { answerAgeAndGender } from './first_run';
import { longPressByTouch } from './touch';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');

function envValue(name: string): string {
  const line = readFileSync(join(appDir, '.env'), 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}=`));
  return line?.slice(name.length + 1).trim() ?? '';
}

/** The parameters the app sent in its encrypted envelope. */
export function sentParams(request: Request): Record<string, unknown> {
  const body = JSON.parse(request.postData() ?? '{}') as { security?: string };
  const d = createDecipheriv('aes-128-cbc', Buffer.from(envValue('VITE_AES_KEY')), Buffer.from(envValue('VITE_AES_IV')));
  const plain = Buffer.concat([d.update(Buffer.from(body.security ?? '', 'hex')), d.final()]).toString('utf8');
  return JSON.parse(plain) as Record<string, unknown>;
}

export const isChatStream = (request: Request) => request.method() === 'POST' && request.url().includes('/sse/chat');

export const field = (page: Page) => page.getByRole('textbox', { name: 'Enter message' });
export const replies = (page: Page) => page.getByTestId('reply-bubble');
export const users = (page: Page) => page.getByTestId('user-bubble');
export const cards = (page: Page) => page.locator('.bot-card');
export const tiles = (page: Page) => page.locator('.history-tile');
export const ratingBars = (page: Page) => page.getByRole('group', { name: 'Rate' });
export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

export async function getStarted(page: Page): Promise<void> {
  await page.goto('/');
  // The button pulses for as long as it is shown, so it never holds still for the usual stability wait.
  await page.getByRole('button', { name: 'Get started' }).click({ force: true });
  await answerAgeAndGender(page);
  await expect(cards(page).first()).toBeVisible();
}

/** Taps the character card at `index` of the first category and answers the character's name. */
export async function openCharacter(page: Page, index = 0): Promise<string> {
  const card = cards(page).nth(index);
  const name = ((await card.locator('.bot-card-name').textContent()) ?? '').trim();
  await card.tap();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await expect(field(page)).toBeVisible();
  return name;
}

export async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** Waits until the newest reply has finished streaming. */
export async function replyDone(page: Page): Promise<void> {
  await expect(replies(page).last()).toHaveAttribute('data-status', 'success', { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Stop' })).toHaveCount(0);
}

export async function ask(page: Page, text: string): Promise<void> {
  await send(page, text);
  await expect(users(page).last()).toContainText(text);
  await replyDone(page);
}

/** Holds a finger on the bubble until its menu shows, then lifts it; answers the menu, open. */
export async function longPress(page: Page, bubble: Locator, options: { timeout?: number } = {}): Promise<Locator> {
  const box = await bubble.boundingBox();
  if (box === null) throw new Error('the bubble is not shown');
  const menu = page.getByRole('menu');
  await longPressByTouch(page, bubble, menu, { offset: { x: 20, y: box.height / 2 }, timeout: options.timeout });
  return menu;
}

export async function menuItems(menu: Locator): Promise<string[]> {
  return (await menu.getByRole('menuitem').allTextContents()).map((s) => s.trim());
}

export async function backToTabs(page: Page): Promise<void> {
  await page.locator('[data-route="chat"]').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-route="chat"]')).toHaveCount(0);
}

/**
 * Reopens the only chat of the history tab: first by going back to the tabs (the store answers the
 * reading after every write the app has begun), then, with `reload`, once more after reloading the app.
 */
export async function reopenFromHistory(page: Page, { reload }: { reload: boolean }): Promise<void> {
  if (reload) {
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
  } else {
    await backToTabs(page);
  }
  await tab(page, 'Chat').click();
  await tiles(page).click();
  await expect(field(page)).toBeVisible();
}
