/*
 * Measures the rendered layout in two groups of languages. For Arabic and Hebrew it compares
 * horizontal centres, computed scales and text order on the tabs, settings and chat, to show that
 * the layout is mirrored while Latin text is not. For German, Finnish, Russian and Hungarian it
 * opens a list of screens one after another on a single page and gathers the texts that do not
 * fit. Every test prepares the device with its language before the first screen opens.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  openAccountTab,
  openCharactersTab,
  openChatWithReply,
  openHistoryTab,
  openSearchPage,
  openSettings,
  prepareDevice,
} from '../support/prepared_device';

// Right-to-left languages mirror the layout; languages with long words keep every label inside its box.

async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible. Throwing here makes that a plain
  // test failure and lets the callers read numbers without a check.
  const b = await locator.boundingBox();
  if (b === null) throw new Error('not shown');
  return b;
}

/**
 * The middle of the element in viewport pixels: x 300 with a width of 40 gives 320. Comparing
 * centres tells left from right even when the two elements differ in width.
 */
const centreX = async (locator: Locator) => {
  const b = await box(locator);
  return b.x + b.width / 2;
};

async function viewportWidth(page: Page): Promise<number> {
  return page.evaluate(() => window.innerWidth);
}

/** The computed `scale` of the element: "-1 1" when it is mirrored. */
const scaleOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).scale);

for (const language of ['ar', 'he']) {
  test.describe(`in ${language}`, () => {
    test.beforeEach(async ({ page }) => {
      await prepareDevice(page, { language });
    });

    test('the first tab is at the right and the character grid starts at the right', async ({ page }) => {
      await openCharactersTab(page);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      const tabs = page.locator('.tab-bar-destination');
      // First and last follow the document order, which mirroring leaves alone, so the first tab
      // having the larger x shows that the row runs from right to left.
      expect(await centreX(tabs.first())).toBeGreaterThan(await centreX(tabs.last()));
      // The grid fills from the right: the first card stands in the right column.
      expect(await centreX(page.locator('.bot-card').first())).toBeGreaterThan((await viewportWidth(page)) / 2);
    });

    test('settings: the back arrow points right from the right edge, a row ends in a chevron at its left', async ({ page }) => {
      await openSettings(page);
      const back = page.locator('.settings-back');
      // The picture points left; mirrored it points right, along a right-to-left reading.
      expect(await scaleOf(back)).toBe('-1 1');
      expect(await centreX(back)).toBeGreaterThan((await viewportWidth(page)) / 2);
      // Rows without an arrow are passed over, so both the arrow and the title are measured in one
      // row that has them.
      const row = page.locator('.settings-row').filter({ has: page.locator('.settings-arrow') }).first();
      const arrow = row.locator('.settings-arrow');
      expect(await scaleOf(arrow)).toBe('-1 1');
      expect(await centreX(arrow)).toBeLessThan(await centreX(row.locator('.settings-title')));
    });

    test('chat: back at the right, drawer from the left edge, mirrored send arrow, a Latin sentence keeps its order', async ({ page }) => {
      await openChatWithReply(page);
      const back = page.locator('.nav-back-button').first();
      expect(await centreX(back)).toBeGreaterThan((await viewportWidth(page)) / 2);
      expect(await scaleOf(back.locator('.rtl-mirror'))).toBe('-1 1');

      // The question "Hello! 2 + 2 = 4, ..." reads left to right inside the right-to-left page: its "!" stands
      // right of its "H", not before it as a right-to-left paragraph would put it.
      const order = await page
        .getByTestId('user-bubble')
        .last()
        .evaluate((bubble) => {
          // A range over single characters needs the text node itself, which may lie at any depth
          // in the bubble, so the walk goes through text nodes until one holds the greeting.
          const walker = document.createTreeWalker(bubble, NodeFilter.SHOW_TEXT);
          let node = walker.nextNode();
          while (node !== null && !(node.textContent ?? '').includes('Hello!')) node = walker.nextNode();
          if (node === null) return null;
          // The left edge of the one character at offset i, measured as it is drawn and not as it
          // is stored.
          const at = (i: number) => {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            return range.getBoundingClientRect().x;
          };
          const start = (node.textContent ?? '').indexOf('Hello!');
          // In "Hello!" the H is at offset 0 and the exclamation mark at offset 5, hence start +
          // 5.
          return { h: at(start), bang: at(start + 5) };
        });
      if (order === null) throw new Error('the question is not shown');
      expect(order.bang).toBeGreaterThan(order.h);
      // So does its formula.
      expect(await page.getByTestId('user-bubble').last().locator('.md-latex').first().evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');

      await page.locator('.chat-page-more').click();
      const drawer = page.locator('.chat-drawer');
      await expect(drawer).toBeVisible();
      // Waits for the drawer's running animations to end; a box read during the slide would give a
      // position on the way.
      await drawer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      expect((await box(drawer)).x).toBeCloseTo(0, 0);
    });
  });
}

/** Texts wider than their own box or sticking out of the button, tab or chip that holds them. */
function overflowingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // An ellipsis takes effect only where the overflow is not visible, so both properties are
    // needed; a line clamp counts on its own.
    const cuts = (el: Element) => {
      const s = getComputedStyle(el);
      return (s.textOverflow === 'ellipsis' && s.overflowX !== 'visible') || s.webkitLineClamp !== 'none';
    };
    for (const el of document.body.querySelectorAll('*')) {
      // Formula markup is left out, with everything nested in it.
      if (el.closest('.katex') !== null) continue;
      // Only elements with non-blank text directly inside are judged, so a wrapper is not reported
      // for the text of its children.
      const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (text.length === 0) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const label = `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
      // A text that the widget cuts with an ellipsis is shown as designed.
      let cutBy: Element | null = null;
      // Climbs from the element itself towards the root and stops at the nearest one that cuts its
      // text.
      for (let e: Element | null = el; e !== null && cutBy === null; e = e.parentElement) if (cuts(e)) cutBy = e;
      const style = getComputedStyle(el);
      // Inline elements report a clientWidth of 0 and would all seem too narrow, so they are
      // excluded. One pixel is allowed for rounding: 101 in a box of 100 passes, 102 is reported.
      if (cutBy === null && style.display !== 'inline' && el.scrollWidth > el.clientWidth + 1) {
        found.push(`${label}: ${String(el.scrollWidth)} wide in a box of ${String(el.clientWidth)}`);
        continue;
      }
      // The search starts at the cutting element when there is one. An element that is itself the
      // button or tab has no outer box to compare with and is skipped below.
      const holder = (cutBy ?? el).closest('button, [role="tab"], [role="listitem"], [role="switch"], a');
      if (holder === null || holder === el) continue;
      const outer = holder.getBoundingClientRect();
      // Uncut text is measured by a range around its contents, because the element's box may
      // differ from the text in width. For cut text the box of the cutting element counts, as
      // nothing beyond it is seen.
      const inner = cutBy === null ? (() => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect();
      })() : cutBy.getBoundingClientRect();
      if (inner.left < outer.left - 1 || inner.right > outer.right + 1) found.push(`${label}: sticks out of its ${holder.tagName.toLowerCase()}`);
    }
    return found;
  });
}

/**
 * The order matters: each opener starts from wherever the previous screen left the page.
 */
const screens = [
  { name: 'characters tab', open: openCharactersTab },
  { name: 'chat', open: openChatWithReply },
  { name: 'settings page', open: openSettings },
  { name: 'account tab', open: openAccountTab },
  { name: 'history tab', open: openHistoryTab },
  { name: 'search page', open: openSearchPage },
] as const;

for (const language of ['de', 'fi', 'ru', 'hu']) {
  test(`in ${language} no label, tab or chip text is wider than its box on the main screens`, async ({ page }) => {
    await prepareDevice(page, { language });
    for (const { name, open } of screens) {
      await open(page);
      // Comparing with an empty list makes a failure print each offending text, and the screen
      // name tells where it was found.
      expect(await overflowingTexts(page), name).toEqual([]);
    }
  });
}
