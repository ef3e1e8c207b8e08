/*
 * Runs the debouncer on fake timers, so that a wait of seconds costs nothing and the exact
 * millisecond of firing can be checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { Debouncer } from './debouncer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Debouncer', () => {
  test('of a burst only the last action runs, a full duration after the last call', () => {
    const ran: string[] = [];
    const debouncer = new Debouncer(1000);
    debouncer.run(() => ran.push('a'));
    vi.advanceTimersByTime(600);
    debouncer.run(() => ran.push('b'));
    // The second call at 600 ms cancels the first timer and sets a new one for 1600 ms. This step
    // stops at 1599, past the 1000 ms at which 'a' would have run.
    vi.advanceTimersByTime(999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['b']);
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['b']);
  });

  test('dispose before the timer fires: the action never runs', () => {
    const action = vi.fn();
    const debouncer = new Debouncer(1000);
    debouncer.run(action);
    debouncer.dispose();
    vi.advanceTimersByTime(5000);
    expect(action).not.toHaveBeenCalled();
  });
});
