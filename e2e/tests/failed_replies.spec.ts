import type { Page } from '@playwright/test';

import { ask, backToTabs, field, getStarted, longPress, menuItems, openCharacter, replies, reopenFromHistory, send, tab, tiles, users } from '../support/chat_steps';
import { expect, test } from '../support/faults';

// Replies that go wrong in every way the backend can make them: each one settles where it failed,
// says so in red, and the chat goes on storing what comes after it.
const BOT_STREAM = '/botchat/noAuth/sse/chat';
const PICTURE = '/common/img/create';
const RED = 'rgb(244, 67, 54)';

interface Row {
  name: string;
  path: string;
  fault: Record<string, unknown>;
  /** The failed bubble's text. */
  error: string;
  status?: 'fail' | 'tooFast';
  /** Asked of the character that draws pictures. */
  painter?: boolean;
}

const rows: Row[] = [
  { name: 'an empty body', path: BOT_STREAM, fault: { events: [] }, error: 'Error: The reply is empty' },
  { name: 'a JSON answer instead of a stream', path: BOT_STREAM, fault: { json: { code: 500, msg: 'the model is busy' } }, error: 'Error: the model is busy (500)' },
  { name: 'only "[DONE]"', path: BOT_STREAM, fault: { events: ['[DONE]'] }, error: 'Error: The reply is empty' },
  { name: 'an error event', path: BOT_STREAM, fault: { streamError: { code: 500, message: 'stream failed' } }, error: 'Error: stream failed (500)' },
  // The browser's own text for a body that breaks off.
  { name: 'a cut stream', path: BOT_STREAM, fault: { cutAfter: 2 }, error: 'Error: network error' },
  { name: 'a refused picture', path: PICTURE, fault: { status: 400 }, error: 'Error: 网络错误 (-1)', painter: true },
  {
    name: 'the daily picture limit',
    path: PICTURE,
    fault: { json: { code: 429001, msg: "today's picture limit is reached" } },
    error: "Error: today's picture limit is reached (429001)",
    status: 'tooFast',
    painter: true,
  },
];

/** Opens the character that draws a picture for every question. */
async function openPainter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const search = page.getByRole('searchbox', { name: 'Search' });
  await search.fill('Pip');
  await search.press('Enter');
  await page.locator('.search-result').filter({ has: page.locator('.search-result-name', { hasText: /^Pip$/ }) }).first().click();
  await expect(page.getByRole('heading', { name: 'Pip', exact: true })).toBeVisible();
}

const pendingDots = (page: Page) => page.getByTestId('pending-text');

async function openFromHistory(page: Page): Promise<void> {
  await tab(page, 'Chat').click();
  await tiles(page).click();
  await expect(field(page)).toBeVisible();
}

for (const row of rows) {
  test(`${row.name}: the reply fails where it is, in red, and the next two questions are stored`, async ({ page, faults }) => {
    await getStarted(page);
    if (row.painter === true) await openPainter(page);
    else await openCharacter(page);
    await faults.add({ path: row.path, ...row.fault });

    await send(page, 'First question');
    // The greeting is the first reply; the failed one comes next.
    const failed = replies(page).nth(1);
    await expect(failed.locator('.md-error')).toHaveText(row.error, { timeout: 30_000 });
    await expect(failed.locator('.md-error')).toHaveCSS('color', RED);
    await expect(failed).toHaveAttribute('data-status', row.status ?? 'fail');
    await expect(pendingDots(page)).toHaveCount(0);

    await ask(page, 'Second question');
    await ask(page, 'Third question');
    await expect(pendingDots(page)).toHaveCount(0);
    // Back at the top of the list (rows far from view are let go), the failed reply still says why.
    await page.locator('.chat-view-scroller').evaluate((list) => list.scrollTo({ top: 0 }));
    await expect(replies(page).filter({ has: page.locator('.md-error') })).toHaveText([row.error]);

    // The store holds the two that were answered; the failed one was never stored.
    if (row.painter === true) {
      // The painter's chat was opened from the search page: that page is closed as well.
      await backToTabs(page);
      await page.goBack();
      await expect(page.locator('.search-app-bar')).toHaveCount(0);
    }
    for (const reload of [false, true]) {
      if (row.painter === true && !reload) await openFromHistory(page);
      else await reopenFromHistory(page, { reload });
      await expect(users(page)).toHaveText(['Second question', 'Third question']);
      await expect(replies(page)).toHaveCount(2);
      await expect(pendingDots(page)).toHaveCount(0);
    }
  });
}

test('a failed reply offers Refresh, which asks again and stores the answer, and Delete, which removes it', async ({ page, faults }) => {
  await getStarted(page);
  await openCharacter(page);
  await faults.add({ path: BOT_STREAM, events: [] });
  await send(page, 'First question');
  const failed = replies(page).nth(1);
  await expect(failed.locator('.md-error')).toBeVisible({ timeout: 30_000 });

  let menu = await longPress(page, failed);
  expect(await menuItems(menu)).toEqual(['Refresh', 'Delete']);
  await menu.getByRole('menuitem', { name: 'Refresh' }).click();
  await expect(failed).toHaveAttribute('data-status', 'success', { timeout: 30_000 });
  await expect(failed.locator('.md-error')).toHaveCount(0);

  await faults.add({ path: BOT_STREAM, cutAfter: 1 });
  await send(page, 'Second question');
  const second = replies(page).nth(2);
  await expect(second.locator('.md-error')).toBeVisible({ timeout: 30_000 });
  menu = await longPress(page, second);
  await menu.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(users(page)).toHaveText(['First question']);

  for (const reload of [false, true]) {
    await reopenFromHistory(page, { reload });
    await expect(users(page)).toHaveText(['First question']);
    await expect(replies(page)).toHaveCount(1);
  }
});

test('the examples panel says when the server has no examples, and asks again on Retry', async ({ page, faults }) => {
  await getStarted(page);
  await openCharacter(page);
  await faults.add({ path: '/icebreaker/getReply', data: [] });
  await page.getByRole('button', { name: 'Examples' }).click();
  const empty = page.getByTestId('examples-empty');
  await expect(empty).toContainText('No examples for now');
  await expect(page.getByRole('progressbar', { name: 'Loading...' })).toHaveCount(0);
  await empty.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('list', { name: 'Examples' }).getByRole('listitem').first()).toBeVisible();
  await expect(empty).toHaveCount(0);
});
