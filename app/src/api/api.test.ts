/*
 * Checks the client's API calls against a scripted local server, both the request each tested call
 * puts out and the value or error it hands back. Before a test the harness is set up afresh; the
 * test then scripts a reply, awaits the call and inspects what the server recorded. Plain request
 * shapes sit in a table that one parameterised test walks through, while calls with encrypted,
 * multipart or nested payloads have tests of their own. The sign-in tests also follow the shared
 * token in AuthToken, which a successful sign-in replaces and which logout or account deletion
 * empties.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { buildSettings } from '../build_settings';
import { configureLogging, resetLoggingForTests } from '../framework/logging';
import { Api } from './api';
import { ApiException } from './errors';
import { AgeRange, Gender } from './schema/user';
import { AuthToken } from './support/auth_token';
import { RequestFailure } from './transport';
import { DEVICE_ID, APP_VERSION, decryptSecurity, setUpClient, withLoopbackServer, type Harness } from '../../test/support/client_harness';
import { multipartOf, TestServer, type ScriptedReply } from '../../test/support/test_server';

/**
 * One instance serves the whole suite. Tests script it with on for a single path or otherwise for
 * a general reply, then read requests back through last and requests.
 */
const server = new TestServer();
const BUNDLE = buildSettings.bundleId;
// Called through an alias: the hook lint rule reads any `use…` call as a React hook.
const choosePersona = Api.useMemoryUser.bind(Api);

withLoopbackServer(server);
/**
 * Reassigned before every test, so the lines read by the log tests come from the harness set up
 * for that test.
 */
let h: Harness;
beforeEach(async () => {
  h = await setUpClient(server);
});

/**
 * One table entry. A field left out of query, json or form is not checked at all, which differs
 * from an empty query: that one asserts that the request carried no query parameters.
 */
interface Row {
  name: string;
  /**
   * Kept as a function so the request is made inside the test, after the setup has run, and not
   * while the table is being built.
   */
  call: () => Promise<unknown>;
  method: string;
  path: string;
  query?: string;
  json?: unknown;
  /**
   * A list of pairs instead of an object, so the comparison covers the order of the form fields as
   * well as their values.
   */
  form?: [string, string][];
}

const rows: Row[] = [
  { name: 'createNewUser', call: () => Api.createNewUser(), method: 'POST', path: '/vu/createNewUser', json: { deviceMac: DEVICE_ID, bundleId: BUNDLE, bundleVersion: APP_VERSION } },
  { name: 'updateUserInfo with a nickname only', call: () => Api.updateUserInfo({ nickname: 'Neo' }), method: 'POST', path: '/app/user/updateMy', json: { nickname: 'Neo' } },
  {
    name: 'updateUserInfo with everything',
    // The enum members travel as strings, here '2' and '5', and avatarUrl and gender are renamed
    // to avatar and sex on the wire.
    call: () => Api.updateUserInfo({ nickname: 'N', avatarUrl: 'https://a', gender: Gender.female, ageRange: AgeRange.above26 }),
    method: 'POST',
    path: '/app/user/updateMy',
    json: { nickname: 'N', avatar: 'https://a', sex: '2', ageRange: '5' },
  },
  { name: 'sendBindEmailCode', call: () => Api.sendBindEmailCode('a@b.c'), method: 'POST', path: '/app/email/getcode', json: { email: 'a@b.c', type: 1 } },
  { name: 'sendEmailCode', call: () => Api.sendEmailCode('a@b.c'), method: 'POST', path: '/app/email/getcode', json: { email: 'a@b.c' } },
  { name: 'bindEmail', call: () => Api.bindEmail('a@b.c', '9876'), method: 'POST', path: '/app/user/bindEmail', form: [['email', 'a@b.c'], ['code', '9876']] },
  { name: 'getConfig', call: () => Api.getConfig('some_key'), method: 'GET', path: '/appOther/platform/getConfigByKey', query: 'key=some_key' },
  { name: 'getDiyBots', call: () => Api.getDiyBots(), method: 'GET', path: '/qor/bot/user/myBotList', query: '' },
  { name: 'getBotsRandom', call: () => Api.getBotsRandom('en', true), method: 'POST', path: '/qor/bot/base/getRandomBot', json: { language: 'en', bundleId: BUNDLE, limit: 20, adultContent: '1' } },
  {
    name: 'getBotsPaginated',
    // The 77 goes out as lastRandomSort, the flag false as the string '0', and the page length of
    // 30 comes from the method itself.
    call: () => Api.getBotsPaginated('de', 77, false),
    method: 'POST',
    path: '/qor/bot/base/getRandomPageList',
    json: { language: 'de', bundleId: BUNDLE, lastRandomSort: 77, limit: 30, adultContent: '0' },
  },
  {
    name: 'getNormalBotsListWithId',
    // The paging values go into the query and the filters into the body. Of the arguments, 4
    // becomes groupId, 120 becomes id, and the final 2 becomes pageNum.
    call: () => Api.getNormalBotsListWithId(4, 120, true, 2),
    method: 'POST',
    path: '/qor/bot/base/botInfoPageList',
    query: 'pageNum=2&pageSize=30',
    json: { groupId: 4, id: 120, bundleId: BUNDLE, adultContent: '1' },
  },
  {
    name: 'queryBotList without cursor',
    // With no cursor argument the body must hold neither useSum nor id; the key comparison would
    // fail on either.
    call: () => Api.queryBotList('cat', 'v4', 'en', false, 1),
    method: 'POST',
    path: '/qor/bot/base/queryPageBot',
    query: 'pageNum=1&pageSize=20',
    json: { botName: 'cat', aiVersion: 'v4', bundleId: BUNDLE, language: 'en', adultContent: '0' },
  },
  {
    name: 'queryBotList with a zero last id',
    // A last id of 0 is a real cursor value and must still be sent as id: 0. A plain truthiness
    // test in the method would drop it and this row would fail.
    call: () => Api.queryBotList('cat', 'v4', 'en', false, 2, { useSum: 5, lastId: 0 }),
    method: 'POST',
    path: '/qor/bot/base/queryPageBot',
    query: 'pageNum=2&pageSize=20',
    json: { botName: 'cat', aiVersion: 'v4', bundleId: BUNDLE, language: 'en', adultContent: '0', useSum: 5, id: 0 },
  },
  { name: 'getBotCategoryList', call: () => Api.getBotCategoryList('en').catch(() => null), method: 'GET', path: '/qor/bot/base/groupList', query: `language=en&bundleId=${BUNDLE}` },
  { name: 'getBotDetail', call: () => Api.getBotDetail('12'), method: 'GET', path: '/qor/bot/base/getById', query: 'botId=12' },
  { name: 'deleteBot', call: () => Api.deleteBot('12'), method: 'DELETE', path: '/qor/bot/user/delete/12', query: '', json: {} },
  {
    name: 'optimizeBotInfo',
    // The row is about the request alone, so the catch keeps a rejection over the answer from
    // ending the test before the request is inspected. The space in 'a b' reads as a plus sign in
    // the serialised query, and botName is present although no name was given.
    call: () => Api.optimizeBotInfo('a b', 'app.createbot.intro', 'en').catch(() => null),
    method: 'GET',
    path: '/qor/bot/user/optimize',
    query: 'configKey=app.createbot.intro&content=a+b&language=en&botName=',
  },
  {
    name: 'optimizeBotIconGeneratePrompt',
    // Same endpoint as the row before, but the caller passes no key: the method supplies
    // app.createbot.avatar itself.
    call: () => Api.optimizeBotIconGeneratePrompt('x', 'en').catch(() => null),
    method: 'GET',
    path: '/qor/bot/user/optimize',
    query: 'configKey=app.createbot.avatar&content=x&language=en&botName=',
  },
  { name: 'getChatModels', call: () => Api.getChatModels('fr'), method: 'GET', path: '/model/modelConfig', query: `bundleId=${BUNDLE}&language=fr` },
  { name: 'updateChatMessage with neither text', call: () => Api.updateChatMessage(9), method: 'POST', path: '/vu/editReply', json: { id: 9 } },
  {
    name: 'updateChatMessage with both texts',
    // The names change on the way out: userMessage is sent as problem and botMessage as userReply.
    // The row before shows that a text not given is left out.
    call: () => Api.updateChatMessage(9, { userMessage: 'q', botMessage: 'r' }),
    method: 'POST',
    path: '/vu/editReply',
    json: { id: 9, problem: 'q', userReply: 'r' },
  },
  {
    name: 'ratingChatMessage',
    // The arguments are positional and ordered unlike the body: 'meh' is the comment, null the
    // label, 5 the message id and 2 the score. The null label is sent explicitly, not omitted.
    call: () => Api.ratingChatMessage('reply', 'c1', 'meh', null, 5, 2, 'question'),
    method: 'POST',
    path: '/app/userChat/score/comment',
    json: { bundleId: BUNDLE, conversationId: 'c1', messageId: 5, problem: 'question', reply: 'reply', score: 2, label: null, comment: 'meh' },
  },
  { name: 'icebreaker for a new chat', call: () => Api.getIcebreakMessagesFromServices(3, '', 'en', 0), method: 'POST', path: '/icebreaker/getReply', json: { botId: 3, language: 'en' } },
  {
    name: 'icebreaker in a chat',
    // Inside a chat both conversationId and messageId follow the two base fields; the row for a
    // new chat expects neither key.
    call: () => Api.getIcebreakMessagesFromServices(3, 'c9', 'en', 44),
    method: 'POST',
    path: '/icebreaker/getReply',
    json: { botId: 3, language: 'en', conversationId: 'c9', messageId: 44 },
  },
  {
    name: 'getMomoryUserList',
    // The caller gives just the bot id; page 1 and the page size of 100 are filled in by the
    // method.
    call: () => Api.getMomoryUserList('3'),
    method: 'POST',
    path: '/qor/bot/user/bot/memoryPageList',
    json: { botId: '3', pageNum: 1, pageSize: 100, bundleId: BUNDLE },
  },
  { name: 'addMemoryUser', call: () => Api.addMemoryUser('desc', '2', 'Ann'), method: 'POST', path: '/qor/bot/user/bot/addMemory', json: { name: 'Ann', gender: '2', description: 'desc' } },
  {
    name: 'updateMemoryUserInfo',
    // The argument order is id, description, gender, name, while the body puts the name ahead of
    // the gender. Since all four are strings, swapping two would pass the type checker and be
    // caught here.
    call: () => Api.updateMemoryUserInfo('m1', 'desc', '1', 'Bo'),
    method: 'POST',
    path: '/qor/bot/user/bot/updateMemory',
    json: { memoryId: 'm1', name: 'Bo', gender: '1', description: 'desc' },
  },
  { name: 'useMemoryUser', call: () => choosePersona('3', 'm1'), method: 'PUT', path: '/qor/bot/user/bot/setUsed', query: 'memoryId=m1&botId=3', json: { memoryId: 'm1', botId: '3' } },
  { name: 'deleteMemoryUser', call: () => Api.deleteMemoryUser('m1'), method: 'DELETE', path: '/qor/bot/user/bot/removeMemory', query: 'memoryId=m1', json: { memoryId: 'm1' } },
];

describe('what each call sends', () => {
  test.each(rows)('$name', async ({ call, method, path, query, json, form }) => {
    // A rejected call fails the row at this point, which is why rows whose answer may not satisfy
    // the method carry their own catch.
    await call();
    const req = server.last();
    expect(req.method).toBe(method);
    expect(req.path).toBe(path);
    if (query !== undefined) expect(req.query.toString()).toBe(query);
    if (json !== undefined) {
      // toEqual ignores the order of keys, hence the separate comparison of the key lists after
      // it.
      expect(JSON.parse(req.text)).toEqual(json);
      // Key order is part of what is sent.
      expect(Object.keys(JSON.parse(req.text) as object)).toEqual(Object.keys(json as object));
    }
    if (form !== undefined) expect([...(await multipartOf(req)).entries()]).toEqual(form);
  });

  test('getBotsPaginated prints its cursor as a "ZKLog:" line before the request goes out', async () => {
    // Each printed line is stored with the number of requests the server had received at that
    // moment, which is what lets the test prove the order.
    const printed: { line: string; requestsBefore: number }[] = [];
    configureLogging({
      debugBuild: true,
      sink: { debug: (line) => printed.push({ line, requestsBefore: server.requests.length }), info: () => undefined, error: () => undefined },
    });
    try {
      // Taken just before the call: a line printed after the request had arrived would carry a
      // count one higher and not match.
      const before = server.requests.length;
      await Api.getBotsPaginated('en', 42, false);
      expect(printed).toContainEqual({ line: 'ZKLog:lastRandomSort = 42', requestsBefore: before });
    } finally {
      // Runs even when the expectation fails, so the debug sink set here does not stay in place
      // for later tests.
      resetLoggingForTests();
    }
  });

  test('saveBot sends the character under its keys, in order, without "id" for a new one', async () => {
    // Just Date is faked, leaving real timers for the network round trip. The time is local, half
    // past eleven at night on 5 January, so opTime must come from the local date: in a zone five
    // hours behind UTC, the UTC date would already be the 6th.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 5, 23, 30) });
    server.on('/qor/bot/user/saveNew', { json: { code: 200, data: { id: 55, botName: 'Kit' } } });
    const input = {
      botName: 'Kit',
      botPrompt: 'intro',
      greeting: 'hi',
      scenario: 'scene',
      botIcon: 'https://i',
      backgroundImg: 'https://b',
      language: 'en',
      exampleDialogs: [['u1', 'b1'], ['u2', 'b2']] as [string, string][],
      groups: [[1, 'Anime'], [7, 'Games']] as [number, string][],
      share: true,
      adultContent: false,
    };
    const saved = await Api.saveBot(input);
    // The server answers with the number 55, and the parsed character exposes it as a string.
    expect(saved.botId).toBe('55');
    // The dialogs are a JSON string inside the JSON body, each pair turned into an object with
    // user and bot. The groups are split into two parallel comma-joined strings, so [1, 'Anime']
    // and [7, 'Games'] give '1,7' and 'Anime,Games'.
    expect(JSON.parse(server.last().text)).toStrictEqual({
      botName: 'Kit',
      botPrompt: 'intro',
      greeting: 'hi',
      scenario: 'scene',
      botIcon: 'https://i',
      backgroundImg: 'https://b',
      language: 'en',
      exampleDialogs: '[{"user":"u1","bot":"b1"},{"user":"u2","bot":"b2"}]',
      groupIdMultiple: '1,7',
      groupMultiple: 'Anime,Games',
      share: '1',
      adultContent: '0',
      opTime: '2026-01-05',
      bundleId: BUNDLE,
    });
    expect(Object.keys(JSON.parse(server.last().text) as object)).toEqual([
      'botName', 'botPrompt', 'greeting', 'scenario', 'botIcon', 'backgroundImg', 'language',
      'exampleDialogs', 'groupIdMultiple', 'groupMultiple', 'share', 'adultContent', 'opTime', 'bundleId',
    ]);

    server.on('/qor/bot/user/saveNew', { json: { code: 200, data: { id: 55 } } });
    // Saving with an id is an edit. It also covers empty lists: the dialogs become the text '[]',
    // while both group strings become empty.
    await Api.saveBot({ ...input, id: '55', exampleDialogs: [], groups: [] });
    const edited = JSON.parse(server.last().text) as Record<string, unknown>;
    // The id must lead the body, ahead of the fields a new character sends.
    expect(Object.keys(edited)[0]).toBe('id');
    expect(edited).toMatchObject({ id: '55', exampleDialogs: '[]', groupIdMultiple: '', groupMultiple: '' });
  });

  test('generateBotIcon sends an inner envelope that is only encrypted, and answers the addresses', async () => {
    server.on('/qor/bot/base/generateIconNew', { json: { code: 200, data: { outPutUrl: ['https://1', 'https://2', 'https://3'] } } });
    expect(await Api.generateBotIcon('a fox', null, 4)).toEqual(['https://1', 'https://2', 'https://3']);
    const wire = JSON.parse(server.last().text) as { bundle: string; security: string };
    // The outer body holds the bundle in the clear and the encrypted envelope, nothing else.
    expect(Object.keys(wire)).toEqual(['bundle', 'security']);
    expect(wire.bundle).toBe(BUNDLE);
    const inner = decryptSecurity(wire.security);
    // The strict comparison leaves no room for extra keys, such as the timestamp found in the
    // upload envelope. The null initImage survives as an explicit null, and the sample count and
    // size come from the method.
    expect(inner).toStrictEqual({ deviceMac: DEVICE_ID, bundle: BUNDLE, initImage: null, prompt: 'a fox', styleId: 4, samples: 3, size: '768x1024' });
    expect(Object.keys(inner)).toEqual(['deviceMac', 'bundle', 'initImage', 'prompt', 'styleId', 'samples', 'size']);
  });

  test('uploadImage sends one picture under a fresh png name with the timestamp envelope, and answers its address', async () => {
    server.on('/app/upload', { json: { code: 200, data: { url: 'https://cdn/p.png' } } });
    expect(await Api.uploadImage([new Uint8Array([1, 2])])).toBe('https://cdn/p.png');
    const req = server.last('/app/upload');
    const file = (await multipartOf(req)).get('file') as File;
    // The name is img followed by a random version 4 UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(file.name).toMatch(/^img[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/);
    // For an upload the envelope travels in the query, since the body is the multipart form.
    expect(decryptSecurity(req.query.get('security') ?? '')).toHaveProperty('timestamp');
  });
});

describe('what the calls answer', () => {
  // Capabilities are looked up in capacityList by aiVersion. The 'stale' word in the v4 row must
  // be ignored in favour of chat and image, and v3.5, which has no entry, gets an empty list. A
  // missing icon becomes null.
  test('chat models take their capability words from the capacity table, empty when absent', async () => {
    server.on('/model/modelConfig', {
      json: {
        code: 200,
        data: {
          modelList: [
            { id: 4, aiVersion: 'v4', modeName: 'Four', introduce: 'big', icon: 'https://i/4', extendCapability: ['stale'] },
            { id: 3.0, aiVersion: 'v3.5', modeName: 'Three', introduce: 'small' },
          ],
          capacityList: { v4: [{ text: 'chat' }, { text: 'image' }] },
        },
      },
    });
    const models = await Api.getChatModels('en');
    expect(models.map((m) => m.toJson())).toEqual([
      { id: 4, aiVersion: 'v4', modeName: 'Four', introduce: 'big', icon: 'https://i/4', extendCapability: ['chat', 'image'] },
      { id: 3, aiVersion: 'v3.5', modeName: 'Three', introduce: 'small', icon: null, extendCapability: [] },
    ]);
    expect(models[0].canChatImage).toBe(true);
  });

  // A payload that is not an object counts as having no models; an object with wrong contents is
  // an error instead, as the next cases show.
  test.each([
    { data: null, result: [] },
    { data: 'text', result: [] },
  ])('chat models without an object payload ($data) are an empty list', async ({ data, result }) => {
    server.on('/model/modelConfig', { json: { code: 200, data } });
    expect(await Api.getChatModels('en')).toEqual(result);
  });

  // The cases are a missing list, a row that is not an object, and a capability whose text is a
  // number.
  test.each([
    { modelList: undefined },
    { modelList: [1] },
    { modelList: [{ id: 1, aiVersion: 'v', modeName: 'm', introduce: 'i' }], capacityList: { v: [{ text: 2 }] } },
  ])('chat models of the wrong shape fail with a TypeError: $modelList', async (data) => {
    server.on('/model/modelConfig', { json: { code: 200, data } });
    await expect(Api.getChatModels('en')).rejects.toThrow(TypeError);
  });

  test('categories read "id" and "groupName"; characters read each row', async () => {
    server.on('/qor/bot/base/groupList', { json: { code: 200, data: [{ id: 2, groupName: 'Anime' }] } });
    expect((await Api.getBotCategoryList('en')).map((c) => c.toJson())).toEqual([{ groupId: 2, groupName: 'Anime' }]);
    // Characters arrive under rows, not data, and ids given as number or string both end up as
    // strings. An answer without rows is an empty list, not an error.
    server.on('/qor/bot/user/myBotList', { json: { code: 200, rows: [{ id: 1, botName: 'A' }, { id: '2', botName: 'B' }] } });
    expect((await Api.getDiyBots()).map((b) => b.botId)).toEqual(['1', '2']);
    server.on('/qor/bot/user/myBotList', { json: { code: 200 } });
    expect(await Api.getDiyBots()).toEqual([]);
  });

  test.each([{ data: 'x' }, { data: null }])('a character detail answer with payload $data is none', async ({ data }) => {
    server.on('/qor/bot/base/getById', { json: { code: 200, data } });
    expect(await Api.getBotDetail('1')).toBeNull();
  });

  test.each<{ name: string; reply: ScriptedReply; code: number; message: string }>([
    { name: 'a refusal', reply: { json: { code: 4001, msg: 'nope' } }, code: 4001, message: 'nope' },
    { name: 'a transport failure', reply: { status: 404 }, code: -1, message: '网络错误' },
  ])('throwing calls turn $name into an ApiException', async ({ reply, code, message }) => {
    server.otherwise(() => reply);
    // The catch turns the rejection into a value so that class, fields and text can all be
    // checked. Should the call succeed, its list would fail the instance check.
    const error: unknown = await Api.getDiyBots().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code, message });
    // The string form is the message with the code in brackets, for example 'nope (4001)'.
    expect(String(error)).toBe(`${message} (${code})`);
  });

  // These calls resolve even on failure, so callers must look at the code: a refusal keeps the
  // server's 500, and a dropped connection is reported as -1.
  test('returning calls hand back refusals and failures as answers', async () => {
    server.otherwise(() => ({ json: { code: 500, msg: 'later' } }));
    expect(await Api.sendEmailCode('a@b.c')).toMatchObject({ code: 500, msg: 'later' });
    server.otherwise(() => ({ drop: true }));
    expect(await Api.getMomoryUserList('1')).toMatchObject({ code: -1, msg: '网络连接错误' });
  });

  // Unlike the throwing calls above, the transport error is not wrapped in an ApiException here,
  // so a caller has to handle RequestFailure as well.
  test('uploadImage throws a transport failure as it is', async () => {
    server.otherwise(() => ({ status: 403 }));
    await expect(Api.uploadImage([new Uint8Array([1])])).rejects.toBeInstanceOf(RequestFailure);
  });
});

describe('the request log', () => {
  // Every call that sends a code or a token, with the field that carries it.
  test.each([
    { name: 'emailLogin', call: () => Api.emailLogin('a@b.c', 'secret-4821'), field: 'emailCode', secret: 'secret-4821' },
    { name: 'googleLogin', call: () => Api.googleLogin('secret-id-token'), field: 'identityToken', secret: 'secret-id-token' },
    { name: 'bindEmail', call: () => Api.bindEmail('a@b.c', 'secret-7355'), field: 'code', secret: 'secret-7355' },
  ])('$name logs its $field masked', async ({ call, field, secret }) => {
    // The token in the reply is needed by the two sign-in calls, which reject an answer without
    // one.
    server.otherwise(() => ({ json: { code: 200, data: { token: 'T-1' } } }));
    await call();
    // Masking must touch the log alone: the server still has to receive the real value.
    expect(server.last().text).toContain(secret);
    const log = h.lines.join('\n');
    expect(log).not.toContain(secret);
    // Captures the JSON on the PARAMS line. If no such line was logged, the fallback parses to
    // null and the match fails instead of passing unnoticed.
    const params = /\n> PARAMS (.*)\n/.exec(log)?.[1];
    expect(JSON.parse(params ?? 'null')).toMatchObject({ [field]: '***' });
  });
});

describe('sign-in calls', () => {
  test.each([
    { name: 'email', call: () => Api.emailLogin('a@b.c', '1234'), path: '/app/email/login', body: { email: 'a@b.c', emailCode: '1234', deviceType: 'android' } },
    { name: 'Google', call: () => Api.googleLogin('id-tok'), path: '/app/google/login', body: { identityToken: 'id-tok', clientType: 'ANDROID', bundleId: BUNDLE } },
  ])('$name sign-in stores the token it receives', async ({ call, path, body }) => {
    server.on(path, { json: { code: 200, data: { token: 'T-1' } } });
    await call();
    expect(JSON.parse(server.last(path).text)).toEqual(body);
    expect(AuthToken.token).toBe('T-1');
    expect(Api.isSignIn()).toBe(true);
  });

  test.each([{ data: 'T' }, { data: { token: 5 } }, { data: null }])('a sign-in answer $data fails and keeps the token', async ({ data }) => {
    // A known token is put in place first, so a sign-in that stored something before checking the
    // answer would be noticed.
    AuthToken.token = 'old';
    server.on('/app/email/login', { json: { code: 200, data } });
    await expect(Api.emailLogin('a@b.c', '1')).rejects.toThrow(TypeError);
    expect(AuthToken.token).toBe('old');
  });

  test('a refused sign-in throws and keeps the token', async () => {
    server.on('/app/google/login', { json: { code: 401, msg: 'bad token' } });
    await expect(Api.googleLogin('x')).rejects.toMatchObject({ code: 401, message: 'bad token' });
    // No token is set in this test, so the check relies on the token being empty when the test
    // starts.
    expect(AuthToken.token).toBe('');
  });

  test.each<{ name: string; reply: ScriptedReply }>([
    { name: 'accepted', reply: { json: { code: 200 } } },
    { name: 'refused', reply: { json: { code: 500 } } },
    { name: 'unreachable', reply: { drop: true } },
    { name: 'unreadable', reply: { text: 'oops' } },
  ])('deleting the account empties the token when the server answer is $name', async ({ reply }) => {
    // Starting from a stored token shows that it is cleared whatever the outcome. The call must
    // also resolve in all four cases, since a rejection would fail the test at the await.
    AuthToken.token = 'tok';
    server.otherwise(() => reply);
    await Api.deleteAccount();
    expect(server.last().path).toBe('/app/user/writeOffAccount');
    expect(AuthToken.token).toBe('');
    expect(Api.isSignIn()).toBe(false);
  });

  test('logout is local', async () => {
    AuthToken.token = 'tok';
    await Api.logout();
    expect(AuthToken.token).toBe('');
    // The zero count covers the whole test, so it also requires that the setup itself leaves no
    // request recorded.
    expect(server.requests).toHaveLength(0);
  });
});
