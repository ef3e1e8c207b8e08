// Files through @capacitor/filesystem: real files in the native shell, its IndexedDB store in a browser.
// Paths are absolute texts as getUri answers them ("file:///..." natively, "/CACHE/..." on the web).
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import type { FileService } from './files';

function toBase64(data: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < data.length; i += chunk) binary += String.fromCharCode(...data.subarray(i, i + chunk));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

function parentOf(path: string): string {
  const i = path.replace(/\/+$/, '').lastIndexOf('/');
  return i <= 0 ? path : path.slice(0, i);
}

export function capacitorFileService(temporary: Directory, support: Directory): FileService {
  const dirUri = async (directory: Directory) => {
    const { uri } = await Filesystem.getUri({ directory, path: '' });
    // The web build has no entry for a directory nobody wrote into yet.
    await Filesystem.mkdir({ path: uri, recursive: true }).catch(() => undefined);
    return uri.replace(/\/+$/, '');
  };
  const readBytes = async (path: string) => {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  };
  const exists = async (path: string) => {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  };
  // The web store's own recursive creation drops the first segment of a path given without a directory, so any
  // new folder below "/CACHE/x" fails there ("Cannot create Root directory"); on the web each level is made in turn.
  const ensureDirectory = async (dir: string) => {
    if (Capacitor.isNativePlatform()) {
      if (!(await exists(dir))) await Filesystem.mkdir({ path: dir, recursive: true });
      return;
    }
    const parts = dir.split('/').filter((part) => part !== '');
    for (let depth = 2; depth <= parts.length; depth += 1) {
      const level = `/${parts.slice(0, depth).join('/')}`;
      if (!(await exists(level))) await Filesystem.mkdir({ path: level });
    }
  };
  return {
    temporaryDirectory: () => dirUri(temporary),
    applicationSupportDirectory: () => dirUri(support),
    readBytes,
    writeBytes: async (path, data) => {
      await ensureDirectory(parentOf(path));
      await Filesystem.writeFile({ path, data: toBase64(data), recursive: true });
    },
    readText: async (path) => {
      const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : data.text();
    },
    writeText: async (path, text) => {
      await ensureDirectory(parentOf(path));
      await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: true });
    },
    copy: async (from, to) => {
      await ensureDirectory(parentOf(to));
      await Filesystem.copy({ from, to });
    },
    rename: async (from, to) => {
      await ensureDirectory(parentOf(to));
      await Filesystem.rename({ from, to });
    },
    exists,
    mkdirs: ensureDirectory,
    remove: async (path) => {
      let isDirectory: boolean;
      try {
        isDirectory = (await Filesystem.stat({ path })).type === 'directory';
      } catch {
        return;
      }
      if (isDirectory) await Filesystem.rmdir({ path, recursive: true });
      else await Filesystem.deleteFile({ path });
    },
    displayUrl: async (path) => {
      if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc(path);
      const bytes = await readBytes(path);
      return URL.createObjectURL(new Blob([bytes.slice().buffer]));
    },
  };
}

export const nativeDirectories = { temporary: Directory.Cache, support: Directory.Data } as const;
export const webDirectories = { temporary: Directory.Cache, support: Directory.Library } as const;
