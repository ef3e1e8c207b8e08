import { afterAll, beforeAll, expect, test } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

interface Row {
  id: number;
  botName: string;
  useSum: number;
  botIcon: string | null;
}

async function page(path: string, body: Record<string, unknown>): Promise<Row[]> {
  const answer = await call(server.url, path, { body });
  expect(answer.code).toBe(200);
  return answer.data as Row[];
}

test('a large category is paged by the last id in full pages of 30 down to a short last one, and searched in pages of 20', async () => {
  const made = await call(server.url, '/__test/catalogue', { body: { name: 'Paging', count: 100 } });
  expect(made).toMatchObject({ code: 200, data: { count: 100 } });
  const { groupId } = made.data as { groupId: number };
  const groups = (await call(server.url, '/qor/bot/base/groupList?language=en')).data as { id: number; groupName: string }[];
  expect(groups.at(-1)).toEqual({ id: groupId, groupName: 'Paging' });

  const sizes: number[] = [];
  const seen: number[] = [];
  let lastId = 0;
  for (let pageNum = 1; pageNum < 10; pageNum++) {
    const rows = await page(`/qor/bot/base/botInfoPageList?pageNum=${pageNum}&pageSize=30`, { groupId, id: lastId, adultContent: '0', bundleId: 'b' });
    sizes.push(rows.length);
    seen.push(...rows.map((r) => r.id));
    if (rows.length < 30) break;
    lastId = rows[rows.length - 1].id;
  }
  expect(sizes).toEqual([30, 30, 30, 10]);
  expect(new Set(seen).size).toBe(100);

  const names: string[] = [];
  let last: Row | undefined;
  for (let pageNum = 1; pageNum < 10; pageNum++) {
    const cursor = last === undefined ? {} : { id: last.id, useSum: last.useSum };
    const rows = await page(`/qor/bot/base/queryPageBot?pageNum=${pageNum}&pageSize=20`, {
      botName: 'Paging',
      language: 'en',
      adultContent: '0',
      bundleId: 'b',
      ...cursor,
    });
    if (rows.length === 0) break;
    names.push(...rows.map((r) => r.botName));
    last = rows[rows.length - 1];
  }
  expect(names).toEqual(Array.from({ length: 100 }, (_, i) => `Paging ${String(i + 1).padStart(4, '0')}`));
  expect(last?.botIcon).toMatch(/\/static\/avatar\/\d+\.png$/);
});

test('asking again for the same name answers the same category, unchanged', async () => {
  const first = await call(server.url, '/__test/catalogue', { body: { name: 'Twice', count: 3 } });
  const again = await call(server.url, '/__test/catalogue', { body: { name: 'Twice', count: 50 } });
  expect(again.data).toEqual(first.data);
  expect(again.data).toMatchObject({ count: 3 });
});

test('there is no large catalogue outside test mode', async () => {
  const plain = await startTestServer({ testMode: false });
  try {
    expect((await call(plain.url, '/__test/catalogue', { body: { name: 'Paging', count: 100 } })).code).toBe(404);
  } finally {
    await plain.close();
  }
});
