import { expect, test, type Page } from '@playwright/test';

import { serveTestPage, type ServedPage } from '../support/test_pages';

// A long chat and a long history, seeded in the page's own store and shown by the app's views: each is
// read a part at a time as it scrolls, never whole.
let served: ServedPage | undefined;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  served = await serveTestPage('stored_lists.html', 'e2e');
});

test.afterAll(async () => {
  await served?.close();
});

interface StoredLists {
  reads: { chat: number; history: number };
  answered: { chat: number; history: number };
  longChatExchanges: number;
  otherChats: number;
  /** Makes the reads asked from now on wait until `release`. */
  hold(): void;
  release(): void;
}

const lists = (page: Page) => page.evaluate(() => (window as unknown as { storedLists: StoredLists }).storedLists);

/** The scrolling element of the view's virtual list. */
const scroller = (page: Page, selector: string) => page.locator(`${selector}[data-virtuoso-scroller]`);

/** Moves the list on by one screen and waits two frames, so what the list does about it is drawn. */
async function scrollScreen(page: Page, selector: string): Promise<void> {
  await scroller(page, selector).evaluate(async (el) => {
    el.scrollTop += el.clientHeight;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

test('a long chat opens at its newest exchange and shows the older ones above it as it scrolls up, without a jump', async ({ page }) => {
  await page.goto(`${served?.url ?? ''}?view=chat`);
  const questions = page.getByTestId('user-bubble');
  const { longChatExchanges } = await lists(page);
  await expect(questions.last()).toHaveText(`Question ${String(longChatExchanges - 1)}`);
  await expect(questions.last()).toBeInViewport();
  // One read of the newest exchanges opened it; the list holds only some of them.
  expect((await lists(page)).reads.chat).toBe(1);
  expect(await questions.count()).toBeLessThan(20);

  const cdp = await page.context().newCDPSession(page);
  const box = await scroller(page, '.chat-view-scroller').boundingBox();
  if (box === null) throw new Error('the chat list is not shown');
  const hold = () => page.evaluate(() => (window as unknown as { storedLists: StoredLists }).storedLists.hold());
  const release = () => page.evaluate(() => (window as unknown as { storedLists: StoredLists }).storedLists.release());
  // The top bubble inside the list's box, and where it is.
  const topInView = () =>
    scroller(page, '.chat-view-scroller').evaluate((list) => {
      const top = list.getBoundingClientRect().top;
      const bubble = [...list.querySelectorAll('[data-testid="user-bubble"]')].find((b) => b.getBoundingClientRect().top >= top);
      return bubble === undefined ? null : { text: bubble.textContent, at: bubble.getBoundingClientRect().top };
    });
  // Where the bubble of this text is now.
  const placeOf = (text: string) =>
    scroller(page, '.chat-view-scroller').evaluate((list, wanted) => {
      const bubble = [...list.querySelectorAll('[data-testid="user-bubble"]')].find((b) => b.textContent === wanted);
      return bubble === undefined ? null : bubble.getBoundingClientRect().top;
    }, text);
  // Until the list has not moved for a few frames (a swipe may fling on).
  const still = () =>
    scroller(page, '.chat-view-scroller').evaluate(async (el) => {
      for (let same = 0, last = -1; same < 5; ) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        same = el.scrollTop === last ? same + 1 : 0;
        last = el.scrollTop;
      }
    });
  await hold();
  for (let read = 1; (await questions.first().textContent()) !== 'Question 0'; ) {
    // A finger's swipe down the list, which moves it up.
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 30 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    if ((await lists(page)).reads.chat === read) continue;
    // The older exchanges were asked for: once they come they land above, and what is in view stays.
    read += 1;
    await still();
    const before = await topInView();
    // The list's first item is drawn when the read is asked: the oldest exchange read so far.
    const oldest = Number(((await questions.first().textContent()) ?? '').replace('Question ', ''));
    await release();
    await expect.poll(async () => (await lists(page)).answered.chat).toBe(read);
    await still();
    // The same bubble where it was, within the rounding of the measured rows' heights (read by its text:
    // a shift of a pixel may bring the bubble above it to the box's top edge).
    const after = await placeOf(before?.text ?? '');
    expect(Math.abs((after ?? Number.NaN) - (before?.at ?? 0))).toBeLessThan(4);
    // They landed right above: the list draws rows only up to 400 px beyond its box, and the oldest row
    // drawn before may have been at that edge, so the list is moved up a little first.
    await scroller(page, '.chat-view-scroller').evaluate(async (el) => {
      el.scrollTop -= 300;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    await expect(page.getByText(new RegExp(`^(Question|Reply) ${String(oldest - 1)}$`)).first()).toBeAttached();
    await hold();
  }
  await release();
  expect((await lists(page)).reads.chat).toBe(Math.ceil(longChatExchanges / 20));
});

test('the history of many chats is read a page at a time as it scrolls, to its last chat, each chat once in order', async ({ page }) => {
  await page.goto(`${served?.url ?? ''}?view=history`);
  const titles = page.locator('.history-tile-title');
  await expect(titles.first()).toHaveText('Chat 0');
  expect((await lists(page)).reads.history).toBe(1);
  const { otherChats } = await lists(page);
  const seen: string[] = [];
  while (seen.at(-1) !== 'Long chat') {
    for (const title of await titles.allTextContents()) if (!seen.includes(title)) seen.push(title);
    await scrollScreen(page, '.history-entries');
  }
  expect(seen).toEqual([...Array.from({ length: otherChats }, (_, i) => `Chat ${String(i)}`), 'Long chat']);
  expect((await lists(page)).reads.history).toBe(Math.ceil((otherChats + 1) / 30));
});
