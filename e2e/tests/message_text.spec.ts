// Message text as the chat shows it: replies and questions that are huge, nest without end or carry
// hostile formulas render without freezing the page or outgrowing their bubble; the formula and code
// renderers arrive only with the first formula or code block; Japanese lines break strictly.
import type { Locator, Page } from '@playwright/test';

import { getStarted, isChatStream, openCharacter, replies, tiles, users } from '../support/chat_steps';
import { expect, test } from '../support/faults';

const BOT_STREAM = '/botchat/noAuth/sse/chat';
// Far above what any step of rendering takes, so that only a freeze crosses it on a busy machine.
const LONG_TASK_MS = 200;

declare global {
  interface Window {
    longTasks: number[];
    replyRowsDrawn: number;
  }
}

/** Collects the page's long tasks from its start, as the browser times them. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.longTasks.push(Math.round(entry.duration));
    }).observe({ type: 'longtask' });
  });
}

/** The long tasks over the limit since the last call. */
async function longTasksSince(page: Page): Promise<number[]> {
  return page.evaluate((limit) => window.longTasks.splice(0).filter((duration) => duration > limit), LONG_TASK_MS);
}

/** The most lists and quotes inside each other in the element. */
function nestingOf(element: Locator): Promise<number> {
  return element.evaluate((root) => {
    let deepest = 0;
    for (const item of root.querySelectorAll('li, blockquote')) {
      let depth = 0;
      for (let at: Element | null = item; at !== null && at !== root; at = at.parentElement) if (/^(?:UL|OL|BLOCKQUOTE)$/.test(at.tagName)) depth += 1;
      deepest = Math.max(deepest, depth);
    }
    return deepest;
  });
}

// While a huge message is shown, the page is looked at through plain selectors only: a look-up by role
// or text walks the whole page in the page's own thread, a long task of the test's own making.
const messageField = (page: Page) => page.locator('.chat-input-field textarea');
const tabButton = (page: Page, name: string) => page.locator(`.tab-bar-destination[aria-label="${name}"]`);

/** Sends `text` and waits until its own reply has finished (the list shows only the bubbles near the screen). */
async function askAndWait(page: Page, text: string): Promise<void> {
  const streamed = page.waitForResponse((response) => isChatStream(response.request()));
  await messageField(page).fill(text);
  await page.locator('.chat-input-send').click();
  await (await streamed).finished();
  await expect(replies(page).last()).toHaveAttribute('data-status', 'success', { timeout: 30_000 });
  await expect(page.locator('.chat-input-stop')).toHaveCount(0);
}

async function openChat(page: Page): Promise<void> {
  await watchLongTasks(page);
  await getStarted(page);
  await openCharacter(page);
}

/**
 * Back to the tabs and the history tab, where its tile must show with no long task, then the chat again
 * from the tile. The opening of the chat page itself, the same for any chat, is left out of the count.
 */
async function reopenFromHistoryTab(page: Page): Promise<void> {
  await page.locator('[data-route="chat"] .nav-back-button').click();
  await expect(page.locator('[data-route="chat"]')).toHaveCount(0);
  await tabButton(page, 'Chat').click();
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page).locator('.history-tile-preview')).not.toBeEmpty();
  expect(await longTasksSince(page)).toEqual([]);
  await tiles(page).click();
  await expect(messageField(page)).toBeVisible();
  await longTasksSince(page);
}

test('a question and a reply holding a 10 000-level list render in the chat and the history tab, with no long task', async ({ page, faults }) => {
  await openChat(page);
  await longTasksSince(page);
  // The question renders its Markdown too; the server takes questions of up to 20 000 characters.
  await askAndWait(page, `${'- '.repeat(9_999)}x`);
  await expect(users(page).last()).toContainText('- - - x');
  expect(await nestingOf(users(page).last())).toBe(32);
  expect(await longTasksSince(page)).toEqual([]);

  await faults.add({ path: BOT_STREAM, reply: `${'- '.repeat(10_000)}deepest` });
  await askAndWait(page, 'Show me a deep list');
  await expect(replies(page).last()).toContainText('- - - deepest');
  expect(await nestingOf(replies(page).last())).toBe(32);
  expect(await longTasksSince(page)).toEqual([]);

  // The tile shows the newest reply's beginning; the chat opens on it.
  await reopenFromHistoryTab(page);
  await expect(replies(page).last()).toContainText('- - - deepest');
  expect(await nestingOf(replies(page).last())).toBe(32);
  expect(await longTasksSince(page)).toEqual([]);
});

/** About `bytes` of a reply as a model writes one: sections of prose, lists, code, tables, formulas and quotes. */
function hugeReply(bytes: number): string {
  const prose =
    'The method works step by step: each part builds on the one before, and the **numbers** stay small enough to check by hand, ' +
    'as [the notes](https://example.com/notes) explain. We keep the notation *light* and name every quantity once. ';
  const parts: string[] = [];
  let size = 0;
  for (let section = 1; size < bytes; section += 1) {
    const part = [
      `## Part ${String(section)}`,
      `${prose}Here $a_${String(section)}^2 + b^2 = c^2$ holds. ${prose}`,
      `- first, note that \\(x_${String(section)} \\le y\\)\n- second, the rest follows\n- third, see www.example.com`,
      section % 5 === 0 ? `$$\n\\sum_{i=1}^{${String(section)}} i = \\frac{n(n+1)}{2}\n$$` : prose,
      section % 7 === 0 ? '```python\ndef mean(values):\n    return sum(values) / len(values)\n```' : `> ${prose}`,
      section % 9 === 0 ? '| n | square |\n|---|---|\n| 1 | 1 |\n| 2 | 4 |' : prose,
    ].join('\n\n');
    parts.push(part);
    size += part.length + 2;
  }
  parts.push('The last words of the long reply.');
  return parts.join('\n\n');
}

test('a 2 MB reply renders whole in the chat and the history tab, with no long task', async ({ page, faults }) => {
  test.setTimeout(300_000);
  await openChat(page);
  await faults.add({ path: BOT_STREAM, reply: hugeReply(2_000_000) });
  await longTasksSince(page);
  await askAndWait(page, 'Tell me everything');
  // Looked up by place, not by text: a search of the whole text would be a long task of its own.
  const last = replies(page).last().locator('.md-block').last();
  await expect(last).toHaveText('The last words of the long reply.', { timeout: 120_000 });
  await expect(replies(page).last().locator('.md-latex .katex').first()).toBeVisible();
  // The field still answers while the reply is shown.
  await messageField(page).fill('still here');
  await expect(messageField(page)).toHaveValue('still here');
  expect(await longTasksSince(page)).toEqual([]);

  await reopenFromHistoryTab(page);
  await expect(last).toHaveText('The last words of the long reply.', { timeout: 120_000 });
  expect(await longTasksSince(page)).toEqual([]);
  // Only the part near the screen is drawn, so the page stays small; any part scrolled to is drawn.
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(20_000);
  const scroller = page.locator('[data-route="chat"] .chat-view-scroller');
  for (const share of [0.5, 0.1]) {
    await scroller.evaluate((list, at) => list.scrollTo({ top: list.scrollHeight * at }), share);
    await expect.poll(() => blocksOnScreen(scroller)).toBeGreaterThan(0);
  }
  expect(await longTasksSince(page)).toEqual([]);
});

/** The text blocks in view in the list. */
function blocksOnScreen(list: Locator): Promise<number> {
  return list.evaluate((element) => {
    const view = element.getBoundingClientRect();
    let count = 0;
    for (const block of element.getElementsByClassName('md-block')) {
      const box = block.getBoundingClientRect();
      if (box.bottom > view.top && box.top < view.bottom) count += 1;
    }
    return count;
  });
}

// A long reply is shown a slice per task; the list keeping its end in view must not drop the growing row,
// or the row is made anew, starts again from one slice and the list swings between two heights for ever.
test('a long reply at the end of a reopened chat is drawn once, comes to rest at the end of the list and stays built', async ({ page, faults }) => {
  await openChat(page);
  await faults.add({ path: BOT_STREAM, reply: hugeReply(20_000) });
  await askAndWait(page, 'Tell me everything');
  await page.locator('[data-route="chat"] .nav-back-button').click();
  await expect(page.locator('[data-route="chat"]')).toHaveCount(0);
  await tabButton(page, 'Chat').click();
  await expect(tiles(page)).toHaveCount(1);
  // Every row the reopened chat draws for a reply, counted from the tap on: the long reply's must be one.
  await page.evaluate(() => {
    window.replyRowsDrawn = 0;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element && node.matches('[data-index]') && node.querySelector('[data-testid="reply-bubble"]') !== null) window.replyRowsDrawn += 1;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await tiles(page).click();
  const last = replies(page).last().locator('.md-block').last();
  await expect(last).toHaveText('The last words of the long reply.');
  const scroller = page.locator('[data-route="chat"] .chat-view-scroller');
  // Counted in frames, not time: the row must be the same element, at the list's end, for 60 frames running.
  const rest = await scroller.evaluate(async (list) => {
    const row = () => list.querySelector('[data-testid="reply-bubble"]:last-of-type')?.closest('[data-index]') ?? null;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let seen = row();
    let still = 0;
    let rebuilt = 0;
    for (let frames = 0; still < 60 && frames < 600; frames += 1) {
      await frame();
      const now = row();
      const atEnd = list.scrollHeight - list.clientHeight - list.scrollTop <= 2;
      if (now !== seen) rebuilt += 1;
      still = now === seen && atEnd ? still + 1 : 0;
      seen = now;
    }
    return { still, rebuilt };
  });
  expect(rest).toEqual({ still: 60, rebuilt: 0 });
  // The question's row holds no reply; the reply's row was made once, when the chat opened.
  expect(await page.evaluate(() => window.replyRowsDrawn)).toBe(1);
  // Scrolled back to its start, the reply shows its first section.
  await scroller.evaluate((list) => list.scrollTo({ top: 0 }));
  await expect(page.getByRole('heading', { name: 'Part 1', exact: true })).toBeInViewport();
});

test('a reply of hostile formulas keeps its bubble small, links nowhere and shows the formulas it refuses as their source', async ({ page, faults }) => {
  const formulas = [
    '\\rule{100000em}{100000em}',
    'a\\hspace{100000em}b\\kern100000em c',
    `${'{'.repeat(1000)}x${'}'.repeat(1000)}`,
    '\\def\\a{\\a}\\a',
    `\\def\\a{${'x'.repeat(1000)}}${'\\a'.repeat(900)}`,
    '\\href{javascript:alert(1)}{link} \\url{https://example.com}',
  ];
  await openChat(page);
  await faults.add({ path: BOT_STREAM, reply: formulas.map((formula) => `$$${formula}$$`).join('\n\n') });
  await askAndWait(page, 'Show me formulas');
  const reply = replies(page).last();
  await expect(reply.locator('.md-latex-display')).toHaveCount(formulas.length);
  await expect(reply.locator('.md-latex-error')).toHaveCount(3);
  await expect(reply.locator('a')).toHaveCount(0);
  const height = await reply.evaluate((bubble) => bubble.getBoundingClientRect().height);
  // Six lines of formulas, the tallest capped at 10 em.
  expect(height).toBeLessThan(2000);
});

test('the formula and code renderers are fetched with the first formula and code block, not with the chat', async ({ page, faults }) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (/^(?:katex|KaTeX_|highlight_languages|a11y-light)/.test(name)) fetched.push(name.split(/[-.]/)[0]);
  });
  await openChat(page);
  await faults.add({ path: BOT_STREAM, reply: 'A plain reply with **bold** words.' });
  await askAndWait(page, 'Hello');
  await expect(replies(page).last()).toContainText('A plain reply with bold words.');
  expect(fetched).toEqual([]);

  await faults.add({ path: BOT_STREAM, reply: 'So $E = mc^2$ holds.' });
  await askAndWait(page, 'And the formula?');
  await expect(replies(page).last().locator('.md-latex .katex')).toBeVisible();
  expect(fetched).toContain('katex');
  expect(fetched.some((name) => name.startsWith('KaTeX_'))).toBe(true);
  expect(fetched.filter((name) => name === 'highlight_languages' || name === 'a11y')).toEqual([]);

  await faults.add({ path: BOT_STREAM, reply: '```python\ndef f():\n    return 1\n```' });
  await askAndWait(page, 'And the code?');
  await expect(replies(page).last().locator('.hljs-keyword').first()).toBeVisible();
  expect(fetched).toContain('highlight_languages');
});

test('no line of a Japanese reply starts with a small kana or a prolonged sound mark', async ({ page, faults }) => {
  // Each paragraph shifts where the lines break, so that some break would fall before a small kana.
  const paragraphs = Array.from({ length: 12 }, (_, shift) => `${'あ'.repeat(shift)}${'ちょっと待ってください。コーヒーをどうぞ。'.repeat(8)}`);
  await openChat(page);
  await faults.add({ path: BOT_STREAM, reply: paragraphs.join('\n\n') });
  await askAndWait(page, 'こんにちは');
  const starts = await replies(page)
    .last()
    .locator('p')
    .evaluateAll((elements) =>
      elements.flatMap((p) => {
        const text = p.firstChild;
        if (text === null || text.nodeType !== Node.TEXT_NODE) return [];
        const range = document.createRange();
        const firsts: string[] = [];
        let top = -Infinity;
        for (let i = 0; i < (text.textContent ?? '').length; i += 1) {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const box = range.getClientRects()[0];
          if (box !== undefined && box.top > top + 1) {
            firsts.push(text.textContent?.[i] ?? '');
            top = box.top;
          }
        }
        return firsts;
      }),
    );
  expect(starts.length).toBeGreaterThan(24);
  expect(starts.filter((c) => /[ぁぃぅぇぉっゃゅょゎァィゥェォッャュョヮヵヶー]/.test(c))).toEqual([]);
});
