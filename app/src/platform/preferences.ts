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

export type PreferenceValue = string | number | boolean | string[];

/** A decoded stored value; `raw` is a text that names a type it does not hold, kept as it was. */
export type StoredPreference =
  | { kind: 'string'; value: string }
  | { kind: 'int'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'list'; value: string[] }
  | { kind: 'raw'; value: string };

// The platform stores hold texts only. Typed values get a tagged JSON form; a plain text that happens
// to start like a tag is wrapped as well, so every text round-trips unchanged.
const TAG_START = '{"$pref":';

export function encodePreference(value: PreferenceValue): string {
  if (typeof value === 'string') {
    return value.startsWith(TAG_START) ? JSON.stringify({ $pref: 'string', v: value }) : value;
  }
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer preference: ${value}`);
    return JSON.stringify({ $pref: 'int', v: value });
  }
  if (typeof value === 'boolean') return JSON.stringify({ $pref: 'bool', v: value });
  return JSON.stringify({ $pref: 'list', v: value });
}

/** Never throws: a text that cannot be decoded comes back as `raw`. */
export function decodePreference(raw: string): StoredPreference {
  if (!raw.startsWith(TAG_START)) return { kind: 'string', value: raw };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { kind: 'raw', value: raw };
  }
  if (parsed === null || typeof parsed !== 'object') return { kind: 'raw', value: raw };
  const { $pref: tag, v } = parsed as { $pref?: unknown; v?: unknown };
  if (tag === 'string' && typeof v === 'string') return { kind: 'string', value: v };
  if (tag === 'int' && typeof v === 'number' && Number.isSafeInteger(v)) return { kind: 'int', value: v };
  if (tag === 'bool' && typeof v === 'boolean') return { kind: 'bool', value: v };
  if (tag === 'list' && Array.isArray(v) && v.every((e) => typeof e === 'string')) {
    return { kind: 'list', value: v };
  }
  return { kind: 'raw', value: raw };
}

/** The platform's text store under the preferences layer. */
export interface PreferencesBackend {
  readAll(): Promise<Record<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Loads every key once; reads are then synchronous and every write goes through to the backend. */
export async function loadPreferences(backend: PreferencesBackend): Promise<PreferencesStore> {
  const all = await backend.readAll();
  const cache = new Map<string, StoredPreference>();
  for (const [key, raw] of Object.entries(all)) cache.set(key, decodePreference(raw));

  async function set(key: string, value: PreferenceValue): Promise<boolean> {
    const raw = encodePreference(value);
    cache.set(key, decodePreference(raw));
    await backend.write(key, raw);
    return true;
  }

  return {
    getString: (key) => {
      const entry = cache.get(key);
      return entry?.kind === 'string' || entry?.kind === 'raw' ? entry.value : null;
    },
    getInt: (key) => {
      const entry = cache.get(key);
      return entry?.kind === 'int' ? entry.value : null;
    },
    getBool: (key) => {
      const entry = cache.get(key);
      return entry?.kind === 'bool' ? entry.value : null;
    },
    getStringList: (key) => {
      const entry = cache.get(key);
      return entry?.kind === 'list' ? [...entry.value] : null;
    },
    containsKey: (key) => cache.has(key),
    setString: (key, value) => set(key, value),
    setInt: (key, value) => set(key, value),
    setBool: (key, value) => set(key, value),
    setStringList: (key, value) => set(key, [...value]),
    remove: async (key) => {
      cache.delete(key);
      await backend.remove(key);
      return true;
    },
    keys: () => [...cache.keys()],
  };
}

/** A backend held in memory; share one between two loads to model two starts of one installation. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly raw = new Map<string, string>();

  constructor(initial?: Record<string, PreferenceValue>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.raw.set(key, encodePreference(value));
  }

  readAll(): Promise<Record<string, string>> {
    return Promise.resolve(Object.fromEntries(this.raw));
  }

  write(key: string, raw: string): Promise<void> {
    this.raw.set(key, raw);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.raw.delete(key);
    return Promise.resolve();
  }
}
