/*
 * Registers the HTTP routes that create, sign in, edit and delete accounts. E-mail sign-in takes
 * two calls: one stores the hash of a short-lived code under an address and a purpose, the next
 * hands the code back, which uses it up, and gets a token for a found or newly created user.
 * Binding a new address follows the same path under a purpose tied to the signed-in user, while
 * Google sign-in needs no code and may link to an existing account. Bad input is reported by
 * throwing a Refusal.
 */
import { sql } from '../db.js';
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { issueToken, requireUser, sha256, userJson, type Context, type UserRow } from '../context.js';
import { readingForm } from '../multipart.js';
import { Code, Refusal, ok } from '../reply.js';
import { recordCodeRequest, recordWrongCode, refuseCodeRequest, refuseLockedAddress } from '../sign_in_limits.js';
import { asObject, oneOf, optStr, str, type Source } from '../validate.js';

/**
 * Added to ctx.now() when a code is stored. checkCode compares with a strict "less than", so a
 * code is still good at the exact millisecond it expires.
 */
export const EMAIL_CODE_TTL_MS = 10 * 60 * 1000;

// The development Google identity token: "dev-google:<e-mail>" or "dev-google:<e-mail>:<nickname>".
// Google cannot be reached from here, so the account is named by the token itself.
const DEV_GOOGLE = /^dev-google:([^:\s]+@[^:\s]+\.[^:\s]+)(?::(.{1,25}))?$/;

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,63}$/;

function email(src: Source, key = 'email'): string {
  const v = str(src, key).trim().toLowerCase();
  if (!EMAIL.test(v)) throw new Refusal(Code.badRequest, `"${key}" is not an e-mail address`);
  return v;
}

/**
 * The cast hides a missing row, so pass only an id that was just inserted or read.
 */
const userById = (ctx: Context, id: number | bigint): UserRow => sql(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow;

/**
 * Omitted fields are stored as NULL, which is what later lets googleUser fill in the Google
 * identity and nickname with COALESCE.
 */
function createUser(ctx: Context, fields: { nickname?: string | null; email: string; googleSub?: string }): UserRow {
  const info = sql(ctx.db, 'INSERT INTO users (nickname, email, google_sub, created_at) VALUES (?, ?, ?, ?)')
    .run(fields.nickname ?? null, fields.email, fields.googleSub ?? null, ctx.now());
  return userById(ctx, info.lastInsertRowid);
}

/**
 * Creates the account on first sign-in, so call it only after checkCode has accepted the address.
 */
function emailUser(ctx: Context, address: string): UserRow {
  const found = sql(ctx.db, 'SELECT * FROM users WHERE email = ?').get(address) as UserRow | undefined;
  return found ?? createUser(ctx, { email: address });
}

/**
 * The account of a Google identity: the one it signed in to before, else the account that holds its
 * address (an e-mail sign-up, which it is linked to), else a new one.
 */
function googleUser(ctx: Context, sub: string, address: string, nickname: string | null): UserRow {
  // The lookups and the write commit or roll back together; the trailing () is what runs the
  // transaction.
  return ctx.db.transaction((): UserRow => {
    // The identity is tried before the address because bindEmail can change a user's e-mail while
    // google_sub stays, and such a user must still reach the same account.
    const linked = sql(ctx.db, 'SELECT * FROM users WHERE google_sub = ?').get(sub) as UserRow | undefined;
    if (linked !== undefined) return linked;
    const holder = sql(ctx.db, 'SELECT * FROM users WHERE email = ?').get(address) as UserRow | undefined;
    if (holder === undefined) return createUser(ctx, { nickname, email: address, googleSub: sub });
    // An account already linked to another Google identity keeps that link; Google still vouches for the address.
    sql(ctx.db, 'UPDATE users SET google_sub = COALESCE(google_sub, ?), nickname = COALESCE(nickname, ?) WHERE id = ?').run(sub, nickname, holder.id);
    // Read again because holder was fetched before the update and may lack the new link or
    // nickname.
    return userById(ctx, holder.id);
  })();
}

function dropCode(ctx: Context, address: string, purpose: string): void {
  sql(ctx.db, 'DELETE FROM email_codes WHERE email = ? AND purpose = ?').run(address, purpose);
}

// Runs without a pause from the first look to the last write, so guesses sent at once are counted one by one.
function checkCode(ctx: Context, address: string, purpose: string, code: string): void {
  // A locked address is refused before its code is looked at, so a guesser learns nothing more.
  refuseLockedAddress(ctx, address);
  // The purpose is part of the key, so a login code cannot bind an address, nor can a code for
  // "bind:7" serve user 8.
  const row = sql(ctx.db, 'SELECT * FROM email_codes WHERE email = ? AND purpose = ?').get(address, purpose) as
    | { code_hash: string; expires_at: number }
    | undefined;
  if (row === undefined) throw new Refusal(Code.badRequest, 'no code was sent to this address, please request one');
  if (row.expires_at < ctx.now()) {
    dropCode(ctx, address, purpose);
    throw new Refusal(Code.badRequest, 'the code has expired, please request a new one');
  }
  // Must hash the same "address:code" text that the getcode route stored.
  if (row.code_hash !== sha256(`${address}:${code}`)) {
    // A true result ends this code: it is deleted first, then the lock check gets the chance to
    // refuse with its own message before the general one below.
    if (recordWrongCode(ctx, address)) {
      dropCode(ctx, address, purpose);
      refuseLockedAddress(ctx, address);
    }
    throw new Refusal(Code.badRequest, 'the code is wrong');
  }
  // A correct code works once. It is spent even if the caller refuses afterwards, as bindEmail
  // does when the address is taken.
  dropCode(ctx, address, purpose);
}

async function multipartFields(request: FastifyRequest): Promise<Source> {
  if (!request.isMultipart()) throw new Refusal(Code.badRequest, 'a multipart form is expected');
  return readingForm(async () => {
    const fields: Source = {};
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // The file stream has to be consumed before leaving, since the multipart parser waits on
        // unread files.
        await part.toBuffer();
        throw new Refusal(Code.badRequest, 'files are not expected here');
      }
      // A repeated field name keeps its last value.
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
    return fields;
  });
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/vu/createNewUser', (request) => {
    const body = asObject(request.body);
    const mac = str(body, 'deviceMac', { nonEmpty: true, max: 128 });
    const bundleId = str(body, 'bundleId', { max: 255 });
    const version = str(body, 'bundleVersion', { max: 64 });
    // One row per device: a repeated call overwrites the bundle details and time.
    sql(ctx.db, `INSERT INTO devices (device_mac, bundle_id, bundle_version, updated_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (device_mac) DO UPDATE SET bundle_id = excluded.bundle_id, bundle_version = excluded.bundle_version,
        updated_at = excluded.updated_at`)
      .run(mac, bundleId, version, Date.now());
    return ok();
  });

  app.post('/app/email/getcode', (request) => {
    const body = asObject(request.body);
    const address = email(body);
    const type = body.type;
    if (type !== undefined && type !== 1) throw new Refusal(Code.badRequest, '"type" must be 1 when given');
    let purpose = 'login';
    // Only binding needs a signed-in user; a login code can be requested for an address that has
    // no account yet.
    if (type === 1) {
      const user = requireUser(ctx, request);
      const other = sql(ctx.db, 'SELECT id FROM users WHERE email = ?').get(address) as { id: number } | undefined;
      if (other !== undefined && other.id !== user.id) {
        throw new Refusal(Code.badRequest, 'this e-mail address belongs to another account');
      }
      purpose = `bind:${user.id}`;
    }
    refuseCodeRequest(ctx, address, request.ip);
    // The upper bound is exclusive, giving 0 to 9999. Padding turns 42 into "0042", and the hash
    // is taken over that padded text.
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    // A new request replaces the earlier code for the same address and purpose, so only the latest
    // one works.
    sql(ctx.db, `INSERT INTO email_codes (email, purpose, code_hash, expires_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (email, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`)
      .run(address, purpose, sha256(`${address}:${code}`), ctx.now() + EMAIL_CODE_TTL_MS);
    recordCodeRequest(ctx, address, request.ip);
    if (ctx.testMode) ctx.lastEmailCodes.set(address, code);
    // Mail stands in as a console line in development.
    ctx.print(`e-mail code for ${address}: ${code}`);
    return ok();
  });

  app.post('/app/email/login', (request) => {
    const body = asObject(request.body);
    const address = email(body);
    const code = str(body, 'emailCode', { max: 16 }).trim();
    optStr(body, 'deviceType', { max: 32 });
    checkCode(ctx, address, 'login', code);
    const user = emailUser(ctx, address);
    return ok({ token: issueToken(ctx, user.id) });
  });

  app.post('/app/google/login', (request) => {
    const body = asObject(request.body);
    const token = str(body, 'identityToken', { max: 4096 });
    optStr(body, 'clientType', { max: 32 });
    optStr(body, 'bundleId', { max: 255 });
    const m = DEV_GOOGLE.exec(token);
    if (!m) throw new Refusal(Code.unauthorized, 'the Google identity token is not valid');
    const address = m[1].toLowerCase();
    const user = googleUser(ctx, address, address, m[2] ?? null);
    return ok({ token: issueToken(ctx, user.id) });
  });

  app.post('/app/user/bindEmail', async (request) => {
    const user = requireUser(ctx, request);
    const fields = await multipartFields(request);
    const address = email(fields);
    const code = str(fields, 'code', { max: 16 }).trim();
    checkCode(ctx, address, `bind:${user.id}`, code);
    // Checked again although getcode did so, because another account may have taken the address
    // since the code was sent.
    const other = sql(ctx.db, 'SELECT id FROM users WHERE email = ?').get(address) as { id: number } | undefined;
    if (other !== undefined && other.id !== user.id) {
      throw new Refusal(Code.badRequest, 'this e-mail address belongs to another account');
    }
    sql(ctx.db, 'UPDATE users SET email = ? WHERE id = ?').run(address, user.id);
    return ok();
  });

  app.post('/app/user/getCurrentInfo', (request) => ok(userJson(ctx, requireUser(ctx, request), request)));

  app.post('/app/user/updateMy', (request) => {
    const user = requireUser(ctx, request);
    const body = asObject(request.body);
    // Field by field: what is valid is stored, whatever else was refused; a refusal names what was not.
    const refused: string[] = [];
    // Turns a Refusal into undefined and notes its message, so the remaining fields are still
    // read. Other errors pass through.
    const field = <T>(read: () => T | undefined): T | undefined => {
      try {
        return read();
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        refused.push(err.message);
        return undefined;
      }
    };
    // A blank nickname is refused and the stored one kept.
    const nickname = field(() => {
      const v = optStr(body, 'nickname', { max: 25 });
      if (v !== undefined && v.trim() === '') throw new Refusal(Code.badRequest, '"nickname" must not be blank');
      return v?.trim();
    });
    const avatar = field(() => optStr(body, 'avatar', { max: 2048 }));
    const sex = field(() => (body.sex === undefined ? undefined : oneOf(body, 'sex', ['1', '2', '3'])));
    const ageRange = field(() => (body.ageRange === undefined ? undefined : oneOf(body, 'ageRange', ['1', '2', '3', '4', '5'])));
    // NULL keeps the stored value, so an omitted or refused field stays unchanged. With a nickname
    // of "  " and sex "2", sex is saved and the old nickname remains.
    sql(ctx.db, `UPDATE users SET nickname = COALESCE(?, nickname), avatar = COALESCE(?, avatar), sex = COALESCE(?, sex),
        age_range = COALESCE(?, age_range) WHERE id = ?`)
      .run(nickname ?? null, avatar ?? null, sex ?? null, ageRange ?? null, user.id);
    // Thrown after the update on purpose: an error answer here does not mean that nothing was
    // saved.
    if (refused.length > 0) throw new Refusal(Code.badRequest, refused.join('; '));
    return ok();
  });

  // Once the row is gone, signing in with the same address creates a fresh account with a new row.
  app.post('/app/user/writeOffAccount', (request) => {
    const user = requireUser(ctx, request);
    // Tokens, personas and own characters go with the user (foreign keys cascade).
    sql(ctx.db, 'DELETE FROM users WHERE id = ?').run(user.id);
    return ok();
  });
}
