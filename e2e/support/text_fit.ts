// Whether the texts of the current screen fit: a label of the app (a translated text) is never cut and never
// reaches past the box it is drawn in or the screen; a text of the content (a name, an address) may be cut,
// but only with an ellipsis at its own end, so its beginning stays in view.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

const translations = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'assets', 'translations');

/** The texts of a language's file, as the screens show them. */
export function labelsOf(language: string): string[] {
  return Object.values(JSON.parse(readFileSync(join(translations, `${language}.json`), 'utf8')) as Record<string, string>);
}

/** One fault per text that is cut or past its box, named by its element and its beginning. */
export function unfitTexts(page: Page, labels: readonly string[]): Promise<string[]> {
  return page.evaluate((labelTexts) => {
    // "{num}" and "{{max}}" stand for whatever is put in their place.
    const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const patterns = labelTexts
      .filter((text) => /\{\{?\w+\}?\}/.test(text))
      .map((text) => new RegExp(`^${text.split(/\{\{?\w+\}?\}/).map(escape).join('.+')}$`, 's'));
    const exact = new Set(labelTexts.map((text) => text.trim()));
    const isLabel = (text: string) => exact.has(text) || patterns.some((p) => p.test(text));

    // Parents as the page is drawn: through the slots of Ionic's components into their shadow roots.
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot !== null && slot !== undefined) return slot;
      if (node.parentElement !== null) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const found: string[] = [];

    const elements = [...document.body.querySelectorAll('*')];
    for (const el of elements) {
      if (el.closest('.katex') !== null) continue;
      const texts = [...el.childNodes].filter((n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (texts.length === 0) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible') continue;

      const text = (el.textContent ?? '').trim();
      const label = isLabel(text);
      const name = `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className !== '' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${text.slice(0, 40)}"`;

      const rects = texts.flatMap((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      });
      if (rects.length === 0) continue;
      const glyphs = {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };

      // What cuts the text: a line limit or an ellipsis of its own block, or of a block around it.
      let cutter: Element | null = null;
      let cutReason = '';
      for (let e: Element | null = el; e !== null && cutter === null; e = parentOf(e)) {
        const s = getComputedStyle(e);
        const clamp = Number.parseInt(s.webkitLineClamp, 10);
        if (Number.isFinite(clamp)) {
          const lines = new Set(rects.map((r) => Math.round(r.top))).size;
          if (lines > clamp) [cutter, cutReason] = [e, `${String(lines)} lines cut to ${String(clamp)}`];
          else if (e.scrollWidth > e.clientWidth + 1) [cutter, cutReason] = [e, `${String(e.scrollWidth)} wide in ${String(e.clientWidth)}`];
          if (clamp >= 0) break;
        }
        if (s.textOverflow === 'ellipsis' && clips(s.overflowX) && e.scrollWidth > e.clientWidth + 1) {
          [cutter, cutReason] = [e, `${String(e.scrollWidth)} wide in ${String(e.clientWidth)}`];
        }
        // Past a block of its own, no ancestor's ellipsis is drawn for this text.
        if (s.display !== 'inline' && s.display !== 'contents') break;
      }

      // The room the text is drawn in: the screen's width, narrowed by every box around it that hides its overflow.
      // A row that scrolls sideways shows its texts by scrolling, so only the boxes inside it count.
      let room = { left: 0, right: window.innerWidth, top: -Infinity, bottom: Infinity };
      let holder: Element | null = null;
      for (let e: Element | null = el; e !== null; e = parentOf(e)) {
        const s = getComputedStyle(e);
        if (scrolls(s.overflowX)) {
          room = { ...room, left: -Infinity, right: Infinity };
          break;
        }
        const r = e.getBoundingClientRect();
        if (holder === null && e !== el && e.matches('button, [role="tab"], [role="listitem"], [role="switch"], a, .alert-message-buttons > *')) holder = e;
        if (clips(s.overflowX)) room = { ...room, left: Math.max(room.left, r.left), right: Math.min(room.right, r.right) };
        if (clips(s.overflowY) && !scrolls(s.overflowX)) room = { ...room, top: Math.max(room.top, r.top), bottom: Math.min(room.bottom, r.bottom) };
        if (scrolls(s.overflowY)) break;
      }
      if (holder !== null) {
        const r = holder.getBoundingClientRect();
        room = { ...room, left: Math.max(room.left, r.left), right: Math.min(room.right, r.right) };
      }
      // A text begins where its first letter's script reads from, whatever the direction of the page around it.
      const first = /\p{L}/u.exec(text)?.[0] ?? '';
      const rtl = first === '' ? style.direction === 'rtl' : /[\p{Script=Hebrew}\p{Script=Arabic}]/u.test(first);
      const pastStart = rtl ? glyphs.right > room.right + 1 : glyphs.left < room.left - 1;
      const pastEnd = rtl ? glyphs.left < room.left - 1 : glyphs.right > room.right + 1;
      // A line set tighter than its font (a line height of 1.0) lets the glyphs' boxes reach past it by half the
      // difference, with every line shown; a line cut through reaches past by more than that.
      const lineHeight = Number.parseFloat(style.lineHeight);
      const tallest = Math.max(...rects.map((r) => r.height));
      const slack = (Number.isFinite(lineHeight) ? Math.max(0, (tallest - lineHeight) / 2) : 0) + 2;
      const pastHeight = glyphs.top < room.top - slack || glyphs.bottom > room.bottom + slack;

      if (label) {
        if (cutter !== null) found.push(`${name}: cut (${cutReason})`);
        else if (pastStart || pastEnd) found.push(`${name}: past its box (${String(Math.round(glyphs.left))}–${String(Math.round(glyphs.right))} in ${String(Math.round(room.left))}–${String(Math.round(room.right))})`);
        else if (pastHeight) found.push(`${name}: cut through its lines`);
      } else if (cutter === null && (pastStart || pastEnd)) {
        found.push(`${name}: cut without an ellipsis`);
      } else if (cutter !== null && pastStart) {
        found.push(`${name}: its beginning is cut`);
      }
    }
    return found;
  }, labels);
}
