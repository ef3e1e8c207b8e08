/*
 * Checks the swipe functions and the velocity tracker with plain numbers, without a page or real
 * touches. The cases follow a gesture in order: deciding between swipe and scroll, the drag the
 * grids follow, the tab a release settles on, and the finger speed that feeds that choice.
 */
import { describe, expect, test } from 'vitest';

import { followedDrag, swipeIntent, swipeTarget, VelocityTracker } from './tab_swipe';

const LTR = 1;
const RTL = -1;

describe('which way a touch goes', () => {
  test.each([
    { dx: 5, dy: -6, intent: null },
    { dx: -12, dy: 4, intent: 'swipe' },
    { dx: 6, dy: -14, intent: 'scroll' },
    // A diagonal is the grid's: only a mostly sideways move pages.
    { dx: 10, dy: 10, intent: 'scroll' },
  ])('moved by ($dx, $dy): $intent', ({ dx, dy, intent }) => {
    expect(swipeIntent(dx, dy)).toBe(intent);
  });
});

describe('the drag the grids follow', () => {
  test.each([
    { name: 'toward the next tab', dx: -120, index: 1, dirSign: LTR, followed: -120 },
    { name: 'back from the first tab', dx: 120, index: 0, dirSign: LTR, followed: 0 },
    { name: 'on past the last tab', dx: -120, index: 3, dirSign: LTR, followed: 0 },
    { name: 'toward the next tab, right to left', dx: 120, index: 0, dirSign: RTL, followed: 120 },
    { name: 'on past the last tab, right to left', dx: 120, index: 3, dirSign: RTL, followed: 0 },
    { name: 'further than a page', dx: -500, index: 1, dirSign: LTR, followed: -390 },
  ])('$name', ({ dx, index, dirSign, followed }) => {
    // Four tabs, each 390 px wide, so index 3 is the last. Right to left, dx 120 becomes -120 * -1
    // = 120 toward the next tab.
    expect(followedDrag(dx, index, 4, 390, dirSign)).toBe(followed);
  });
});

describe('where a released swipe settles', () => {
  // Half a page is 195 px, so a slow drag of 200 moves on and one of 150 does not. A fling needs
  // 0.4 px/ms and 25 px in the same direction, which is why a 10 px drag stays even at speed 2.
  const release = { index: 1, count: 4, width: 390, velocity: 0, dirSign: LTR };
  test.each([
    { name: 'past half a page, slowly', dx: -200, velocity: 0, target: 2 },
    { name: 'short of half a page, slowly', dx: -150, velocity: 0, target: 1 },
    { name: 'short of half a page, flung on', dx: -60, velocity: -0.8, target: 2 },
    { name: 'flung back against its drag', dx: -150, velocity: 0.8, target: 1 },
    { name: 'flung, but hardly moved', dx: -10, velocity: -2, target: 1 },
    { name: 'back past half a page', dx: 200, velocity: 0, target: 0 },
    { name: 'right to left: toward the right is the next tab', dx: 200, velocity: 0, dirSign: RTL, target: 2 },
    { name: 'right to left: flung toward the left goes back', dx: -60, velocity: -0.8, dirSign: RTL, target: 0 },
  ])('$name', ({ dx, velocity, dirSign = LTR, target }) => {
    expect(swipeTarget({ ...release, dx, velocity, dirSign })).toBe(target);
  });

  test('never past the ends', () => {
    // The raw dx is passed without followedDrag, so the clamp in swipeTarget is what holds the
    // index: 3 + 1 comes back to 3.
    expect(swipeTarget({ ...release, index: 3, dx: -300, velocity: -1 })).toBe(3);
    expect(swipeTarget({ ...release, index: 0, dx: 300, velocity: 1 })).toBe(0);
  });
});

describe('the finger speed', () => {
  test('is taken from the last 100 ms of its moves', () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(100, 200);
    tracker.add(110, 300);
    // At 340 ms the window starts at 240, so the sample from 200 is dropped and (110, 300) becomes
    // the first: (130 - 110) / (340 - 300).
    tracker.add(130, 340);
    expect(tracker.velocity()).toBeCloseTo(20 / 40);
  });

  test('is none for a finger that has not moved in time', () => {
    const tracker = new VelocityTracker();
    tracker.add(50, 10);
    // One sample is both first and last, so no time has passed and the tracker answers 0 instead
    // of dividing by zero.
    expect(tracker.velocity()).toBe(0);
  });
});
