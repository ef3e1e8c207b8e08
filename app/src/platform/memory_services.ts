// The device services of the test platform: every effect is recorded, events are sent by the test.
import type { AppLifecycleService, LifecycleEvent } from './app_lifecycle';
import type { AppReviewService } from './app_review';
import type { ClipboardService } from './clipboard';
import type { FileService } from './files';
import type { GalleryPickerService, PictureLimit } from './gallery_picker';
import type { GallerySaverService } from './gallery_saver';
import type { HapticsService, ImpactKind } from './haptics';
import type { InAppBrowserService } from './in_app_browser';
import type { KeyboardService, KeyboardState } from './keyboard';
import type { MailService } from './mail';
import type { ShareRequest, ShareService } from './share';

/**
 * The bytes are read while `saveImage` runs, so a test can check the content after the file at
 * `path` is gone.
 */
export interface SavedImage {
  path: string;
  bytes: Uint8Array;
}

export interface MemoryDeviceServices {
  share: ShareService;
  clipboard: ClipboardService;
  haptics: HapticsService;
  mail: MailService;
  inAppBrowser: InAppBrowserService;
  galleryPicker: GalleryPickerService;
  gallerySaver: GallerySaverService;
  keyboard: KeyboardService;
  lifecycle: AppLifecycleService;
  appReview: AppReviewService;
}

/**
 * The test's side of the services. The service methods append to these same arrays and read the
 * flags when called, so a test may fill `pickQueue` or flip `reviewAvailable` at any time after
 * creation.
 */
export interface MemoryDeviceRecords {
  /** Every share, with the bytes each file held when it was shared. */
  readonly shares: (ShareRequest & { fileBytes: Uint8Array[] })[];
  readonly clipboardWrites: string[];
  readonly impacts: ImpactKind[];
  readonly mailLinks: string[];
  readonly openedPages: string[];
  /** Paths the next picks answer, in order; an empty queue answers null (nothing chosen). */
  readonly pickQueue: (string | null)[];
  /** The size limit each pick was asked with. */
  readonly pickLimits: (PictureLimit | undefined)[];
  readonly savedImages: SavedImage[];
  reviewRequests: number;
  /** What the review service reports about itself; true unless a test says otherwise. */
  reviewAvailable: boolean;
  /**
   * Both emit functions call the listeners synchronously, so their immediate effects are visible
   * when the call returns.
   */
  emitKeyboard(state: KeyboardState): void;
  emitLifecycle(event: LifecycleEvent): void;
}

/**
 * Services and records share state through this closure, so a test must use the two halves of the
 * same call. A second call starts with empty records and no listeners.
 */
export function createMemoryDeviceServices(files: FileService): { services: MemoryDeviceServices; records: MemoryDeviceRecords } {
  const keyboardListeners = new Set<(state: KeyboardState) => void>();
  // Each registration is its own entry object, so one function registered twice runs twice and is
  // removed one entry at a time. The keyboard set holds bare functions, where a repeated one
  // counts once.
  const lifecycleListeners = new Set<{ event: LifecycleEvent; listener: () => void }>();
  let clipboard = '';
  const records: MemoryDeviceRecords = {
    shares: [],
    clipboardWrites: [],
    impacts: [],
    mailLinks: [],
    openedPages: [],
    pickQueue: [],
    pickLimits: [],
    savedImages: [],
    reviewRequests: 0,
    reviewAvailable: true,
    emitKeyboard: (state) => {
      for (const listener of keyboardListeners) listener(state);
    },
    emitLifecycle: (event) => {
      for (const entry of lifecycleListeners) if (entry.event === event) entry.listener();
    },
  };
  const services: MemoryDeviceServices = {
    share: {
      share: async (request) => {
        // Reads before recording, so a failed read rejects the share and leaves no record.
        // `Promise.all` keeps the order: `fileBytes[1]` belongs to `files[1]`, and a share without
        // files gets an empty array.
        const fileBytes = await Promise.all((request.files ?? []).map((path) => files.readBytes(path)));
        records.shares.push({ ...request, fileBytes });
        return 'sheet';
      },
    },
    clipboard: {
      writeText: (text) => {
        // Holds the latest text only: after writing "a" and "b", `readText` answers "b" while
        // `clipboardWrites` has both.
        clipboard = text;
        records.clipboardWrites.push(text);
        return Promise.resolve();
      },
      readText: () => Promise.resolve(clipboard),
    },
    haptics: {
      impact: (kind) => {
        records.impacts.push(kind);
        return Promise.resolve();
      },
    },
    mail: {
      openMailLink: (url) => {
        records.mailLinks.push(url);
        return Promise.resolve();
      },
    },
    inAppBrowser: {
      open: (url) => {
        records.openedPages.push(url);
        return Promise.resolve();
      },
    },
    galleryPicker: {
      pickImage: (limit) => {
        records.pickLimits.push(limit);
        // Each pick uses up one entry. With the queue `['a.png', null]` the picks answer "a.png",
        // then the queued null, then null again because `shift` on an empty array gives undefined.
        return Promise.resolve(records.pickQueue.shift() ?? null);
      },
    },
    gallerySaver: {
      saveImage: async (path) => {
        // The record is added once the read has finished, so a failed read rejects and records
        // nothing.
        records.savedImages.push({ path, bytes: await files.readBytes(path) });
      },
    },
    keyboard: {
      onChange: (listener) => {
        keyboardListeners.add(listener);
        return Promise.resolve(() => keyboardListeners.delete(listener));
      },
      hide: () => {
        // Goes through the emitter, so keyboard listeners have heard of the hiding before the
        // promise resolves.
        records.emitKeyboard({ visible: false, height: 0 });
        return Promise.resolve();
      },
    },
    lifecycle: {
      on: (event, listener) => {
        const entry = { event, listener };
        lifecycleListeners.add(entry);
        return Promise.resolve(() => lifecycleListeners.delete(entry));
      },
    },
    appReview: {
      isAvailable: () => Promise.resolve(records.reviewAvailable),
      requestReview: () => {
        // Counts each request, whatever `reviewAvailable` says.
        records.reviewRequests += 1;
        return Promise.resolve();
      },
    },
  };
  return { services, records };
}
