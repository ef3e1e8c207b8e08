/*
 * Checks how the binding page scrolls when the keyboard appears, using fake timers and an
 * in-memory platform whose keyboard events the tests emit themselves. renderPage mounts the page,
 * waits until it has subscribed and gives the column a fixed size. The tests then step the clock
 * and read scrollTop.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

import { installMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import type { RouteHandle } from '../../routing/navigator_types';
import { EmailBindPage } from './email_bind_page';

let platform: MemoryPlatform;

beforeEach(() => {
  // The fake clock and the platform must be in place before the page renders, because its effect
  // subscribes on mount and its delay has to run on this clock.
  vi.useFakeTimers();
  platform = installMemoryPlatform();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  platform.cleanup();
});

const route = (): RouteHandle<never> => ({ pop: vi.fn(), signal: new AbortController().signal });

async function renderPage() {
  const view = render(<EmailBindPage route={route()} />);
  // Let the keyboard subscription settle.
  await act(() => Promise.resolve());
  const column = view.container.querySelector<HTMLElement>('.auth-scroll');
  if (column === null) throw new Error('no column');
  // The test DOM does no layout, so without these heights there would be no distance to scroll.
  // The end position is 900 - 500 = 400.
  Object.defineProperty(column, 'scrollHeight', { value: 900, configurable: true });
  Object.defineProperty(column, 'clientHeight', { value: 500, configurable: true });
  return { view, column };
}

test('the column scrolls to its end 600 ms after the keyboard shows, over 300 ms', async () => {
  const { column } = await renderPage();
  platform.effects.emitKeyboard({ visible: true, height: 300 });
  await act(() => vi.advanceTimersByTimeAsync(599));
  expect(column.scrollTop).toBe(0);
  // Now at 749 ms, about 149 ms into the scroll, so the column has to be strictly between its
  // start and its end.
  await act(() => vi.advanceTimersByTimeAsync(150));
  expect(column.scrollTop).toBeGreaterThan(0);
  expect(column.scrollTop).toBeLessThan(400);
  // At 1049 ms the scroll, due to end at about 900 ms, is over and rests exactly on 400.
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(column.scrollTop).toBe(400);
});

test('a hidden keyboard scrolls nothing, and a closed page no longer listens', async () => {
  const { view, column } = await renderPage();
  platform.effects.emitKeyboard({ visible: false, height: 0 });
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(column.scrollTop).toBe(0);
  view.unmount();
  platform.effects.emitKeyboard({ visible: true, height: 300 });
  // The effect would start its delay timer as soon as a visible event came in, so a count of zero
  // proves that unmounting removed the listener.
  expect(vi.getTimerCount()).toBe(0);
});
