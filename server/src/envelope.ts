/*
 * Opens the encrypted envelope that carries a request's parameters, and checks its signature where
 * one is required. The hexadecimal text is decrypted and then parsed twice: once into Raw, which
 * feeds the signing text, and once by JSON.parse, which gives the values callers receive. Both
 * entry points share decryptObject, which also checks the app bundle; openSignedEnvelope goes on
 * to the signature, nonce and timestamp. Rejected input surfaces as an EnvelopeError with a
 * numeric code.
 */
import { createCipheriv, createDecipheriv, createHash, timingSafeEqual } from 'node:crypto';
import type { Settings } from './config.js';

// Keys the app encrypts but never signs.
export const NEVER_SIGNED = ['language', 'type', 'voice', 'needVoice', 'imageUrls', 'botPrompt', 'userId'] as const;

/** Seconds a request's timestamp may differ from the server clock. */
export const TIMESTAMP_WINDOW_S = 300;

/**
 * Code 4001 means the envelope cannot be read, 4003 that its bundle, signature, nonce or timestamp
 * field is not acceptable, and 4004 that the timestamp is too far from the server clock.
 */
export class EnvelopeError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

// A JSON value that keeps what signing needs: key order and the written form of numbers.
type Raw =
  | { t: 's'; v: string }
  | { t: 'n'; raw: string }
  | { t: 'b'; v: boolean }
  | { t: 'z' }
  | { t: 'a'; v: Raw[] }
  | { t: 'o'; v: [string, Raw][] };

/** The most keys, counted over every object, and the deepest nesting an envelope may hold. */
export const ENVELOPE_MAX_KEYS = 256;
/**
 * The outermost object is at depth 0, so sixteen nested containers pass and a seventeenth is
 * refused.
 */
export const ENVELOPE_MAX_DEPTH = 16;

// Over the caps the envelope is refused before anything else reads it, so a hostile one costs no more than its length.
function parseRaw(text: string): Raw {
  let i = 0;
  let keys = 0;
  const ws = (): void => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const fail = (): never => {
    throw new SyntaxError(`bad JSON at ${i}`);
  };
  const str = (): string => {
    const start = i;
    i++;
    // A backslash skips the character after it, so an escaped quote does not end the string.
    // JSON.parse then decodes the escapes and rejects invalid ones.
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    if (i >= text.length) fail();
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const value = (depth: number): Raw => {
    ws();
    const c = text[i];
    if (c === '"') return { t: 's', v: str() };
    // Checked before descending, which also bounds the recursion.
    if ((c === '{' || c === '[') && depth >= ENVELOPE_MAX_DEPTH) {
      throw new EnvelopeError(4001, `security nests deeper than ${ENVELOPE_MAX_DEPTH} levels`);
    }
    if (c === '{') {
      i++;
      const entries: [string, Raw][] = [];
      // A repeated key keeps its first place and takes the last value, as JSON.parse does.
      const at = new Map<string, number>();
      ws();
      if (text[i] === '}') {
        i++;
        return { t: 'o', v: entries };
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail();
        // Repeated keys count too, since the count rises before the key is read.
        if (++keys > ENVELOPE_MAX_KEYS) throw new EnvelopeError(4001, `security holds more than ${ENVELOPE_MAX_KEYS} keys`);
        const key = str();
        ws();
        if (text[i++] !== ':') fail();
        const v = value(depth + 1);
        const seen = at.get(key);
        // For {"a":1,"b":2,"a":3} the entries become a=3, b=2.
        if (seen !== undefined) entries[seen][1] = v;
        else at.set(key, entries.push([key, v]) - 1);
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === '}') {
          i++;
          return { t: 'o', v: entries };
        } else fail();
      }
    }
    if (c === '[') {
      i++;
      const items: Raw[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return { t: 'a', v: items };
      }
      for (;;) {
        items.push(value(depth + 1));
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === ']') {
          i++;
          return { t: 'a', v: items };
        } else fail();
      }
    }
    // The slice bounds the work per token. A longer number is cut at 400 characters, and its
    // remainder then fails because it is neither a comma nor a closing bracket. A leading zero as
    // in 01 fails the same way.
    const m = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(i, i + 400));
    if (!m) return fail();
    i += m[0].length;
    if (m[0] === 'true' || m[0] === 'false') return { t: 'b', v: m[0] === 'true' };
    if (m[0] === 'null') return { t: 'z' };
    return { t: 'n', raw: m[0] };
  };
  const out = value(0);
  ws();
  if (i !== text.length) fail();
  return out;
}

/** The text form of a value in the signing text. */
function textForm(v: Raw): string {
  switch (v.t) {
    case 's':
      return v.v;
    case 'b':
      return v.v ? 'true' : 'false';
    case 'z':
      return 'null';
    case 'n': {
      // An integer keeps its written digits, because going through Number would round one beyond
      // 2^53.
      if (!/[.eE]/.test(v.raw)) return v.raw;
      // A real number: shortest form, a whole one keeping ".0".
      const s = String(Number(v.raw));
      // So 5.0 gives "5.0", 1e3 gives "1000.0" and 2.50 gives "2.5", while 1e21 stays "1e+21".
      return Number.isInteger(Number(v.raw)) && !/[eE]/.test(s) ? `${s}.0` : s;
    }
    case 'a':
      return `[${v.v.map(textForm).join(', ')}]`;
    case 'o':
      // Nested strings carry no quotes and nested keys keep their written order:
      // {"b":[1,"x"],"a":null} becomes {b: [1, x], a: null}.
      return `{${v.v.map(([k, x]) => `${k}: ${textForm(x)}`).join(', ')}}`;
  }
}

export function signingText(entries: [string, Raw][], unsigned: readonly string[], salt: string): string {
  const skip = new Set([...NEVER_SIGNED, ...unsigned, 'signature']);
  // Only top-level keys are skipped. The filter also makes a new array, so the sort leaves the
  // caller's entries in place.
  const kept = entries.filter(([k]) => !skip.has(k));
  // Ordinal (UTF-16 code unit) order, case-sensitive.
  kept.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  // Entries b=2 and a=1.0 give "a=1.0&b=2" with the salt directly after, no separator between.
  return kept.map(([k, v]) => `${k}=${textForm(v)}`).join('&') + salt;
}

export function aesEncrypt(plain: string, settings: Settings): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(settings.aesKey), Buffer.from(settings.aesIv));
  // Padding always adds 1 to 16 bytes, so a 16-byte text becomes 32 bytes, or 64 hexadecimal
  // digits.
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('hex').toUpperCase();
}

export function aesDecrypt(hex: string, settings: Settings): string {
  // One 16-byte block is 32 digits. The character test matters because Buffer.from silently stops
  // at the first invalid digit.
  if (hex.length === 0 || hex.length % 32 !== 0 || !/^[0-9A-Fa-f]+$/.test(hex)) {
    throw new EnvelopeError(4001, 'security is not a hexadecimal AES block sequence');
  }
  try {
    const d = createDecipheriv('aes-128-cbc', Buffer.from(settings.aesKey), Buffer.from(settings.aesIv));
    const bytes = Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]);
    // The fatal option turns invalid UTF-8 into an error instead of replacement characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new EnvelopeError(4001, 'security does not decrypt');
  }
}

function decryptObject(security: unknown, settings: Settings): { raw: [string, Raw][]; params: Record<string, unknown> } {
  if (typeof security !== 'string') throw new EnvelopeError(4001, 'security is missing');
  const plain = aesDecrypt(security, settings);
  let raw: Raw;
  let params: unknown;
  try {
    // Runs first so that the key and depth caps apply before JSON.parse sees the text.
    raw = parseRaw(plain);
    params = JSON.parse(plain);
  } catch (err) {
    // Keeps the message of a cap refusal; syntax errors from either parser become the general one
    // below.
    if (err instanceof EnvelopeError) throw err;
    throw new EnvelopeError(4001, 'security does not hold JSON');
  }
  if (raw.t !== 'o' || typeof params !== 'object' || params === null || Array.isArray(params)) {
    throw new EnvelopeError(4001, 'security does not hold a JSON object');
  }
  const obj = params as Record<string, unknown>;
  if (obj.bundle !== settings.bundleId) throw new EnvelopeError(4003, 'unknown app bundle');
  return { raw: raw.v, params: obj };
}

/** Decrypts and checks a signed envelope; answers the caller's parameters (envelope keys included). */
export function openSignedEnvelope(
  security: unknown,
  settings: Settings,
  unsigned: readonly string[] = [],
  nowS = Math.floor(Date.now() / 1000),
): Record<string, unknown> {
  const { raw, params } = decryptObject(security, settings);
  const signature = params.signature;
  // The fixed length is also needed further down, as timingSafeEqual throws when its buffers
  // differ in length.
  if (typeof signature !== 'string' || !/^[0-9a-f]{40}$/.test(signature)) {
    throw new EnvelopeError(4003, 'signature is missing');
  }
  if (typeof params.nonce !== 'string' || params.nonce.length === 0) throw new EnvelopeError(4003, 'nonce is missing');
  const ts = params.timestamp;
  if (typeof ts !== 'number' || !Number.isInteger(ts)) throw new EnvelopeError(4003, 'timestamp is missing');
  // The limit works in both directions and is inclusive: 300 seconds off passes, 301 does not.
  if (Math.abs(nowS - ts) > TIMESTAMP_WINDOW_S) throw new EnvelopeError(4004, 'timestamp is outside the allowed window');
  // Built from raw, not params, because JSON.parse has already lost the difference between 5 and
  // 5.0.
  const expected = createHash('sha1').update(signingText(raw, unsigned, settings.salt), 'utf8').digest('hex');
  if (!timingSafeEqual(Buffer.from(expected), Buffer.from(signature))) throw new EnvelopeError(4003, 'signature does not match');
  return params;
}

/** Decrypts the unsigned form (encryption only). */
export function openSecurity(security: unknown, settings: Settings): Record<string, unknown> {
  // Of the checks on content, only the bundle applies here; a signature, nonce or timestamp is
  // passed through unexamined.
  return decryptObject(security, settings).params;
}
