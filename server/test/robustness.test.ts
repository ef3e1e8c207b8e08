/*
 * Runs a real server over HTTP and checks that malformed requests, broken uploads and interrupted
 * streams are answered without harming it. One server and its database serve nearly the whole
 * file, so healthy is called after the rougher cases to show that both still work. The later tests
 * plant faults through a control endpoint and then make the requests that meet them. A planted
 * fault stays until it is used up or cleared, so a test must not leave one behind for the next.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PNG_BYTES, call, chatParams, parseEvents, sign, signIn, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let url: string;
beforeAll(async () => {
  // The delay stretches streamed replies, so the abort test can act while one is still under way.
  server = await startTestServer({ streamDelayMs: 15 });
  url = server.url;
});
afterAll(async () => {
  await server.close();
});

/**
 * Opens a second, read-only connection to the file the running server uses, so the check itself
 * cannot change the data.
 */
function integrity(): string {
  const db = new Database(`${server.dir}/test.sqlite`, { readonly: true });
  try {
    // Joins SQLite's verdict and the number of broken foreign keys into one string: "ok" with 0
    // violations gives "ok0", which healthy expects.
    return (db.pragma('integrity_check', { simple: true }) as string) + (db.pragma('foreign_key_check') as unknown[]).length;
  } finally {
    db.close();
  }
}

async function healthy(): Promise<void> {
  expect((await call(url, '/health')).code).toBe(200);
  expect(integrity()).toBe('ok0');
}

/**
 * Sends the body exactly as given, which lets malformed JSON through to the server. The HTTP
 * status is returned next to the envelope's code because the two differ for refusals.
 */
async function raw(path: string, body: string | Buffer, type = 'application/json'): Promise<{ status: number; code: number; msg: string }> {
  const res = await fetch(url + path, { method: 'POST', headers: { 'content-type': type }, body });
  const answer = (await res.json()) as { code: number; msg: string };
  return { status: res.status, ...answer };
}

describe('the server survives bad input', () => {
  test.each([
    ['malformed JSON', '/app/email/getcode', '{"email": '],
    ['a JSON list instead of an object', '/vu/createNewUser', '[1,2]'],
    ['a JSON text instead of an object', '/qor/bot/base/getRandomPageList', '"hi"'],
    ['wrong types', '/qor/bot/base/getRandomPageList', '{"language":1,"lastRandomSort":"x"}'],
    ['an empty body', '/app/email/login', ''],
    ['a streamed call with a malformed body', '/botchat/noAuth/sse/chat', '{"security":'],
  ])('%s answers a refusal in the envelope', async (_name, path, body) => {
    const answer = await raw(path, body);
    // The refusal travels in the envelope: HTTP says 200 while the code says 400.
    expect(answer.status).toBe(200);
    expect(answer.code).toBe(400);
    expect(answer.msg.length).toBeGreaterThan(0);
    await healthy();
  });

  test('an oversized body is refused', async () => {
    // Valid JSON of a little over 13 MB, so the size is the reason for the refusal and not the
    // syntax.
    const big = JSON.stringify({ email: 'x'.repeat(13 * 1024 * 1024) });
    const answer = await raw('/app/email/getcode', big);
    expect(answer.code).toBe(413);
    await healthy();
  });

  test('an aborted stream leaves the server and its database sound', async () => {
    const controller = new AbortController();
    const res = await fetch(`${url}/botchat/noAuth/sse/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(sign(chatParams({ question: 'Tell me a long story with a list of steps' }))),
      signal: controller.signal,
    });
    const reader = res.body?.getReader();
    // Waits for the first chunk, so the abort hits a stream that has started and not a request
    // still being set up.
    await reader?.read();
    controller.abort();
    await healthy();
    // A fresh stream must run to its end marker, showing that the aborted one did not block later
    // replies.
    const again = await fetch(`${url}/botchat/noAuth/sse/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(sign(chatParams())),
    });
    expect((await again.text()).endsWith('data: [DONE]\n\n')).toBe(true);
  });
});

describe('uploads', () => {
  // The file is sent as img1.png whatever its bytes are, so the tests can tell whether the type
  // follows the content or the name.
  async function upload(bytes: Buffer, signed = true): Promise<{ code: number; msg: string; data: { url: string } | null }> {
    const form = new FormData();
    form.append('file', new Blob([bytes]), 'img1.png');
    // The signed fields go into the query, since the body is taken up by the form.
    const q = signed ? `?${new URLSearchParams(sign({ timestamp: 1 }) as unknown as Record<string, string>).toString()}` : '';
    const res = await fetch(`${url}/app/upload${q}`, { method: 'POST', body: form });
    return (await res.json()) as { code: number; msg: string; data: { url: string } | null };
  }

  test('a picture is stored under a random name and served back with its type', async () => {
    // The leading bytes mark a JPEG, and the zeros are only padding. Sent under a .png name, it
    // must still be stored as .jpg and served as image/jpeg.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20)]);
    const a = await upload(PNG_BYTES);
    const b = await upload(jpeg);
    // The stored name is 32 hexadecimal digits and keeps nothing of the name that was sent.
    expect(a.data?.url).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    expect(b.data?.url).toMatch(/\.jpg$/);
    const res = await fetch(b.data?.url ?? '');
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  // The large file begins with real PNG bytes and passes 10 MB by their length, so it is refused
  // for its size (413) and not for its type (415).
  test.each([
    ['a text file named .png', Buffer.from('not a picture at all'), 415],
    ['a picture over 10 MB', Buffer.concat([PNG_BYTES, Buffer.alloc(10 * 1024 * 1024)]), 413],
  ])('%s is refused', async (_name, bytes, code) => {
    expect((await upload(bytes)).code).toBe(code);
    await healthy();
  });

  test('an upload without the signed envelope is refused', async () => {
    expect((await upload(PNG_BYTES, false)).code).not.toBe(200);
  });

  // fetch resolves the plain "../" before sending, so that request leaves /uploads altogether. The
  // percent-encoded form stays one path segment and reaches the server as written. Both aim at the
  // database file that integrity opens.
  test.each(['../test.sqlite', '%2e%2e%2ftest.sqlite', 'abc.png'])('the address %s serves nothing', async (name) => {
    expect((await fetch(`${url}/uploads/${name}`)).status).toBe(404);
  });

  test('seed pictures are drawn once and served as PNG', async () => {
    const res = await fetch(`${url}/static/avatar/5.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect((await fetch(`${url}/static/avatar/9999.png`)).status).toBe(404);
  });
});

describe('multipart forms', () => {
  // The forms are written by hand because FormData would produce a complete body with its closing
  // boundary.
  const BOUNDARY = 'form-boundary-7d1f';
  const filePart = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  // The last part never reaches its closing boundary.
  const cutFile = Buffer.concat([Buffer.from(filePart), PNG_BYTES.subarray(0, 6)]);
  // The email field arrives whole and the cut falls in the headers of the next part. A reader that
  // acted on fields as they came in would already have an address, yet the request must be
  // refused.
  const cutField = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="email"\r\n\r\na@b.c\r\n--${BOUNDARY}\r\nContent-Disp`);

  /** The outcome code of an answer, whether an envelope or an event stream. */
  async function post(path: string, query: Record<string, unknown> | null, body: Buffer, token?: string): Promise<number> {
    const q = query === null ? '' : `?${new URLSearchParams(query as Record<string, string>).toString()}`;
    const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${url}${path}${q}`, { method: 'POST', headers, body });
    // Refusals are expected with HTTP 200 here too; the outcome is in the body.
    expect(res.status).toBe(200);
    const text = await res.text();
    // A streaming route reports its refusal as an event, so the first event's code is the outcome.
    if (text.startsWith('data:')) return (parseEvents(text)[0] as { code: number }).code;
    return (JSON.parse(text) as { code: number }).code;
  }

  // The file routes expect different sets of fields, so the caller names those to leave out for
  // the route it is about to use.
  const fileChat = (without: string[]): Record<string, unknown> => sign(chatParams({ baiduVersion: 'b1' }), { without });

  test.each([
    ['an upload', '/app/upload', () => sign({ timestamp: 1 })],
    ['a file question to a model', '/aiFile/readAndGetSummaryAndAnswerThis', () => fileChat(['baiduVersion', 'version'])],
    ['a file question to a character', '/botchat/noAuth/readAndGetSummaryAndAnswerThis', () => fileChat(['aiVersion'])],
  ])('%s whose form is cut off is refused with 400', async (_name, path, query) => {
    expect(await post(path, query(), cutFile)).toBe(400);
    await healthy();
  });

  test('an e-mail binding whose form is cut off is refused with 400', async () => {
    // This route gets a token in place of the signed query, so the 400 comes from the form and not
    // from a missing sign-in.
    expect(await post('/app/user/bindEmail', null, cutField, await signIn(url, 'cut@example.com'))).toBe(400);
    await healthy();
  });

  // The second case signs for /aiFile without leaving out the fields that the table above omits
  // for that route, which is answered with 4003.
  test.each([
    ['without the envelope', '/botchat/noAuth/readAndGetSummaryAndAnswerThis', null, 4001],
    ['with a bad signature', '/aiFile/readAndGetSummaryAndAnswerThis', fileChat([]), 4003],
    ['signed out where sign-in is needed', '/botchat/readAndGetSummaryAndAnswerThis', fileChat(['aiVersion']), 401],
  ])('a file question %s is refused before its files are read', async (_name, path, query, code) => {
    // A form that cannot be read would answer 400: the refusal comes first.
    expect(await post(path, query, cutFile)).toBe(code);
  });
});

describe('faults on demand', () => {
  const fault = (body: Record<string, unknown>): Promise<unknown> => call(url, '/__test/faults', { body });
  const chat = async (): Promise<string> => {
    const res = await fetch(`${url}/botchat/noAuth/sse/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(sign(chatParams())),
    });
    return res.text();
  };

  test('the next requests of a path answer the given status, then it recovers', async () => {
    // A count of 2 covers two requests, so the third reaches the real endpoint.
    await fault({ path: '/qor/bot/base/groupList', count: 2, status: 503 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${url}/qor/bot/base/groupList?language=en`)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  test('the next request of a path can answer a given payload, then the endpoint answers again', async () => {
    const random = { language: 'en', adultContent: '0', bundleId: 'b' };
    // Without a count the fault applies to one request: the first call gets the planted empty list
    // and the second gets real data.
    await fault({ path: '/qor/bot/base/getRandomBot', data: [] });
    expect(await call(url, '/qor/bot/base/getRandomBot', { body: random })).toMatchObject({ code: 200, data: [] });
    expect(((await call(url, '/qor/bot/base/getRandomBot', { body: random })).data as unknown[]).length).toBeGreaterThan(0);
  });

  test('a slow request still answers', async () => {
    await fault({ path: '/health', delayMs: 30 });
    expect((await call(url, '/health')).code).toBe(200);
  });

  test('a stream can end in an error event', async () => {
    await fault({ path: '/botchat/noAuth/sse/chat', streamError: { code: 500, message: 'busy' } });
    const blocks = (await chat()).split('\n\n').filter((b) => b !== '');
    // Exactly two blocks: one reply event and the error, with no [DONE] after it.
    expect(blocks).toHaveLength(2);
    // slice(5) cuts off "data:", and JSON.parse ignores the space that follows.
    expect(JSON.parse(blocks[1].slice(5))).toEqual({ code: 500, message: 'busy' });
  });

  test('a stream can carry a given reply whole, in one event that is not split into words', async () => {
    // A list marker followed by one word of three million letters, so a split reply would show as
    // more than two blocks.
    const reply = `- ${'x'.repeat(3_000_000)}`;
    await fault({ path: '/botchat/noAuth/sse/chat', reply });
    const blocks = (await chat()).split('\n\n').filter((b) => b !== '');
    expect(blocks).toHaveLength(2);
    expect(JSON.parse(blocks[0].slice(5))).toMatchObject({ shouldTokenize: '0', data: { answer: reply } });
    expect(blocks[1]).toBe('data: [DONE]');
  });

  test('a stream can be framed with CRLF', async () => {
    await fault({ path: '/botchat/noAuth/sse/chat', crlf: true });
    const body = await chat();
    expect(body).toContain('\r\n\r\n');
    // "\r\n\r\n" does not contain "\n\n", because a carriage return sits between the line feeds.
    // This check therefore catches a single event framed the plain way.
    expect(body).not.toContain('\n\n');
  });

  test.each([
    ['an empty body', { events: [] }, 'text/event-stream', ''],
    ['only the end', { events: ['[DONE]'] }, 'text/event-stream', 'data: [DONE]\n\n'],
    ['a JSON answer instead', { json: { code: 500, msg: 'busy' } }, 'application/json', '{"code":500,"msg":"busy"}'],
  ])('a stream can answer %s', async (_name, given, type, body) => {
    await fault({ path: '/botchat/noAuth/sse/chat', ...given });
    const res = await fetch(`${url}/botchat/noAuth/sse/chat`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(sign(chatParams())) });
    // The content type is cut at the semicolon, so a charset parameter does not matter.
    expect([res.status, res.headers.get('content-type')?.split(';')[0], await res.text()]).toEqual([200, type, body]);
    // The fault is spent by now, and the next chat must be a normal stream again.
    expect(await chat()).toContain('[DONE]');
  });

  test('a stream can be cut in the middle', async () => {
    await fault({ path: '/botchat/noAuth/sse/chat', cutAfter: 1 });
    // A cut connection can surface as a rejected read or as a body that simply stops. Both count,
    // as long as the end marker is missing.
    const outcome = await chat().then(
      (body) => body,
      () => 'cut',
    );
    expect(outcome === 'cut' || !outcome.includes('[DONE]')).toBe(true);
    await healthy();
  });

  test('a stream held after some events goes on once released, and a fault for one device passes others by', async () => {
    const chatAs = (device: string): Promise<Response> =>
      fetch(`${url}/botchat/noAuth/sse/chat`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-device-id': device },
        body: JSON.stringify(sign(chatParams())),
      });
    await fault({ path: '/botchat/noAuth/sse/chat', holdAfter: 2, deviceId: 'held-device' });
    // Another device's reply is not held and leaves the fault in place.
    expect(await (await chatAs('other-device')).text()).toContain('[DONE]');
    const held = await chatAs('held-device');
    const reader: ReadableStreamDefaultReader<Uint8Array> | undefined = held.body?.getReader();
    if (reader === undefined) throw new Error('no body');
    let text = '';
    // Chunks need not line up with events, so text is gathered until two non-empty blocks have
    // arrived.
    while (text.split('\n\n').filter((b) => b !== '').length < 2) text += new TextDecoder().decode((await reader.read()).value);
    expect(text).not.toContain('[DONE]');
    // The count shows that exactly one stream was waiting for this device.
    expect(await call(url, '/__test/release', { body: { deviceId: 'held-device' } })).toMatchObject({ data: { released: 1 } });
    // The reader has locked the body, so res.text() is no longer possible and the rest is read by
    // the same reader.
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) text += new TextDecoder().decode(chunk.value);
    expect(text).toContain('[DONE]');
    await healthy();
  });

  test("clearing one device's faults leaves the others' in place", async () => {
    const groups = (device: string): Promise<number> =>
      fetch(`${url}/qor/bot/base/groupList?language=en`, { headers: { 'x-device-id': device } }).then((res) => res.status);
    // Both faults sit on the same path and differ in status, so an answer tells whose fault was
    // met.
    await fault({ path: '/qor/bot/base/groupList', status: 503, deviceId: 'device-a' });
    await fault({ path: '/qor/bot/base/groupList', status: 502, deviceId: 'device-b' });
    expect((await fetch(`${url}/__test/faults?deviceId=device-a`, { method: 'DELETE' })).status).toBe(200);
    // The calls are awaited from left to right. Device a is already clear and gets 200; device b
    // meets its own fault once with 502, then gets 200.
    expect([await groups('device-a'), await groups('device-b'), await groups('device-b')]).toEqual([200, 502, 200]);
  });

  test('the control endpoints do not exist outside test mode', async () => {
    // Test mode is fixed when a server starts, so this needs a second one beside the shared
    // server. The finally block closes it even when an expectation fails.
    const plain = await startTestServer({ testMode: false });
    try {
      expect((await fetch(`${plain.url}/__test/faults`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } })).status).toBe(404);
      expect((await fetch(`${plain.url}/__test/last-email-code?email=a@b.c`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
