import { sql } from './db.js';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Settings } from './config.js';
import type { Db } from './db.js';
import type { SignInLimits } from './sign_in_limits.js';
import { Code, Refusal } from './reply.js';

export interface Context {
  db: Db;
  settings: Settings;
  /** Folder of stored pictures and uploads. */
  filesDir: string;
  testMode: boolean;
  /** Milliseconds between the pieces of a streamed reply. */
  streamDelayMs: number;
  imageDailyLimit: number;
  /** Last e-mail code per address, kept only for the test-mode read-back. */
  lastEmailCodes: Map<string, string>;
  print: (line: string) => void;
  /** Milliseconds since the epoch; the clock of code expiry and of the sign-in limits. */
  now: () => number;
  signInLimits: SignInLimits;
}

export interface UserRow {
  id: number;
  nickname: string | null;
  avatar: string | null;
  email: string | null;
  google_sub: string | null;
  age_range: string | null;
  sex: string | null;
}

export const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

export function issueToken(ctx: Context, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  sql(ctx.db, 'INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)').run(sha256(token), userId, Date.now());
  return token;
}

function bearer(request: FastifyRequest): string {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return '';
  const m = /^Bearer (.*)$/.exec(h);
  return m ? m[1].trim() : '';
}

/** The signed-in user, or null when no token was sent; a token that matches nobody is refused. */
export function optionalUser(ctx: Context, request: FastifyRequest): UserRow | null {
  const token = bearer(request);
  if (token === '') return null;
  const row = sql(ctx.db, 'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?')
    .get(sha256(token)) as UserRow | undefined;
  if (row === undefined) throw new Refusal(Code.unauthorized, 'the sign-in has expired, please sign in again');
  return row;
}

export function requireUser(ctx: Context, request: FastifyRequest): UserRow {
  const user = optionalUser(ctx, request);
  if (user === null) throw new Refusal(Code.unauthorized, 'please sign in first');
  return user;
}

/** Who owns chat records: the user when signed in, else the device. */
export function ownerKeys(user: UserRow | null, deviceId: string | undefined): string[] {
  const keys: string[] = [];
  if (user !== null) keys.push(`u:${user.id}`);
  if (deviceId !== undefined && deviceId !== '') keys.push(`d:${deviceId}`);
  return keys;
}

export function deviceHeader(request: FastifyRequest): string | undefined {
  const v = request.headers['x-device-id'];
  return typeof v === 'string' ? v : undefined;
}

/** Absolute addresses follow the host the app used to reach us (loopback, an emulator's alias, ...). */
export function baseUrl(request: FastifyRequest): string {
  const host = request.headers.host;
  const safe = typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/.test(host);
  return `http://${safe ? host : '127.0.0.1'}`;
}

export function absolute(request: FastifyRequest, path: string | null): string | null {
  if (path === null || path === '') return path;
  return path.startsWith('/') ? baseUrl(request) + path : path;
}

export function userJson(ctx: Context, user: UserRow, request: FastifyRequest): Record<string, unknown> {
  const chatNum = sql(ctx.db, 'SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(user.id) as { n: number };
  const imgNum = sql(ctx.db, "SELECT COUNT(*) AS n FROM files WHERE owner = ? AND kind = 'generated'").get(`u:${user.id}`) as {
    n: number;
  };
  return {
    id: String(user.id),
    nickname: user.nickname ?? 'Anon',
    avatar: absolute(request, user.avatar),
    email: user.email,
    ageRange: user.age_range,
    sex: user.sex,
    chatNum: chatNum.n,
    imgNum: imgNum.n,
  };
}
