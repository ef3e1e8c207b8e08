// Picking one picture from the gallery. The answer is a local path the file service can read.
import type { FileService } from './files';
import { isCancellation } from './share';

const CHOOSE_CANCELLED = 'OS-PLUG-CAMR-0020';

function isChooseCancelled(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return code === CHOOSE_CANCELLED || isCancellation(error);
}

/** The largest picture a caller takes; a bigger one is scaled down to fit, keeping its proportions. */
export interface PictureLimit {
  maxWidth: number;
  maxHeight: number;
}

export interface GalleryPickerService {
  /** The chosen picture's local path, or null when the user chose none. */
  pickImage(limit?: PictureLimit): Promise<string | null>;
}

/** The size a picture is given to fit within the limit; never larger than it was. */
export function fitWithin(size: { width: number; height: number }, limit: PictureLimit): { width: number; height: number } {
  const factor = Math.min(1, limit.maxWidth / size.width, limit.maxHeight / size.height);
  if (factor === 1) return size;
  return { width: Math.max(1, Math.round(size.width * factor)), height: Math.max(1, Math.round(size.height * factor)) };
}

export type ScalePicture = (bytes: Uint8Array, limit: PictureLimit) => Promise<{ bytes: Uint8Array; extension: string } | null>;

/** Scales a picture down through a canvas; null when it already fits. PNG stays PNG, anything else becomes JPEG. */
export const scalePictureWithin: ScalePicture = async (bytes, limit) => {
  const picture = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const size = fitWithin(picture, limit);
    if (size.width === picture.width && size.height === picture.height) return null;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (g === null) throw new Error('no 2d canvas');
    g.imageSmoothingQuality = 'high';
    g.drawImage(picture, 0, 0, size.width, size.height);
    const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, png ? 'image/png' : 'image/jpeg', 0.92));
    if (blob === null) throw new Error('the picture could not be encoded');
    return { bytes: new Uint8Array(await blob.arrayBuffer()), extension: png ? 'png' : 'jpg' };
  } finally {
    picture.close();
  }
};

/** Applies a caller's limit after any picker, in the web view, so every platform scales the same way. */
export function limitedPicker(pick: () => Promise<string | null>, files: FileService, scale: ScalePicture = scalePictureWithin): GalleryPickerService {
  return {
    pickImage: async (limit) => {
      const path = await pick();
      if (path === null || limit === undefined) return path;
      const scaled = await scale(await files.readBytes(path), limit);
      if (scaled === null) return path;
      const out = `${await files.temporaryDirectory()}/picked/${String(Date.now())}_scaled.${scaled.extension}`;
      await files.writeBytes(out, scaled.bytes);
      return out;
    },
  };
}

export function capacitorGalleryPicker(files: FileService): GalleryPickerService {
  return limitedPicker(async () => {
    try {
      // The plugin is loaded on the first pick, not at start-up.
      const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
      const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false });
      return results[0]?.uri ?? null;
    } catch (error) {
      if (isChooseCancelled(error)) return null;
      throw error;
    }
  }, files);
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/** A file input; the picture is copied into the temporary directory so callers read it like a device file. */
export function browserGalleryPicker(files: FileService): GalleryPickerService {
  return limitedPicker(async () => {
    const file = await chooseFile();
    if (file === null) return null;
    const safeName = file.name.replace(/[^\w.-]/g, '_') || 'image';
    const path = `${await files.temporaryDirectory()}/picked/${String(Date.now())}_${safeName}`;
    await files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    return path;
  }, files);
}
