// The system share sheet. Capacitor's sheet on the device; the Web Share API in a browser.
import { Share } from '@capacitor/share';

import { logInfo } from '../framework/logging';
import { downloadBytes, fileNameOf } from './browser_download';
import type { FileService } from './files';

export interface ShareRequest {
  text?: string;
  url?: string;
  /** Local file paths, readable through the file service. */
  files?: string[];
}

/** Where a share went: the system sheet, or (a browser without one) its text to the clipboard, its files downloaded. */
export type ShareOutcome = 'sheet' | 'clipboard' | 'download';

export interface ShareService {
  /** Resolves once the sheet has closed; a user who closes it without choosing is not an error. */
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** The sheet's own "the user closed me" refusal. */
export function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel|abort/i.test(message) || (error instanceof Error && error.name === 'AbortError');
}

export const capacitorShare: ShareService = {
  share: async ({ text, url, files }) => {
    try {
      await Share.share({ text, url, files: files !== undefined && files.length > 0 ? files : undefined });
    } catch (error) {
      if (!isCancellation(error)) throw error;
    }
    return 'sheet';
  },
};

/** Web Share where the browser has it; otherwise texts go to the clipboard and files are downloaded. */
export function browserShare(files: FileService): ShareService {
  return {
    share: async (request) => {
      const attached = await Promise.all(
        (request.files ?? []).map(async (path) => ({ name: fileNameOf(path, 'file'), bytes: await files.readBytes(path) })),
      );
      const data: ShareData = { text: request.text, url: request.url };
      if (attached.length > 0) data.files = attached.map((f) => new File([f.bytes.slice().buffer], f.name));
      if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare(data))) {
        try {
          await navigator.share(data);
          return 'sheet';
        } catch (error) {
          if (isCancellation(error)) return 'sheet';
          throw error;
        }
      }
      const words = [request.text, request.url].filter((part): part is string => part !== undefined && part !== '');
      if (words.length > 0) await navigator.clipboard.writeText(words.join('\n'));
      for (const f of attached) downloadBytes(f.name, f.bytes);
      logInfo('Share: this browser has no share sheet; the text went to the clipboard and files were downloaded');
      return words.length > 0 ? 'clipboard' : 'download';
    },
  };
}
