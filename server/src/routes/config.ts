/*
 * Answers the app's requests for avatar styles, chat models and generated pictures. Both lists are
 * read from the database on each request and reshaped, with icon addresses pointing at the static
 * picture route. A picture request has its size and style checked before anything is drawn;
 * generatedPicture then leaves the bytes in the uploads folder and a row in the files table, and
 * the upload route needs both to serve the address returned here.
 */
import { sql } from '../db.js';
import { createHash } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absolute, baseUrl, optionalUser, type Context } from '../context.js';
import { openSecurity } from '../envelope.js';
import { drawPicture } from '../images/draw.js';
import { Code, Refusal, ok } from '../reply.js';
import { asObject, int, optInt, optStr, str } from '../validate.js';
import { localName } from './characters.js';

export const AVATAR_STYLE_KEY = 'bot_icon_generate_style_model_config';

function avatarStyles(ctx: Context, request: FastifyRequest): Record<string, unknown[]> {
  const rows = sql(ctx.db, 'SELECT * FROM avatar_styles ORDER BY group_position, position')
    .all() as { group_name: string; style_id: number; sytyle_name: string; model_name: string }[];
  const out: Record<string, unknown[]> = {};
  for (const r of rows) {
    // A group's array is created when its first row turns up, so groups and styles keep the order
    // of the query. Two Anime rows followed by one Realistic row give an Anime list of two and a
    // Realistic list of one.
    (out[r.group_name] ??= []).push({
      style_id: r.style_id,
      sytyle_name: r.sytyle_name,
      model_name: r.model_name,
      style_icon: absolute(request, `/static/style/${r.style_id}.png`),
    });
  }
  return out;
}

/** A generated picture, named by its inputs so the same request gives the same picture. */
export function generatedPicture(ctx: Context, request: FastifyRequest, seed: string, w: number, h: number, owner: string | null): string {
  // The 32 hex digits and the png ending must keep matching the name pattern in the files routes,
  // or the picture is stored but answered with 404.
  const name = `${createHash('sha256').update(`${w}x${h}:${seed}`).digest('hex').slice(0, 32)}.png`;
  const path = join(ctx.filesDir, 'uploads', name);
  // A picture already on disk is neither redrawn nor recorded again, so its row keeps the owner of
  // the request that first made it.
  if (!existsSync(path)) {
    const bytes = drawPicture('generated', seed, w, h);
    writeFileSync(path, bytes);
    // OR IGNORE covers a file that was deleted while its row stayed: the picture is drawn again
    // and the old row is kept.
    sql(ctx.db, `INSERT OR IGNORE INTO files (name, owner, size, content_type, kind, created_at) VALUES (?, ?, ?, 'image/png', 'generated', ?)`)
      .run(name, owner, bytes.length, Date.now());
  }
  return `${baseUrl(request)}/uploads/${name}`;
}

export function configRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/appOther/platform/getConfigByKey', (request) => {
    const key = str(asObject(request.query, 'query'), 'key', { max: 128 });
    if (key !== AVATAR_STYLE_KEY) throw new Refusal(Code.notFound, `no configuration under "${key}"`);
    return ok(avatarStyles(ctx, request));
  });

  app.get('/model/modelConfig', (request) => {
    const q = asObject(request.query, 'query');
    const language = str(q, 'language', { max: 16 });
    optStr(q, 'bundleId', { max: 255 });
    const rows = sql(ctx.db, 'SELECT * FROM models ORDER BY position').all() as {
      id: number;
      ai_version: string;
      names: string;
      introduces: string;
      capacities: string;
    }[];
    const capacityList: Record<string, { text: string }[]> = {};
    const modelList = rows.map((m) => {
      // Filled while the rows are mapped, and keyed by ai_version rather than id. Stored
      // capacities of ["chat","file"] become [{ text: "chat" }, { text: "file" }].
      capacityList[m.ai_version] = (JSON.parse(m.capacities) as string[]).map((text) => ({ text }));
      return {
        id: m.id,
        aiVersion: m.ai_version,
        modeName: localName(JSON.parse(m.names) as Record<string, string>, language),
        introduce: localName(JSON.parse(m.introduces) as Record<string, string>, language),
        icon: absolute(request, `/static/models/model-${m.id}.png`),
      };
    });
    return ok({ modelList, capacityList });
  });

  app.post('/qor/bot/base/generateIconNew', (request) => {
    const body = asObject(request.body);
    const params = openSecurity(body.security, ctx.settings);
    const prompt = str(params, 'prompt', { max: 3500 });
    const initImage = optStr(params, 'initImage', { max: 2048 }) ?? '';
    const styleId = int(params, 'styleId');
    const samples = optInt(params, 'samples', { min: 1, max: 4 }) ?? 3;
    const size = optStr(params, 'size', { max: 16 }) ?? '768x1024';
    const m = /^(\d{2,4})x(\d{2,4})$/.exec(size);
    const w = Number(m?.[1]);
    const h = Number(m?.[2]);
    // A size that misses the pattern leaves w and h as NaN, and every comparison with NaN is
    // false, so the !m test has to stay. "15x100" fits the pattern but is refused for its width.
    if (!m || w < 16 || h < 16 || w > 2048 || h > 2048) throw new Refusal(Code.badRequest, '"size" must be WIDTHxHEIGHT between 16 and 2048');
    const known = sql(ctx.db, 'SELECT 1 FROM avatar_styles WHERE style_id = ?').get(styleId);
    if (known === undefined) throw new Refusal(Code.badRequest, `unknown style ${styleId}`);
    const user = optionalUser(ctx, request);
    const owner = user === null ? null : `u:${user.id}`;
    // The index in the seed makes the samples differ, while repeating the request gives the same
    // addresses. Style 101 with prompt "cat" and no initImage uses the seeds "101||cat|0",
    // "101||cat|1" and "101||cat|2".
    const outPutUrl = Array.from({ length: samples }, (_, i) =>
      generatedPicture(ctx, request, `${styleId}|${initImage}|${prompt}|${i}`, Number(m[1]), Number(m[2]), owner),
    );
    return ok({ outPutUrl });
  });
}
