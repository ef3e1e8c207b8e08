/*
 * Tests when the app asks for a rating, by running the gate against a chosen boot count, stored
 * time and clock. `start` prepares platform, clock and host and has to come first; `gate` then
 * runs the check, and `tap` answers the dialog. The outcome is read from the dialog, the stored
 * time, and the review requests and events recorded by the memory platform.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';

import { eventually } from '../../../../test/support/eventually';
import { Env, init, resetEnvForTests, sharedPreferences } from '../../../env';
import { MemoryBackButton } from '../../../platform/back_button';
import { installMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { navigatorkey, NavigatorHost } from '../../routing/navigator';
import { requestAppReviewIfNeeded, SHOW_APP_REVIEW_TIME_KEY } from './rating_app';

const DAY = 86_400_000;
/**
 * Months count from zero, so this is noon on 10 March in local time.
 */
const START = new Date(2026, 2, 10, 12, 0, 0).getTime();

let platform: MemoryPlatform | undefined;

afterEach(() => {
  // Some tests end with the dialog still open, so it is popped while the host is still mounted.
  act(() => navigatorkey.current.popUntilFirst());
  cleanup();
  platform?.cleanup();
  platform = undefined;
  resetEnvForTests();
  vi.useRealTimers();
});

async function start(bootTimes: number, storedTime?: number): Promise<MemoryPlatform> {
  // Only `Date` is faked. Real timers keep running, so polling with `eventually` still works while
  // a test moves the clock by days.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  resetEnvForTests();
  const preferences: Record<string, number> = { bootTimes };
  // Without a stored time the key is left out entirely, which is the state before the gate has
  // ever run.
  if (storedTime !== undefined) preferences[SHOW_APP_REVIEW_TIME_KEY] = storedTime;
  platform = installMemoryPlatform({ preferences });
  Env.preference = await platform.preferences();
  await init();
  render(<NavigatorHost backButton={new MemoryBackButton()} />);
  return platform;
}

const storedTime = () => sharedPreferences().getInt(SHOW_APP_REVIEW_TIME_KEY);
// A closed dialog stays hidden from the accessibility tree while it animates out.
const dialog = () => screen.queryByRole('dialog');

/** Runs the gate; `done` settles once any dialog it showed has closed. */
async function gate(): Promise<{ done: Promise<void> }> {
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = requestAppReviewIfNeeded();
    await Promise.resolve();
  });
  // Wrapped in an object on purpose: an async function that returned the promise itself would
  // adopt it, and `await gate()` would then hang until the dialog closed, before a test could tap
  // it.
  return { done };
}

async function tap(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    // Gives promise callbacks queued by the click a turn inside `act`.
    await Promise.resolve();
  });
}

describe('rating gate', () => {
  test('the first start asks the store directly and shows no dialog', async () => {
    const p = await start(1);
    await (await gate()).done;
    expect(p.effects.reviewRequests).toBe(1);
    expect(dialog()).toBeNull();
    expect(storedTime()).toBe(START);
    await eventually(() => expect(p.events.map((e) => e.name)).toContain('request_review'));
  });

  test('where the platform reports no review prompt, the first start asks nothing and reports nothing', async () => {
    const p = await start(1);
    // Set after `start` and before the gate runs, so it is in place when the gate looks.
    p.effects.reviewAvailable = false;
    await (await gate()).done;
    expect(p.effects.reviewRequests).toBe(0);
    expect(p.events.map((e) => e.name)).not.toContain('request_review');
    expect(dialog()).toBeNull();
    // The time is stored even though nothing was asked.
    expect(storedTime()).toBe(START);
  });

  test('a later start shows the dialog; closing it keeps "now", so nothing more within a day', async () => {
    const p = await start(3);
    const { done } = await gate();
    expect(dialog()?.textContent).toContain('Your evaluation is important!');
    expect(storedTime()).toBe(START);
    await tap('Close');
    await done;
    expect(storedTime()).toBe(START);
    expect(p.effects.reviewRequests).toBe(0);

    // The age is now exactly one day, which is not enough; the limit is strict, so one millisecond
    // more brings the dialog back.
    vi.setSystemTime(START + DAY);
    await (await gate()).done;
    expect(dialog()).toBeNull();

    vi.setSystemTime(START + DAY + 1);
    await gate();
    expect(dialog()).not.toBeNull();
  });

  test.each([
    { age: 'exactly one day old', stored: START - DAY, shows: false },
    { age: 'a day and a millisecond old', stored: START - DAY - 1, shows: true },
    { age: 'in the future', stored: START + 5 * DAY, shows: false },
  ])('a stored time $age: dialog shown $shows', async ({ stored, shows }) => {
    await start(2, stored);
    await gate();
    expect(dialog() !== null).toBe(shows);
    // Showing the dialog overwrites the stored time with now, while a hidden one leaves it as it
    // was, including a time in the future.
    expect(storedTime()).toBe(shows ? START : stored);
  });

  test.each([
    { button: 'Feedback', days: 7, review: 0 },
    { button: 'Comment', days: 36_135, review: 1 },
  ])('$button postpones the dialog by $days days', async ({ button, days, review }) => {
    const p = await start(2);
    const { done } = await gate();
    await tap(button);
    await done;
    expect(dialog()).toBeNull();
    // Postponing works by storing a time in the future. For "Feedback" that is START plus 7 days,
    // and the one-day rule counts from there: at 8 days the dialog is still hidden, and a
    // millisecond later it shows.
    expect(storedTime()).toBe(START + days * DAY);
    expect(p.effects.reviewRequests).toBe(review);

    vi.setSystemTime(START + (days + 1) * DAY);
    await (await gate()).done;
    expect(dialog()).toBeNull();

    vi.setSystemTime(START + (days + 1) * DAY + 1);
    await gate();
    expect(dialog()).not.toBeNull();
  });

  test('a tap outside the dialog does not close it', async () => {
    await start(2);
    // The returned `done` is left alone, because it would settle only once the dialog closed.
    await gate();
    fireEvent.click(screen.getByTestId('nav-barrier'));
    expect(dialog()).not.toBeNull();
  });
});
