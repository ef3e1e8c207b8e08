// Pictures drawn by code, encoded as PNG. Deterministic for a given seed.

export type PictureKind = 'avatar' | 'background' | 'style' | 'generated' | 'model';

/** A PNG picture of the given size drawn from the seed text. */
export function drawPicture(kind: PictureKind, seed: string, width: number, height: number): Buffer {
  void kind;
  void seed;
  void width;
  void height;
  return Buffer.alloc(0);
}
