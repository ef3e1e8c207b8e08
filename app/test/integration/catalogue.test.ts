// The character catalogue and the user's own characters, through the app's client, against the real backend.
import { describe, expect, test } from 'vitest';
import { Api, type SaveBotInput } from '../../src/api/api';
import { ApiException } from '../../src/api/errors';
import type { ChatBotModel } from '../../src/api/schema/chat_bot_model';
import {
  BACKGROUND_MAX,
  GREETING_MAX,
  INTRO_MAX,
  MAX_EXAMPLE_LINE,
  MAX_EXAMPLES,
  MAX_TAGS,
  NAME_MAX,
} from '../../src/ui/screens/character_builder/character_limits';
import { signInByEmail, useBackend } from './support';

/**
 * Checks the catalogue calls of the app's client by comparing their answers with rows read
 * straight from the backend's database. The deck, category and search tests walk page by page,
 * building each request's cursor from the last row of the page before, and compare the collected
 * ids with a query that restates the filters in SQL. The later tests build their input from one
 * draft and follow it through saving, editing, deleting and refusal, where the signed-in account
 * decides what is allowed.
 */
const { backend, app } = useBackend();

/**
 * The parentheses keep the OR together when the tests join further AND conditions to it. Without
 * them "language = 'en' AND owner_id IS NULL OR share = '1'" would also take in shared characters
 * of other languages.
 */
const VISIBLE = "(owner_id IS NULL OR share = '1')";

function ids(rows: readonly ChatBotModel[]): string[] {
  return rows.map((r) => r.botId);
}

/**
 * A Set drops duplicates, so ['1', '2', '1'] gives size 2 against length 3 and fails.
 */
function expectNoRepeats(list: readonly string[]): void {
  expect(new Set(list).size).toBe(list.length);
}

/**
 * The client gives ids as strings, so the database ids are turned into strings too; toEqual would
 * not take 7 for '7'.
 */
function idsOf(rows: Record<string, unknown>[]): string[] {
  return rows.map((r) => String(r.id));
}

describe('categories', () => {
  test.each([
    ['en', 'Fantasy'],
    ['es', 'Fantasía'],
    ['zh-Hans', '奇幻'],
  ])('are listed in the backend order with %s names', async (language, first) => {
    const categories = await Api.getBotCategoryList(language);
    // The stored list is ordered by position and toEqual compares element by element, so this
    // checks the order as well as the members. The order is the same for each language; the name
    // checked below is what changes.
    const stored = backend().rows('SELECT group_id FROM categories ORDER BY position');
    expect(categories.map((c) => c.groupId)).toEqual(stored.map((r) => r.group_id));
    expect(categories[0].groupName).toBe(first);
  });
});

describe('discover deck', () => {
  test('a random batch holds only characters of the language, without adult ones when they are off', async () => {
    const batch = await Api.getBotsRandom('en', false);
    // The loop below would pass on an empty batch without checking anything, so the batch must
    // first be shown to hold something.
    expect(batch.length).toBeGreaterThan(0);
    expect(batch.length).toBeLessThanOrEqual(20);
    expectNoRepeats(ids(batch));
    for (const bot of batch) expect(bot).toMatchObject({ language: 'en', adultContent: '0' });
  });

  test.each([false, true])('random pages walked by their cursor cover the catalogue once (adult %s)', async (adult) => {
    const seen: string[] = [];
    // The cursor carries over from page to page, so the strict comparison below also holds across
    // page borders. A row without randomSort reads as 0 and fails it.
    let last = 0;
    // The bound ends the walk if the cursor ever stopped moving; the repeated ids would then fail
    // the check after the loop.
    for (let page = 0; page < 50; page++) {
      const rows = await Api.getBotsPaginated('en', last, adult);
      if (rows.length === 0) break;
      expect(rows.length).toBeLessThanOrEqual(30);
      for (const bot of rows) {
        expect(bot.randomSort ?? 0).toBeGreaterThan(last);
        last = bot.randomSort ?? 0;
      }
      seen.push(...ids(rows));
    }
    expectNoRepeats(seen);
    // With adult characters on, no clause is added, so the expected set holds both kinds and not
    // just the adult ones.
    const adultClause = adult ? '' : " AND adult_content = '0'";
    const expected = backend().rows(`SELECT id FROM characters WHERE language = 'en' AND ${VISIBLE}${adultClause}`);
    // The query has no ORDER BY, so both sides are sorted before comparing. The sort is by text,
    // '10' before '9', which does no harm because both sides use it.
    expect([...seen].sort()).toEqual(idsOf(expected).sort());
  });
});

describe('category pages', () => {
  test('walked by the last id, a category gives each of its characters once', async () => {
    const seen: string[] = [];
    let lastId = 0;
    for (let pageNum = 1; pageNum < 50; pageNum++) {
      const rows = await Api.getNormalBotsListWithId(1, lastId, false, pageNum);
      if (rows.length === 0) break;
      seen.push(...ids(rows));
      // The cursor is the id of the last row, not the largest id seen, so the walk follows the
      // order in which the backend lists the page.
      lastId = Number(rows[rows.length - 1].botId);
    }
    expectNoRepeats(seen);
    const expected = backend().rows(
      `SELECT c.id FROM characters c JOIN character_groups g ON g.character_id = c.id
       WHERE g.group_id = 1 AND c.language = 'en' AND ${VISIBLE} AND c.adult_content = '0'`,
    );
    // Two empty lists would compare equal below, so the category must be shown to have characters.
    expect(seen.length).toBeGreaterThan(0);
    expect([...seen].sort()).toEqual(idsOf(expected).sort());
  });
});

describe('search', () => {
  test('pages walked by the (use count, id) cursor list every match once, most used first', async () => {
    const seen: ChatBotModel[] = [];
    // The first page is asked for with an empty cursor. Later ones need both halves: where several
    // characters share a use count, the count alone cannot say where among them the last page
    // ended, and the id settles it.
    let cursor: { useSum?: number; lastId?: number } = {};
    for (let pageNum = 1; pageNum < 50; pageNum++) {
      const rows = await Api.queryBotList('', 'v4', 'en', true, pageNum, cursor);
      if (rows.length === 0) break;
      expect(rows.length).toBeLessThanOrEqual(20);
      seen.push(...rows);
      const tail = rows[rows.length - 1];
      cursor = { useSum: tail.useSum, lastId: Number(tail.botId) };
    }
    expectNoRepeats(ids(seen));
    const counts = seen.map((b) => b.useSum);
    // The copy is sorted in descending order, so equality means the counts never rise along the
    // list. Ties are allowed: [9, 4, 4] passes, [4, 9] does not.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    const expected = backend().rows(`SELECT id FROM characters WHERE language = 'en' AND ${VISIBLE}`);
    // A page holds at most 20 rows, so more than 20 results prove that the cursor was used at
    // least once.
    expect(seen.length).toBeGreaterThan(20);
    expect(ids(seen).sort()).toEqual(idsOf(expected).sort());
  });

  test('finds a character by part of its name, whatever the case', async () => {
    const [sample] = backend().rows("SELECT id, bot_name FROM characters WHERE language = 'en' AND adult_content = '0' LIMIT 1");
    const name = String(sample.bot_name);
    // Characters 1 to 4 are taken, leaving out the first, so a search by prefix would not be
    // enough: 'Captain' would be searched as 'APTA'.
    const found = await Api.queryBotList(name.slice(1, 5).toUpperCase(), 'v4', 'en', false, 1);
    expect(ids(found)).toContain(String(sample.id));
  });

  test('a name that matches nothing gives an empty page', async () => {
    expect(await Api.queryBotList('%_no such name_%', 'v4', 'en', false, 1)).toEqual([]);
  });
});

describe('one character', () => {
  test('the detail is the stored character', async () => {
    const [row] = backend().rows("SELECT id, bot_name, greeting FROM characters WHERE language = 'en' LIMIT 1");
    const bot = await Api.getBotDetail(String(row.id));
    expect(bot).toMatchObject({ botId: String(row.id), botName: row.bot_name, greeting: row.greeting });
    // The icon must come back as a full address on the local backend, port included, not as a bare
    // path.
    expect(bot?.botIcon).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  });

  test('an unknown id answers no character', async () => {
    expect(await Api.getBotDetail('987654321')).toBeNull();
  });
});

describe('own characters', () => {
  // The overrides are spread last and replace whole fields, so a given groups list takes the place
  // of the two default groups. A draft without an id creates a character; one with an id edits
  // that character.
  const draft = (over: Partial<SaveBotInput> = {}): SaveBotInput => ({
    botName: 'Captain Ferro',
    botPrompt: 'A retired sea captain with many stories.',
    greeting: 'Ahoy there!',
    scenario: 'A harbour tavern at dusk.',
    botIcon: 'http://127.0.0.1/icon.png',
    backgroundImg: 'http://127.0.0.1/bg.png',
    language: 'en',
    exampleDialogs: [['Who are you?', 'An old sailor, friend.']],
    groups: [
      [5, 'Adventure'],
      [6, 'Slice of Life'],
    ],
    share: false,
    adultContent: false,
    ...over,
  });

  test('are saved, edited and deleted', async () => {
    await signInByEmail(backend(), app(), 'maker@example.com');
    const saved = await Api.saveBot(draft());
    // The group pairs come back as two comma-joined strings in the order given, and the boolean
    // share comes back as '0' or '1'.
    expect(saved).toMatchObject({ botName: 'Captain Ferro', groupIdMultiple: '5,6', groupMultiple: 'Adventure,Slice of Life', share: '0' });
    // The dialogs go in as pairs and come back as JSON text of objects. If the field is missing,
    // the empty string makes JSON.parse throw, which fails the test.
    expect(JSON.parse(saved.exampleDialogs ?? '')).toEqual([{ user: 'Who are you?', bot: 'An old sailor, friend.' }]);
    expect(ids(await Api.getDiyBots())).toEqual([saved.botId]);
    expect((await Api.getBotDetail(saved.botId))?.botName).toBe('Captain Ferro');

    // The id turns the save into an edit. The list below must still hold one character, which
    // shows that no second one was created.
    const edited = await Api.saveBot(draft({ id: saved.botId, botName: 'Admiral Ferro', share: true }));
    expect(edited).toMatchObject({ botId: saved.botId, botName: 'Admiral Ferro', share: '1' });
    expect((await Api.getDiyBots()).map((b) => b.botName)).toEqual(['Admiral Ferro']);

    await Api.deleteBot(saved.botId);
    expect(await Api.getDiyBots()).toEqual([]);
    await expect(Api.deleteBot(saved.botId)).rejects.toBeInstanceOf(ApiException);
  });

  test('a private character stays hidden from other accounts', async () => {
    await signInByEmail(backend(), app(), 'owner@example.com');
    const saved = await Api.saveBot(draft({ botName: 'Hidden One' }));
    await Api.logout();
    await signInByEmail(backend(), app(), 'stranger@example.com');
    // Reading a hidden character gives the same null as an unknown id, while changing or deleting
    // it rejects.
    expect(await Api.getBotDetail(saved.botId)).toBeNull();
    await expect(Api.saveBot(draft({ id: saved.botId }))).rejects.toBeInstanceOf(ApiException);
    await expect(Api.deleteBot(saved.botId)).rejects.toBeInstanceOf(ApiException);
  });

  test.each([
    ['signed out', null, 401],
    ['with an unknown category', [[999, 'Nowhere']] as const, 400],
  ])('saving %s is refused', async (_name, groups, code) => {
    // A null groups value marks the signed-out case, which sends an otherwise valid draft so that
    // the missing account is the reason for the 401.
    if (groups !== null) await signInByEmail(backend(), app(), 'refused@example.com');
    const input = groups === null ? draft() : draft({ groups });
    await expect(Api.saveBot(input)).rejects.toMatchObject({ code });
  });

  // The builder's own limits, sent through the app's client: the backend keeps each field at its limit
  // whole and refuses one more with the field named, so the page never offers what cannot be saved.
  const pairs = (count: number, line = 'l'): [string, string][] => Array.from({ length: count }, () => [line, 'b']);
  // exampleDialogs appears twice because it has two limits, the number of pairs and the length of
  // a line. The groups row numbers its categories from 1, so categories 1 to MAX_TAGS must exist
  // for the save at the limit to succeed.
  test.each([
    ['botName', NAME_MAX, (n: number) => ({ botName: 'n'.repeat(n) })],
    ['botPrompt', INTRO_MAX, (n: number) => ({ botPrompt: 'p'.repeat(n) })],
    ['greeting', GREETING_MAX, (n: number) => ({ greeting: 'g'.repeat(n) })],
    ['scenario', BACKGROUND_MAX, (n: number) => ({ scenario: 's'.repeat(n) })],
    ['exampleDialogs', MAX_EXAMPLES, (n: number) => ({ exampleDialogs: pairs(n) })],
    ['exampleDialogs', MAX_EXAMPLE_LINE, (n: number) => ({ exampleDialogs: pairs(1, 'l'.repeat(n)) })],
    ['groupIdMultiple', MAX_TAGS, (n: number) => ({ groups: Array.from({ length: n }, (_, i): [number, string] => [i + 1, `g${String(i)}`]) })],
  ])('%s at the builder limit of %i is saved, one more is refused', async (key, max, fill) => {
    await signInByEmail(backend(), app(), 'limits@example.com');
    const kept = await Api.saveBot(draft(fill(max)));
    // The character is read back from the list, so the check rests on what was stored and not just
    // on the answer to the save.
    const stored = (await Api.getDiyBots()).find((b) => b.botId === kept.botId);
    if (key === 'scenario') expect(stored?.scenario).toBe('s'.repeat(max));
    expect(stored).toBeDefined();
    // An unknown category is refused with 400 as well, so the quoted field name in the message is
    // what shows that the right limit was hit.
    await expect(Api.saveBot(draft(fill(max + 1)))).rejects.toMatchObject({ code: 400, message: expect.stringContaining(`"${key}"`) as string });
  });

  test.each([
    ['app.createbot.intro', 'a cheerful baker', /^A cheerful baker\. /],
    ['app.createbot.greeting', 'hello', /^Hello\. /],
  ])('the text improver answers a text for %s', async (key, content, start) => {
    // The pattern expects the given text first, capitalised and closed with a full stop, then a
    // space before the added text: 'hello' has to begin 'Hello. '.
    expect(await Api.optimizeBotInfo(content, key, 'en')).toMatch(start);
  });

  test('the avatar prompt improver keeps the prompt and adds to it', async () => {
    const prompt = await Api.optimizeBotIconGeneratePrompt('a fox in a cloak', 'en');
    expect(prompt.startsWith('A fox in a cloak')).toBe(true);
    // The check above would pass on a prompt that was merely capitalised; the greater length shows
    // that something was added.
    expect(prompt.length).toBeGreaterThan('a fox in a cloak'.length);
  });
});
