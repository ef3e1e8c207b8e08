/*
 * Tests the size arithmetic alone, then the picker around it with a fake chooser, a fake scaler
 * and the memory platform's files. No real image is decoded: the bytes are arbitrary, and the
 * scaler's answer decides which path the picker takes.
 */
import { describe, expect, test } from 'vitest';

import { createMemoryPlatform } from './memory';
import { fitWithin, limitedPicker, type ScalePicture } from './gallery_picker';

const limit = { maxWidth: 1000, maxHeight: 1000 };

describe('picking a picture within a size limit', () => {
  // The smaller ratio wins: 4000x3000 gives 0.25 by width and 0.33 by height, so 0.25 yields
  // 1000x750. For 100000x10 the factor is 0.01, and a height of 0.1 rounds to 0 and is raised to
  // 1.
  test.each([
    ['a wide picture', { width: 4000, height: 3000 }, { width: 1000, height: 750 }],
    ['a tall picture', { width: 1200, height: 2400 }, { width: 500, height: 1000 }],
    ['a square one just over', { width: 1001, height: 1001 }, { width: 1000, height: 1000 }],
    ['one that already fits', { width: 800, height: 1000 }, { width: 800, height: 1000 }],
    ['a very thin one, never below a pixel', { width: 100_000, height: 10 }, { width: 1000, height: 1 }],
  ])('%s is scaled down to fit, keeping its proportions', (_name, size, expected) => {
    expect(fitWithin(size, limit)).toEqual(expected);
  });

  // Builds a picker whose user has already chosen a three-byte file. The argument is what the
  // scaler will answer; null means the picture already fits.
  async function picker(scaled: Awaited<ReturnType<ScalePicture>>) {
    const { files } = createMemoryPlatform();
    const chosen = `${await files.temporaryDirectory()}/chosen.png`;
    await files.writeBytes(chosen, new Uint8Array([1, 2, 3]));
    const seen: Uint8Array[] = [];
    const scale: ScalePicture = (bytes) => {
      // Records each call, so tests can see both what was read and how often scaling was tried.
      seen.push(bytes);
      return Promise.resolve(scaled);
    };
    return { files, chosen, seen, picker: limitedPicker(() => Promise.resolve(chosen), files, scale) };
  }

  test('a scaled picture is handed on as a new file; the chosen one is left as it was', async () => {
    const { files, chosen, seen, picker: p } = await picker({ bytes: new Uint8Array([9]), extension: 'png' });
    const path = await p.pickImage(limit);
    expect(seen).toEqual([new Uint8Array([1, 2, 3])]);
    expect(path).not.toBe(chosen);
    expect(path).toMatch(/\.png$/);
    expect(await files.readBytes(path ?? '')).toEqual(new Uint8Array([9]));
    expect(await files.readBytes(chosen)).toEqual(new Uint8Array([1, 2, 3]));
  });

  test('a picture that fits, or a pick without a limit, is the chosen file itself', async () => {
    const { chosen, seen, picker: p } = await picker(null);
    expect(await p.pickImage(limit)).toBe(chosen);
    expect(await p.pickImage()).toBe(chosen);
    // Two picks but one scaler call: without a limit the path is returned before the file is read.
    expect(seen).toHaveLength(1);
  });

  test('choosing nothing answers null without reading anything', async () => {
    const { files } = createMemoryPlatform();
    // The scaler rejects, so reaching it after an empty choice would fail the test.
    const p = limitedPicker(() => Promise.resolve(null), files, () => Promise.reject(new Error('not to be called')));
    expect(await p.pickImage(limit)).toBeNull();
  });
});
