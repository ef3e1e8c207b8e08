/*
 * Checks the two character lists, liked and own, and the look-up by id. Likes change memory at
 * once and are saved after a quiet second, or earlier on dispose or app pause; the own list is
 * replaced from the server when signed in and emptied in memory when signed out. Most tests seed
 * preferences through start, act on the manager, then compare memory, notifications and the raw
 * stored text, since memory and storage are meant to differ in several cases.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

import { eventually } from '../../test/support/eventually';
import type { Harness } from '../../test/support/client_harness';
import { ApiException } from '../api/errors';
import { ChatBotModel } from '../api/schema/chat_bot_model';
import { AuthToken, USER_INFO_KEY } from '../api/support/auth_token';
import { sharedPreferences } from '../env';
import type { PreferenceValue } from '../platform/preferences';
import { authPod } from './auth';
import { botsProvider, DIY_BOTS_KEY, LIKED_BOTS_KEY, type ChatBotManager } from './bots';
import { read } from './foundation';
import { ok, rawPreference, refused, startStores, withLoopbackServer } from './store_test_support';

const server = withLoopbackServer();
let harness: Harness;

afterEach(() => {
  vi.useRealTimers();
});

const bot = (id: string, name = `bot ${id}`): ChatBotModel => new ChatBotModel(id, name, null);
const listText = (...bots: ChatBotModel[]): string => JSON.stringify(bots.map((b) => b.toJson()));
/**
 * Server rows carry numeric ids, while the models hold them as text: row(3, 'C') ends up with the
 * botId '3'.
 */
const row = (id: number, botName: string) => ({ id, botName });

async function start(preferences: Record<string, PreferenceValue> = {}, signedIn = false): Promise<ChatBotManager> {
  // The user record and the token go together, so the signed-in case seeds the one and sets the
  // other after the stores have started.
  harness = await startStores(server, signedIn ? { [USER_INFO_KEY]: '{"id": "u1", "nickname": "Kim"}', ...preferences } : preferences);
  if (signedIn) AuthToken.token = 'token-u1';
  return read(botsProvider);
}

function ids(bots: readonly ChatBotModel[]): string[] {
  return bots.map((b) => b.botId);
}

/** Switches to fake timers and records the lists written to the liked key, in order. */
function likedWrites(): string[][] {
  // Only the two timeout functions are faked; promises and other timers keep running normally.
  // Call this after start, because the spy below is placed on the preferences object in use at
  // that moment.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const writes: string[][] = [];
  const prefs = sharedPreferences();
  const original = prefs.setString.bind(prefs);
  vi.spyOn(prefs, 'setString').mockImplementation((key, value) => {
    if (key === LIKED_BOTS_KEY) writes.push(ids((JSON.parse(value) as unknown[]).map((e) => ChatBotModel.fromJson(e))));
    // The write still goes through, so tests can also read the stored text afterwards.
    return original(key, value);
  });
  return writes;
}

describe('liking', () => {
  // The likes come at 0, 500 and 1000 ms and each restarts the one-second wait, so the save is due
  // at 2000 ms: nothing at 1999, one write a millisecond later. Liking A again replaces its data
  // but keeps its place ahead of B.
  test('liking A, B, then A again gives A, B and one save a second after the last like', async () => {
    const store = await start();
    const writes = likedWrites();
    await store.like(bot('A'));
    vi.advanceTimersByTime(500);
    await store.like(bot('B'));
    vi.advanceTimersByTime(500);
    await store.like(bot('A', 'A again'));
    expect(ids(store.likedBots)).toEqual(['A', 'B']);
    expect(store.likedBots[0].botName).toBe('A again');
    vi.advanceTimersByTime(999);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual([['A', 'B']]);
    vi.advanceTimersByTime(5000);
    expect(writes).toHaveLength(1);
  });

  // The list goes from old through old and A, A alone, then A and B, to B alone. Only that last
  // state may be written.
  test('a burst of likes and unlikes is saved once with the final list', async () => {
    const store = await start({ [LIKED_BOTS_KEY]: listText(bot('old')) });
    const writes = likedWrites();
    await store.like(bot('A'));
    await store.unlike('old');
    await store.like(bot('B'));
    await store.unlike('A');
    vi.advanceTimersByTime(1000);
    expect(writes).toEqual([['B']]);
  });

  test('unliking an id that is not liked changes nothing, notifies nobody and saves nothing', async () => {
    const store = await start({ [LIKED_BOTS_KEY]: listText(bot('A')) });
    const writes = likedWrites();
    const listener = vi.fn();
    store.subscribe(listener);
    await store.unlike('Z');
    vi.advanceTimersByTime(2000);
    expect(ids(store.likedBots)).toEqual(['A']);
    expect(listener).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
  });

  // Disposing writes the waiting save at 300 ms and must also cancel its timer, or a second write
  // would follow at 1000 ms.
  test('disposing less than a second after a like saves at once; the next start reads it back', async () => {
    const store = await start();
    const writes = likedWrites();
    await store.like(bot('A'));
    vi.advanceTimersByTime(300);
    store.dispose();
    expect(writes).toEqual([['A']]);
    vi.advanceTimersByTime(2000);
    expect(writes).toHaveLength(1);
    expect(JSON.parse(rawPreference(harness, LIKED_BOTS_KEY) ?? 'null')).toEqual([bot('A').toJson()]);
  });
});

describe('going to the background', () => {
  test('a like less than a second old is written when the app is paused, and only once', async () => {
    const store = await start();
    const writes = likedWrites();
    await store.like(bot('A'));
    harness.platform.effects.emitLifecycle('pause');
    expect(writes).toEqual([['A']]);
    vi.advanceTimersByTime(2000);
    // With no change since the first pause, neither the old timer nor a second pause has anything
    // left to write.
    harness.platform.effects.emitLifecycle('pause');
    expect(writes).toHaveLength(1);
  });
});

describe('stored lists that cannot be read', () => {
  // The cases cover text that is not JSON, JSON that is not a list, a name of the wrong type, a
  // list cut short and a list field with mixed types. One bad list must not empty the other, so
  // the other key holds a readable one.
  test.each([
    [LIKED_BOTS_KEY, 'not json'],
    [LIKED_BOTS_KEY, '{"id": 1}'],
    [LIKED_BOTS_KEY, '[{"id": 1, "botName": 5}]'],
    [DIY_BOTS_KEY, '[{"id": 1'],
    [DIY_BOTS_KEY, '[{"extendCapability": ["image", 1]}]'],
  ])('%s holding %s starts empty and keeps its raw text', async (key, raw) => {
    const other = key === LIKED_BOTS_KEY ? DIY_BOTS_KEY : LIKED_BOTS_KEY;
    const store = await start({ [key]: raw, [other]: listText(bot('kept')) });
    expect(ids(key === LIKED_BOTS_KEY ? store.likedBots : store.diyBots)).toEqual([]);
    expect(ids(key === LIKED_BOTS_KEY ? store.diyBots : store.likedBots)).toEqual(['kept']);
    // Disposing saves only a pending change. Nothing was changed here, so the empty list in memory
    // must not overwrite the unreadable text.
    store.dispose();
    await Promise.resolve();
    expect(rawPreference(harness, key)).toBe(raw);
  });

  test('an unreadable liked list is replaced by the next save', async () => {
    const store = await start({ [LIKED_BOTS_KEY]: 'not json' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await store.like(bot('A'));
    vi.advanceTimersByTime(1000);
    // Real timers are needed again before waiting for the write, since faked timeouts advance only
    // by hand.
    vi.useRealTimers();
    await eventually(() => expect(rawPreference(harness, LIKED_BOTS_KEY)).toBe(listText(bot('A'))));
  });
});

describe('own characters', () => {
  // Being signed out hides the own characters without discarding them: memory is emptied and
  // listeners are told, but the stored text stays exactly as it was.
  test('signed out, the list empties in memory, nothing is asked and the stored list stays', async () => {
    const raw = listText(bot('7'));
    const store = await start({ [DIY_BOTS_KEY]: raw });
    expect(ids(store.diyBots)).toEqual(['7']);
    const listener = vi.fn();
    store.subscribe(listener);
    await store.loadDiyBots();
    expect(store.diyBots).toEqual([]);
    expect(listener).toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    expect(rawPreference(harness, DIY_BOTS_KEY)).toBe(raw);
  });

  test('signed in, the server list replaces the own list in its order and is stored', async () => {
    const store = await start({ [DIY_BOTS_KEY]: listText(bot('old')) }, true);
    server.on('/qor/bot/user/myBotList', ok([row(3, 'C'), row(1, 'A')]));
    await store.loadDiyBots();
    // The order is the server's, neither sorted by id nor merged with the old entry.
    expect(ids(store.diyBots)).toEqual(['3', '1']);
    expect(server.last().method).toBe('GET');
    const stored = (JSON.parse(rawPreference(harness, DIY_BOTS_KEY) ?? '[]') as unknown[]).map((e) => ChatBotModel.fromJson(e));
    expect(ids(stored)).toEqual(['3', '1']);
  });

  // The failure is not thrown to the caller; the log line is its only trace besides the
  // notification, which comes even though the list is unchanged.
  test('a failed reload is logged, keeps the previous list and still notifies', async () => {
    const raw = listText(bot('old'));
    const store = await start({ [DIY_BOTS_KEY]: raw }, true);
    server.on('/qor/bot/user/myBotList', refused(500, 'down'));
    const listener = vi.fn();
    store.subscribe(listener);
    await store.loadDiyBots();
    expect(ids(store.diyBots)).toEqual(['old']);
    expect(listener).toHaveBeenCalled();
    expect(harness.lines.some((l) => l.includes('get diy bots error'))).toBe(true);
    expect(rawPreference(harness, DIY_BOTS_KEY)).toBe(raw);
  });

  // The answer is held back for 80 ms, so the logout happens while the request is still open.
  // Waiting for both loads gives the late row time to arrive, and it must reach neither memory nor
  // storage.
  test('a late answer for the previous user does not come back after a logout', async () => {
    const store = await start({}, true);
    server.on('/qor/bot/user/myBotList', { ...ok([row(9, 'theirs')]), delayMs: 80 });
    const before = store.loadDiyBots();
    await read(authPod).logout();
    AuthToken.token = '';
    await Promise.all([before, store.loadDiyBots()]);
    expect(store.diyBots).toEqual([]);
    expect(rawPreference(harness, DIY_BOTS_KEY)).toBeUndefined();
  });

  test('a failed delete leaves the character in the list', async () => {
    const store = await start({ [DIY_BOTS_KEY]: listText(bot('5'), bot('6')) }, true);
    server.on('/qor/bot/user/delete/5', refused(403, 'not yours'));
    // The rejection is turned into a value so that the list can be checked after the failure. The
    // character may go only once the server has agreed.
    const failure: unknown = await store.deleteDiyBot('5').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(ids(store.diyBots)).toEqual(['5', '6']);
  });

  // Both copies of '5' disappear in one update, hence a single notification. The stored list still
  // names them until a reload replaces it.
  test('a delete removes every copy of the id and leaves the stored list for the next reload', async () => {
    const raw = listText(bot('5'), bot('6'), bot('5'));
    const store = await start({ [DIY_BOTS_KEY]: raw }, true);
    const listener = vi.fn();
    store.subscribe(listener);
    await store.deleteDiyBot('5');
    expect(server.last().method).toBe('DELETE');
    expect(server.last().path).toBe('/qor/bot/user/delete/5');
    expect(ids(store.diyBots)).toEqual(['6']);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(rawPreference(harness, DIY_BOTS_KEY)).toBe(raw);
  });
});

describe('look-up by id', () => {
  // The prefix '_:' alone marks an assistant id, even with nothing after it, so no request is made
  // although a user is signed in.
  test.each(['_:3', '_:1', '_:'])('the assistant id %s is answered locally without a server call', async (id) => {
    const store = await start({}, true);
    expect(await store.findById(id)).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  test('another id is fetched from the server; an answer without a character gives none', async () => {
    const store = await start();
    // The replies are used in turn: the first look-up gets the row, the second an answer without a
    // character.
    server.on('/qor/bot/base/getById', ok(row(17, 'Seventeen')), ok(''));
    const found = await store.findById('17');
    expect(server.last().query.get('botId')).toBe('17');
    expect(found?.botName).toBe('Seventeen');
    expect(await store.findById('18')).toBeUndefined();
  });

  // Unlike a failed reload of the own list, which is only logged, a failed look-up rejects, so
  // callers can tell an error from a character that does not exist.
  test('a failed look-up reaches the caller', async () => {
    const store = await start();
    server.on('/qor/bot/base/getById', refused(404, 'gone'));
    await expect(store.findById('17')).rejects.toBeInstanceOf(ApiException);
  });
});
