/*
 * Lets a signed-in user list, add, change, choose and delete personas. The personas table holds
 * them, and persona_use remembers which one a user has chosen for a given bot; without a choice
 * the default persona counts as used. Handlers that take a memoryId pass it through ownPersona
 * before they write, and the list and add handlers call ensureDefault first.
 */
import { sql } from '../db.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, type Context, type UserRow } from '../context.js';
import { Code, Refusal, ok } from '../reply.js';
import { asObject, idOf, oneOf, str, type Source } from '../validate.js';

interface PersonaRow {
  id: number;
  name: string;
  gender: string;
  description: string;
  is_default: number;
}

/**
 * The const assertion keeps these as literal values instead of widening them to string.
 */
const GENDERS = ['1', '2', '3'] as const;

/** Every user has exactly one default persona, made from the profile on first use. */
function ensureDefault(ctx: Context, user: UserRow): void {
  // Test and insert are one statement, so calling this again adds nothing. A later change to the
  // profile does not reach a default persona that already exists.
  sql(ctx.db, `INSERT INTO personas (user_id, name, gender, description, is_default)
      SELECT ?, ?, ?, '', 1 WHERE NOT EXISTS (SELECT 1 FROM personas WHERE user_id = ? AND is_default = 1)`)
    .run(user.id, user.nickname ?? 'Anon', user.sex ?? '1', user.id);
}

/**
 * The user id is part of the query, so another user's persona gets the same answer as one that
 * does not exist.
 */
function ownPersona(ctx: Context, user: UserRow, id: number): PersonaRow {
  const row = sql(ctx.db, 'SELECT * FROM personas WHERE id = ? AND user_id = ?').get(id, user.id) as PersonaRow | undefined;
  if (row === undefined) throw new Refusal(Code.notFound, 'no such persona');
  return row;
}

// PUT and DELETE carry their parameters in the body and in the query string.
function params(request: FastifyRequest): Source {
  const body = request.body;
  // A body that is absent, an array or an empty object falls through to the query string. The two
  // sources are never merged: one key in the body is enough for the query to be ignored.
  if (typeof body === 'object' && body !== null && !Array.isArray(body) && Object.keys(body).length > 0) return asObject(body);
  return asObject(request.query, 'query');
}

function fields(src: Source): { name: string; gender: string; description: string } {
  const name = str(src, 'name', { nonEmpty: true, max: 25 }).trim();
  const gender = oneOf(src, 'gender', GENDERS);
  const description = str(src, 'description', { max: 2000 }).trim();
  return { name, gender, description };
}

export function personaRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/qor/bot/user/bot/memoryPageList', (request) => {
    const user = requireUser(ctx, request);
    const body = asObject(request.body);
    const botId = idOf(body, 'botId');
    // Must come before the list is read, so that a new user's first list already holds the default
    // persona.
    ensureDefault(ctx, user);
    const used = sql(ctx.db, 'SELECT memory_id FROM persona_use WHERE user_id = ? AND bot_id = ?').get(user.id, botId) as
      | { memory_id: number }
      | undefined;
    const rows = sql(ctx.db, 'SELECT * FROM personas WHERE user_id = ? ORDER BY is_default DESC, id')
      .all(user.id) as PersonaRow[];
    // The choice for this bot wins, otherwise the default is marked. With default persona 4 and
    // another, 9, a stored choice of 9 sets isUsed on 9 only; with no stored choice, 4 is marked.
    const inUse = used?.memory_id ?? rows.find((r) => r.is_default === 1)?.id;
    return ok({
      rows: rows.map((r) => ({
        id: r.id,
        name: r.name,
        gender: r.gender,
        description: r.description,
        defaultFlag: r.is_default,
        isUsed: r.id === inUse ? 1 : 0,
      })),
      total: rows.length,
    });
  });

  app.post('/qor/bot/user/bot/addMemory', (request) => {
    const user = requireUser(ctx, request);
    const f = fields(asObject(request.body));
    ensureDefault(ctx, user);
    const info = sql(ctx.db, 'INSERT INTO personas (user_id, name, gender, description, is_default) VALUES (?, ?, ?, ?, 0)')
      .run(user.id, f.name, f.gender, f.description);
    // SQLite bindings may report the row id as a bigint, which JSON cannot carry, hence the
    // conversion.
    return ok({ id: Number(info.lastInsertRowid) });
  });

  app.post('/qor/bot/user/bot/updateMemory', (request) => {
    const user = requireUser(ctx, request);
    const body = asObject(request.body);
    const persona = ownPersona(ctx, user, idOf(body, 'memoryId'));
    const f = fields(body);
    // Filters by id alone and relies on ownPersona above having tied that id to the user.
    sql(ctx.db, 'UPDATE personas SET name = ?, gender = ?, description = ? WHERE id = ?').run(f.name, f.gender, f.description, persona.id);
    return ok();
  });

  app.put('/qor/bot/user/bot/setUsed', (request) => {
    const user = requireUser(ctx, request);
    const src = params(request);
    const persona = ownPersona(ctx, user, idOf(src, 'memoryId'));
    const botId = idOf(src, 'botId');
    // Keeps one row per user and bot: choosing again replaces memory_id. The conflict clause needs
    // a unique key on exactly these two columns.
    sql(ctx.db, `INSERT INTO persona_use (user_id, bot_id, memory_id) VALUES (?, ?, ?)
        ON CONFLICT (user_id, bot_id) DO UPDATE SET memory_id = excluded.memory_id`)
      .run(user.id, botId, persona.id);
    return ok();
  });

  app.delete('/qor/bot/user/bot/removeMemory', (request) => {
    const user = requireUser(ctx, request);
    const persona = ownPersona(ctx, user, idOf(params(request), 'memoryId'));
    // The list falls back on the default persona when a bot has no stored choice, so that row has
    // to remain.
    if (persona.is_default === 1) throw new Refusal(Code.badRequest, 'the default persona cannot be deleted');
    // Characters that used it fall back to the default persona (the use rows cascade).
    sql(ctx.db, 'DELETE FROM personas WHERE id = ?').run(persona.id);
    return ok();
  });
}
