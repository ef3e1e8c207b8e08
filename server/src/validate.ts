/*
 * Turns untyped request values into typed ones, or throws a Refusal with the bad-request code. A
 * caller narrows the body with asObject, then hands the resulting Source and a key to a reader.
 * The optional and query readers pass present values on to the strict ones, so limits and their
 * messages stay in one place.
 */
import { Refusal, Code } from './reply.js';

// Small typed readers over untrusted input; each refuses with the field's name.

export type Source = Record<string, unknown>;

/** The table's own entry under a key taken from input: never one of Object.prototype's names. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export function asObject(value: unknown, what = 'body'): Source {
  // typeof reports 'object' for null and for arrays too, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(Code.badRequest, `${what} must be a JSON object`);
  }
  return value as Source;
}

/**
 * Only builds the refusal; the caller throws it, which lets TypeScript narrow the value
 * afterwards.
 */
const bad = (key: string, kind: string): Refusal => new Refusal(Code.badRequest, `"${key}" must be ${kind}`);

export function str(src: Source, key: string, opts: { max?: number; nonEmpty?: boolean } = {}): string {
  const v = src[key];
  if (typeof v !== 'string') throw bad(key, 'a text');
  if (opts.nonEmpty === true && v.trim() === '') throw bad(key, 'a non-empty text');
  // Spreading counts code points, so an emoji that .length counts as two counts as one here.
  if (opts.max !== undefined && [...v].length > opts.max) throw bad(key, `at most ${opts.max} characters`);
  return v;
}

export function optStr(src: Source, key: string, opts: { max?: number } = {}): string | undefined {
  // Null and a missing key both give undefined, while an empty string still goes through str.
  return src[key] === undefined || src[key] === null ? undefined : str(src, key, opts);
}

export function int(src: Source, key: string, opts: { min?: number; max?: number } = {}): number {
  const v = src[key];
  // Also refuses NaN, fractions and integers beyond 2^53 - 1.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw bad(key, 'an integer');
  if (opts.min !== undefined && v < opts.min) throw bad(key, `at least ${opts.min}`);
  if (opts.max !== undefined && v > opts.max) throw bad(key, `at most ${opts.max}`);
  return v;
}

export function optInt(src: Source, key: string, opts: { min?: number; max?: number } = {}): number | undefined {
  return src[key] === undefined || src[key] === null ? undefined : int(src, key, opts);
}

/** An integer written as text, as query strings carry them. */
export function queryInt(src: Source, key: string, fallback?: number, opts: { min?: number; max?: number } = {}): number {
  const v = src[key];
  if (v === undefined || v === '') {
    if (fallback === undefined) throw bad(key, 'an integer');
    return fallback;
  }
  // Fifteen digits stay below 2^53, so Number converts them exactly.
  if (typeof v !== 'string' || !/^-?\d{1,15}$/.test(v)) throw bad(key, 'an integer');
  // The one-key object lets int apply the range: "-5" with min 0 is refused as "at least 0".
  return int({ [key]: Number(v) }, key, opts);
}

/** An id the app may send as a number or as its decimal text. */
export function idOf(src: Source, key: string): number {
  const v = src[key];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  throw bad(key, 'an id');
}

export function flag(src: Source, key: string): boolean {
  const v = src[key];
  if (v === undefined || v === null) return false;
  // Only the texts count; a JSON true or 1 is refused.
  if (v === '1' || v === '0') return v === '1';
  throw bad(key, '"1" or "0"');
}

export function oneOf<T extends string>(src: Source, key: string, values: readonly T[]): T {
  const v = str(src, key);
  // Widened to string[] because includes on T[] would not accept a plain string.
  if (!(values as readonly string[]).includes(v)) throw bad(key, `one of ${values.join(', ')}`);
  return v as T;
}
