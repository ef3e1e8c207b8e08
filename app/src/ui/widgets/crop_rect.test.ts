/*
 * Checks the crop rectangle's arithmetic with plain numbers and no DOM: the starting rectangle,
 * moving, resizing by a handle and the final cut in whole pixels. Most cases use one 400 × 300
 * picture, so expected values can be worked out from its edges.
 */
import { describe, expect, test } from 'vitest';

import { cropPixels, initialCropRect, moveCropRect, resizeCropRect, type CropHandle, type CropRect } from './crop_rect';

const picture = { width: 400, height: 300 };
/**
 * Without a height the rectangle is a square.
 */
const rect = (x: number, y: number, width: number, height = width): CropRect => ({ x, y, width, height });

describe('crop rectangle', () => {
  test.each([
    ['a wide picture, square', { width: 400, height: 300 }, 1, rect(50, 0, 300)],
    ['a tall picture, square', { width: 300, height: 500 }, 1, rect(0, 100, 300)],
    ['a wide picture, 2:1', { width: 400, height: 300 }, 2, rect(0, 50, 400, 200)],
  ])('starts as the largest rectangle of its ratio, centred: %s', (_name, size, aspect, expected) => {
    // At 2:1 the full width of 400 needs a height of 200; the spare 100 is halved, giving y = 50.
    expect(initialCropRect(size, aspect)).toEqual(expected);
  });

  test.each([
    ['inside the picture', 10, -20, rect(110, 30, 100)],
    ['past the left and top edges', -500, -500, rect(0, 0, 100)],
    ['past the right and bottom edges', 500, 500, rect(300, 200, 100)],
  ])('moves %s and stays within it', (_name, dx, dy, expected) => {
    // The size is kept and only the position stops: 400 - 100 = 300 across, 300 - 100 = 200 down.
    expect(moveCropRect(rect(100, 50, 100), dx, dy, picture)).toEqual(expected);
  });

  test.each<[string, CropHandle, number, number, CropRect]>([
    ['the lower right corner outwards, mostly across', 'se', 40, 10, rect(100, 50, 140)],
    ['the lower right corner, mostly down', 'se', 5, 30, rect(100, 50, 130)],
    ['the lower right corner inwards', 'se', -60, -60, rect(100, 50, 48)],
    ['the upper left corner outwards, held by the top edge', 'nw', -80, -80, rect(50, 0, 150)],
    ['the lower left corner until the left edge', 'sw', -500, 0, rect(0, 50, 200)],
    ['the upper right corner past the picture', 'ne', 500, -500, rect(100, 0, 150)],
    ['the right edge outwards, about its centre line', 'e', 60, 0, rect(100, 20, 160)],
    ['the right edge until the picture is too short', 'e', 900, 0, rect(100, 0, 200)],
    ['the left edge inwards, below the minimum', 'w', 90, 0, rect(152, 76, 48)],
    ['the top edge upwards until the top of the picture', 'n', 0, -300, rect(75, 0, 150)],
    ['the bottom edge downwards', 's', 0, 30, rect(85, 50, 130)],
  ])('resizes by %s, keeping its ratio within the picture', (_name, handle, dx, dy, expected) => {
    // The start spans 100 to 200 across and 50 to 150 down. A corner drag holds the opposite
    // corner: "nw" keeps (200, 150), so the top edge limits the side to 150. An edge drag grows
    // about the centre line: "e" by 60 gives 160, from y = 100 - 80 = 20.
    const got = resizeCropRect(rect(100, 50, 100), handle, dx, dy, picture, 1, 48);
    expect(got.width).toBeCloseTo(expected.width);
    expect(got.height).toBeCloseTo(expected.height);
    expect(got.x).toBeCloseTo(expected.x);
    expect(got.y).toBeCloseTo(expected.y);
  });

  test('a 2:1 rectangle keeps its ratio and its minimum width', () => {
    const start = rect(100, 100, 100, 50);
    expect(resizeCropRect(start, 'se', 0, 20, picture, 2, 40)).toEqual(rect(100, 100, 140, 70));
    // The width would be 10, so the minimum of 40 applies and the height follows as 20.
    expect(resizeCropRect(start, 'se', -90, 0, picture, 2, 40)).toEqual(rect(100, 100, 40, 20));
  });

  test('a picture smaller than the minimum is taken whole', () => {
    const small = { width: 30, height: 20 };
    // The largest square that fits is 20, which wins over the minimum of 48.
    expect(resizeCropRect(rect(0, 0, 20), 'se', -10, -10, small, 1, 48)).toEqual(rect(0, 0, 20));
  });

  test('the cut is in whole pixels, square for a square, and inside the picture', () => {
    // The rounded cut ends exactly at the picture's edges: 300 + 100 = 400 and 200 + 100 = 300.
    expect(cropPixels(rect(299.6, 199.7, 100.4, 100.4), picture, 1)).toEqual(rect(300, 200, 100));
    expect(cropPixels(rect(0.2, 0.4, 48.6, 48.6), picture, 1)).toEqual(rect(0, 0, 49));
  });
});
