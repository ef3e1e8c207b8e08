/*
 * Checks the PNG encoder and the picture drawer by turning their bytes back into pixels. decodePng
 * uses only zlib and its own expectations, so a malformed file fails inside it before a test
 * compares sizes or pixels. The encoder tests compare exact pixels, while the drawing tests
 * compare sizes, repeatability for one seed and variety between seeds.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { drawPicture, type PictureKind } from '../src/images/draw.js';
import { encodePng, PNG_SIGNATURE } from '../src/images/png.js';

interface Decoded {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  pixels: Uint8Array;
}

/** Reads a truecolour PNG back, checking every chunk's CRC and undoing the row filters. */
function decodePng(png: Buffer): Decoded {
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  let offset = 8;
  const chunks: { type: string; body: Buffer }[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the type and the body but not the length field, hence the start at offset +
    // 4.
    expect(png.readUInt32BE(offset + 8 + length), `CRC of ${type}`).toBe(crc32(png.subarray(offset + 4, offset + 8 + length)));
    chunks.push({ type, body });
    // Four bytes each for length, type and CRC, plus the body.
    offset += 12 + length;
  }
  expect(offset).toBe(png.length);
  expect(chunks[0].type).toBe('IHDR');
  expect(chunks[chunks.length - 1].type).toBe('IEND');
  const header = chunks[0].body;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // The IDAT bodies are pieces of one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.body)));
  const stride = width * 3;
  // Each row carries one filter byte in front: a 3x2 picture inflates to (9 + 1) * 2 = 20 bytes.
  expect(raw.length).toBe((stride + 1) * height);
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    if (filter > 2) throw new Error(`unexpected row filter ${String(filter)}`);
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i];
      // Three bytes back is the same channel of the previous pixel. Neighbours come from the
      // restored pixels, not from raw, and count as 0 outside the picture.
      const left = i >= 3 ? pixels[y * stride + i - 3] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      // Sums wrap at 256: red going from 255 to 0 is stored by filter 1 as the difference 1, and
      // (1 + 255) & 0xff gives 0 again.
      pixels[y * stride + i] = filter === 0 ? v : filter === 1 ? (v + left) & 0xff : (v + up) & 0xff;
    }
  }
  return { width, height, bitDepth: header[8], colourType: header[9], pixels };
}

describe('PNG encoder', () => {
  test('round-trips exact pixel values, wrap-around differences included', () => {
    const pixels = Uint8Array.from([255, 0, 10, 0, 255, 250, 1, 2, 3, 200, 100, 0, 7, 7, 7, 0, 0, 0]);
    const decoded = decodePng(encodePng(3, 2, pixels));
    expect(decoded).toMatchObject({ width: 3, height: 2, bitDepth: 8, colourType: 2 });
    expect(Array.from(decoded.pixels)).toEqual(Array.from(pixels));
  });

  test.each([
    [0, 1],
    [2, 2],
  ])('refuses pixel data that does not fit %ix%i', (w, h) => {
    expect(() => encodePng(w, h, new Uint8Array(3))).toThrow(RangeError);
  });
});

describe('drawn pictures', () => {
  const kinds: [PictureKind, number, number][] = [
    ['avatar', 256, 256],
    ['background', 180, 320],
    ['style', 128, 128],
    ['generated', 768, 1024],
    ['model', 64, 64],
    ['avatar', 1, 1],
  ];

  test.each(kinds)('%s at %ix%i is a valid PNG of that size, the same for the same seed', (kind, w, h) => {
    const png = drawPicture(kind, 'seed-7', w, h);
    const decoded = decodePng(png);
    expect([decoded.width, decoded.height]).toEqual([w, h]);
    expect(drawPicture(kind, 'seed-7', w, h).equals(png)).toBe(true);
  });

  // The slice drops the 1x1 case, whose three bytes could not give more than four distinct values.
  test.each(kinds.slice(0, 5))('%s differs between seeds and is not a flat colour', (kind, w, h) => {
    const a = drawPicture(kind, 'first', w, h);
    expect(a.equals(drawPicture(kind, 'second', w, h))).toBe(false);
    const { pixels } = decodePng(a);
    // Takes 64 evenly spaced bytes; a flat colour would show at most three values, one per
    // channel.
    expect(new Set(Array.from({ length: 64 }, (_, i) => pixels[Math.floor((i / 64) * pixels.length)])).size).toBeGreaterThan(4);
  });

  test.each([
    [0, 10],
    [10, -1],
    [1.5, 10],
    [5000, 10],
  ])('refuses the size %sx%s', (w, h) => {
    expect(() => drawPicture('avatar', 's', w, h)).toThrow(RangeError);
  });
});
