// Server answers carry 64-bit integer ids; JSON.parse would round those beyond 2^53.
import { isInteger, isSafeNumber, parse } from 'lossless-json';

/** An integer that a number cannot hold exactly becomes a bigint; every other number reads as JSON.parse reads it. */
function exactNumber(text: string): number | bigint {
  return isInteger(text) && !isSafeNumber(text) ? BigInt(text) : Number.parseFloat(text);
}

/**
 * JSON.parse, except that integers beyond 2^53 come back exact, as bigints. An integer needs at least
 * 16 digits to lose anything, so a text without such a run is left to the faster built-in parser.
 */
export function parseJsonExact(text: string): unknown {
  return /\d{16}/.test(text) ? parse(text, null, exactNumber) : JSON.parse(text);
}
