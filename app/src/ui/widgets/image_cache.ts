// Network pictures downloaded once per address and kept as object URLs, with download progress.

export interface DownloadProgress {
  loaded: number;
  /** The size the server announced, when it did. */
  total: number | undefined;
}

export class ImageHttpError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`image ${url} answered ${String(status)}`);
    this.name = 'ImageHttpError';
  }
}

interface InFlight {
  promise: Promise<string>;
  listeners: Set<(p: DownloadProgress) => void>;
  last: DownloadProgress;
}

/** Enough for a few screens of pictures; the oldest are released beyond it so memory stays bounded. */
const maxEntries = 200;
const done = new Map<string, string>();
const inFlight = new Map<string, InFlight>();

function remember(url: string, objectUrl: string): void {
  done.set(url, objectUrl);
  while (done.size > maxEntries) {
    const [oldest, oldUrl] = done.entries().next().value as [string, string];
    done.delete(oldest);
    URL.revokeObjectURL(oldUrl);
  }
}

/** The cached object URL of a picture already downloaded (and marks it recently used). */
export function cachedImageUrl(url: string): string | undefined {
  const hit = done.get(url);
  if (hit !== undefined) {
    done.delete(url);
    done.set(url, hit);
  }
  return hit;
}

async function download(url: string, entry: InFlight): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new ImageHttpError(url, response.status);
  const header = response.headers.get('content-length');
  const announced = header === null ? NaN : Number(header);
  const total = Number.isFinite(announced) && announced > 0 ? announced : undefined;
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  if (response.body === null) {
    chunks.push(new Uint8Array(await response.arrayBuffer()));
  } else {
    const reader = response.body.getReader();
    for (;;) {
      const { done: finished, value } = await reader.read();
      if (finished) break;
      chunks.push(value);
      loaded += value.byteLength;
      entry.last = { loaded, total };
      for (const listener of entry.listeners) listener(entry.last);
    }
  }
  const type = response.headers.get('content-type') ?? '';
  return URL.createObjectURL(new Blob(chunks as BlobPart[], { type }));
}

/**
 * Downloads the picture at `url` (once, however many views ask at the same time) and answers its object URL.
 * A failed download is not cached, so a later view tries again.
 */
export function loadNetworkImage(url: string, onProgress?: (p: DownloadProgress) => void): Promise<string> {
  const hit = cachedImageUrl(url);
  if (hit !== undefined) return Promise.resolve(hit);
  let entry = inFlight.get(url);
  if (entry === undefined) {
    const created: InFlight = { promise: Promise.resolve(''), listeners: new Set(), last: { loaded: 0, total: undefined } };
    created.promise = download(url, created).then(
      (objectUrl) => {
        inFlight.delete(url);
        remember(url, objectUrl);
        return objectUrl;
      },
      (error: unknown) => {
        inFlight.delete(url);
        throw error;
      },
    );
    inFlight.set(url, created);
    entry = created;
  }
  if (onProgress !== undefined) {
    const listeners = entry.listeners;
    listeners.add(onProgress);
    const unlisten = () => listeners.delete(onProgress);
    void entry.promise.then(unlisten, unlisten);
  }
  return entry.promise;
}

/** Tests: forget every cached picture. */
export function clearImageCacheForTests(): void {
  for (const objectUrl of done.values()) URL.revokeObjectURL(objectUrl);
  done.clear();
  inFlight.clear();
}
