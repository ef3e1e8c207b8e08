/*
 * Checks that the names `emojiFileName` derives from text agree with the pictures the build
 * configuration lists as shipped. The table pins the naming rules case by case; the later tests
 * hold the shipped list and the seed catalogue's icons to the same names.
 */
import { describe, expect, test } from 'vitest';

import { seedCatalogue } from '../../../../server/src/seed/catalogue.js';
import { shippedEmojiPictures } from '../../../vite.config';
import { emojiFileName } from './emoji';

const shipped = new Set(shippedEmojiPictures());

describe('emoji pictures', () => {
  test.each<[string, string, string | null]>([
    ['a single code point', '☕', '2615'],
    ['an emoji-style selector, dropped', '🗺️', '1f5fa'],
    ['a joined sequence keeps its selectors', '🏳️‍🌈', '1f3f3-fe0f-200d-1f308'],
    ['a joined sequence', '👩‍💻', '1f469-200d-1f4bb'],
    ['a flag', '🇪🇸', '1f1ea-1f1f8'],
    ['a keycap', '1️⃣', '31-20e3'],
    ['a skin tone, drawn neutral', '👍🏽', '1f44d'],
    ['a joined sequence with a skin tone, drawn neutral', '👩🏿‍💻', '1f469-200d-1f4bb'],
    ['a skin tone alone', '🏻', null],
    ['surrounding space', ' 🚀 ', '1f680'],
    ['plain text', 'AI', null],
    ['nothing', '', null],
  ])('%s', (_name, text, file) => {
    expect(emojiFileName(text)).toBe(file);
    if (file !== null) expect(shipped.has(`${file}.svg`)).toBe(true);
  });

  test('no skin-tone variant ships', () => {
    // Matches the tone code points 1f3fb to 1f3ff anywhere in a name, while the rainbow flag's
    // 1f3f3 passes.
    expect([...shipped].filter((name) => /1f3f[b-f]/.test(name))).toEqual([]);
    expect(shipped.size).toBeGreaterThan(1800);
  });

  test('every icon of the seeded characters’ suggestions has a shipped picture', () => {
    const icons = new Set(seedCatalogue().characters.flatMap((c) => c.faqs.map((f) => f.icon)));
    // An icon that is no emoji is looked up under its own text instead of being skipped.
    const missing = [...icons].filter((icon) => !shipped.has(`${emojiFileName(icon) ?? icon}.svg`));
    expect(missing).toEqual([]);
  });
});
