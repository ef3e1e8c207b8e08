import { describe, expect, test } from 'vitest';

import { BotCategory, ChatBotModel, FaqMessage, GenerateBotStyle, type ShadowBotSource } from './chat_bot_model';

const KEYS = [
  'id', 'botName', 'botDesc', 'botPrompt', 'scenario', 'greeting', 'botIcon', 'backgroundImg', 'extendCapability',
  'opTime', 'faqs', 'groupIdMultiple', 'groupMultiple', 'exampleDialogs', 'language', 'randomSort', 'botModel',
  'groupId', 'modelCategory', 'useSum', 'ownerId', 'botType', 'share', 'adultContent',
];

function model(overrides: Partial<ShadowBotSource> = {}): ShadowBotSource {
  return { id: 7, modeName: 'Model', icon: 'm.png', introduce: 'Intro', aiVersion: 'gpt-x', extendCapability: ['chat'], ...overrides };
}

describe('ChatBotModel JSON', () => {
  test('{} reads with the defaults and writes all 24 keys in order, the optional ones null', () => {
    const bot = ChatBotModel.fromJson({});
    expect([bot.botId, bot.botName, bot.useSum, bot.botType, bot.share, bot.adultContent]).toEqual(['0', '', 0, '1', '0', '0']);
    const json = bot.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    const defaults: Record<string, unknown> = { id: '0', botName: '', useSum: 0, botType: '1', share: '0', adultContent: '0' };
    for (const key of KEYS) expect(json[key]).toBe(key in defaults ? defaults[key] : null);
  });

  test.each<[string, Record<string, unknown>, string, unknown]>([
    ['a numeric id becomes text', { id: 17 }, 'botId', '17'],
    ['a text id stays', { id: 'abc' }, 'botId', 'abc'],
    ['a null id is "0"', { id: null }, 'botId', '0'],
    ['useSum truncates toward zero', { useSum: 3.9 }, 'useSum', 3],
    ['groupId truncates toward zero', { groupId: -2.5 }, 'groupId', -2],
    ['randomSort truncates toward zero', { randomSort: 10.99 }, 'randomSort', 10],
    ['a null useSum is 0', { useSum: null }, 'useSum', 0],
    ['a null botType is "1"', { botType: null }, 'botType', '1'],
    ['ownerId keeps a number', { ownerId: 5 }, 'ownerId', 5],
    ['ownerId keeps a text', { ownerId: '5' }, 'ownerId', '5'],
    ['groupIdMultiple is read', { groupIdMultiple: '1,2' }, 'groupIdMultiple', '1,2'],
  ])('%s', (_name, json, field, expected) => {
    expect((ChatBotModel.fromJson(json) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  test.each<[string, unknown]>([
    ['a number as the name', { botName: 5 }],
    ['a non-text capability', { extendCapability: ['image', 1] }],
    ['a capability text instead of a list', { extendCapability: 'image' }],
    ['a faq that is not an object', { faqs: ['hi'] }],
    ['a faq without its message', { faqs: [{ icon: 'i' }] }],
    ['a text as useSum', { useSum: '3' }],
    ['a number as share', { share: 1 }],
    ['a list instead of an object', []],
    ['null instead of an object', null],
  ])('%s fails the read with a type error', (_name, json) => {
    expect(() => ChatBotModel.fromJson(json)).toThrow(TypeError);
  });

  test('a full record written and read back is equal field by field, its numeric id now text', () => {
    const json = {
      id: 12, botName: 'Ada', botDesc: 'd', botPrompt: 'p', scenario: 's', greeting: 'g', botIcon: 'i.png',
      backgroundImg: 'b.png', extendCapability: ['draw', 'file'], opTime: '2026-01-02', faqs: [{ icon: 'x', message: 'Hi' }],
      groupIdMultiple: '3,4', groupMultiple: 'A,B', exampleDialogs: '[]', language: 'en', randomSort: 9, botModel: 'm',
      groupId: 3, modelCategory: 'c', useSum: 100, ownerId: 77, botType: '1', share: '1', adultContent: '1',
    };
    const back = ChatBotModel.fromJson(JSON.parse(JSON.stringify(ChatBotModel.fromJson(json).toJson())));
    expect(back.toJson()).toEqual({ ...json, id: '12' });
    expect(back.faqs?.[0]).toBeInstanceOf(FaqMessage);
  });
});

describe('ChatBotModel derived values', () => {
  test('two characters with the same id and different names are equal and hash alike', () => {
    const a = new ChatBotModel('9', 'One', null);
    const b = new ChatBotModel('9', 'Two', 'x.png');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new ChatBotModel('10', 'One', null))).toBe(false);
  });

  test.each<[string | null, string[]]>([
    ['a,b,,d', ['a', 'b', '', 'd']],
    ['', ['']],
    [null, []],
  ])('groupNames of %j', (groupMultiple, names) => {
    expect(new ChatBotModel('1', 'n', null, { groupMultiple }).groupNames).toEqual(names);
  });

  test('capabilities, adult content and sharing read their words; anything else is false', () => {
    const bot = new ChatBotModel('1', 'n', null, { extendCapability: ['draw', 'image', 'file'], adultContent: '1', share: '1' });
    expect([bot.canDraw, bot.canChatImage, bot.canChatDocument, bot.isNsfw, bot.isPublic]).toEqual([true, true, true, true, true]);
    const plain = new ChatBotModel('1', 'n', null, { adultContent: 'yes', share: 'true' });
    expect([plain.canDraw, plain.canChatImage, plain.canChatDocument, plain.isNsfw, plain.isPublic]).toEqual([false, false, false, false, false]);
  });

  test('shadow ids begin with "_:"', () => {
    expect(ChatBotModel.createShadowBotId(42)).toBe('_:42');
    expect([ChatBotModel.isShadowBotId('_:42'), ChatBotModel.isShadowBotId('42'), ChatBotModel.isShadowBotId(':_1')]).toEqual([true, false, false]);
  });

  test.each<[boolean, string[]]>([
    [false, ['chat', 'draw']],
    [true, ['chat', 'draw', 'draw']],
  ])('createShadowBot with keep-drawing %s drops only the first "draw" when false', (keep, expected) => {
    const source = model({ extendCapability: ['chat', 'draw', 'draw'] });
    const bot = ChatBotModel.createShadowBot(source, keep);
    expect(bot.extendCapability).toEqual(expected);
    expect(source.extendCapability).toEqual(['chat', 'draw', 'draw']);
  });

  test('createShadowBot builds the assistant character of the model', () => {
    const bot = ChatBotModel.createShadowBot(model({ extendCapability: null }), false);
    expect(bot.isShadow).toBe(true);
    expect(bot.toJson()).toMatchObject({
      id: '_:7', botName: 'Model', botIcon: 'm.png', botDesc: 'Intro', botModel: 'gpt-x', botType: '2',
      extendCapability: [], backgroundImg: null, useSum: 0, share: '0', adultContent: '0',
    });
  });
});

describe('the small records', () => {
  test('FaqMessage, BotCategory and GenerateBotStyle round-trip in key order', () => {
    expect(Object.entries(FaqMessage.fromJson({ message: 'Hi', icon: 'i' }).toJson())).toEqual([['icon', 'i'], ['message', 'Hi']]);
    expect(BotCategory.fromJson({ groupId: 4.7, groupName: 'Anime' }).toJson()).toEqual({ groupId: 4, groupName: 'Anime' });
    const style = { style_id: 2, sytyle_name: 'Ink', model_name: 'sd', style_icon: 's.png' };
    expect(Object.entries(GenerateBotStyle.fromJson(style).toJson())).toEqual(Object.entries(style));
  });

  test.each<[string, () => unknown]>([
    ['a style named under "style_name"', () => GenerateBotStyle.fromJson({ style_id: 1, style_name: 'Ink', model_name: 'sd', style_icon: 's' })],
    ['a style id given as text', () => GenerateBotStyle.fromJson({ style_id: '1', sytyle_name: 'Ink', model_name: 'sd', style_icon: 's' })],
    ['a faq without its icon', () => FaqMessage.fromJson({ message: 'Hi' })],
    ['a category without its id', () => BotCategory.fromJson({ groupName: 'A' })],
  ])('%s fails the read', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});
