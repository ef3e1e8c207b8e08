import { expect, test, type Page, type Request, type Response } from '@playwright/test';

import {
  ask,
  field,
  getStarted,
  isChatStream,
  longPress,
  openCharacter,
  reopenFromHistory,
  replies,
  send,
  sentParams,
  users,
} from '../support/chat_steps';

// Exchanges that overlap in one chat: each keeps its own bubbles and its own stored row.
const backend = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? '18787'}`;
const BOT_STREAM = '/botchat/noAuth/sse/chat';

/** The whole answer text of a finished streamed reply, as the server sent it. */
async function answerOf(response: Response): Promise<string> {
  const body = await response.text();
  let text = '';
  for (const block of body.split('\n\n')) {
    const event = block.slice(5).trim();
    if (event === '' || event === '[DONE]') continue;
    const parsed = JSON.parse(event) as { data?: { answer?: string } };
    text += parsed.data?.answer ?? '';
  }
  return text;
}

/** Every streamed reply of the page, by the question it answers. */
function recordAnswers(page: Page): Map<string, Promise<string>> {
  const answers = new Map<string, Promise<string>>();
  page.on('response', (response) => {
    if (!isChatStream(response.request())) return;
    answers.set(String(sentParams(response.request()).question), answerOf(response));
  });
  return answers;
}

/** What the clipboard gets from a reply's "Copy": the stored text as written. */
async function copiedReply(page: Page, index: number): Promise<string> {
  const menu = await longPress(page, replies(page).nth(index));
  await menu.getByRole('menuitem', { name: 'Copy' }).click();
  await expect(page.getByTestId('toast')).toContainText('Copy Successful!');
  return page.evaluate(() => navigator.clipboard.readText());
}

/** The device id the app sends with its calls, so that a fault is kept to this test's own requests. */
function deviceOf(page: Page): Promise<string> {
  return new Promise((resolve) => {
    const seen = (request: Request) => {
      const id = request.headers()['x-device-id'];
      if (id === undefined || !request.url().startsWith(backend)) return;
      page.off('request', seen);
      resolve(id);
    };
    page.on('request', seen);
  });
}

/** The next reply of this device stops after a few events until `release`. */
async function holdNextReply(page: Page, deviceId: string): Promise<void> {
  const answer = await page.request.post(`${backend}/__test/faults`, { data: { path: BOT_STREAM, holdAfter: 3, deviceId } });
  expect(answer.ok()).toBe(true);
}

async function release(page: Page, deviceId: string): Promise<void> {
  const answer = await page.request.post(`${backend}/__test/release`, { data: { deviceId } });
  expect(((await answer.json()) as { data: { released: number } }).data.released).toBe(1);
}

/** The newest reply has begun to show its text and is still arriving. */
async function streaming(page: Page): Promise<void> {
  const reply = replies(page).last();
  await expect(reply).toHaveAttribute('data-status', 'pending');
  await expect.poll(async () => ((await reply.textContent()) ?? '').trim().length, { timeout: 20_000 }).toBeGreaterThan(3);
}

async function allDone(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Stop' })).toHaveCount(0, { timeout: 30_000 });
  for (const status of await replies(page).evaluateAll((bubbles) => bubbles.map((b) => b.getAttribute('data-status')))) {
    expect(status).toBe('success');
  }
}

async function replyTexts(page: Page): Promise<string[]> {
  return (await replies(page).allTextContents()).map((s) => s.trim());
}

test('an example card tapped while a reply streams starts its own exchange; both are stored and come back after a reload', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const answers = recordAnswers(page);
  const device = deviceOf(page);
  await getStarted(page);
  await openCharacter(page);
  const deviceId = await device;
  await holdNextReply(page, deviceId);
  await send(page, 'First question');
  await streaming(page);

  await page.getByRole('button', { name: 'Examples' }).click();
  const card = page.getByRole('list', { name: 'Examples' }).getByRole('listitem').first();
  const example = (await card.innerText()).trim();
  await card.click();
  await expect(users(page)).toHaveText(['First question', example]);
  // The example's reply comes to its end while the first one is still held.
  await expect(replies(page)).toHaveCount(3);
  await expect(replies(page).last()).toHaveAttribute('data-status', 'success', { timeout: 30_000 });
  await expect(replies(page).nth(1)).toHaveAttribute('data-status', 'pending');
  await release(page, deviceId);
  await allDone(page);
  const before = await replyTexts(page);
  expect(before[1]).not.toBe(before[2]);

  for (const reload of [false, true]) {
    await reopenFromHistory(page, { reload });
    // A chat with stored exchanges opens without the greeting. Rows are stored as their replies end,
    // so that a reply still coming holds back no other's row: the example's, which ended first, comes first.
    await expect(users(page)).toHaveText([example, 'First question']);
    await expect(replies(page)).toHaveText([before[2], before[1]]);
  }
  expect(await copiedReply(page, 0)).toBe(await answers.get(example));
  expect(await copiedReply(page, 1)).toBe(await answers.get('First question'));
});

test('deleting an older exchange while a reply streams leaves every other exchange as it was, also after a reload', async ({ page }) => {
  const device = deviceOf(page);
  await getStarted(page);
  await openCharacter(page);
  const deviceId = await device;
  await ask(page, 'First question');
  await ask(page, 'Second question');
  await holdNextReply(page, deviceId);
  await send(page, 'Third question');
  await streaming(page);

  // The list may still be settling at its end under a press that has begun: then it is made again.
  const first = users(page).filter({ hasText: 'First question' });
  let menu = page.getByRole('menu');
  await expect(async () => {
    await page.mouse.up();
    await page.locator('.chat-view-scroller').evaluate((list) => list.scrollTo({ top: 0 }));
    menu = await longPress(page, first, { timeout: 2000 });
  }).toPass();
  await menu.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(users(page)).toHaveText(['Second question', 'Third question']);
  await expect(replies(page).last()).toHaveAttribute('data-status', 'pending');
  await release(page, deviceId);
  await allDone(page);
  const before = await replyTexts(page);
  expect(before).toHaveLength(2);

  for (const reload of [false, true]) {
    await reopenFromHistory(page, { reload });
    await expect(users(page)).toHaveText(['Second question', 'Third question']);
    await expect(replies(page)).toHaveText(before);
  }
});

test('when the backend goes away during a question, the chat keeps showing the exchanges stored before', async ({ page }) => {
  await getStarted(page);
  await openCharacter(page);
  await ask(page, 'First question');
  await ask(page, 'Second question');
  const before = await replyTexts(page);

  // From here on every call to the backend is refused, as when its process has died.
  await page.route(`${backend}/**`, (route) => route.abort('connectionrefused'));
  // Counts the question bubbles on every change of the list, so that an empty moment is seen.
  await page.evaluate(() => {
    const w = window as unknown as { fewestQuestions: number };
    w.fewestQuestions = Number.POSITIVE_INFINITY;
    const count = () => {
      w.fewestQuestions = Math.min(w.fewestQuestions, document.querySelectorAll('[data-testid="user-bubble"]').length);
    };
    new MutationObserver(count).observe(document.body, { childList: true, subtree: true });
  });
  await send(page, 'Third question');
  await expect(page.getByTestId('toast')).toContainText('Send message failed', { timeout: 30_000 });
  // The chat is reloaded from the store, which holds the two exchanges (the greeting is not stored).
  await expect(users(page)).toHaveText(['First question', 'Second question']);
  await expect(replies(page)).toHaveText(before.slice(1));
  await expect(field(page)).toHaveJSProperty('readOnly', false);
  expect(await page.evaluate(() => (window as unknown as { fewestQuestions: number }).fewestQuestions)).toBe(2);
  // The character keeps its suggested openers: the chat did not fall back to the stored name alone.
  await expect(page.locator('.chat-input-faq').first()).toBeVisible();
});
