/*
 * Runs the browser versions of the lifecycle, keyboard and mail services against faked page state.
 * Each event test subscribes, changes the state, fires the matching DOM event and compares the
 * collected reports as one ordered list, so a missing, extra or misplaced report fails it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

import { browserAppLifecycle } from './app_lifecycle';
import { browserKeyboard } from './keyboard';
import { webViewMail } from './mail';

function setVisibility(state: DocumentVisibilityState): void {
  // The getter shadows the document's own property, and configurable lets the next call define it
  // again. It must be in place before the event, because listeners read the state while it is
  // dispatched.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('browser lifecycle', () => {
  test('hiding the page is a pause, showing it again a resume, and unsubscribing stops both', async () => {
    const seen: string[] = [];
    const offPause = await browserAppLifecycle.on('pause', () => seen.push('pause'));
    const offResume = await browserAppLifecycle.on('resume', () => seen.push('resume'));
    setVisibility('hidden');
    setVisibility('visible');
    offPause();
    offResume();
    // This third change comes after both unsubscribes, so it must add nothing to the list.
    setVisibility('hidden');
    expect(seen).toEqual(['pause', 'resume']);
  });
});

describe('browser keyboard', () => {
  test('a viewport shrunk by a keyboard reports it open with its height, and closed once it grows back', async () => {
    let height = window.innerHeight;
    const viewport = new EventTarget();
    Object.defineProperty(viewport, 'height', { get: () => height });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    const seen: string[] = [];
    const off = await browserKeyboard.onChange((s) => seen.push(`${String(s.visible)} ${String(s.height)}`));
    // Four resizes give two reports: 40 pixels is too little to count as a keyboard, 300 opens it,
    // full height closes it, and the repeated full height is no change.
    for (const h of [window.innerHeight - 40, window.innerHeight - 300, window.innerHeight, window.innerHeight]) {
      height = h;
      viewport.dispatchEvent(new Event('resize'));
    }
    off();
    expect(seen).toEqual(['true 300', 'false 0']);
  });
});

test('the mail service refuses anything but a mailto address', async () => {
  await expect(webViewMail.openMailLink('https://example.com')).rejects.toThrow('not a mailto address');
});
