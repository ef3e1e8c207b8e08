/*
 * Checks the countdown in two layers: the pure state function against given clock values, then the
 * button under a fake clock that drives both Date.now() and the interval. The button tests go
 * through press and tick, which also let the promise from onSend and the state updates settle
 * before anything is read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { SendCodeButton, sendCodeState, type SendCodeResult } from './send_code_button';

describe('state from the clock', () => {
  // At 0 ms, 60,000 ms are left; taking off 0.001 before dividing gives 59.999999, floored to 59.
  // At 1000 ms the same sum gives 58. At 59,500 ms the remaining 500 ms floor to 0, which still
  // counts; only nothing left means expired.
  test.each([
    ['never sent', null, null, 0, { kind: 'idle' }],
    ['at the very start of 60 s', 0, 60_000, 0, { kind: 'counting', secondsLeft: 59 }],
    ['half a second in', 0, 60_000, 500, { kind: 'counting', secondsLeft: 59 }],
    ['one second in', 0, 60_000, 1000, { kind: 'counting', secondsLeft: 58 }],
    ['in the last second', 0, 60_000, 59_500, { kind: 'counting', secondsLeft: 0 }],
    ['at the end', 0, 60_000, 60_000, { kind: 'expired' }],
    ['long after the end', 0, 60_000, 90_000, { kind: 'expired' }],
  ] as const)('%s', (_name, start, end, now, expected) => {
    expect(sendCodeState(start, end, now)).toEqual(expected);
  });
});

describe('button', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Unmounting comes first, so the component clears its interval while the fake clock that made it
  // is still installed.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // The countdown starts only after the awaited onSend result, so a synchronous act would end
  // before the label changes.
  const press = () => act(async () => {
    fireEvent.click(screen.getByRole('button'));
    await Promise.resolve();
  });
  const tick = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  test('counts down for the whole minute disabled, then offers Retry', async () => {
    const onSend = vi.fn((): Promise<SendCodeResult> => Promise.resolve([true, 60]));
    render(<SendCodeButton onSend={onSend} />);
    expect(screen.getByRole('button').textContent).toBe('Send');
    await press();
    expect(screen.getByRole('button').textContent).toBe('59');
    expect(screen.getByRole('button')).toHaveProperty('disabled', true);
    await tick(1000);
    expect(screen.getByRole('button').textContent).toBe('58');
    // Now 59 s in: 1000 ms are left, which reads 0 but keeps the button disabled until the next
    // tick.
    await tick(58_000);
    expect(screen.getByRole('button').textContent).toBe('0');
    expect(screen.getByRole('button')).toHaveProperty('disabled', true);
    await tick(1000);
    expect(screen.getByRole('button').textContent).toBe('Retry');
    expect(screen.getByRole('button')).toHaveProperty('disabled', false);
    // The tick that reaches the end time clears the interval itself, so an expired button leaves
    // nothing running.
    expect(vi.getTimerCount()).toBe(0);
    await press();
    expect(onSend).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button').textContent).toBe('59');
  });

  test('a send that did not go out keeps the button as it was', async () => {
    render(<SendCodeButton onSend={() => Promise.resolve([false, 0] as const)} />);
    await press();
    expect(screen.getByRole('button').textContent).toBe('Send');
    expect(screen.getByRole('button')).toHaveProperty('disabled', false);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('late ticks do not make the count drift', async () => {
    render(<SendCodeButton onSend={() => Promise.resolve([true, 60] as const)} />);
    await press();
    // The clock moves on 10 s while no tick runs; the next tick shows the true count.
    vi.setSystemTime(Date.now() + 10_000);
    // Setting the system time fires no timers, so this tick is the first to see the jump. It runs
    // 11 s after the start, with 49,000 ms left, hence 48; a count kept by subtracting one per
    // tick would read 58.
    await tick(1000);
    expect(screen.getByRole('button').textContent).toBe('48');
  });

  test('leaving during the count stops the timer', async () => {
    const { unmount } = render(<SendCodeButton onSend={() => Promise.resolve([true, 60] as const)} />);
    await press();
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
