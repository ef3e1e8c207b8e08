/*
 * Serves the character catalogue and lets signed-in users create, edit and delete characters of
 * their own. The handlers read their input through the validation helpers, build SQL from fixed
 * fragments with bound values, and turn rows into the app's JSON with characterJson. The public
 * listings settle on a language with listLanguage before they query, then page by a cursor or draw
 * at random. Saving checks its fields first, then writes the character and its category links in
 * one transaction. Single lookups go through findCharacter, which adds the caller's own characters
 * to the publicly visible ones.
 */
import { sql } from '../db.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absolute, optionalUser, requireUser, type Context, type UserRow } from '../context.js';
import { Code, Refusal, ok } from '../reply.js';
import { asObject, flag, idOf, int, optInt, optStr, ownEntry, queryInt, str, type Source } from '../validate.js';

export interface CharacterRow {
  id: number;
  language: string;
  bot_name: string;
  bot_desc: string | null;
  bot_prompt: string | null;
  scenario: string | null;
  greeting: string | null;
  bot_icon: string | null;
  background_img: string | null;
  extend_capability: string | null;
  op_time: string | null;
  faqs: string | null;
  group_id_multiple: string | null;
  group_multiple: string | null;
  example_dialogs: string | null;
  random_sort: number;
  bot_model: string | null;
  group_id: number | null;
  use_sum: number;
  owner_id: number | null;
  share: string;
  adult_content: string;
}

// Seeded characters and other users' public ones.
const VISIBLE = "(c.owner_id IS NULL OR c.share = '1')";

/**
 * The extend_capability and faqs columns hold JSON text, so they are parsed here and go out as
 * nested values instead of strings. A null column stays null, but text that is not valid JSON
 * throws and fails the whole response, lists included. Both picture fields go through absolute
 * with the current request.
 */
export function characterJson(request: FastifyRequest, c: CharacterRow): Record<string, unknown> {
  return {
    id: c.id,
    botName: c.bot_name,
    botDesc: c.bot_desc,
    botPrompt: c.bot_prompt,
    scenario: c.scenario,
    greeting: c.greeting,
    botIcon: absolute(request, c.bot_icon),
    backgroundImg: absolute(request, c.background_img),
    extendCapability: c.extend_capability === null ? null : (JSON.parse(c.extend_capability) as unknown),
    opTime: c.op_time,
    faqs: c.faqs === null ? null : (JSON.parse(c.faqs) as unknown),
    groupIdMultiple: c.group_id_multiple,
    groupMultiple: c.group_multiple,
    exampleDialogs: c.example_dialogs,
    language: c.language,
    randomSort: c.random_sort,
    botModel: c.bot_model,
    groupId: c.group_id,
    modelCategory: null,
    useSum: c.use_sum,
    ownerId: c.owner_id,
    botType: '1',
    share: c.share,
    adultContent: c.adult_content,
  };
}

/** A character the caller may talk to: visible to all, or their own. */
export function findCharacter(ctx: Context, id: number, user: UserRow | null): CharacterRow | undefined {
  // The outer parentheses keep the id test in force for both alternatives; without them AND would
  // bind first and any row of the caller's would match. With no user, -1 is bound, which relies on
  // no owner having that id. VISIBLE names the alias c, so queries using it must declare that
  // alias.
  return sql(ctx.db, `SELECT * FROM characters c WHERE c.id = ? AND (${VISIBLE} OR c.owner_id = ?)`)
    .get(id, user?.id ?? -1) as CharacterRow | undefined;
}

/** The language whose characters are listed; English where the catalogue has none in that language. */
function listLanguage(ctx: Context, language: string): string {
  // The match is exact, so a regional tag with no visible rows of its own goes straight to 'en'
  // without trying its base language. The adult filter plays no part in this choice.
  const has = sql(ctx.db, `SELECT 1 FROM characters c WHERE c.language = ? AND ${VISIBLE} LIMIT 1`).get(language);
  return has !== undefined ? language : 'en';
}

/**
 * Falls back step by step: for 'zh-Hans' it tries 'zh-Hans', then 'zh', then 'en', then whichever
 * name comes first, and an empty text if there are no names at all.
 */
export function localName(names: Record<string, string>, language: string): string {
  return ownEntry(names, language) ?? ownEntry(names, language.split('-')[0]) ?? ownEntry(names, 'en') ?? Object.values(names)[0] ?? '';
}

/**
 * The fragment begins with a space and AND, so it can only follow an existing WHERE condition.
 * When adult is true nothing is added, and the list mixes adult and other characters.
 */
const adultClause = (adult: boolean): string => (adult ? '' : " AND c.adult_content = '0'");

/**
 * Escapes the LIKE wildcards and the backslash so that typed text is matched literally: "50%"
 * becomes "%50\%%". Empty text gives "%%", which matches any name. The query must declare the
 * backslash with ESCAPE for this to work.
 */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
}

/**
 * Each function receives text that improveText has already trimmed and capitalised. The avatar
 * entry carries on the phrase with a comma, while the other two append a new sentence and so need
 * closing punctuation before it.
 */
const IMPROVERS = new Map<string, (text: string) => string>([
  ['app.createbot.avatar', (t) => `${t}, portrait, soft studio light, detailed face, clean background`],
  ['app.createbot.intro', (t) => `${t} Speaks warmly, remembers what the user shares and stays true to this personality.`],
  ['app.createbot.greeting', (t) => `${t} What would you like to talk about today?`],
]);

/** A deterministic stand-in for the text improver. */
export function improveText(configKey: string, content: string): string {
  // Runs of spaces and tabs shrink to one space, but line breaks inside the text stay. With the
  // intro key, "  a  shy cat " becomes "A shy cat" here and "A shy cat. Speaks warmly, ..." at the
  // end.
  let text = content.trim().replace(/[ \t]+/g, ' ');
  text = text.charAt(0).toUpperCase() + text.slice(1);
  const improver = IMPROVERS.get(configKey);
  // An unknown key is not an error: the caller gets the tidied text back with nothing appended.
  if (improver === undefined) return text;
  if (configKey !== 'app.createbot.avatar' && !/[.!?。！？]$/.test(text)) text += '.';
  return improver(text);
}

/**
 * Turns the comma-joined ids into a list without repeats, in order of first mention: "4, 2,4"
 * gives [4, 2]. The order matters because saveNew stores the first id as the character's main
 * group_id. Blank text means no categories.
 */
function categoryIds(ctx: Context, text: string): number[] {
  if (text.trim() === '') return [];
  const ids = text.split(',').map((s) => s.trim());
  // An empty item, as in "3,,5", fails this pattern as well. Nine digits at most keeps the later
  // number conversion exact.
  if (!ids.every((s) => /^\d{1,9}$/.test(s))) throw new Refusal(Code.badRequest, '"groupIdMultiple" must be ids joined by ","');
  // Converting before removing repeats lets "07" and "7" count as one id. The limit below is then
  // measured on distinct categories only.
  const unique = [...new Set(ids.map(Number))];
  if (unique.length > CHARACTER_LIMITS.groups) throw new Refusal(Code.badRequest, `"groupIdMultiple" must name at most ${CHARACTER_LIMITS.groups} categories`);
  const known = sql(ctx.db, 'SELECT 1 FROM categories WHERE group_id = ?');
  for (const id of unique) if (known.get(id) === undefined) throw new Refusal(Code.badRequest, `unknown category ${id}`);
  return unique;
}

/**
 * Limits of the character builder's fields. Counted in UTF-16 code units, as the app's text boxes and
 * counters count, so that whatever the builder lets a user type is accepted here and nothing more.
 */
export const CHARACTER_LIMITS = {
  botName: 25,
  botPrompt: 5000,
  greeting: 5000,
  scenario: 10000,
  examples: 10,
  exampleLine: 1000,
  groups: 5,
} as const;

/**
 * The length is measured on the text as str returns it, so a caller that trims afterwards still
 * has the outer spaces counted. An emoji outside the basic plane counts as two.
 */
function limited(body: Source, key: string, max: number, opts: { nonEmpty?: boolean } = {}): string {
  const v = str(body, key, opts);
  if (v.length > max) throw new Refusal(Code.badRequest, `"${key}" must be at most ${max} characters`);
  return v;
}

/**
 * Checks the pairs and writes them out again from just their two known keys, so extra properties
 * sent by a client are not stored: [{"user":"Hi","bot":"Hello","x":1}] is kept without x. An empty
 * list is accepted.
 */
function exampleDialogs(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal(Code.badRequest, '"exampleDialogs" must be a JSON list');
  }
  if (
    !Array.isArray(parsed) ||
    !parsed.every((p) => {
      // The cast only informs the type checker. The object and null tests must come before the
      // property reads in the condition below, or a null entry would throw a TypeError instead of
      // being refused.
      const o = p as Source;
      return typeof p === 'object' && p !== null && typeof o.user === 'string' && typeof o.bot === 'string';
    })
  ) {
    throw new Refusal(Code.badRequest, '"exampleDialogs" must be a list of {"user", "bot"} texts');
  }
  const pairs = parsed.map((p) => ({ user: (p as Source).user as string, bot: (p as Source).bot as string }));
  if (pairs.length > CHARACTER_LIMITS.examples) {
    throw new Refusal(Code.badRequest, `"exampleDialogs" must hold at most ${CHARACTER_LIMITS.examples} examples`);
  }
  if (pairs.some((p) => p.user.length > CHARACTER_LIMITS.exampleLine || p.bot.length > CHARACTER_LIMITS.exampleLine)) {
    throw new Refusal(Code.badRequest, `each line of "exampleDialogs" must be at most ${CHARACTER_LIMITS.exampleLine} characters`);
  }
  return JSON.stringify(pairs);
}

export function characterRoutes(app: FastifyInstance, ctx: Context): void {
  const list = (request: FastifyRequest, rows: CharacterRow[]): unknown[] => rows.map((r) => characterJson(request, r));
  const query = (request: FastifyRequest): Source => asObject(request.query, 'query');

  app.get('/qor/bot/base/groupList', (request) => {
    const q = query(request);
    const language = str(q, 'language', { max: 16 });
    const rows = sql(ctx.db, 'SELECT group_id, names FROM categories ORDER BY position').all() as {
      group_id: number;
      names: string;
    }[];
    return ok(rows.map((r) => ({ id: r.group_id, groupName: localName(JSON.parse(r.names) as Record<string, string>, language) })));
  });

  app.post('/qor/bot/base/getRandomBot', (request) => {
    const body = asObject(request.body);
    const language = listLanguage(ctx, str(body, 'language', { max: 16 }));
    // The default is also the ceiling, since the query takes the smaller of the two: 5 gives 5
    // rows, 50 gives 20.
    const limit = optInt(body, 'limit', { min: 1 }) ?? 20;
    const adult = flag(body, 'adultContent');
    // The order is drawn afresh on each call and no position is kept, so successive calls can
    // return the same characters again.
    const rows = sql(ctx.db, `SELECT * FROM characters c WHERE c.language = ? AND ${VISIBLE}${adultClause(adult)} ORDER BY random() LIMIT ?`)
      .all(language, Math.min(limit, 20)) as CharacterRow[];
    return ok(list(request, rows));
  });

  app.post('/qor/bot/base/getRandomPageList', (request) => {
    const body = asObject(request.body);
    const language = listLanguage(ctx, str(body, 'language', { max: 16 }));
    // The caller passes the random_sort of the last row it has, and 0 starts from the lowest
    // positive value. The comparison is strict so that row is not sent twice, which relies on
    // distinct random_sort values: a row tied with the last one would be passed over.
    const last = int(body, 'lastRandomSort', { min: 0 });
    const limit = optInt(body, 'limit', { min: 1 }) ?? 30;
    const adult = flag(body, 'adultContent');
    const rows = sql(ctx.db, 
        `SELECT * FROM characters c WHERE c.language = ? AND c.random_sort > ? AND ${VISIBLE}${adultClause(adult)}
         ORDER BY c.random_sort LIMIT ?`,
      )
      .all(language, last, Math.min(limit, 30)) as CharacterRow[];
    return ok(list(request, rows));
  });

  app.post('/qor/bot/base/botInfoPageList', (request) => {
    const body = asObject(request.body);
    const q = query(request);
    const groupId = int(body, 'groupId');
    const lastId = optInt(body, 'id', { min: 0 }) ?? 0;
    const adult = flag(body, 'adultContent');
    const pageNum = queryInt(q, 'pageNum', 1, { min: 1 });
    const pageSize = Math.min(queryInt(q, 'pageSize', 30, { min: 1 }), 30);
    const header = request.headers['x-language'];
    // This listing takes its language from a header instead of the body, and an absent header
    // counts as English before the usual fallback is applied.
    const language = listLanguage(ctx, typeof header === 'string' ? header : 'en');
    // The last id is the cursor; the page number only counts when there is none.
    const offset = lastId > 0 ? 0 : (pageNum - 1) * pageSize;
    // Ascending ids make the cursor work: the next page is whatever lies above the last id.
    // Without a cursor, page 3 at 30 rows skips 60.
    const rows = sql(ctx.db, 
        `SELECT c.* FROM character_groups g JOIN characters c ON c.id = g.character_id
         WHERE g.group_id = ? AND c.id > ? AND c.language = ? AND ${VISIBLE}${adultClause(adult)}
         ORDER BY c.id LIMIT ? OFFSET ?`,
      )
      .all(groupId, lastId, language, pageSize, offset) as CharacterRow[];
    return ok(list(request, rows));
  });

  app.post('/qor/bot/base/queryPageBot', (request) => {
    const body = asObject(request.body);
    const q = query(request);
    const name = str(body, 'botName', { max: 100 }).trim();
    // Read for its checks alone; the value has no influence on the search.
    optStr(body, 'aiVersion', { max: 64 });
    const language = listLanguage(ctx, str(body, 'language', { max: 16 }));
    const adult = flag(body, 'adultContent');
    const useSum = optInt(body, 'useSum', { min: 0 });
    const lastId = optInt(body, 'id', { min: 0 });
    const pageNum = queryInt(q, 'pageNum', 1, { min: 1 });
    const pageSize = Math.min(queryInt(q, 'pageSize', 20, { min: 1 }), 20);
    // Most used first; (useSum, id) is the cursor of the next page.
    let cursor = '';
    // The values must stay in the order of the placeholders: language, name pattern, then whatever
    // the cursor adds, and finally page size and offset in the call below.
    const args: (string | number)[] = [language, likePattern(name)];
    if (useSum !== undefined && lastId !== undefined) {
      // Mirrors the two-level descending sort. After a last row with useSum 7 and id 40, the page
      // continues with rows used 7 times whose id is below 40, then with those used fewer times.
      // Comparing use_sum alone would drop the remaining ties.
      cursor = ' AND (c.use_sum < ? OR (c.use_sum = ? AND c.id < ?))';
      args.push(useSum, useSum, lastId);
    } else if (useSum !== undefined) {
      cursor = ' AND c.use_sum < ?';
      args.push(useSum);
    } else if (lastId !== undefined) {
      cursor = ' AND c.id < ?';
      args.push(lastId);
    }
    // A cursor already marks where the page starts, so applying the page number too would skip
    // rows a second time.
    const offset = cursor === '' ? (pageNum - 1) * pageSize : 0;
    // The doubled backslash in the template reaches SQL as a single one, the escape character that
    // likePattern writes.
    const rows = sql(ctx.db, 
        `SELECT * FROM characters c WHERE c.language = ? AND c.bot_name LIKE ? ESCAPE '\\' AND ${VISIBLE}${adultClause(adult)}${cursor}
         ORDER BY c.use_sum DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, pageSize, offset) as CharacterRow[];
    return ok(list(request, rows));
  });

  app.get('/qor/bot/base/getById', (request) => {
    const id = idOf(query(request), 'botId');
    const row = findCharacter(ctx, id, optionalUser(ctx, request));
    // A missing character and someone else's private one both answer null, so the caller cannot
    // tell which it was.
    return ok(row === undefined ? null : characterJson(request, row));
  });

  app.get('/qor/bot/user/myBotList', (request) => {
    const user = requireUser(ctx, request);
    // The visibility rule is left out on purpose of ownership: private characters appear too, in
    // all languages, highest id first and without paging.
    const rows = sql(ctx.db, 'SELECT * FROM characters WHERE owner_id = ? ORDER BY id DESC').all(user.id) as CharacterRow[];
    return ok(list(request, rows));
  });

  app.delete('/qor/bot/user/delete/:id', (request) => {
    const user = requireUser(ctx, request);
    const id = idOf(asObject(request.params, 'path'), 'id');
    // Ownership is part of the condition, so a foreign character and a missing one both change no
    // row and lead to the same refusal.
    const info = sql(ctx.db, 'DELETE FROM characters WHERE id = ? AND owner_id = ?').run(id, user.id);
    if (info.changes === 0) throw new Refusal(Code.notFound, 'no such character of yours');
    return ok();
  });

  app.post('/qor/bot/user/saveNew', (request) => {
    const user = requireUser(ctx, request);
    const body = asObject(request.body);
    // A missing or null id means a new character; otherwise the call edits an existing one.
    const editId = body.id === undefined || body.id === null ? undefined : idOf(body, 'id');
    const botName = limited(body, 'botName', CHARACTER_LIMITS.botName, { nonEmpty: true }).trim();
    const fields = {
      botPrompt: limited(body, 'botPrompt', CHARACTER_LIMITS.botPrompt),
      greeting: limited(body, 'greeting', CHARACTER_LIMITS.greeting),
      scenario: limited(body, 'scenario', CHARACTER_LIMITS.scenario),
      botIcon: str(body, 'botIcon', { max: 2048 }),
      backgroundImg: str(body, 'backgroundImg', { max: 2048 }),
      language: str(body, 'language', { nonEmpty: true, max: 16 }),
      // Room for JSON escapes of ten full pairs; the pairs themselves are checked one by one.
      exampleDialogs: exampleDialogs(str(body, 'exampleDialogs', { max: 200000 })),
      groupMultiple: str(body, 'groupMultiple', { max: 2000 }),
      share: flag(body, 'share') ? '1' : '0',
      adultContent: flag(body, 'adultContent') ? '1' : '0',
      opTime: str(body, 'opTime', { max: 10 }),
    };
    if (!/^\d{4}-\d{2}-\d{2}$/.test(fields.opTime)) throw new Refusal(Code.badRequest, '"opTime" must be yyyy-MM-dd');
    // Categories are checked before the transaction starts, so an unknown one is refused with
    // nothing written.
    const groups = categoryIds(ctx, str(body, 'groupIdMultiple', { max: 2000 }));
    // The keys double as the named parameters of both statements below. For "4,2,4"
    // groupIdMultiple becomes "4,2" and groupId 4; with no categories they are an empty text and
    // null.
    const values = {
      ...fields,
      botName,
      groupIdMultiple: groups.join(','),
      groupId: groups[0] ?? null,
      owner: user.id,
    };
    // The character row and its category links commit together. A throw inside rolls both back, so
    // the group listing cannot see half a save.
    const save = ctx.db.transaction((): number => {
      let id: number;
      if (editId !== undefined) {
        // Only fields the builder supplies are set; use_sum, random_sort, faqs and
        // extend_capability keep their stored values across an edit.
        const info = sql(ctx.db, 
            `UPDATE characters SET bot_name = @botName, bot_prompt = @botPrompt, greeting = @greeting, scenario = @scenario,
             bot_icon = @botIcon, background_img = @backgroundImg, language = @language, example_dialogs = @exampleDialogs,
             group_id_multiple = @groupIdMultiple, group_multiple = @groupMultiple, group_id = @groupId, share = @share,
             adult_content = @adultContent, op_time = @opTime WHERE id = @id AND owner_id = @owner`,
          )
          .run({ ...values, id: editId });
        // Must come before the links are replaced below, which go by character id alone and do not
        // test the owner.
        if (info.changes === 0) throw new Refusal(Code.notFound, 'no such character of yours');
        id = editId;
      } else {
        // The new random_sort is one above the highest, or 1 in an empty table, which puts the
        // character at the end of getRandomPageList's order. The '[]' texts are valid JSON, as
        // characterJson needs when it parses those columns.
        const info = sql(ctx.db, 
            `INSERT INTO characters (bot_name, bot_prompt, greeting, scenario, bot_icon, background_img, language,
             example_dialogs, group_id_multiple, group_multiple, group_id, share, adult_content, op_time, owner_id,
             extend_capability, faqs, random_sort)
             VALUES (@botName, @botPrompt, @greeting, @scenario, @botIcon, @backgroundImg, @language, @exampleDialogs,
             @groupIdMultiple, @groupMultiple, @groupId, @share, @adultContent, @opTime, @owner, '[]', '[]',
             (SELECT COALESCE(MAX(random_sort), 0) + 1 FROM characters))`,
          )
          .run(values);
        id = Number(info.lastInsertRowid);
      }
      // Links are replaced as a whole instead of compared, so categories dropped in an edit
      // disappear. The ids in groups are already distinct, so no pair is inserted twice.
      sql(ctx.db, 'DELETE FROM character_groups WHERE character_id = ?').run(id);
      const link = sql(ctx.db, 'INSERT INTO character_groups (character_id, group_id) VALUES (?, ?)');
      for (const g of groups) link.run(id, g);
      return id;
    });
    const id = save();
    // Read back after the commit so the answer also carries columns that the request did not
    // supply, such as random_sort and use_sum.
    return ok(characterJson(request, sql(ctx.db, 'SELECT * FROM characters WHERE id = ?').get(id) as CharacterRow));
  });

  app.get('/qor/bot/user/optimize', (request) => {
    const q = query(request);
    const configKey = str(q, 'configKey', { nonEmpty: true, max: 64 });
    const content = str(q, 'content', { nonEmpty: true, max: 5000 });
    optStr(q, 'language', { max: 16 });
    return ok(improveText(configKey, content));
  });
}
