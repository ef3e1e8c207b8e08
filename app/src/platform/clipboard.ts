/*
 * Reads and writes clipboard text, through the Capacitor plugin in the native shell and through
 * navigator.clipboard in a browser.
 */
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardService {
  writeText(text: string): Promise<void>;
  /** The clipboard's text, or "" when it holds none. */
  readText(): Promise<string>;
}

export const capacitorClipboard: ClipboardService = {
  writeText: (text) => Clipboard.write({ string: text }),
  readText: async () => {
    const { type, value } = await Clipboard.read();
    // The type is a MIME type such as "text/plain"; an image's value would be encoded data, so it
    // counts as no text.
    return type.startsWith('text') ? value : '';
  },
};

export const browserClipboard: ClipboardService = {
  writeText: (text) => navigator.clipboard.writeText(text),
  readText: () => navigator.clipboard.readText(),
};
