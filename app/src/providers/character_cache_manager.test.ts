/*
 * Checks that a character-list snapshot survives a save and a load through preferences, and that
 * damaged text loads as nothing. The storage tests each start their own harness over one shared
 * loopback server, put a snapshot in place through saveToLocal or as raw text in the starting
 * preferences, then look at it through loadFromLocal or the raw stored value. One test needs no
 * harness because it looks only at the JSON form.
 */
import { describe, expect, test } from 'vitest';

import type { Harness } from '../../test/support/client_harness';
import { BotCategory, ChatBotModel } from '../api/schema/chat_bot_model';
import { sharedPreferences } from '../env';
import { CachedCharactersData } from './character_cache_manager';
import { rawPreference, startStores, withLoopbackServer } from './store_test_support';

const server = withLoopbackServer();
let harness: Harness;

function snapshot(): CachedCharactersData {
  return new CachedCharactersData(
    [new BotCategory(0, 'Random'), new BotCategory(12, 'Anime')],
    new Map([
      [0, [new ChatBotModel('1', 'Ann', null)]],
      [1, [new ChatBotModel('2', 'Bo', 'https://x/b.png'), new ChatBotModel('3', 'Cy', null)]],
    ]),
  );
}

describe('character-list cache', () => {
  test('a snapshot is kept per interface language', async () => {
    harness = await startStores(server);
    await snapshot().saveToLocal();
    expect(rawPreference(harness, 'cached_characters_data_en')).toBeDefined();

    // The cache key is built from the language code at each call, so changing this preference is
    // enough to look under another key, where nothing was saved.
    await sharedPreferences().setString('lang', 'de');
    expect(await CachedCharactersData.loadFromLocal()).toBeUndefined();

    await sharedPreferences().setString('lang', 'en');
    const back = await CachedCharactersData.loadFromLocal();
    expect(back?.tagList.map((c) => c.groupName)).toEqual(['Random', 'Anime']);
    // The stored keys are the texts "0" and "1"; loading must turn them back into numbers, or
    // lookups such as get(1) would miss.
    expect([...(back?.botsMap.keys() ?? [])]).toEqual([0, 1]);
    expect(back?.botsMap.get(1)?.map((b) => b.botName)).toEqual(['Bo', 'Cy']);
  });

  test('the stored form writes map keys as decimal text', () => {
    const json = snapshot().toJson() as { tagList: unknown[]; botsMap: Record<string, unknown[]> };
    expect(json.tagList).toEqual([
      { groupId: 0, groupName: 'Random' },
      { groupId: 12, groupName: 'Anime' },
    ]);
    expect(Object.keys(json.botsMap)).toEqual(['0', '1']);
  });

  test('saving replaces the stored snapshot', async () => {
    harness = await startStores(server);
    await snapshot().saveToLocal();
    // The second snapshot is empty, so anything merged from the first would show in the exact text
    // below.
    await new CachedCharactersData([], new Map()).saveToLocal();
    expect(rawPreference(harness, 'cached_characters_data_en')).toBe('{"tagList":[],"botsMap":{}}');
  });

  test('an empty stored snapshot reads as empty, not as none', async () => {
    harness = await startStores(server, { 'cached_characters_data_en': '{"tagList": [], "botsMap": {}}' });
    const loaded = await CachedCharactersData.loadFromLocal();
    expect(loaded?.tagList).toEqual([]);
    expect(loaded?.botsMap.size).toBe(0);
  });

  test.each([
    ['a map key that is not an integer', '{"tagList": [], "botsMap": {"x": []}}'],
    ['text that is not JSON', '{"tagList": ['],
    ['a list instead of an object', '[]'],
    ['a category of the wrong kind', '{"tagList": [{"groupId": "1", "groupName": "A"}], "botsMap": {}}'],
    ['a character list that is not a list', '{"tagList": [], "botsMap": {"0": {}}}'],
    ['a missing tag list', '{"botsMap": {}}'],
  ])('a snapshot with %s loads as none and stays stored as it was', async (_case, raw) => {
    harness = await startStores(server, { 'cached_characters_data_en': raw });
    expect(await CachedCharactersData.loadFromLocal()).toBeUndefined();
    // Loading only reads: a rejected snapshot stays until the next save replaces it.
    expect(rawPreference(harness, 'cached_characters_data_en')).toBe(raw);
  });
});
