/*
 * Drives the persona endpoints over HTTP against one server that is started before the tests and
 * closed after them. Tests sign in with addresses of their own, so the personas one test adds do
 * not show up in another's list. Most checks read the state back through list, which also fails at
 * once if the listing is refused.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { call, signIn, startTestServer, type TestServer } from './helpers.js';

interface Persona {
  id: number;
  name: string;
  gender: string;
  description: string;
  defaultFlag: number;
  isUsed: number;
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

/**
 * The character's id is part of the request because isUsed is answered per character: the same
 * persona can be in use for one and not for another.
 */
async function list(token: string, botId: string): Promise<Persona[]> {
  const answer = await call(url, '/qor/bot/user/bot/memoryPageList', { body: { botId, pageNum: 1, pageSize: 100, bundleId: 'b' }, token });
  expect(answer.code).toBe(200);
  return (answer.data as { rows: Persona[] }).rows;
}

test('a user starts with one default persona in use, made from the profile', async () => {
  const token = await signIn(url, 'p1@example.com');
  await call(url, '/app/user/updateMy', { body: { nickname: 'Mika', sex: '2' }, token });
  expect(await list(token, '5')).toEqual([expect.objectContaining({ name: 'Mika', gender: '2', description: '', defaultFlag: 1, isUsed: 1 })]);
  // Listing again must not create a second default persona.
  expect(await list(token, '5')).toHaveLength(1);
});

test('personas are added, edited, chosen per character and removed', async () => {
  const token = await signIn(url, 'p2@example.com');
  // The spaces around name and description are there to be trimmed, as the next check shows.
  expect((await call(url, '/qor/bot/user/bot/addMemory', { body: { name: ' Knight ', gender: '1', description: ' brave ' }, token })).code).toBe(200);
  // Relies on the default persona being listed before added ones.
  const [def, knight] = await list(token, '5');
  expect(knight).toMatchObject({ name: 'Knight', description: 'brave', defaultFlag: 0, isUsed: 0 });

  const update = { memoryId: String(knight.id), name: 'Sir', gender: '3', description: '' };
  expect((await call(url, '/qor/bot/user/bot/updateMemory', { body: update, token })).code).toBe(200);

  const use = { memoryId: String(knight.id), botId: '5' };
  // The same parameters go out in both the query and the body.
  const q = new URLSearchParams(use).toString();
  expect((await call(url, `/qor/bot/user/bot/setUsed?${q}`, { method: 'PUT', body: use, token })).code).toBe(200);
  expect((await list(token, '5')).map((p) => [p.name, p.isUsed])).toEqual([[def.name, 0], ['Sir', 1]]);
  // The choice was made for character 5, so character 6 still uses the default.
  expect((await list(token, '6')).map((p) => p.isUsed)).toEqual([1, 0]);

  const gone = { memoryId: String(knight.id) };
  expect((await call(url, `/qor/bot/user/bot/removeMemory?${new URLSearchParams(gone).toString()}`, { method: 'DELETE', body: gone, token })).code).toBe(200);
  // The removed persona was the one in use for character 5, so the default has to take its place.
  expect((await list(token, '5')).map((p) => [p.id, p.isUsed])).toEqual([[def.id, 1]]);
});

test('the default persona cannot be removed and others cannot touch it', async () => {
  const token = await signIn(url, 'p3@example.com');
  const [def] = await list(token, '5');
  const body = { memoryId: String(def.id) };
  expect((await call(url, '/qor/bot/user/bot/removeMemory', { method: 'DELETE', body, token })).code).toBe(400);
  const other = await signIn(url, 'p4@example.com');
  // Name, gender and description are valid here, so the 404 comes from ownership and not from the
  // field checks. The answer is the one for a missing persona, not a 403.
  expect((await call(url, '/qor/bot/user/bot/updateMemory', { body: { ...body, name: 'x', gender: '1', description: '' }, token: other })).code).toBe(404);
  expect((await call(url, '/qor/bot/user/bot/memoryPageList', { body: { botId: '5' } })).code).toBe(401);
});

// The pattern ties each refusal to its field. A missing description is refused, although the
// update above accepts an empty one.
test.each([
  [{ name: '   ', gender: '1', description: '' }, /name/],
  [{ name: 'x'.repeat(26), gender: '1', description: '' }, /name/],
  [{ name: 'A', gender: '4', description: '' }, /gender/],
  [{ name: 'A', gender: '1', description: 'd'.repeat(2001) }, /description/],
  [{ name: 'A', gender: '1' }, /description/],
])('a persona %j is refused', async (body, msg) => {
  const token = await signIn(url, 'p5@example.com');
  expect(await call(url, '/qor/bot/user/bot/addMemory', { body, token })).toMatchObject({ code: 400, msg: expect.stringMatching(msg) as string });
});
