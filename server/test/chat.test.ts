/*
 * Drives a running test server over HTTP and checks what a client gets back: chat replies as event
 * streams, questions about uploads, edits and ratings after a reply, the model catalogue and
 * generated pictures. The tests share one server, apart from the daily limit test, so
 * conversations and uploads pile up and each test creates the ids it needs through the same
 * routes. Requests are mostly built with sign and sent with stream or call, and accepted streams
 * pass through answers before their events are read. Expected replies come from calling makeReply
 * directly, so they pin the inputs a route hands over, not the wording.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeReply } from '../src/reply/reply_maker.js';
import { replyPieces } from '../src/routes/chat.js';
import {
  PNG_BYTES,
  call,
  chatParams,
  encrypt,
  parseEvents,
  settings,
  sign,
  signIn,
  startTestServer,
  stream,
  type StreamEvent,
  type TestServer,
} from './helpers.js';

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
 * Fails unless the stream closed with the marker, so a refusal, which is a lone error event, is
 * caught here and not in a later expectation. The result holds the events before the marker.
 */
function answers(events: (StreamEvent | '[DONE]')[]): StreamEvent[] {
  expect(events.at(-1)).toBe('[DONE]');
  return events.slice(0, -1) as StreamEvent[];
}

/**
 * Joins the pieces in arrival order, so a comparison does not depend on where the server cut the
 * reply. An event without an answer adds nothing.
 */
const text = (events: StreamEvent[]): string => events.map((e) => e.data?.answer ?? '').join('');

describe('the event stream', () => {
  test('sends answer events in the agreed shape, ended by [DONE]', async () => {
    // Plain fetch instead of stream, because the header and the exact framing of the body are
    // checked, which stream does not return.
    const res = await fetch(`${url}/botchat/noAuth/sse/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(sign(chatParams())),
    });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const body = await res.text();
    expect(body.endsWith('data: [DONE]\n\n')).toBe(true);
    // The blank line after the last event leaves an empty last element in the split, which
    // slice(0, -1) drops before the check.
    expect(body.split('\n\n').slice(0, -1).every((block) => block.startsWith('data: '))).toBe(true);
    const events = answers(parseEvents(body));
    for (const e of events) {
      // Streamed events report success as code 0, while the JSON answers read with call report it
      // as 200.
      expect(e).toMatchObject({ code: 0, shouldTokenize: '1' });
      expect(e.data?.message_id).toMatch(/^\d+$/);
      expect(e.data?.conversation_id).toBe(events[0].data?.conversation_id);
    }
    // Character 5 follows from the botId '5' in chatParams, and turn is 0 because chatParams sends
    // an empty conversationId, which starts a new conversation.
    expect(text(events)).toBe(
      makeReply({
        character: { botName: 'Character 5', botPrompt: 'Prompt 5', greeting: 'Hello from 5', scenario: 'Scenario 5', language: 'en' },
        question: 'How are you?',
        language: 'en',
        kind: 'text',
        turn: 0,
      }),
    );
  });

  test('a new chat gets a conversation id that later questions keep, with new message ids', async () => {
    // An undefined botId vanishes in the JSON copy that sign makes, so the key is missing from
    // both the signed text and the envelope instead of being null.
    const first = answers(await stream(url, '/common/sse/chat', sign(chatParams({ botId: undefined, type: '1' }))));
    const id = first[0].data?.conversation_id ?? '';
    expect(id).not.toBe('');
    const second = answers(await stream(url, '/common/sse/chat', sign(chatParams({ botId: undefined, conversationId: id, type: '1' }))));
    expect(second[0].data?.conversation_id).toBe(id);
    // Compared as numbers, since as texts '10' would rank below '9'.
    expect(Number(second[0].data?.message_id)).toBeGreaterThan(Number(first[0].data?.message_id));
    const fresh = answers(await stream(url, '/common/sse/chat', sign(chatParams({ botId: undefined }))));
    expect(fresh[0].data?.conversation_id).not.toBe(id);
  });

  test('another device cannot continue a conversation', async () => {
    const first = answers(await stream(url, '/common/sse/chat', sign(chatParams({ botId: undefined }))));
    const id = first[0].data?.conversation_id;
    // Only deviceMac inside the envelope changes. The x-device-id header that stream sends is
    // still device-1, so the 403 has to rest on the envelope's value.
    const events = await stream(url, '/common/sse/chat', sign(chatParams({ botId: undefined, conversationId: id, deviceMac: 'device-2' })));
    expect(events[0]).toMatchObject({ code: 403 });
  });

  test('the signed-in character chat needs the token of the user it names', async () => {
    const token = await signIn(url, 'chatter@example.com');
    const me = (await call(url, '/app/user/getCurrentInfo', { body: {}, token })).data as { id: string };
    expect(answers(await stream(url, '/botchat/sse/chat', sign(chatParams({ userId: me.id })), token)).length).toBeGreaterThan(0);
    expect((await stream(url, '/botchat/sse/chat', sign(chatParams({ userId: me.id }))))[0]).toMatchObject({ code: 401 });
    // Token and envelope are each valid here; the refusal rests on their naming different users.
    // Without a token the answer is 401 instead.
    expect((await stream(url, '/botchat/sse/chat', sign(chatParams({ userId: '999' })), token))[0]).toMatchObject({ code: 403 });
    // One of the three chats above was accepted, so a count of 1 also shows that the refused ones
    // were not counted. This needs an account no other test chats with.
    expect((await call(url, '/app/user/getCurrentInfo', { body: {}, token })).data).toMatchObject({ chatNum: 1 });
  });

  test('an unknown character is refused with an error event', async () => {
    expect((await stream(url, '/botchat/noAuth/sse/chat', sign(chatParams({ botId: '4242' }))))[0]).toMatchObject({ code: 404 });
  });

  test('pieces keep the whole text and never split a character', () => {
    // The Chinese run and the row of emoji offer no spaces to cut at, and each emoji takes two
    // UTF-16 units, so a cut by unit count could land inside one.
    const reply = 'Hello there, traveller! 你好世界，这是一个很长的句子没有空格。 😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀';
    const pieces = replyPieces(reply);
    expect(pieces.join('')).toBe(reply);
    expect(pieces.length).toBeGreaterThan(3);
    // A piece ending in a high surrogate has lost the second half of its character to the next
    // piece. The emoji above is D83D DE00, so a cut after D83D would match this pattern.
    expect(pieces.every((p) => !/[\uD800-\uDBFF]$/.test(p))).toBe(true);
    // An empty reply gives one empty piece, not an empty list.
    expect(replyPieces('')).toEqual(['']);
  });
});

describe('questions about uploads', () => {
  async function upload(bytes: Buffer): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([bytes]), 'img1.png');
    // The body holds the form, so the envelope travels in the query string. The timestamp 1 has no
    // effect: sign overwrites it with the current time unless opts.timestamp is set.
    const q = new URLSearchParams(sign({ timestamp: 1 }) as unknown as Record<string, string>);
    const res = await fetch(`${url}/app/upload?${q.toString()}`, { method: 'POST', body: form });
    return ((await res.json()) as { data: { url: string } }).data.url;
  }

  test('an image question is answered about the uploaded picture', async () => {
    const address = await upload(PNG_BYTES);
    // This route's signature leaves out question, version and botId. They still travel inside the
    // encrypted text, which is how the question reaches the reply.
    const wire = sign(chatParams({ imageUrls: [address] }), { without: ['question', 'version', 'botId'] });
    expect(wire.imageUrls).toEqual([address]);
    const events = answers(await stream(url, '/imageAi/readImageSeeAnswer', wire));
    // The reply names the picture by the last path segment of its address, not by the img1.png it
    // was uploaded as.
    const name = address.split('/').at(-1) ?? '';
    expect(text(events)).toBe(
      makeReply({
        character: { botName: 'Character 5', botPrompt: 'Prompt 5', greeting: 'Hello from 5', scenario: 'Scenario 5', language: 'en' },
        question: 'How are you?',
        language: 'en',
        kind: 'image',
        attachment: { name, size: PNG_BYTES.length, contentType: 'image/png' },
        turn: 0,
      }),
    );
  });

  test('an image question about a picture we do not hold is refused', async () => {
    const wire = sign(chatParams({ imageUrls: ['http://elsewhere.example/x.png'] }), { without: ['question', 'version', 'botId'] });
    expect((await stream(url, '/imageAi/readImageSeeAnswer', wire))[0]).toMatchObject({ code: 400 });
  });

  // Each row gives a route, the keys its signature leaves out and the changes to the chat
  // parameters. The second row adds baiduVersion so that the key is really present when the
  // signature skips it.
  test.each([
    ['/botchat/noAuth/readAndGetSummaryAndAnswerThis', ['aiVersion'], {}],
    ['/aiFile/readAndGetSummaryAndAnswerThis', ['baiduVersion', 'version'], { botId: undefined, baiduVersion: 'b1' }],
  ])('a file question to %s streams a reply with its signing rule', async (path, without, over) => {
    const form = new FormData();
    // Both parts use the same field name and file name, so the route has to accept duplicates.
    form.append('file', new Blob([Buffer.from('hello file')]), 'notes.txt');
    form.append('file', new Blob([Buffer.from('more')]), 'notes.txt');
    const q = new URLSearchParams(sign(chatParams(over), { without }) as unknown as Record<string, string>);
    const res = await fetch(`${url}${path}?${q.toString()}`, { method: 'POST', body: form });
    const events = answers(parseEvents(await res.text()));
    expect(events[0]).toMatchObject({ code: 0 });
  });
});

describe('after a reply', () => {
  // Holds one anonymous chat and returns its ids. The message id arrives as text in the stream but
  // is turned into a number, the form the edit and rating routes take.
  async function exchange(): Promise<{ conversationId: string; messageId: number }> {
    const events = answers(await stream(url, '/botchat/noAuth/sse/chat', sign(chatParams())));
    return { conversationId: events[0].data?.conversation_id ?? '', messageId: Number(events[0].data?.message_id) };
  }
  // The same id as deviceMac in chatParams, which makes this header the owner of the messages from
  // exchange.
  const device = { 'x-device-id': 'device-1' };

  test('the reply and question can be edited by their device only', async () => {
    const { messageId } = await exchange();
    expect((await call(url, '/vu/editReply', { body: { id: messageId, userReply: 'better' }, headers: device })).code).toBe(200);
    expect((await call(url, '/vu/editReply', { body: { id: messageId, problem: 'q' }, headers: { 'x-device-id': 'other' } })).code).toBe(403);
    expect((await call(url, '/vu/editReply', { body: { id: 999999 }, headers: device })).code).toBe(404);
    // The right id sent as text is a malformed request (400), kept apart from a foreign device
    // (403) and an unknown message (404).
    expect((await call(url, '/vu/editReply', { body: { id: String(messageId) }, headers: device })).code).toBe(400);
  });

  test('a reply can be rated within its conversation', async () => {
    const { conversationId, messageId } = await exchange();
    const rating = { bundleId: 'b', conversationId, messageId, problem: 'q', reply: 'r', score: 1, label: 'funny', comment: '' };
    expect((await call(url, '/app/userChat/score/comment', { body: rating, headers: device })).code).toBe(200);
    // The message exists, so the 404 comes from pairing it with a conversation it does not belong
    // to.
    expect((await call(url, '/app/userChat/score/comment', { body: { ...rating, conversationId: 'x' }, headers: device })).code).toBe(404);
    expect((await call(url, '/app/userChat/score/comment', { body: { ...rating, score: 'high' }, headers: device })).code).toBe(400);
  });

  test('suggestions open with the character openers and rotate after replies', async () => {
    const opening = await call(url, '/icebreaker/getReply', { body: { botId: 5, language: 'en' } });
    // The text is the faqs message of fixture character 5. The exact comparison also fails if the
    // icon stored beside it were sent.
    expect(opening.data).toEqual([{ reply: 'Opener 5' }]);
    const later = await call(url, '/icebreaker/getReply', { body: { botId: 5, language: 'zh-Hans', conversationId: 'c', messageId: 3 } });
    expect((later.data as unknown[]).length).toBe(3);
    // No fixture character has the id 0, yet the call must succeed.
    expect(await call(url, '/icebreaker/getReply', { body: { botId: 0, language: 'en' } })).toMatchObject({ code: 200 });
  });
});

test('the model catalogue answers models and capability lists in the language', async () => {
  // Model A has only an English name in the fixture and falls back to it, while Model B has a
  // Spanish one. The capability lists are keyed by aiVersion, not by id.
  const answer = await call(url, '/model/modelConfig?bundleId=b&language=es');
  expect(answer.data).toMatchObject({
    modelList: [
      { id: 3, aiVersion: 'v3.5', modeName: 'Model A' },
      { id: 4, aiVersion: 'v4', modeName: 'Modelo B' },
    ],
    capacityList: { 'v3.5': [{ text: 'chat' }], v4: [{ text: 'chat' }, { text: 'image' }, { text: 'file' }] },
  });
});

describe('pictures', () => {
  test('the avatar style configuration lists each group with its styles', async () => {
    const answer = await call(url, '/appOther/platform/getConfigByKey?key=bot_icon_generate_style_model_config');
    const groups = answer.data as Record<string, { style_id: number; sytyle_name: string; model_name: string; style_icon: string }[]>;
    expect(Object.keys(groups)).toEqual(['Anime', 'Real']);
    // The icon address is built from the style id, and the exact comparison keeps the fixture's
    // pictureSeed out of the answer.
    expect(groups.Anime[0]).toEqual({ style_id: 11, sytyle_name: 'Soft', model_name: 'm1', style_icon: `${url}/static/style/11.png` });
    expect((await call(url, '/appOther/platform/getConfigByKey?key=other')).code).toBe(404);
  });

  test('avatar generation answers three pictures that are served as PNG', async () => {
    // Calls encrypt directly, as this route reads an envelope that has no nonce, timestamp or
    // signature.
    const security = encrypt(
      JSON.stringify({ deviceMac: 'd', bundle: settings.bundleId, initImage: null, prompt: 'a fox', styleId: 12, samples: 3, size: '768x1024' }),
    );
    const answer = await call(url, '/qor/bot/base/generateIconNew', { body: { bundle: settings.bundleId, security } });
    const urls = (answer.data as { outPutUrl: string[] }).outPutUrl;
    expect(urls).toHaveLength(3);
    expect(new Set(urls).size).toBe(3);
    const res = await fetch(urls[0]);
    expect(res.headers.get('content-type')).toBe('image/png');
    // The outer bundle is right and the text decrypts well, so the refusal must come from the
    // content inside.
    const bad = await call(url, '/qor/bot/base/generateIconNew', { body: { bundle: settings.bundleId, security: encrypt('{"bundle":"x"}') } });
    expect(bad.code).not.toBe(200);
  });

  test.each(['00x00', '8x8', '4096x1024'])('avatar generation refuses the size %s without failing', async (size) => {
    const security = encrypt(JSON.stringify({ deviceMac: 'd', bundle: settings.bundleId, prompt: 'a fox', styleId: 12, samples: 1, size }));
    const answer = await call(url, '/qor/bot/base/generateIconNew', { body: { bundle: settings.bundleId, security } });
    expect(answer.code).toBe(400);
  });

  test('picture creation stops at the daily limit with code 429001', async () => {
    // A server of its own keeps the low limit away from the other tests and starts the count at
    // zero. With a limit of 2, device m gets two pictures and is refused the third, while device n
    // still gets one, so the count is kept per mac.
    const limited = await startTestServer({ imageDailyLimit: 2 });
    try {
      const body = { botId: null, prompt: 'a lighthouse', model: 'dall-e-3', style: 'natural', mac: 'm' };
      const first = await call(limited.url, '/common/img/create', { body });
      expect((first.data as { s3_url: string }).s3_url).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
      expect((await call(limited.url, '/common/img/create', { body })).code).toBe(200);
      expect((await call(limited.url, '/common/img/create', { body })).code).toBe(429001);
      expect((await call(limited.url, '/common/img/create', { body: { ...body, mac: 'n' } })).code).toBe(200);
    } finally {
      // Runs even when an expectation fails, since afterAll closes only the shared server.
      await limited.close();
    }
  });
});
