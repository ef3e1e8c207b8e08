/*
 * Checks the character routes of a test server over HTTP: random pages, categories, search, single
 * records, a user's own characters and the text improver. Expected ids and counts rest on the
 * seeded data, with English characters numbered 1 to 70 and Chinese ones 101 to 104, so a change
 * to the seed has to be matched here. List calls go through rows, and paged lists also through
 * drain, which feeds the last row of one page into the request for the next. Tests that save
 * characters come after those that count the seeded ones.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, signIn, startTestServer, type TestServer } from './helpers.js';

/**
 * Answers are cast to this shape without a runtime check, so a field the server left out shows up
 * as undefined in the assertions.
 */
interface Row {
  id: number;
  botName: string;
  randomSort: number;
  useSum: number;
  adultContent: string;
  language: string;
  groupId: number;
}

let server: TestServer;
let url: string;
beforeAll(async () => {
  server = await startTestServer();
  url = server.url;
});
afterAll(async () => {
  await server.close();
});

async function rows(path: string, body?: unknown, token?: string): Promise<Row[]> {
  const answer = await call(url, path, { body, token });
  // Checked here so that a refused request fails with its code instead of as a confusing error on
  // missing data.
  expect(answer.code).toBe(200);
  return answer.data as Row[];
}

/**
 * Collects a whole paged list. `next` gets the last row so far, undefined at the start, and a page
 * number from 1. A page shorter than pageSize ends the walk, so 40 rows at size 20 would take a
 * third, empty page.
 */
async function drain(next: (last: Row | undefined, page: number) => Promise<Row[]>, pageSize: number): Promise<Row[]> {
  const all: Row[] = [];
  // At most 19 pages, so a cursor that does not move on ends in the error below rather than in an
  // endless loop.
  for (let page = 1; page < 20; page++) {
    const rows = await next(all.at(-1), page);
    expect(rows.length).toBeLessThanOrEqual(pageSize);
    all.push(...rows);
    if (rows.length < pageSize) return all;
  }
  throw new Error('paging did not end');
}

describe('random pages', () => {
  // The counts differ by the seven adult characters among the 70 English ones.
  test.each([
    ['0', 63],
    ['1', 70],
  ])('with adultContent %s walk every character once by the randomSort cursor', async (adultContent, count) => {
    // The cursor is the randomSort of the last row, starting from 0; 70 characters arrive as pages
    // of 30, 30 and 10.
    const all = await drain(
      (last) =>
        rows('/qor/bot/base/getRandomPageList', {
          language: 'en',
          bundleId: 'b',
          lastRandomSort: last?.randomSort ?? 0,
          limit: 30,
          adultContent,
        }),
      30,
    );
    // Counts distinct ids, so a character skipped between two pages makes the number too small.
    expect(new Set(all.map((r) => r.id)).size).toBe(count);
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 9.
    expect(all.map((r) => r.randomSort)).toEqual([...all.map((r) => r.randomSort)].sort((a, b) => a - b));
    if (adultContent === '0') expect(all.every((r) => r.adultContent === '0')).toBe(true);
  });

  test('a random set holds at most 20 characters of the language', async () => {
    const set = await rows('/qor/bot/base/getRandomBot', { language: 'zh-Hans', bundleId: 'b', limit: 20, adultContent: '0' });
    // The set comes in random order, so it is sorted first. The default text sort is enough here
    // because these ids all have three digits.
    expect(set.map((r) => r.id).sort()).toEqual([101, 102, 103, 104]);
    // A limit of 500 is cut down to 20 rather than refused.
    const big = await rows('/qor/bot/base/getRandomBot', { language: 'en', bundleId: 'b', limit: 500, adultContent: '1' });
    expect(big).toHaveLength(20);
  });

  test('a language without characters falls back to English', async () => {
    // The seed has no German characters, yet the page must come back full.
    const page = await rows('/qor/bot/base/getRandomPageList', { language: 'de', bundleId: 'b', lastRandomSort: 0, limit: 30, adultContent: '0' });
    expect(page.length).toBe(30);
    expect(page.every((r) => r.language === 'en')).toBe(true);
  });

  // The cursor must be a number and the flag a text, so '0' and true are each refused in the
  // other's place.
  test.each([
    [{ language: 'en', lastRandomSort: '0', adultContent: '0' }, /lastRandomSort/],
    [{ language: 'en', lastRandomSort: 0, adultContent: true }, /adultContent/],
    [{ lastRandomSort: 0 }, /language/],
  ])('refuses %j', async (body, msg) => {
    const answer = await call(url, '/qor/bot/base/getRandomPageList', { body });
    expect(answer).toMatchObject({ code: 400, msg: expect.stringMatching(msg) as string });
  });
});

test('category pages follow the last id and hold only that category', async () => {
  const all = await drain(
    (last, page) =>
      rows(`/qor/bot/base/botInfoPageList?pageNum=${page}&pageSize=30`, { groupId: 2, id: last?.id ?? 0, bundleId: 'b', adultContent: '1' }),
    30,
  );
  // Seeded character n belongs to category 1 + n % 3, so category 2 holds 1, 4, 7 and so on up to
  // 70, which makes 24 ids.
  const expected = Array.from({ length: 70 }, (_, i) => i + 1).filter((id) => 1 + (id % 3) === 2);
  expect(all.map((r) => r.id)).toEqual(expected);
});

test('categories are named in the asked language', async () => {
  // toEqual fixes the order and the exact fields as well as the names.
  expect((await call(url, '/qor/bot/base/groupList?language=zh-Hans&bundleId=b')).data).toEqual([
    { id: 1, groupName: '分类1' },
    { id: 2, groupName: '分类2' },
    { id: 3, groupName: '分类3' },
  ]);
});

describe('search', () => {
  // `body` is spread last, so a test can replace a default such as botName or add the cursor
  // fields.
  const search = (page: number, body: Record<string, unknown>): Promise<Row[]> =>
    rows(`/qor/bot/base/queryPageBot?pageNum=${page}&pageSize=20`, {
      botName: 'character',
      aiVersion: 'v3.5',
      bundleId: 'b',
      language: 'en',
      adultContent: '1',
      ...body,
    });

  test('pages by useSum and id through ties without losing or repeating a character', async () => {
    // The cursor needs both fields: with useSum alone, characters that share a value across a page
    // border would be lost or repeated.
    const all = await drain((last, page) => search(page, last === undefined ? {} : { useSum: last.useSum, id: last.id }), 20);
    expect(all).toHaveLength(70);
    expect(new Set(all.map((r) => r.id)).size).toBe(70);
    for (let i = 1; i < all.length; i++) {
      const [a, b] = [all[i - 1], all[i]];
      // Most used first, and the higher id first among equals. The comparison is strict, so the
      // same row twice in a row fails too.
      expect(a.useSum > b.useSum || (a.useSum === b.useSum && a.id > b.id)).toBe(true);
    }
  });

  test('matches the name only, with wildcards taken literally', async () => {
    // A match anywhere in the name finds 'Character 7' and 'Character 70', but not 'Character 17'.
    expect((await search(1, { botName: 'Character 7' })).map((r) => r.id).sort((a, b) => a - b)).toEqual([7, 70]);
    // In SQL's LIKE, % matches any text and _ any single character; unescaped, either would return
    // the whole catalogue.
    expect(await search(1, { botName: '%' })).toEqual([]);
    expect(await search(1, { botName: '_' })).toEqual([]);
  });

  test('leaves adult characters out unless asked', async () => {
    // Character 10 is one of the adult ones, so with the flag at '0' its own name finds nothing.
    expect((await search(1, { botName: 'Character 10', adultContent: '0' })).map((r) => r.id)).toEqual([]);
  });
});

describe('one character', () => {
  test('answers the full record with the id and text flags', async () => {
    const answer = await call(url, '/qor/bot/base/getById?botId=5');
    // Fixes the number of fields, so adding one to the record or dropping one must be matched
    // here.
    expect(Object.keys(answer.data as object)).toHaveLength(24);
    expect(answer.data).toMatchObject({ id: 5, botName: 'Character 5', botType: '1', share: '1', adultContent: '0' });
    // The icon is a full address under this server's own url, not a bare path.
    expect((answer.data as { botIcon: string }).botIcon).toBe(`${url}/static/avatar/5.png`);
  });

  test('an unknown id answers no record', async () => {
    // A well-formed id without a character is a normal answer with null data; only text that is no
    // id gets 400.
    expect(await call(url, '/qor/bot/base/getById?botId=9999')).toMatchObject({ code: 200, data: null });
    expect((await call(url, '/qor/bot/base/getById?botId=abc')).code).toBe(400);
  });
});

describe('own characters', () => {
  // A complete, valid body. Tests spread it and change single fields, so a refusal can be traced
  // to the changed one.
  const draft = {
    botName: 'Mine',
    botPrompt: 'A quiet gardener.',
    greeting: 'Hi {{user}}',
    scenario: 'A garden',
    botIcon: 'http://127.0.0.1/icon.png',
    backgroundImg: 'http://127.0.0.1/bg.png',
    language: 'en',
    exampleDialogs: '[{"user":"hi","bot":"hello"}]',
    groupIdMultiple: '2,3',
    groupMultiple: 'Group 2,Group 3',
    share: '0',
    adultContent: '0',
    opTime: '2026-01-02',
    bundleId: 'b',
  };

  test('are saved, edited, listed, hidden from others and deleted', async () => {
    const token = await signIn(url, 'maker@example.com');
    const saved = await call(url, '/qor/bot/user/saveNew', { body: draft, token });
    // The first entry of groupIdMultiple '2,3' becomes groupId.
    expect(saved).toMatchObject({ code: 200, data: { botName: 'Mine', groupId: 2, share: '0' } });
    const id = (saved.data as { id: number }).id;
    // The seeded ids end at 104.
    expect(id).toBeGreaterThan(104);

    // An id in the body turns the save into an edit, and it may be sent as text. Emptying
    // groupIdMultiple also clears groupId to null.
    const edited = await call(url, '/qor/bot/user/saveNew', { body: { id: String(id), ...draft, botName: 'Mine too', groupIdMultiple: '' }, token });
    expect(edited).toMatchObject({ code: 200, data: { id, botName: 'Mine too', groupId: null, groupIdMultiple: '' } });
    // Exactly one id: the edit changed the record instead of adding another.
    expect((await rows('/qor/bot/user/myBotList', undefined, token)).map((r) => r.id)).toEqual([id]);

    const stranger = await signIn(url, 'stranger@example.com');
    // The draft has share '0', so for another user it reads like an unknown id, and editing or
    // deleting it answers 404.
    expect((await call(url, `/qor/bot/base/getById?botId=${id}`, { token: stranger })).data).toBeNull();
    expect((await call(url, '/qor/bot/user/saveNew', { body: { id, ...draft }, token: stranger })).code).toBe(404);
    expect((await call(url, `/qor/bot/user/delete/${id}`, { method: 'DELETE', body: {}, token: stranger })).code).toBe(404);

    // The owner's delete comes last and still finds the character, so the stranger's attempts left
    // it in place.
    expect((await call(url, `/qor/bot/user/delete/${id}`, { method: 'DELETE', body: {}, token })).code).toBe(200);
    expect(await rows('/qor/bot/user/myBotList', undefined, token)).toEqual([]);
  });

  // Each row spoils one field of the valid draft. '99' is well formed but names no category, and
  // six ids must bring the limit of five into the message even though only categories 1 to 3 are
  // seeded.
  test.each([
    [{ exampleDialogs: 'not json' }, /exampleDialogs/],
    [{ exampleDialogs: '[{"user":1}]' }, /exampleDialogs/],
    [{ groupIdMultiple: '99' }, /unknown category/],
    [{ botName: '' }, /botName/],
    [{ share: 1 }, /share/],
    [{ opTime: 'yesterday' }, /opTime/],
    [{ groupIdMultiple: '1,2,3,4,5,6' }, /at most 5 categories/],
  ])('refuses %j', async (change, msg) => {
    const token = await signIn(url, 'careless@example.com');
    expect(await call(url, '/qor/bot/user/saveNew', { body: { ...draft, ...change }, token })).toMatchObject({
      code: 400,
      msg: expect.stringMatching(msg) as string,
    });
  });

  const examples = (count: number, line = 'x'): string => JSON.stringify(Array.from({ length: count }, () => ({ user: line, bot: 'ok' })));
  // Each field at its limit is kept whole; one unit more is refused with the field and the limit named.
  // Lengths count UTF-16 code units, as the app's text boxes do, so an emoji counts two.
  test.each([
    ['botName', 'n'.repeat(25), 'n'.repeat(26), /"botName" must be at most 25 characters/],
    ['botPrompt', 'p'.repeat(5000), 'p'.repeat(5001), /"botPrompt" must be at most 5000 characters/],
    ['greeting', 'g'.repeat(5000), 'g'.repeat(5001), /"greeting" must be at most 5000 characters/],
    ['scenario', 's'.repeat(10000), 's'.repeat(10001), /"scenario" must be at most 10000 characters/],
    ['scenario', '\u{1F600}'.repeat(5000), '\u{1F600}'.repeat(5000) + 's', /"scenario" must be at most 10000 characters/],
    ['exampleDialogs', examples(10), examples(11), /at most 10 examples/],
    ['exampleDialogs', examples(1, 'l'.repeat(1000)), examples(1, 'l'.repeat(1001)), /at most 1000 characters/],
  ])('keeps %s at its limit and refuses one more', async (key, atLimit, over, msg) => {
    // All rows sign in with the same address and so save under one account.
    const token = await signIn(url, 'limits@example.com');
    const saved = await call(url, '/qor/bot/user/saveNew', { body: { ...draft, [key]: atLimit }, token });
    expect(saved.code).toBe(200);
    const stored = (saved.data as Record<string, unknown>)[key];
    // Example dialogs are compared as parsed data, so spacing or key order in the stored JSON text
    // does not matter.
    if (key !== 'exampleDialogs') expect(stored).toBe(atLimit);
    else expect(JSON.parse(stored as string)).toEqual(JSON.parse(atLimit));
    // One unit more: 5000 emoji already fill the scenario's 10000 units, so a single added 's' is
    // refused.
    expect(await call(url, '/qor/bot/user/saveNew', { body: { ...draft, [key]: over }, token })).toMatchObject({
      code: 400,
      msg: expect.stringMatching(msg) as string,
    });
  });

  test('need a sign-in', async () => {
    expect((await call(url, '/qor/bot/user/saveNew', { body: draft })).code).toBe(401);
    expect((await call(url, '/qor/bot/user/myBotList')).code).toBe(401);
  });
});

test('the text improver answers the same rewrite for the same text and key', async () => {
  // The content carries stray spaces on purpose; they are encoded so that they reach the server
  // unchanged.
  const ask = (key: string): Promise<unknown> =>
    call(url, `/qor/bot/user/optimize?configKey=${key}&content=${encodeURIComponent('  a brave   knight ')}&language=en&botName=`).then((a) => a.data);
  const intro = await ask('app.createbot.intro');
  expect(intro).toBe(await ask('app.createbot.intro'));
  // The rewrite begins with the cleaned text: outer spaces dropped, inner runs reduced to one, a
  // capital first letter and a full stop.
  expect(intro).toMatch(/^A brave knight\./);
  expect(await ask('app.createbot.avatar')).not.toBe(intro);
  // Empty content is refused, while an empty botName is accepted in the calls above.
  expect((await call(url, '/qor/bot/user/optimize?configKey=app.createbot.intro&content=&botName=')).code).toBe(400);
});
