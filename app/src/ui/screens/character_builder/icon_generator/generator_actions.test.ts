/*
 * Pins down where a picture stops counting as nearly square, and that its orientation does not
 * matter.
 */
import { describe, expect, test } from 'vitest';

import { imageAspectRatioOf, isNearlySquare } from './generator_actions';

describe('the aspect rule of the previews', () => {
  // 1190 by 1000 gives 1.19 and passes; 1200 by 1000 gives exactly 1.2 and fails, as the limit is
  // exclusive.
  test.each<[number, number, boolean]>([
    [1000, 1190, true],
    [1190, 1000, true],
    [1000, 1000, true],
    [1000, 1200, false],
    [1200, 1000, false],
    [768, 1024, false],
  ])('%i × %i nearly square: %s', (width, height, square) => {
    expect(isNearlySquare(imageAspectRatioOf(width, height))).toBe(square);
  });

  test('portrait and landscape of the same proportions get the same ratio', () => {
    expect(imageAspectRatioOf(768, 1024)).toBe(imageAspectRatioOf(1024, 768));
  });
});
