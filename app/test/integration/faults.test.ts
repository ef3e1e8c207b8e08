// The backend's test-mode faults as the app's client meets them.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Api } from '../../src/api/api';
import { ApiException } from '../../src/api/errors';
import { Request, type JsonMap } from '../../src/api/request';
import { GenerateBotStyle } from '../../src/api/schema/chat_bot_model';
import { SSEChatResponseStatus } from '../../src/api/support/chat_sse';
import { RequestFailure } from '../../src/api/transport';
import { Env } from '../../src/env';
import { expectWholeReply, fakeAllTimers, fakeRevealTicks, revealWhole, useBackend } from './support';

/**
 * Sets a fault on one backend path, makes the call that meets it, and checks both the outcome and
 * the retries. app().waits lists the pauses between attempts in milliseconds, so an empty list
 * means that the first attempt was also the last. A fault is used up by the attempts that meet it,
 * one unless count says more, and has to be set before the call. The slow-answer tests also move a
 * fake clock by hand once the backend is holding the request.
 */
const { backend, app } = useBackend();
const CHAT = '/common/sse/chat';

function question(text = 'What is the tallest mountain?'): JsonMap {
  return { question: text, version: Env.version, aiVersion: 'aster-pro:v4', language: 'en', conversationId: '', deviceMac: Env.deviceId };
}

/**
 * Each call builds a fresh question in a new conversation, and tests that expect a failure can
 * hand the pending promise straight to expect.
 */
const ask = (): ReturnType<Request['requestChatStream']> => Request.instance().requestChatStream(question());

describe('streamed reply faults', () => {
  beforeEach(() => {
    fakeRevealTicks();
  });

  test('an error event ends the reply in error with the server code and message', async () => {
    await backend().fault({ path: CHAT, streamError: { code: 5003, message: 'the model is busy' } });
    const reply = await ask();
    // The call resolves because the stream did open; the error shows up on the reply once it has
    // been read to its end.
    await revealWhole(reply);
    expect(reply.status).toBe(SSEChatResponseStatus.error);
    expect(reply.error).toBeInstanceOf(ApiException);
    expect(reply.error).toMatchObject({ code: 5003, message: 'the model is busy' });
    // What had arrived before the error was the start of the reply.
    if (reply.messageId === null) throw new Error('the first event carried no message id');
    // The partial text must be a prefix of the stored reply. If no text had arrived, content
    // counts as '', which is a prefix of anything.
    expect(backend().storedReply(reply.messageId).startsWith(reply.content ?? '')).toBe(true);
  });

  test('a stream cut after some events ends in error, not done', async () => {
    await backend().fault({ path: CHAT, cutAfter: 2 });
    const reply = await ask();
    await revealWhole(reply);
    expect(reply.status).toBe(SSEChatResponseStatus.error);
    expect(reply.error).toBeInstanceOf(RequestFailure);
    // Once events have arrived the question is not sent again, so no pause is recorded. The next
    // test has the other case, a drop before the head, which is retried.
    expect(app().waits).toEqual([]);
  });

  test('a connection dropped before the head is a connection failure: retried, then the reply arrives whole', async () => {
    await backend().fault({ path: CHAT, cutAfter: 0 });
    await expectWholeReply(backend(), await ask());
    expect(app().waits).toEqual([1000]);
  });

  test('CRLF framing is read like LF framing', async () => {
    // Server-sent events may end their lines with CRLF as well as LF, so a reader that splits on
    // LF alone could miss the blank line between events.
    await backend().fault({ path: CHAT, crlf: true });
    await expectWholeReply(backend(), await ask());
  });

  test('a 503 is retried and the reply then arrives whole', async () => {
    // Two attempts meet the fault and the third gets through, which gives the two pauses of 1000
    // and 2000 ms.
    await backend().fault({ path: CHAT, status: 503, count: 2 });
    await expectWholeReply(backend(), await ask());
    expect(app().waits).toEqual([1000, 2000]);
  });

  test('a 503 that never clears fails the call after three retries', async () => {
    // Four covers the first attempt and all three retries. With three, the last retry would get
    // through and the call would succeed.
    await backend().fault({ path: CHAT, status: 503, count: 4 });
    // Here the call itself rejects, because no stream was ever opened that could carry the error
    // on a reply.
    await expect(ask()).rejects.toMatchObject({ kind: 'badResponse', status: 503 });
    expect(app().waits).toEqual([1000, 2000, 3000]);
  });
});

describe('ordinary call faults', () => {
  const PATH = '/qor/bot/base/groupList';

  test('a 503 is retried and the answer then read', async () => {
    await backend().fault({ path: PATH, status: 503 });
    expect((await Api.getBotCategoryList('en')).length).toBeGreaterThan(0);
    expect(app().waits).toEqual([1000]);
  });

  test('a 503 that never clears comes back as a transport failure (-1)', async () => {
    await backend().fault({ path: PATH, status: 503, count: 4 });
    // An ordinary call reports the same exhausted retries as code -1, where the streamed call
    // above gives the kind and the HTTP status.
    await expect(Api.getBotCategoryList('en')).rejects.toMatchObject({ code: -1 });
  });

  test('a status that is not retried is not tried again', async () => {
    // The fault covers one attempt, so a second try would have succeeded; the rejection already
    // shows that there was none, and the empty waits confirm it.
    await backend().fault({ path: PATH, status: 404 });
    await expect(Api.getBotCategoryList('en')).rejects.toMatchObject({ code: -1 });
    expect(app().waits).toEqual([]);
  });

  test('an answer that begins after the 180 s receive time-out is given up and tried again', async () => {
    // The clock is faked before the fault is set and the call made, so that the timers they start
    // run on it.
    fakeAllTimers();
    await backend().fault({ path: PATH, delayMs: 181_000 });
    // The call is not awaited yet: its time-out runs on the fake clock, which moves only when the
    // test advances it below.
    const call = Api.getBotCategoryList('en');
    // The clock may move only after the request has reached the backend; otherwise time would pass
    // before the delay had begun.
    await backend().untilHeld(1);
    // This reaches the 180 s time-out but stays one second short of the 181 s delay, so the first
    // attempt is given up while its answer is still held.
    await vi.advanceTimersByTimeAsync(180_000);
    expect((await call).length).toBeGreaterThan(0);
    expect(app().waits).toEqual([1000]);
    // The held first attempt is let go, so the backend closes cleanly.
    await vi.advanceTimersByTimeAsync(1_000);
  });
});

// Slow work on the backend (avatar generation, picture creation under load): the answer's head comes
// after 65 s, past the connect and send time-outs but within the receive time-out.
describe('an answer that begins after 65 s', () => {
  const LATE_MS = 65_000;

  // Runs a call whose answer is held back for LATE_MS and returns its result. The order matters:
  // fake the clock, set the fault, start the call without awaiting it, wait until the backend
  // holds the request, then advance by exactly the delay. Awaiting the call any earlier would
  // hang, because nothing else moves the clock.
  async function afterLateHead<T>(path: string, call: () => Promise<T>): Promise<T> {
    fakeAllTimers();
    await backend().fault({ path, delayMs: LATE_MS });
    const pending = call();
    await backend().untilHeld(1);
    await vi.advanceTimersByTimeAsync(LATE_MS);
    return pending;
  }

  test('a category list is read on its first attempt', async () => {
    expect((await afterLateHead('/qor/bot/base/groupList', () => Api.getBotCategoryList('en'))).length).toBeGreaterThan(0);
    expect(app().waits).toEqual([]);
  });

  test('a created picture is made once: one attempt, one picture off the daily limit', async () => {
    const url = await afterLateHead('/common/img/create', () => Request.createImage(null, 'v4', 'a lighthouse at night'));
    expect(url).toMatch(/\/uploads\//);
    expect(app().waits).toEqual([]);
    // Nobody is signed in, so the use is counted under the device, with the prefix 'd:'. A second
    // attempt that made another picture would bring the count to 2.
    expect(backend().rows('SELECT who, count FROM image_usage')).toEqual([{ who: `d:${Env.deviceId}`, count: 1 }]);
  });

  test('a generated avatar comes back on its first attempt', async () => {
    // The styles are fetched before the helper runs, while the clock is still real and no fault is
    // set.
    const groups = (await Api.getConfig('bot_icon_generate_style_model_config')).mapData ?? {};
    // The config maps each group to a list of styles. The lists are flattened into one and the
    // first style is taken.
    const [style] = Object.values(groups).flatMap((list) => (list as unknown[]).map((s) => GenerateBotStyle.fromJson(s)));
    const urls = await afterLateHead('/qor/bot/base/generateIconNew', () => Api.generateBotIcon('a fox in a cloak', null, style.styleId));
    expect(urls).toHaveLength(3);
    expect(app().waits).toEqual([]);
  });

  test('a streamed reply arrives whole on its first attempt', async () => {
    await expectWholeReply(backend(), await afterLateHead(CHAT, ask));
    expect(app().waits).toEqual([]);
  });
});
