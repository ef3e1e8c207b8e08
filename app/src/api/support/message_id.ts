// The server's message ids are 64-bit integers; beyond 2^53 a JavaScript number would round them.

/** A server id (a message's, a character's): a number while it is exact as one, a bigint beyond that. */
export type ServerId = number | bigint;
export type MessageId = ServerId;

const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

/** One form per value, so that two ids of the same message are `===`. */
function canonical(value: bigint): MessageId {
  return value >= SAFE_MIN && value <= SAFE_MAX ? Number(value) : value;
}

/** The id written as a decimal integer (surrounding white space allowed); none when it is not one. */
export function parseServerId(text: string): ServerId | null {
  const digits = text.trim();
  return /^[+-]?\d+$/.test(digits) ? canonical(BigInt(digits)) : null;
}

/** An id read back from storage, where it may come as a number, a decimal text or a bigint. */
export function messageIdOf(value: string | number | bigint): MessageId {
  if (typeof value === 'bigint') return canonical(value);
  if (typeof value === 'string') {
    const id = parseServerId(value);
    if (id !== null) return id;
  }
  // Anything else is read as a number cut to an integer.
  return Math.trunc(Number(value));
}

/** The form SQLite stores exactly in an INTEGER column: a number, or the digits of a larger id. */
export function messageIdColumn(id: MessageId): number | string {
  return typeof id === 'bigint' ? id.toString() : id;
}
