// Files on the local disk, for tests that run in Node.
import { copyFile, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { FileService } from './files';

/**
 * The two directories are answered as given and not created here. Writing, copying and renaming
 * first create the target's missing parent folders, since Node's own calls would fail without
 * them.
 */
export function nodeFileService(tempDir: string, supportDir: string): FileService {
  const ensureParent = (path: string) => mkdir(dirname(path), { recursive: true });
  return {
    temporaryDirectory: () => Promise.resolve(tempDir),
    applicationSupportDirectory: () => Promise.resolve(supportDir),
    // Copies Node's Buffer, which can be a view into a larger shared pool, into a plain array
    // whose `buffer` holds exactly the file's bytes.
    readBytes: async (path) => new Uint8Array(await readFile(path)),
    writeBytes: async (path, data) => {
      await ensureParent(path);
      await writeFile(path, data);
    },
    readText: (path) => readFile(path, 'utf8'),
    writeText: async (path, text) => {
      await ensureParent(path);
      await writeFile(path, text, 'utf8');
    },
    copy: async (from, to) => {
      await ensureParent(to);
      await copyFile(from, to);
    },
    rename: async (from, to) => {
      await ensureParent(to);
      await rename(from, to);
    },
    exists: async (path) => {
      try {
        // `stat` rejects for a missing path, and a rejection becomes false.
        await stat(path);
        return true;
      } catch {
        return false;
      }
    },
    mkdirs: async (path) => {
      await mkdir(path, { recursive: true });
    },
    // `force` makes a missing path no error; `recursive` takes a directory with its contents.
    remove: (path) => rm(path, { recursive: true, force: true }),
    displayUrl: (path) => Promise.resolve(pathToFileURL(path).href),
  };
}
