import type { Context } from './context.js';
import { sql } from './db.js';
import { Code, Refusal } from './reply.js';

/**
 * How often codes may be mailed and tried. Wrong codes are counted per address over a sliding window,
 * whatever code they were meant for, so asking for a new code never buys more guesses.
 */
export interface SignInLimits {
  /** Least time between two codes to one address: the send-code button's countdown. */
  codeIntervalMs: number;
  windowMs: number;
  codesPerAddress: number;
  /** Codes asked for from one network address, whatever the e-mail address. */
  codesPerCaller: number;
  /** Reaching it voids the code and refuses every sign-in with a code for that address until the window lets go. */
  wrongCodesPerAddress: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  codeIntervalMs: 60_000,
  windowMs: 60 * 60_000,
  codesPerAddress: 5,
  codesPerCaller: 20,
  wrongCodesPerAddress: 5,
};

/** Codes as often as they are asked for. */
export const CODES_ON_DEMAND: Partial<SignInLimits> = {
  codeIntervalMs: 0,
  codesPerAddress: Number.POSITIVE_INFINITY,
  codesPerCaller: Number.POSITIVE_INFINITY,
};

type EventKind = 'code-to' | 'code-from' | 'wrong';

// Kept in the database beside the codes, so a restart forgets no more than it forgets the accounts.
function recent(ctx: Context, kind: EventKind, subject: string): { n: number; first: number | null; last: number | null } {
  return sql(
    ctx.db,
    'SELECT COUNT(*) AS n, MIN(at) AS first, MAX(at) AS last FROM sign_in_events WHERE kind = ? AND subject = ? AND at > ?',
  ).get(kind, subject, ctx.now() - ctx.signInLimits.windowMs) as { n: number; first: number | null; last: number | null };
}

function record(ctx: Context, kind: EventKind, subject: string): void {
  const now = ctx.now();
  sql(ctx.db, 'DELETE FROM sign_in_events WHERE at <= ?').run(now - ctx.signInLimits.windowMs);
  sql(ctx.db, 'INSERT INTO sign_in_events (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, now);
}

const count = (n: number, unit: string): string => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** How long until the oldest event of a window leaves it. */
const windowLeft = (ctx: Context, first: number | null): string =>
  count(Math.max(1, Math.ceil(((first ?? ctx.now()) + ctx.signInLimits.windowMs - ctx.now()) / 60_000)), 'minute');

/** Refuses while the address has used up its wrong codes. */
export function refuseLockedAddress(ctx: Context, address: string): void {
  const wrong = recent(ctx, 'wrong', address);
  if (wrong.n >= ctx.signInLimits.wrongCodesPerAddress) {
    throw new Refusal(Code.tooManyAttempts, `too many wrong codes, please try again in ${windowLeft(ctx, wrong.first)}`);
  }
}

/** Counts a wrong code; answers whether the address is now locked. */
export function recordWrongCode(ctx: Context, address: string): boolean {
  record(ctx, 'wrong', address);
  return recent(ctx, 'wrong', address).n >= ctx.signInLimits.wrongCodesPerAddress;
}

/** Refuses a code request that comes too soon or too often, for the address or from the caller. */
export function refuseCodeRequest(ctx: Context, address: string, caller: string): void {
  const limits = ctx.signInLimits;
  refuseLockedAddress(ctx, address);
  const to = recent(ctx, 'code-to', address);
  if (to.last !== null && ctx.now() - to.last < limits.codeIntervalMs) {
    const seconds = Math.ceil((to.last + limits.codeIntervalMs - ctx.now()) / 1000);
    throw new Refusal(Code.tooManyAttempts, `please wait ${count(seconds, 'second')} before asking for another code`);
  }
  if (to.n >= limits.codesPerAddress) {
    throw new Refusal(Code.tooManyAttempts, `too many codes were sent to this address, please try again in ${windowLeft(ctx, to.first)}`);
  }
  const from = recent(ctx, 'code-from', caller);
  if (from.n >= limits.codesPerCaller) {
    throw new Refusal(Code.tooManyAttempts, `too many codes were asked for from here, please try again in ${windowLeft(ctx, from.first)}`);
  }
}

export function recordCodeRequest(ctx: Context, address: string, caller: string): void {
  record(ctx, 'code-to', address);
  record(ctx, 'code-from', caller);
}
