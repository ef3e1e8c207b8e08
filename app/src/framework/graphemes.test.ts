/*
 * Checks counting and clipping by grapheme cluster on texts whose `length` differs from what a
 * reader sees.
 */
import { describe, expect, test } from 'vitest';

import { clipGraphemes, graphemeCount } from './graphemes';

/**
 * Four emoji of two code units each and three joiners: `length` is 11, yet it counts as one
 * character.
 */
const family = '👨‍👩‍👧‍👦';

describe('characters as a person counts them', () => {
  test.each([
    ['plain letters', 'Neo', 3],
    ['nothing', '', 0],
    ['14 emoji, 28 code units', '😀'.repeat(14), 14],
    ['a family joined by zero-width joiners', family, 1],
    ['a flag of two regional letters', '🇯🇵', 1],
    ['an emoji with a skin tone', '👍🏽', 1],
    ['a letter with a combining accent', 'e\u0301', 1],
    ['Hangul jamo forming one syllable', '\u1100\u1161\u11A8', 1],
    ['Thai with a vowel mark', 'กำ', 1],
    ['mixed text', `Zoë ${family}!`, 6],
  ])('%s', (_name, text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  // In the joined family row, 24 letters and one family reach the limit of 25, so the cut falls at
  // code unit 24 + 11 = 35, just before the second family.
  test.each([
    ['26 letters keep 25', 'x'.repeat(26), 25, 'x'.repeat(25)],
    ['26 emoji keep 25 whole emoji', '😀'.repeat(26), 25, '😀'.repeat(25)],
    ['a joined family at the limit stays whole', `${'a'.repeat(24)}${family}${family}`, 25, `${'a'.repeat(24)}${family}`],
    ['a text within the limit is unchanged', `ab${family}`, 25, `ab${family}`],
    ['a text of exactly the limit is unchanged', '🇯🇵'.repeat(25), 25, '🇯🇵'.repeat(25)],
  ])('clipping: %s', (_name, text, max, expected) => {
    expect(clipGraphemes(text, max)).toBe(expected);
  });
});
