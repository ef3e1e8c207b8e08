// Saving a picture into the device's photo gallery; a browser downloads it instead.
import { Media } from '@capacitor-community/media';

import { logInfo } from '../framework/logging';
import { downloadBytes, fileNameOf } from './browser_download';
import type { FileService } from './files';

export interface GallerySaverService {
  /** Saves the local picture file at `path` into the gallery. */
  saveImage(path: string): Promise<void>;
}

const ALBUM_NAME = 'Velmora ai';

/** Android needs an album to save into: the app's own, created on first use. */
async function albumIdentifier(): Promise<string> {
  const { path: albumsPath } = await Media.getAlbumsPath();
  const find = async () =>
    (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME && a.identifier.startsWith(albumsPath))?.identifier;
  const existing = await find();
  if (existing !== undefined) return existing;
  await Media.createAlbum({ name: ALBUM_NAME });
  const created = await find();
  if (created === undefined) throw new Error('the gallery album could not be created');
  return created;
}

export const capacitorGallerySaver: GallerySaverService = {
  saveImage: async (path) => {
    await Media.savePhoto({ path, albumIdentifier: await albumIdentifier() });
  },
};

export function browserGallerySaver(files: FileService): GallerySaverService {
  return {
    saveImage: async (path) => {
      downloadBytes(fileNameOf(path, 'image'), await files.readBytes(path));
      logInfo('Save to gallery: a browser has no gallery; the picture was downloaded');
    },
  };
}
