import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Env } from '../env';
import { ApiException } from './errors';
import { Request, isRetriable } from './request';
import { AuthToken } from './support/auth_token';
import { SSEChatResponseStatus } from './support/chat_sse';
import { RequestFailure, type TransportFailureKind } from './transport';
import {
  APP_VERSION,
  DEVICE_ID,
  decryptSecurity,
  expectedSignature,
  setUpClient,
  withLoopbackServer,
  type Harness,
} from '../../test/support/client_harness';
import { multipartOf, TestServer, type RecordedRequest } from '../../test/support/test_server';

const server = new TestServer();
let h: Harness;
const client = (): Request => Request.instance();

withLoopbackServer(server);
beforeEach(async () => {
  h = await setUpClient(server);
});

const APP_HEADER_NAMES = [
  'authorization',
  'usertype',
  'content-language',
  'x-bundle-id',
  'x-app-version',
  'x-language',
  'x-device-type',
  'x-device-id',
  'x-sys-type',
  'x-sys-version',
  'x-country',
  'x-user-id',
];

function appHeaders(req: RecordedRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of req.rawHeaders) if (APP_HEADER_NAMES.includes(name.toLowerCase())) out[name.toLowerCase()] = value;
  return out;
}

function signIn(token = 'tok-123', uid = 'u-9'): void {
  AuthToken.token = token;
  Env.bindUid(() => uid);
}

describe('headers', () => {
  test('signed out: the fixed set in order, "Bearer " alone and no user id', async () => {
    expect(Object.entries(await client()._createHeader())).toEqual([
      ['Authorization', 'Bearer '],
      ['UserType', 'app_user'],
      ['content-language', 'zh_CN'],
      ['x-bundle-id', 'com.velmora.pkg'],
      ['x-app-version', APP_VERSION],
      ['x-language', 'en'],
      ['x-device-type', 'android'],
      ['x-device-id', DEVICE_ID],
      ['x-sys-type', 'android'],
      ['x-sys-version', '14'],
      ['x-country', 'US'],
    ]);
    await client().request('/h', 'get');
    // fetch trims the trailing blank of a header value on the wire.
    expect(appHeaders(server.last())).toEqual({
      authorization: 'Bearer',
      usertype: 'app_user',
      'content-language': 'zh_CN',
      'x-bundle-id': 'com.velmora.pkg',
      'x-app-version': APP_VERSION,
      'x-language': 'en',
      'x-device-type': 'android',
      'x-device-id': DEVICE_ID,
      'x-sys-type': 'android',
      'x-sys-version': '14',
      'x-country': 'US',
    });
  });

  test('signed in: the token and the user id, read afresh for every call', async () => {
    signIn();
    Env.bindLang(() => 'pt-BR');
    await client().request('/h', 'get');
    expect(appHeaders(server.last())).toMatchObject({ authorization: 'Bearer tok-123', 'x-user-id': 'u-9', 'x-language': 'pt-BR' });
    expect(Object.keys(await client()._createHeader()).at(-1)).toBe('x-user-id');
    AuthToken.token = '';
    Env.bindUid(() => null);
    await client().request('/h', 'get');
    expect(appHeaders(server.last())).not.toHaveProperty('x-user-id');
    expect(appHeaders(server.last()).authorization).toBe('Bearer');
  });

  test.each([
    { platform: 'web' as const, locale: 'en', absent: ['x-sys-version', 'x-country'], country: undefined },
    { platform: 'android' as const, locale: 'zh_Hans_CN', absent: [], country: 'CN' },
    { platform: 'android' as const, locale: 'de-AT', absent: [], country: 'AT' },
  ])('on $platform with locale $locale', async ({ platform, locale, absent, country }) => {
    h = await setUpClient(server, { platform, locale });
    const headers = await client()._createHeader();
    for (const name of absent) expect(headers).not.toHaveProperty(name);
    expect(headers['x-country']).toBe(country);
  });
});

describe('request methods', () => {
  const params = { a: 'x y', n: 2 };
  test.each([
    { method: 'post', jsonEncode: true, wire: 'POST', query: '', json: params },
    { method: 'put', jsonEncode: true, wire: 'PUT', query: 'a=x+y&n=2', json: params },
    { method: 'delete', jsonEncode: true, wire: 'DELETE', query: 'a=x+y&n=2', json: params },
    { method: 'get', jsonEncode: true, wire: 'GET', query: 'a=x+y&n=2', json: undefined },
    // Only the exact lower-case names carry a body.
    { method: 'PUT', jsonEncode: true, wire: 'PUT', query: 'a=x+y&n=2', json: undefined },
  ])('$method sends $wire with query "$query"', async ({ method, jsonEncode, wire, query, json }) => {
    await client().request('/m', method, params, { jsonEncode });
    const req = server.last();
    expect(req.method).toBe(wire);
    expect(req.query.toString()).toBe(query);
    if (json === undefined) {
      expect(req.text).toBe('');
    } else {
      expect(req.headers['content-type']).toBe('application/json');
      expect(JSON.parse(req.text)).toEqual(json);
    }
  });

  test('a form body sends one text field per parameter', async () => {
    await client().request('/f', 'post', { email: 'a@b.c', code: '1234' }, { jsonEncode: false });
    const form = await multipartOf(server.last());
    expect([...form.entries()]).toEqual([
      ['email', 'a@b.c'],
      ['code', '1234'],
    ]);
  });

  test('post sends JSON with charset and its own query parameters', async () => {
    await client().post('/p', { groupId: 1 }, { urlParams: { pageNum: 2, pageSize: 30 } });
    const req = server.last();
    expect(req.headers['content-type']).toBe('application/json;charset=UTF-8');
    expect(req.query.toString()).toBe('pageNum=2&pageSize=30');
    expect(JSON.parse(req.text)).toEqual({ groupId: 1 });
  });

  test('the request log names the call and never carries the Authorization header', async () => {
    signIn('secret-token');
    await client().request('/log', 'post', { q: 1 });
    const line = h.lines.find((l) => l.includes('=== [API] ==='));
    expect(line).toContain('=== [API] ===\n> post /log\n> HEADERS {"UserType":"app_user"');
    expect(line).toContain('\n> PARAMS {"q":1}\n===============');
    expect(h.lines.join('\n')).not.toContain('secret-token');
  });
});

describe('answers', () => {
  test.each([
    { body: { code: 0, msg: 'x', data: 't' }, code: 0, msg: 'x', text: 't', list: null, map: null },
    { body: { status: 200, rows: [1, 2] }, code: 200, msg: '', text: null, list: [1, 2], map: null },
    { body: { code: 200, data: null, rows: { k: 1 } }, code: 200, msg: '', text: null, list: null, map: { k: 1 } },
    { body: { code: -1, status: 401 }, code: 401, msg: '', text: null, list: null, map: null },
    { body: { code: 200, data: 5 }, code: 200, msg: '', text: null, list: null, map: null },
    { body: { msg: 'none' }, code: -1, msg: 'none', text: null, list: null, map: null },
  ])('$body gives code $code', async ({ body, code, msg, text, list, map }) => {
    server.on('/r', { status: 200, json: body });
    const r = await client().request('/r', 'get');
    expect({ code: r.code, msg: r.msg, text: r.textData, list: r.listData, map: r.mapData, url: r.url }).toEqual({
      code,
      msg,
      text,
      list,
      map,
      url: '/r',
    });
  });

  test.each([
    ['a list', { json: [1] }],
    ['a text', { text: 'plain' }],
    ['a text "code"', { json: { code: '200' } }],
    ['a number "msg"', { json: { code: 200, msg: 3 } }],
  ])('a body with %s fails with a TypeError that reaches the caller', async (_name, reply) => {
    server.on('/bad', reply);
    await expect(client().request('/bad', 'get')).rejects.toThrow(TypeError);
  });

  test('an integer beyond 2^53 reads exact, as a bigint; every other number as JSON.parse reads it', async () => {
    const body = '{"code":200,"data":{"id":9007199254740993,"safe":9007199254740991,"neg":-12345678901234567890,"f":0.1234567890123456789,"e":1e400,"s":"12345678901234567890"}}';
    server.on('/n', { headers: { 'content-type': 'application/json' }, text: body });
    const r = await client().request('/n', 'get');
    expect(r.mapData).toEqual({
      id: 9007199254740993n,
      safe: 9007199254740991,
      neg: -12345678901234567890n,
      // A fraction is rounded as JSON.parse rounds it.
      f: Number.parseFloat('0.1234567890123456789'),
      e: Number.POSITIVE_INFINITY,
      s: '12345678901234567890',
    });
  });

  test('text forms of an answer and of a failure', async () => {
    server.on('/t', { json: { code: 200, data: 'ok' } }, { status: 404 });
    const ok = await client().request('/t', 'get');
    expect(ok.toString()).toBe('url = /t\n 结果 = \n{"code":200,"data":"ok"}');
    const failed = await client().request('/t', 'get');
    expect(failed.toString()).toBe('url = /t错误描述 = 网络错误');
  });
});

describe('retry stage', () => {
  test.each([408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599])(
    'status %i is retried three times, 1, 2 and 3 s apart, then reported',
    async (status) => {
      server.otherwise(() => ({ status, json: { code: 1, msg: 'lost' } }));
      const r = await client().request('/retry', 'post', {});
      expect(server.requests).toHaveLength(4);
      expect(h.waits).toEqual([1000, 2000, 3000]);
      expect({ code: r.code, msg: r.msg, url: r.url }).toEqual({ code: -1, msg: '网络错误', url: '/retry' });
      expect(r.error?.kind).toBe('badResponse');
    },
  );

  test.each([400, 401, 403, 404, 501, 505])('status %i is not retried', async (status) => {
    server.otherwise(() => ({ status }));
    const r = await client().request('/once', 'get');
    expect(server.requests).toHaveLength(1);
    expect(h.waits).toEqual([]);
    expect(r.msg).toBe('网络错误');
  });

  test('a call that recovers answers normally after the waits it needed', async () => {
    server.on('/rec', { status: 503 }, { drop: true }, { json: { code: 200, data: 'fine' } });
    const r = await client().request('/rec', 'get');
    expect(h.waits).toEqual([1000, 2000]);
    expect(r.textData).toBe('fine');
  });

  /** Counts the answer heads fetch hands back, so a faked clock moves on only once the client holds one. */
  function countHeads(): (count: number) => Promise<void> {
    const realFetch = globalThis.fetch;
    let heads = 0;
    const waiting: (() => void)[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const res = await realFetch(...args);
      heads += 1;
      for (const wake of waiting.splice(0)) wake();
      return res;
    });
    return async (count) => {
      while (heads < count) await new Promise<void>((resolve) => waiting.push(resolve));
      // Whatever the client does with the head runs in microtasks; one macrotask turn lets it finish.
      await new Promise((resolve) => setImmediate(resolve));
    };
  }

  test.each([
    { name: 'a dropped connection', reply: { drop: true }, kind: 'connectionError', msg: '网络连接错误', tries: 4, stall: 'none' },
    { name: 'a head that never comes', reply: { hang: true }, kind: 'receiveTimeout', msg: '接收请求超时', tries: 4, stall: 'head' },
    { name: 'a body that never ends', reply: { hangBody: true }, kind: 'receiveTimeout', msg: '接收请求超时', tries: 4, stall: 'body' },
    { name: 'a body that is not valid JSON', reply: { text: '{nope', headers: { 'content-type': 'application/json' } }, kind: 'unknown', msg: '', tries: 1, stall: 'none' },
  ])('$name fails as $kind with "$msg" after $tries attempts', async ({ reply, kind, msg, tries, stall }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const untilHeads = countHeads();
    server.otherwise(() => reply);
    const call = client().request('/fail', 'get');
    if (stall !== 'none') {
      for (let n = 1; n <= tries; n++) {
        // Time moves on only once the attempt waits where it stalls.
        await server.untilRequests(n);
        if (stall === 'body') await untilHeads(n);
        await vi.advanceTimersByTimeAsync(180_000);
      }
    }
    const r = await call;
    expect(server.requests).toHaveLength(tries);
    expect({ code: r.code, msg: r.msg, kind: r.error?.kind }).toEqual({ code: -1, msg, kind });
    expect(h.lines.some((l) => l.includes('networking error'))).toBe(true);
  });

  test.each([65_000, 179_000])('an answer whose head comes after %i ms is read on its first attempt', async (delayMs) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.on('/slow', { delayMs, json: { code: 200, data: 'late' } });
    const call = client().request('/slow', 'post', {});
    await server.untilRequests(1);
    await vi.advanceTimersByTimeAsync(delayMs);
    const r = await call;
    expect({ code: r.code, text: r.textData, tries: server.requests.length, waits: h.waits }).toEqual({ code: 200, text: 'late', tries: 1, waits: [] });
  });

  test('an answer whose head is later than 180 s is given up and tried again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.on('/late', { delayMs: 181_000, json: { code: 200, data: 'first' } }, { json: { code: 200, data: 'second' } });
    const call = client().request('/late', 'get');
    await server.untilRequests(1);
    await vi.advanceTimersByTimeAsync(180_000);
    const r = await call;
    expect({ text: r.textData, tries: server.requests.length, waits: h.waits }).toEqual({ text: 'second', tries: 2, waits: [1000] });
  });

  test.each([
    { code: 'UND_ERR_CONNECT_TIMEOUT', kind: 'connectionTimeout' },
    { code: 'ETIMEDOUT', kind: 'connectionTimeout' },
    { code: 'UND_ERR_HEADERS_TIMEOUT', kind: 'receiveTimeout' },
    { code: 'UND_ERR_BODY_TIMEOUT', kind: 'receiveTimeout' },
    { code: 'ECONNRESET', kind: 'connectionError' },
  ])('a fetch failure caused by $code is a $kind', async ({ code, kind }) => {
    const cause = Object.assign(new Error('platform failure'), { code });
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed', { cause }));
    const r = await client().request('/x', 'get');
    expect(r.error?.kind).toBe(kind);
    expect(h.waits).toEqual([1000, 2000, 3000]);
  });

  test('a form body is rebuilt whole for every attempt', async () => {
    server.on('/form', { status: 500 }, { status: 502 }, { json: { code: 200 } });
    await client().request('/form', 'post', { email: 'a@b.c', code: '42' }, { jsonEncode: false });
    expect(server.requests).toHaveLength(3);
    for (const req of server.requests) expect([...(await multipartOf(req)).entries()]).toEqual([['email', 'a@b.c'], ['code', '42']]);
  });

  test.each<{ name: string; failure: RequestFailure; retried: boolean }>([
    { name: 'cancellation', failure: new RequestFailure('cancel', 'x'), retried: false },
    { name: 'a data-format error', failure: new RequestFailure('unknown', 'x', { formatError: true }), retried: false },
    { name: 'a bad response without a status', failure: new RequestFailure('badResponse', 'x'), retried: true },
    ...(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'badCertificate', 'connectionError', 'unknown'] as TransportFailureKind[]).map(
      (kind) => ({ name: kind, failure: new RequestFailure(kind, 'x'), retried: true }),
    ),
  ])('$name is retried: $retried', ({ failure, retried }) => {
    expect(isRetriable(failure)).toBe(retried);
  });

  test('a cancelled stream is not retried', async () => {
    server.on('/common/sse/chat', { chunks: ['data: {"data":{"message_id":"1","answer":"a"}}\n\n'], gapMs: 60_000 });
    const sse = await client().requestChatStream({ question: 'q' });
    sse.cancel();
    while (!sse.cancelToken.isCancelled) await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    expect(server.requests).toHaveLength(1);
    expect(sse.status).toBe(SSEChatResponseStatus.cancelled);
  });
});

describe('upload and download', () => {
  const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

  test.each([
    { token: '', auth: undefined },
    { token: 'tok', auth: 'Bearer tok' },
  ])('upload with token "$token" sends the reduced headers, the files and the envelope', async ({ token, auth }) => {
    AuthToken.token = token;
    server.on('/app/upload', { json: { code: 200, data: { url: 'https://cdn/x.png' } } });
    const r = await client().upload([png, png.slice(0, 3)], { timestamp: 7 }, 'img-a.png');
    expect(r.mapData).toEqual({ url: 'https://cdn/x.png' });
    const req = server.last('/app/upload');
    expect(req.headers.authorization).toBe(auth);
    expect(req.headers.usertype).toBe('app_user');
    expect(req.headers['content-language']).toBe('zh_CN');
    expect(req.headers['x-device-id']).toBeUndefined();
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect([...req.query.keys()]).toEqual(['bundle', 'security']);
    const inner = decryptSecurity(req.query.get('security') ?? '');
    // The envelope's own timestamp replaces the caller's in place.
    expect(Object.keys(inner)[0]).toBe('timestamp');
    expect(inner.timestamp).not.toBe(7);
    expect(inner.signature).toBe(expectedSignature(inner));
    const files = (await multipartOf(req)).getAll('file') as File[];
    expect(files.map((f) => f.name)).toEqual(['img-a.png', 'img-a.png']);
    expect(new Uint8Array(await files[0].arrayBuffer())).toEqual(png);
  });

  test('upload throws a transport failure instead of answering', async () => {
    server.otherwise(() => ({ status: 404 }));
    await expect(client().upload([png], {}, 'f.png')).rejects.toBeInstanceOf(RequestFailure);
  });

  test('download writes the address into the file without app headers', async () => {
    server.on('/file.bin', { text: 'abc' });
    const path = join(h.platform.rootDir, 'tmp-download.bin');
    await client().download(`${server.url}/file.bin`, path);
    expect(await readFile(path, 'utf8')).toBe('abc');
    expect(server.last().headers.usertype).toBeUndefined();
  });
});

describe('streamed calls', () => {
  const sse = (text: string): { chunks: string[] } => ({
    chunks: [`data: ${JSON.stringify({ data: { message_id: '1', answer: text } })}\n\ndata: [DONE]\n\n`],
  });

  test.each([
    { userId: 'u1', path: '/botchat/sse/chat' },
    { userId: null, path: '/botchat/noAuth/sse/chat' },
    { userId: undefined, path: '/botchat/noAuth/sse/chat' },
  ])('a character chat with userId $userId goes to $path', async ({ userId, path }) => {
    server.otherwise(() => sse('a'));
    const params: Record<string, unknown> = { question: 'hi', botId: '7', language: 'en', version: 'v' };
    if (userId !== undefined) params.userId = userId;
    const reply = await client().sendBotChatMessageSSE(params);
    const req = server.last();
    expect(req.path).toBe(path);
    expect(req.headers['x-device-id']).toBe(DEVICE_ID);
    const wire = JSON.parse(req.text) as Record<string, unknown>;
    expect(Object.keys(wire)).toEqual(['bundle', 'security']);
    const inner = decryptSecurity(wire.security as string);
    expect(inner.signature).toBe(expectedSignature(inner));
    expect(reply.status).toBe(SSEChatResponseStatus.receiving);
    reply.cancel();
  });

  test('a model chat sets "type" in the caller\'s map and sends none of the app headers', async () => {
    signIn();
    server.otherwise(() => sse('a'));
    const params: Record<string, unknown> = { question: 'hi', aiVersion: 'v4' };
    const reply = await client().requestChatStream(params);
    expect(params.type).toBe('1');
    const req = server.last('/common/sse/chat');
    expect(req.headers.authorization).toBeUndefined();
    expect(Object.keys(req.headers).filter((k) => k.startsWith('x-') || k === 'usertype')).toEqual([]);
    expect(decryptSecurity((JSON.parse(req.text) as { security: string }).security).type).toBe('1');
    reply.cancel();
  });

  test.each([
    { method: 'sendBotFileChatMessageSSE' as const, path: '/botchat/readAndGetSummaryAndAnswerThis', unsigned: ['aiVersion'], app: true },
    { method: 'requestFileChatStream' as const, path: '/aiFile/readAndGetSummaryAndAnswerThis', unsigned: ['baiduVersion', 'version'], app: false },
  ])('$method sends the files as parts and the envelope in the query', async ({ method, path, unsigned, app }) => {
    server.otherwise(() => sse('a'));
    const params = { userId: 'u1', question: 'q', aiVersion: 'v4', baiduVersion: 'b1', version: 'x' };
    const reply = await client()[method]([new Uint8Array([1]), new Uint8Array([2])], params, 'doc.pdf');
    const req = server.last(path);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers['x-device-id']).toBe(app ? DEVICE_ID : undefined);
    const form = await multipartOf(req);
    expect([...form.keys()]).toEqual(['file', 'file']);
    expect((form.getAll('file') as File[]).map((f) => f.name)).toEqual(['doc.pdf', 'doc.pdf']);
    const inner = decryptSecurity(req.query.get('security') ?? '');
    expect(inner).toMatchObject({ aiVersion: 'v4', baiduVersion: 'b1' });
    expect(inner.signature).toBe(expectedSignature(inner, unsigned));
    reply.cancel();
  });

  test('an image question signs neither question, version nor botId and sends the addresses beside', async () => {
    server.otherwise(() => sse('a'));
    const reply = await client().sendImageChatMessageSSE({ question: 'what', botId: '3', imageUrls: ['https://i/1.png'], conversationId: 'c' });
    const wire = JSON.parse(server.last('/imageAi/readImageSeeAnswer').text) as Record<string, unknown>;
    expect(wire.imageUrls).toEqual(['https://i/1.png']);
    const inner = decryptSecurity(wire.security as string);
    expect(inner.signature).toBe(expectedSignature(inner, ['question', 'version', 'botId']));
    reply.cancel();
  });

  test('a failure before the head is retried and then thrown; no reply is built', async () => {
    server.otherwise(() => ({ status: 502 }));
    await expect(client().requestChatStream({ question: 'q' })).rejects.toMatchObject({ kind: 'badResponse', status: 502 });
    expect(server.requests).toHaveLength(4);
  });

  test.each([
    { data: { s3_url: 'https://s3/x', gpt_url: 'https://g/x' }, url: 'https://s3/x' },
    { data: { gpt_url: 'https://g/x' }, url: 'https://g/x' },
  ])('createImage answers $url', async ({ data, url }) => {
    server.on('/common/img/create', { json: { code: 200, data } });
    expect(await Request.createImage('7', 'dall-e', 'a cat')).toBe(url);
    expect(JSON.parse(server.last().text)).toEqual({ botId: '7', prompt: 'a cat', model: 'dall-e', style: 'natural', mac: DEVICE_ID });
  });

  test.each([
    { reply: { json: { code: 429, msg: 'slow down' } }, error: new ApiException(429, 'slow down') },
    { reply: { json: { code: 200, data: 'x' } }, error: TypeError },
    { reply: { json: { code: 200, data: {} } }, error: TypeError },
  ])('createImage refuses $reply.json', async ({ reply, error }) => {
    server.on('/common/img/create', reply);
    const result = Request.createImage(null, 'm', 'p');
    if (error instanceof ApiException) await expect(result).rejects.toMatchObject({ code: error.code, message: error.message });
    else await expect(result).rejects.toBeInstanceOf(error);
  });
});
