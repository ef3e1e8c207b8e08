// Directories and file access. Paths are plain texts; on the web they live in IndexedDB.

export interface FileService {
  temporaryDirectory(): Promise<string>;
  applicationSupportDirectory(): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing `to`; readers never see a half-written `to`. */
  rename(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  mkdirs(path: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** An address an <img> element can show for a local file. */
  displayUrl(path: string): Promise<string>;
}
