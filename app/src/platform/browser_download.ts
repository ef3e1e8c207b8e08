// A browser's stand-in for device-only file effects: hand the bytes to the user as a download.

export function fileNameOf(path: string, fallback: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || fallback;
}

export function downloadBytes(name: string, bytes: Uint8Array): void {
  const href = URL.createObjectURL(new Blob([bytes.slice().buffer]));
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.click();
  // Revoked after the click has started the download.
  setTimeout(() => URL.revokeObjectURL(href), 0);
}
