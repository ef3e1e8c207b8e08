/*
 * Checks a chat store that runs in the browser by driving a harness page through
 * `window.chatStore`. Calls to that object are made only once `#state` reads "ready", so every
 * load or reload is followed by a wait for that text. What the harness returns crosses back as
 * plain data and is compared here.
 */
import { expect, test, type Page } from '@playwright/test';

import { harnessUrl } from '../support/chat_store_harness';

interface Harness {
  runSuite(): Promise<{ name: string; error?: string }[]>;
  writeSample(): Promise<void>;
  readSample(): Promise<{ persistent: boolean; history: (string | undefined)[] }>;
}

declare global {
  interface Window {
    chatStore: Harness;
  }
}

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl);
  await expect(page.locator('#state')).toHaveText('ready');
}

test('the chat store behaves the same on the browser build of SQLite', async ({ page }) => {
  await openHarness(page);
  const outcomes = await page.evaluate(() => window.chatStore.runSuite());
  // A suite that ran nothing would also pass the next check, so an empty list has to fail.
  expect(outcomes).not.toEqual([]);
  expect(outcomes.filter((o) => o.error !== undefined)).toEqual([]);
});

test('stored chats are still there after the page reloads', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.chatStore.writeSample());
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  const after = await page.evaluate(() => window.chatStore.readSample());
  expect(after).toEqual({ persistent: true, history: ['keep-2', 'keep-1'] });
});
