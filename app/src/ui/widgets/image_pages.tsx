// Openers of the picture viewer and the crop page; the pages and their libraries load on first use.
import { navigatorkey } from '../routing/navigator';

export const PHOTO_VIEW_ROUTE = 'photo_view';

/** Shows a picture (web address, asset name or local file) full screen, fading in over the screen beneath. */
export async function showPhotoViewPage(path: string): Promise<void> {
  const { PhotoViewPage } = await import('./photo_view_page');
  await navigatorkey.current.push<void>((route) => <PhotoViewPage path={path} route={route} />, {
    kind: 'fullscreenDialog',
    name: PHOTO_VIEW_ROUTE,
  });
}

/** Lets the user turn and square-cut a picture; the cut bytes, or undefined when closed without "Done". */
export async function showImageCropPage(image: Uint8Array): Promise<Uint8Array | undefined> {
  const { ImageCropPage } = await import('./image_crop_page');
  return navigatorkey.current.push<Uint8Array>((route) => <ImageCropPage image={image} route={route} aspectRatio={1} circular={false} />, {
    kind: 'fullscreenDialog',
    name: 'image_crop',
  });
}
