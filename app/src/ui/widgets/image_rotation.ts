// Quarter turns of the crop page: each turn starts again from the given bytes, never from a rotated copy.

export type RotateAction = 'left' | 'right' | 'reset';

/** Turns a picture clockwise by `quarterTurns` × 90 degrees and encodes the result. */
export type RotatePicture = (bytes: Uint8Array, quarterTurns: 1 | 2 | 3) => Promise<Uint8Array>;

export function nextRotationStep(step: number, action: RotateAction): 0 | 1 | 2 | 3 {
  if (action === 'reset') return 0;
  return (((step + (action === 'right' ? 1 : -1)) % 4) + 4) % 4 as 0 | 1 | 2 | 3;
}

export class CropRotation {
  private current: 0 | 1 | 2 | 3 = 0;
  private shown: Uint8Array;

  constructor(
    private readonly original: Uint8Array,
    private readonly rotate: RotatePicture = rotateJpeg,
  ) {
    this.shown = original;
  }

  get step(): number {
    return this.current;
  }

  get bytes(): Uint8Array {
    return this.shown;
  }

  /** The bytes to show after the action; a picture that cannot be turned leaves everything as it was. */
  async apply(action: RotateAction): Promise<Uint8Array> {
    const step = nextRotationStep(this.current, action);
    const bytes = step === 0 ? this.original : await this.rotate(this.original, step);
    this.current = step;
    this.shown = bytes;
    return bytes;
  }
}

export const ROTATED_JPEG_QUALITY = 0.5;

function canvasBytes(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob === null) {
          reject(new Error('the picture could not be encoded'));
          return;
        }
        blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      },
      type,
      quality,
    );
  });
}

/** Decodes, turns clockwise and encodes again as JPEG of quality 50. */
export const rotateJpeg: RotatePicture = async (bytes, quarterTurns) => {
  const picture = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const sideways = quarterTurns % 2 === 1;
    const canvas = document.createElement('canvas');
    canvas.width = sideways ? picture.height : picture.width;
    canvas.height = sideways ? picture.width : picture.height;
    const g = canvas.getContext('2d');
    if (g === null) throw new Error('no 2d canvas');
    g.translate(canvas.width / 2, canvas.height / 2);
    g.rotate((quarterTurns * Math.PI) / 2);
    g.drawImage(picture, -picture.width / 2, -picture.height / 2);
    return await canvasBytes(canvas, 'image/jpeg', ROTATED_JPEG_QUALITY);
  } finally {
    picture.close();
  }
};

export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Cuts `area` (in the picture's pixels) out of the picture and encodes it as PNG. */
export async function cutPicture(bytes: Uint8Array, area: PixelArea): Promise<Uint8Array> {
  const picture = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const width = Math.max(1, Math.round(area.width));
    const height = Math.max(1, Math.round(area.height));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (g === null) throw new Error('no 2d canvas');
    g.drawImage(picture, Math.round(area.x), Math.round(area.y), width, height, 0, 0, width, height);
    return await canvasBytes(canvas, 'image/png');
  } finally {
    picture.close();
  }
}
