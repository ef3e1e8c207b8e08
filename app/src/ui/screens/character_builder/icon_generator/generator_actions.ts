// Picking and uploading pictures for the generator's pages, and the aspect rule of its previews.
import { Api } from '../../../../api/api';
import { requestPermission } from '../../../../framework/permission';
import { t } from '../../../../l10n/messages';
import { platform } from '../../../../platform';
import { SysUtils } from '../../../delegates/app_delegates';
import { loadNetworkImage } from '../../../widgets/image_cache';

export const BUILDER_BACKGROUND = 'assets/icons/character_builder_bg@2x.png';

/** Below this ratio of the larger side to the smaller one a picture counts as nearly square. */
export const NEARLY_SQUARE_BELOW = 1.2;

export function imageAspectRatioOf(width: number, height: number): number {
  return Math.max(width, height) / Math.min(width, height);
}

export function isNearlySquare(imageAspectRatio: number): boolean {
  return imageAspectRatio < NEARLY_SQUARE_BELOW;
}

/**
 * Asks for the photos permission and lets the user pick one picture; the picked file's path, or null when
 * the permission is refused (the settings prompt is shown while `signal` is live) or nothing is picked.
 */
export async function pickGalleryImage(signal: AbortSignal): Promise<string | null> {
  if (!(await requestPermission('photos'))) {
    if (!signal.aborted) await SysUtils.showNotAuthority(t('No photo library access permission'));
    return null;
  }
  return platform().galleryPicker.pickImage();
}

export async function uploadPicture(path: string): Promise<string> {
  const bytes = await platform().files.readBytes(path);
  return Api.uploadImage([bytes]);
}

export function hideKeyboard(): void {
  void platform().keyboard.hide();
}

/** Seams of the preview page that need a real browser's image decoding; tests replace them. */
export const previewServices = {
  /** The picture's bytes through the network image cache (downloaded when not cached). */
  async imageBytes(url: string): Promise<Uint8Array> {
    const objectUrl = await loadNetworkImage(url);
    const response = await fetch(objectUrl);
    return new Uint8Array(await response.arrayBuffer());
  },
  /** The picture's pixel size, read from its cached file. */
  async imageSize(url: string): Promise<{ width: number; height: number }> {
    const objectUrl = await loadNetworkImage(url);
    const bitmap = await createImageBitmap(await (await fetch(objectUrl)).blob());
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    if (size.width <= 0 || size.height <= 0) throw new Error(`picture ${url} has no size`);
    return size;
  },
};
