/*
 * Checks the editable form of a character from both of its sources, the stored draft and a server
 * record. The draft tests write through saveCharacterDraft, or put raw text straight into the
 * preferences, and read back with getCharacterDraft. The remaining groups call fromJson and
 * fromBot directly, to separate values that become null from values that must throw. Tests
 * touching the preferences call startStores first, since the draft functions read the store it
 * sets up.
 */
import { describe, expect, test } from 'vitest';

import { ChatBotModel, type ChatBotModelFields } from '../../../api/schema/chat_bot_model';
import { sharedPreferences } from '../../../env';
import { rawPreference, startStores, withLoopbackServer } from '../../../providers/store_test_support';
import {
  CHARACTER_DRAFT_KEY,
  CharacterEditingInfo,
  deleteCharacterDraft,
  getCharacterDraft,
  saveCharacterDraft,
} from './character_editing_info';

const server = withLoopbackServer();

/**
 * Builds a record with just the fields a test cares about. The id goes through the constructor and
 * the tag ids are assigned afterwards, so both are split off from the other fields.
 */
function bot(fields: ChatBotModelFields & { botId?: string; groupIdMultiple?: string | null } = {}): ChatBotModel {
  const { botId = '42', groupIdMultiple = null, ...rest } = fields;
  const b = new ChatBotModel(botId, 'Dean', 'https://icon', rest);
  b.groupIdMultiple = groupIdMultiple;
  return b;
}

describe('stored draft', () => {
  test('a draft of only the two addresses is written with all twelve keys and reads back with nothing else', async () => {
    const harness = await startStores(server);
    await saveCharacterDraft(new CharacterEditingInfo({ botIcon: 'https://a', background: 'https://b' }));
    const stored = JSON.parse(rawPreference(harness, CHARACTER_DRAFT_KEY) ?? 'null') as Record<string, unknown>;
    // Comparing arrays makes the order of the keys count as well, so this pins the order in which
    // toJson lists them.
    expect(Object.keys(stored)).toEqual([
      'id', 'botName', 'botPrompt', 'greeting', 'scenario', 'botIcon', 'background', 'groups', 'exampleDialogs', 'language', 'share', 'nsfw',
    ]);
    // Twelve keys less the two addresses leaves ten, each written as null rather than left out.
    expect(Object.values(stored).filter((v) => v === null)).toHaveLength(10);
    const back = await getCharacterDraft();
    expect(back).toEqual(new CharacterEditingInfo({ botIcon: 'https://a', background: 'https://b' }));
  });

  test('pairs are written as "$1"/"$2" objects and a whole-number id written as 12.0 reads as 12', async () => {
    await startStores(server);
    const info = new CharacterEditingInfo({ id: 7, groups: [[3, 'Anime']], exampleDialogs: [['hi', 'hello']], share: false, nsfw: true });
    expect(info.toJson()).toMatchObject({ groups: [{ $1: 3, $2: 'Anime' }], exampleDialogs: [{ $1: 'hi', $2: 'hello' }] });
    // JSON.stringify writes a whole number as 12, never as 12.0. The id is therefore written as
    // 12.5 first and the text patched, which puts 12.0 into the stored draft.
    await sharedPreferences().setString(CHARACTER_DRAFT_KEY, JSON.stringify({ ...info.toJson(), id: 12.5 }).replace('12.5', '12.0'));
    const back = await getCharacterDraft();
    expect(back?.id).toBe(12);
    expect(back?.groups).toEqual([[3, 'Anime']]);
    expect(back?.exampleDialogs).toEqual([['hi', 'hello']]);
    // False has to survive the round trip as false and not turn into null.
    expect([back?.share, back?.nsfw]).toEqual([false, true]);
  });

  test('no draft, an unreadable draft and a removed draft all read as none', async () => {
    await startStores(server);
    await expect(getCharacterDraft()).resolves.toBeNull();
    // Written past saveCharacterDraft, because that function can only produce valid JSON.
    await sharedPreferences().setString(CHARACTER_DRAFT_KEY, '{not json');
    await expect(getCharacterDraft()).resolves.toBeNull();
    // Saving first replaces the unreadable text with a good draft, so the null that follows is due
    // to the removal and not to a parse failure.
    await saveCharacterDraft(new CharacterEditingInfo({ botName: 'x' }));
    await deleteCharacterDraft();
    await expect(getCharacterDraft()).resolves.toBeNull();
  });
});

describe('fromJson refuses values of other kinds', () => {
  // Nothing is coerced: "12" is not taken for an id nor "1" for a true flag. The pair given as an
  // array is refused although typeof calls it an object, since the draft stores pairs as objects
  // with $1 and $2.
  test.each([
    ['id as text', { id: '12' }],
    ['a name that is a number', { botName: 5 }],
    ['share as "1"', { share: '1' }],
    ['groups that are not a list', { groups: {} }],
    ['a group that is not an object', { groups: [[3, 'a']] }],
    ['a group id as text', { groups: [{ $1: '3', $2: 'a' }] }],
    ['a group without a name', { groups: [{ $1: 3 }] }],
    ['an example line that is a number', { exampleDialogs: [{ $1: 'a', $2: 2 }] }],
  ])('%s', (_name, json) => {
    expect(() => CharacterEditingInfo.fromJson(json)).toThrow();
  });
});

describe('fromBot', () => {
  test('copies the record and pairs each tag id with its name in order', () => {
    const info = CharacterEditingInfo.fromBot(
      bot({
        groupIdMultiple: '3,5',
        groupMultiple: 'Anime,Games',
        exampleDialogs: JSON.stringify([{ user: 'u', bot: 'b' }]),
        backgroundImg: 'https://bg',
        botPrompt: 'intro',
        share: '1',
        adultContent: '0',
        language: 'fr',
      }),
    );
    // The number comes from the helper's default id, the text "42".
    expect(info.id).toBe(42);
    expect(info.groups).toEqual([[3, 'Anime'], [5, 'Games']]);
    expect(info.exampleDialogs).toEqual([['u', 'b']]);
    expect([info.botIcon, info.background, info.botPrompt, info.language]).toEqual(['https://icon', 'https://bg', 'intro', 'fr']);
    // The record holds its flags as texts, where "1" is true and "0" is false.
    expect([info.share, info.nsfw]).toEqual([true, false]);
  });

  test.each([
    ['empty tag ids', { groupIdMultiple: '', groupMultiple: 'x' }],
    ['no tag ids', {}],
  ])('%s give no groups, and no example text gives no examples', (_name, fields) => {
    const info = CharacterEditingInfo.fromBot(bot(fields));
    // With empty tag ids the names are not looked at, so the stray "x" does no harm.
    expect(info.groups).toBeNull();
    expect(info.exampleDialogs).toBeNull();
  });

  test('an id that is not a decimal integer gives an info without id', () => {
    // A bad character id is tolerated and becomes null, whereas a bad tag id in the table below
    // makes the conversion throw.
    expect(CharacterEditingInfo.fromBot(bot({ botId: 'abc' })).id).toBeNull();
  });

  test.each([
    ['a tag id that is not an integer', { groupIdMultiple: '3,x', groupMultiple: 'a,b' }],
    ['tag ids without names', { groupIdMultiple: '3' }],
    ['fewer names than ids', { groupIdMultiple: '3,5', groupMultiple: 'a' }],
    ['examples that are not a list', { exampleDialogs: '{"user":"u"}' }],
    ['an example line that is not a text', { exampleDialogs: '[{"user":"u","bot":1}]' }],
  ])('fails on %s', (_name, fields) => {
    // With ids "3,5" and names "a", the first pair succeeds and the second finds no name at index
    // 1, so the conversion fails as a whole instead of returning a partial list.
    expect(() => CharacterEditingInfo.fromBot(bot(fields))).toThrow();
  });
});
