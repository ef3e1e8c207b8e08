/*
 * Measures every shown text of a screen in two separate browser contexts, one at text scale 1 and
 * one at the tested system size, and compares the font sizes text by text. Texts are paired by a
 * key made of their place in the page and their first characters, so both contexts must reach the
 * same screen by the same steps. The expected size is the normal one times the rendered factor, or
 * the settled design size times that factor for auto-shrinking texts. A last test compares nothing
 * and only writes screenshots of three screens.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  openAccountTab,
  openCharactersTab,
  openChatWithReply,
  openHistoryTab,
  openLanguageSheet,
  openSearchPage,
  openSettings,
  prepareDevice,
} from '../support/prepared_device';

// The system text size reaches every text: clamped to 1.2 from above, followed as it is below.
const screenshots = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

interface TextSize {
  key: string;
  size: number;
  /** The auto-shrinking text's settled design size, when the text is one. */
  design: number | null;
}

/** Every shown element that holds text of its own, with its rendered font size. */
function measureTexts(page: Page): Promise<TextSize[]> {
  // This callback runs inside the page, so it can use only browser globals and what it declares
  // itself; its result must be plain serialisable data.
  return page.evaluate(() => {
    // Joins tag and sibling index from the body down, such as "DIV:0/P:2", so equal texts in
    // different places get different keys.
    const pathOf = (el: Element): string => {
      const parts: string[] = [];
      for (let e: Element | null = el; e !== null && e !== document.body; e = e.parentElement) {
        const parent: Element | null = e.parentElement;
        const index = parent === null ? 0 : [...parent.children].indexOf(e);
        parts.push(`${e.tagName}:${String(index)}`);
      }
      return parts.reverse().join('/');
    };
    const out: { key: string; size: number; design: number | null }[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      // Formulas keep their base size by design.
      if (el.closest('.katex') !== null) continue;
      // Only direct text nodes count; otherwise a wrapper would be measured for the text of its
      // children.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // The attribute may sit on an ancestor of the element that holds the text.
      const design = el.closest<HTMLElement>('[data-font-size]')?.dataset.fontSize;
      out.push({
        key: `${pathOf(el)} ${(el.textContent ?? '').trim().slice(0, 40)}`,
        size: Number.parseFloat(getComputedStyle(el).fontSize),
        design: design === undefined ? null : Number(design),
      });
    }
    return out;
  });
}

const screens = [
  { name: 'characters', open: openCharactersTab },
  { name: 'chat', open: openChatWithReply },
  { name: 'settings', open: openSettings },
] as const;

const checked = [
  ...screens,
  { name: 'account', open: openAccountTab },
  { name: 'history', open: openHistoryTab },
  { name: 'search', open: openSearchPage },
  { name: 'language sheet', open: openLanguageSheet },
] as const;

/**
 * A context of its own keeps storage apart between the two devices. The caller must call close,
 * which ends the context along with its page.
 */
async function screenAt(browser: Browser, scale: number, open: (page: Page) => Promise<void>): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await prepareDevice(page, { textScale: scale });
  await open(page);
  return { page, close: () => context.close() };
}

for (const { name, open } of checked) {
  test.describe(`the ${name} screen`, () => {
    // Each pair is the system size and the factor expected on screen: a 16 px text should measure
    // 19.2 px at 2.0 and 12.8 px at 0.8.
    for (const [system, rendered] of [
      [2.0, 1.2],
      [0.8, 0.8],
    ] as const) {
      test(`at a system text size of ${String(system)} renders every text at ${String(rendered)} times its size`, async ({ browser }) => {
        const normal = await screenAt(browser, 1, open);
        const scaled = await screenAt(browser, system, open);
        const base = new Map((await measureTexts(normal.page)).map((t) => [t.key, t]));
        const texts = await measureTexts(scaled.page);
        await normal.close();
        await scaled.close();

        // With 50 base texts at least 40 must pair up. The minimum of one keeps an empty screen
        // from passing.
        const paired = texts.filter((t) => base.has(t.key));
        // Nearly all texts are the same on both devices (a reply's wording may differ).
        expect(paired.length).toBeGreaterThanOrEqual(Math.max(1, Math.floor(base.size * 0.8)));
        // Mismatches are collected as messages, so one failure lists all the wrong texts; 0.05 px
        // is allowed for rounding.
        const wrong = paired.flatMap((t) => {
          const before = base.get(t.key);
          if (before === undefined) return [];
          // An auto-shrinking text may settle on another design step; the scale applies to the step.
          const expected = t.design !== null && before.design !== null ? t.design * rendered : before.size * rendered;
          return Math.abs(t.size - expected) > 0.05 ? [`${t.key}: ${String(t.size)} px, expected ${String(expected)}`] : [];
        });
        expect(wrong).toEqual([]);
      });
    }
  });
}

test('screenshots of the characters tab, a chat and the settings page at text sizes 1.0 and 2.0', async ({ browser }) => {
  for (const scale of [1, 2]) {
    // toFixed keeps the decimal, giving the folders scale-1.0 and scale-2.0.
    const dir = join(screenshots, `scale-${scale.toFixed(1)}`);
    mkdirSync(dir, { recursive: true });
    for (const { name, open } of screens) {
      const shown = await screenAt(browser, scale, open);
      await shown.page.screenshot({ path: join(dir, `${name}.png`) });
      await shown.close();
    }
  }
});
