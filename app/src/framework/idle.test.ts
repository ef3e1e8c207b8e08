/*
 * Steps `whenQuiet` through idle periods of chosen length by replacing the browser's
 * `requestIdleCallback` with a hand-driven queue.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

import { whenQuiet } from './idle';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Idle callbacks run only when the test hands out an idle period of the given length. */
function fakeIdle() {
  const waiting: IdleRequestCallback[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => waiting.push(callback));
  return (ms: number) => {
    const callback = waiting.shift();
    callback?.({ didTimeout: false, timeRemaining: () => ms });
  };
}

describe('whenQuiet', () => {
  test('resolves after the given idle periods in a row; a short one, as busy start-up work leaves, starts the count again', async () => {
    const idlePeriod = fakeIdle();
    let quiet = false;
    void whenQuiet(3).then(() => (quiet = true));
    // With a threshold of 40 ms the run of good periods goes 1, 2, 0, 1, 2: four of the five are
    // long enough, but never three in a row. The next 50 makes it 3 and resolves.
    for (const ms of [50, 50, 8, 49, 50]) idlePeriod(ms);
    await Promise.resolve();
    expect(quiet).toBe(false);
    idlePeriod(50);
    await Promise.resolve();
    expect(quiet).toBe(true);
  });
});
