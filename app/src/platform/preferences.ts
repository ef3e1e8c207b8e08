// Key-value preferences: loaded once at start-up, then read synchronously and written through
// to the platform's store. A value that cannot be decoded is handed back raw; readers decide.

export interface PreferencesStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  /** Every write resolves once the platform store holds it. */
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Keys currently held, for diagnostics and tests. */
  keys(): string[];
}
