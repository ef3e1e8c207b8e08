// Picking one picture from the gallery. The answer is a local path the file service can read.
import { Camera, MediaTypeSelection } from '@capacitor/camera';

import type { FileService } from './files';
import { isCancellation } from './share';

const CHOOSE_CANCELLED = 'OS-PLUG-CAMR-0020';

function isChooseCancelled(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return code === CHOOSE_CANCELLED || isCancellation(error);
}

export interface GalleryPickerService {
  /** The chosen picture's local path, or null when the user chose none. */
  pickImage(): Promise<string | null>;
}

export const capacitorGalleryPicker: GalleryPickerService = {
  pickImage: async () => {
    try {
      const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false });
      return results[0]?.uri ?? null;
    } catch (error) {
      if (isChooseCancelled(error)) return null;
      throw error;
    }
  },
};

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
  return {
    pickImage: async () => {
      const file = await chooseFile();
      if (file === null) return null;
      const safeName = file.name.replace(/[^\w.-]/g, '_') || 'image';
      const path = `${await files.temporaryDirectory()}/picked/${String(Date.now())}_${safeName}`;
      await files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
      return path;
    },
  };
}
