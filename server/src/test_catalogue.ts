import type { FastifyInstance } from 'fastify';
import type { Context } from './context.js';
import { sql } from './db.js';
import { ok } from './reply.js';
import { asObject, int, str } from './validate.js';

/**
 * Test mode only: a category of its own holding many English characters, so that paging through a category
 * and through search results runs for several pages. Asking again for the same name answers the same category.
 */
export function testCatalogueRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/__test/catalogue', (request) => {
    const body = asObject(request.body);
    const name = str(body, 'name', { nonEmpty: true, max: 40 });
    const count = int(body, 'count', { min: 1, max: 1000 });
    const add = ctx.db.transaction(() => {
      const existing = sql(ctx.db, "SELECT group_id FROM categories WHERE json_extract(names, '$.en') = ?").get(name) as
        | { group_id: number }
        | undefined;
      if (existing !== undefined) return existing.group_id;
      const next = sql(ctx.db, 'SELECT COALESCE(MAX(group_id), 0) + 1 AS id, COALESCE(MAX(position), -1) + 1 AS position FROM categories').get() as {
        id: number;
        position: number;
      };
      sql(ctx.db, 'INSERT INTO categories (group_id, names, position) VALUES (?, ?, ?)').run(
        next.id,
        JSON.stringify({ en: name, 'zh-Hans': name, es: name }),
        next.position,
      );
      // The seeded English avatars, taken in turn, so no new picture has to be drawn.
      const icons = (sql(ctx.db, "SELECT bot_icon FROM characters WHERE language = 'en' AND owner_id IS NULL ORDER BY id LIMIT 10").all() as {
        bot_icon: string;
      }[]).map((r) => r.bot_icon);
      const insert = sql(
        ctx.db,
        `INSERT INTO characters (language, bot_name, bot_desc, bot_prompt, scenario, greeting, bot_icon, extend_capability, faqs,
         group_id_multiple, group_multiple, example_dialogs, random_sort, group_id, use_sum, share, adult_content)
         VALUES ('en', @botName, @botDesc, @botPrompt, '', @greeting, @botIcon, '[]', '[]', @groupId, @groupName, '[]',
         (SELECT COALESCE(MAX(random_sort), 0) + 1 FROM characters), @groupIdNumber, @useSum, '1', '0')`,
      );
      const link = sql(ctx.db, 'INSERT INTO character_groups (character_id, group_id) VALUES (?, ?)');
      for (let i = 1; i <= count; i++) {
        const botName = `${name} ${String(i).padStart(4, '0')}`;
        const row = insert.run({
          botName,
          botDesc: `Number ${String(i)} of ${String(count)}.`,
          botPrompt: `You are ${botName}.`,
          greeting: `Hello, I am ${botName}.`,
          botIcon: icons[i % Math.max(icons.length, 1)] ?? null,
          groupId: String(next.id),
          groupName: name,
          groupIdNumber: next.id,
          // Distinct counts, so search's most-used-first order is the order of the numbers.
          useSum: count - i + 1,
        });
        link.run(Number(row.lastInsertRowid), next.id);
      }
      return next.id;
    });
    const groupId = add();
    const total = sql(ctx.db, 'SELECT COUNT(*) AS n FROM character_groups WHERE group_id = ?').get(groupId) as { n: number };
    return ok({ groupId, count: total.n });
  });
}
