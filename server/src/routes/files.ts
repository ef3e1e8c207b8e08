/*
 * Stores uploaded pictures and serves them, along with drawn static pictures and two small text
 * pages. An upload is identified by its leading bytes, written under a random name and recorded in
 * the files table, which is what the upload route consults before it reads the disk. Static
 * pictures have no row: their name leads to a seed, the seed to a drawing, and the drawing is kept
 * on disk for later requests. Other routes share the uploads folder, so fileRoutes must have run
 * before anything is written there.
 */
import { sql } from '../db.js';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { baseUrl, optionalUser, type Context } from '../context.js';
import { openSignedEnvelope } from '../envelope.js';
import { readingForm } from '../multipart.js';
import { drawPicture, type PictureKind } from '../images/draw.js';
import { Code, Refusal, ok } from '../reply.js';
import { asObject } from '../validate.js';

/**
 * 10 MiB, or 10,485,760 bytes. The server registers its multipart plugin with the same figure and
 * allows bodies of 12 MiB, which leaves room for the form's own framing; raise them together.
 */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

/**
 * The type is read from the content, so a file's name or declared type has no say. A buffer
 * shorter than a signature simply fails the test, because subarray stops at the end. The ext
 * values must stay within three or four lowercase letters to fit the name patterns below.
 */
const MAGIC: { type: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { type: 'image/png', ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    type: 'image/webp',
    ext: 'webp',
    // Bytes 4 to 7 hold the length of the RIFF container and differ from file to file, so they are
    // skipped. RIFF alone is not enough, since other formats use the same container.
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export function imageType(bytes: Buffer): { type: string; ext: string } | undefined {
  return MAGIC.find((m) => m.test(bytes));
}

/**
 * The temporary file lies in the same folder as its target, so the rename stays on one file system
 * and a reader finds the whole file or none. The random part keeps two writers of one path from
 * sharing a temporary file.
 */
function writeAtomically(path: string, bytes: Buffer): void {
  const tmp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, path);
}

/** Stores bytes under a fresh random name and answers the address path. */
export function storeFile(ctx: Context, bytes: Buffer, type: { type: string; ext: string }, owner: string | null, kind: string): string {
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  // The file goes first: if writing fails, the exception leaves no row pointing at a missing file.
  writeAtomically(join(ctx.filesDir, 'uploads', name), bytes);
  sql(ctx.db, 'INSERT INTO files (name, owner, size, content_type, kind, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(name, owner, bytes.length, type.type, kind, Date.now());
  return `/uploads/${name}`;
}

export interface StoredFile {
  name: string;
  size: number;
  content_type: string;
}

/** The stored upload an address of ours points at, if any. */
export function fileOfAddress(ctx: Context, address: string): StoredFile | undefined {
  let path: string;
  try {
    // The base lets a bare path such as "/uploads/name.png" parse; a full URL ignores it. Taking
    // only the pathname also drops any query string or fragment.
    path = new URL(address, 'http://127.0.0.1').pathname;
  } catch {
    return undefined;
  }
  // Matches the names made by storeFile and generatedPicture: 32 hex digits and a short extension.
  // Anything else gives undefined without a query.
  const m = /^\/uploads\/([0-9a-f]{32}\.[a-z]{3,4})$/.exec(path);
  if (!m) return undefined;
  return sql(ctx.db, 'SELECT name, size, content_type FROM files WHERE name = ?').get(m[1]) as StoredFile | undefined;
}

/**
 * Keyed by the group in the static address, which is not always the drawing kind: "models" is
 * drawn as "model". A group missing here is answered with 404, even if pictureSeed knows it.
 */
const SIZES = new Map<string, { kind: PictureKind; w: number; h: number }>([
  ['avatar', { kind: 'avatar', w: 256, h: 256 }],
  ['background', { kind: 'background', w: 540, h: 960 }],
  ['style', { kind: 'style', w: 140, h: 140 }],
  ['models', { kind: 'model', w: 96, h: 96 }],
]);

/**
 * Answers undefined for an unknown group, a malformed name or a missing row, and the static route
 * turns each of these into a 404 before drawing.
 */
function pictureSeed(ctx: Context, group: string, name: string): string | undefined {
  if (group === 'avatar' || group === 'background') {
    // At most nine digits, so the conversion to a number is exact.
    if (!/^\d{1,9}$/.test(name)) return undefined;
    const row = sql(ctx.db, 'SELECT picture_seed FROM characters WHERE id = ? AND picture_seed IS NOT NULL').get(Number(name)) as
      | { picture_seed: string }
      | undefined;
    // The group is part of the seed, so one character gets different seeds for its two pictures:
    // "avatar:character-1001" and "background:character-1001".
    return row === undefined ? undefined : `${group}:${row.picture_seed}`;
  }
  if (group === 'style') {
    if (!/^\d{1,9}$/.test(name)) return undefined;
    const row = sql(ctx.db, 'SELECT picture_seed FROM avatar_styles WHERE style_id = ?').get(Number(name)) as
      | { picture_seed: string }
      | undefined;
    return row?.picture_seed;
  }
  // Models are not looked up; the name itself is the seed. The address
  // "/static/models/model-1.png" gives "model:model-1".
  if (group === 'models') return /^[a-z0-9-]{1,40}$/.test(name) ? `model:${name}` : undefined;
  return undefined;
}

const PAGES = new Map<string, { title: string; body: string }>([
  [
    'privacy',
    {
      title: 'Privacy Policy',
      body: 'This development server keeps accounts, characters and chats in a local database on this machine only.',
    },
  ],
  ['terms', { title: 'Terms of Use', body: 'This development server is for building and testing the app.' }],
]);

export function fileRoutes(app: FastifyInstance, ctx: Context): void {
  // The functions that write into these folders do not create them, so this must happen before the
  // first request. With recursive set, folders that already exist are no error.
  mkdirSync(join(ctx.filesDir, 'uploads'), { recursive: true });
  mkdirSync(join(ctx.filesDir, 'static'), { recursive: true });

  // Also sends uploads of other types, through its third parameter. Clients may keep a response
  // for 86,400 seconds, which is one day.
  const png = (reply: FastifyReply, bytes: Buffer, type = 'image/png'): FastifyReply =>
    reply.header('content-type', type).header('cache-control', 'public, max-age=86400').send(bytes);

  app.get('/static/:group/:file', (request, reply) => {
    const { group, file } = request.params as { group: string; file: string };
    // The name part admits no dot, slash or percent sign, and it becomes part of a file name
    // below.
    const m = /^([A-Za-z0-9-]+)\.png$/.exec(file);
    const size = SIZES.get(group);
    const seed = m && size !== undefined ? pictureSeed(ctx, group, m[1]) : undefined;
    if (!m || size === undefined || seed === undefined) return reply.code(404).send({ code: Code.notFound, msg: 'no such picture', data: null });
    // Drawn on first request, then served from the file.
    const path = join(ctx.filesDir, 'static', `${group}-${m[1]}.png`);
    // Once stored, a picture no longer follows its seed: after a seed changes, the file must be
    // removed for a new drawing to appear.
    if (existsSync(path)) return png(reply, readFileSync(path));
    const bytes = drawPicture(size.kind, seed, size.w, size.h);
    // An empty drawing is sent but not stored, so the next request tries again.
    if (bytes.length > 0) writeAtomically(path, bytes);
    return png(reply, bytes);
  });

  app.get('/uploads/:file', (request, reply) => {
    const { file } = request.params as { file: string };
    const row = /^[0-9a-f]{32}\.[a-z]{3,4}$/.test(file)
      ? (sql(ctx.db, 'SELECT name, content_type FROM files WHERE name = ?').get(file) as { name: string; content_type: string } | undefined)
      : undefined;
    if (row === undefined) return reply.code(404).send({ code: Code.notFound, msg: 'no such file', data: null });
    return png(reply, readFileSync(join(ctx.filesDir, 'uploads', row.name)), row.content_type);
  });

  app.get('/pages/:page', (request, reply) => {
    const { page } = request.params as { page: string };
    const content = PAGES.get(page.replace(/\.html$/, ''));
    if (content === undefined) return reply.code(404).send({ code: Code.notFound, msg: 'no such page', data: null });
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .send(
        `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<title>${content.title}</title></head><body><h1>${content.title}</h1><p>${content.body}</p></body></html>`,
      );
  });

  app.post('/app/upload', async (request) => {
    // The envelope travels in the query string because the body is the multipart form.
    openSignedEnvelope(asObject(request.query, 'query').security, ctx.settings);
    const user = optionalUser(ctx, request);
    if (!request.isMultipart()) throw new Refusal(Code.badRequest, 'a multipart form with a "file" part is expected');
    const bytes = await readingForm(async () => {
      const file = await request.file({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 } });
      if (file === undefined || file.fieldname !== 'file') throw new Refusal(Code.badRequest, 'the "file" part is missing');
      return file.toBuffer();
    });
    const type = imageType(bytes);
    if (type === undefined) throw new Refusal(Code.unsupportedType, 'only PNG, JPEG, GIF and WebP pictures can be uploaded');
    const path = storeFile(ctx, bytes, type, user === null ? null : `u:${user.id}`, 'upload');
    return ok({ url: baseUrl(request) + path });
  });
}
