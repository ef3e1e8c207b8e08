/*
 * Checks how a streamed chat reply is read, revealed and ended, and how text is split into words.
 * Most tests script a reply on a loopback server, open it with openStream, which records what the
 * text stream emits, and then compare text, status and error. Two clocks are involved: the body
 * arrives in real time, while the reveal timer is faked and moves only when a test advances it.
 * Tests therefore wait for the body first and advance the timer afterwards. The server is shared
 * by all tests, while the client harness is set up anew before each one.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ApiException } from '../errors';
import { Request } from '../request';
import { CancelToken, RequestFailure } from '../transport';
import { SSEChatResponse, SSEChatResponseStatus, tokenizeWords } from './chat_sse';
import { setUpClient, withLoopbackServer, type Harness } from '../../../test/support/client_harness';
import { TestServer, type ScriptedReply } from '../../../test/support/test_server';

const server = new TestServer();
let h: Harness;

withLoopbackServer(server);
beforeEach(async () => {
  h = await setUpClient(server);
  // Only the reveal timer is faked; the HTTP exchange runs on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

const enc = new TextEncoder();
/**
 * Builds one event, closed by the blank line that ends a block. `extra` is merged at the top
 * level, so shouldTokenize lands beside "data" and not inside it.
 */
const answer = (text: string, extra: Record<string, unknown> = {}): string =>
  `data: ${JSON.stringify({ code: 0, data: { conversation_id: 'c1', message_id: '42', answer: text }, ...extra })}\n\n`;
const DONE = 'data: [DONE]\n\n';

interface Opened {
  sse: SSEChatResponse;
  values: string[];
  /**
   * This and `failure` are functions because the outcome arrives after openStream has returned; a
   * plain value would freeze the state at that moment.
   */
  completed: () => boolean;
  /** What the text stream failed with; undefined while it has not failed. */
  failure: () => unknown;
}

/**
 * The reply has to be scripted before the request goes out. Subscribing after the await loses no
 * text, because the faked interval cannot tick until a test advances it.
 */
async function openStream(reply: ScriptedReply): Promise<Opened> {
  server.on('/common/sse/chat', reply);
  const sse = await Request.instance().requestChatStream({ question: 'q' });
  const values: string[] = [];
  let done = false;
  let failure: unknown = undefined;
  sse.contentSubject.subscribe({ next: (v) => values.push(v), complete: () => (done = true), error: (e: unknown) => (failure = e) });
  return { sse, values, completed: () => done, failure: () => failure };
}

/**
 * setImmediate is not among the faked timers, so each call lets real network work proceed while
 * the reveal clock stands still.
 */
const realTick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Waits, without moving any clock, until the event carrying `messageId` has been read. */
async function untilRead(sse: SSEChatResponse, messageId: number): Promise<void> {
  // The status check ends the loop when the reply fails before the id arrives; otherwise the test
  // would spin until its time limit.
  while (sse.messageId !== messageId && sse.status === SSEChatResponseStatus.receiving) await realTick();
  // The body reader asks for its next piece in the microtasks that follow.
  await realTick();
}

async function untilBodyEnds(sse: SSEChatResponse): Promise<void> {
  while (!sse.streamEnded && sse.status === SSEChatResponseStatus.receiving) await realTick();
}

/**
 * Waits for the body first, so that all pieces are queued, and then advances one 30 ms tick at a
 * time. The bound on the loop makes a reply that does not settle fail an assertion instead of
 * hanging.
 */
async function revealAll(sse: SSEChatResponse): Promise<void> {
  await untilBodyEnds(sse);
  for (let i = 0; i < 100_000 && sse.status === SSEChatResponseStatus.receiving; i++) await vi.advanceTimersByTimeAsync(30);
}

describe('reading the event stream', () => {
  // The text mixes characters of one, two (é), three (你) and four (🙂) UTF-8 bytes, so byte cuts
  // also fall inside characters. The first event is not split into words and the second is, so
  // both ways are joined in one text.
  const body = enc.encode(answer('héllo ') + answer('你好 🙂', { shouldTokenize: '1' }) + DONE);
  const expected = 'héllo 你好 🙂';

  /** A reply read straight from these body pieces, each one read of its own: the cuts fall exactly where asked. */
  function fromPieces(pieces: Uint8Array[]): SSEChatResponse {
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(piece);
        controller.close();
      },
    });
    return SSEChatResponse.fromHttp({ status: 200, url: 'http://127.0.0.1/common/sse/chat', body: stream }, new CancelToken());
  }

  test('gives the same text wherever the body is split into two chunks, characters staying whole', async () => {
    // Runs from 1 to length - 1, so neither piece is empty. `cut` is part of the compared objects
    // so that a failure shows which position broke.
    for (let cut = 1; cut < body.length; cut++) {
      const sse = fromPieces([body.slice(0, cut), body.slice(cut)]);
      await revealAll(sse);
      expect({ cut, status: sse.status, content: sse.content }).toEqual({ cut, status: SSEChatResponseStatus.done, content: expected });
    }
  });

  test('gives the same text over three chunks and over one', async () => {
    // The cuts fall inside the first event: 7 bytes end just after "data: {", and byte 60 lies
    // between the "message_id" key and its value.
    for (const chunks of [[body.slice(0, 7), body.slice(7, 60), body.slice(60)], [body]]) {
      const { sse } = await openStream({ chunks });
      await revealAll(sse);
      expect(sse.content).toBe(expected);
      expect(sse.conversationId).toBe('c1');
      expect(sse.messageId).toBe(42);
    }
  });

  test('accepts blocks ended by CRLF pairs', async () => {
    // replace changes the first match only, which is enough because each answer holds a single
    // blank line; a newline within the JSON would be escaped. The cut at 50 falls inside the first
    // event.
    const crlf = answer('one ').replace('\n\n', '\r\n\r\n') + answer('two').replace('\n\n', '\r\n\r\n') + 'data: [DONE]\r\n\r\n';
    const { sse, completed } = await openStream({ chunks: [crlf.slice(0, 50), crlf.slice(50)] });
    await revealAll(sse);
    expect(sse.status).toBe(SSEChatResponseStatus.done);
    expect(sse.content).toBe('one two');
    expect(completed()).toBe(true);
  });

  test('skips blank blocks between events', async () => {
    const { sse } = await openStream({ chunks: [answer('a') + '\n\n' + answer('b') + DONE] });
    await revealAll(sse);
    expect(sse.status).toBe(SSEChatResponseStatus.done);
    expect(sse.content).toBe('ab');
  });

  test('a message id that is not a decimal integer reads as none without an error', async () => {
    // This event has no "code" and no conversation id either, and it still counts as an answer.
    const event = `data: ${JSON.stringify({ data: { message_id: 'x9', answer: 'ok' } })}\n\n`;
    const { sse } = await openStream({ chunks: [event + DONE] });
    await revealAll(sse);
    expect(sse.status).toBe(SSEChatResponseStatus.done);
    expect(sse.messageId).toBeNull();
    expect(sse.conversationId).toBeNull();
  });
});

describe('failures', () => {
  // The second case shows that code 0 alone is not success: without "data" the reply fails with
  // code 0 and a null message.
  test.each([
    { name: 'an error code with a message', event: { code: 500, message: 'busy' }, code: 500, message: 'busy' },
    { name: 'an answer without data', event: { code: 0 }, code: 0, message: null },
  ])('$name ends the reply with an ApiException, which the text stream fails with', async ({ event, code, message }) => {
    const { sse, failure } = await openStream({ chunks: [answer('kept '), `data: ${JSON.stringify(event)}\n\n`, answer('never') + DONE] });
    await revealAll(sse);
    expect(sse.status).toBe(SSEChatResponseStatus.error);
    expect(sse.error).toBeInstanceOf(ApiException);
    expect(sse.error).toMatchObject({ code, message });
    expect(sse.cancelToken.isCancelled).toBe(true);
    // The very same object, not just an equal one: listeners of the text stream and readers of
    // `error` see one failure.
    expect(failure()).toBe(sse.error);
    expect(h.lines.some((l) => l.includes('chat message receive error'))).toBe(true);
  });

  // Each case breaks a different expectation of an event; a code of "0" as text is refused, not
  // converted. The "[DONE]" that follows must not turn the failure into a finished reply.
  test.each([
    ['not JSON', 'data: {oops\n\n'],
    ['a JSON list', 'data: [1]\n\n'],
    ['a code written as text', `data: ${JSON.stringify({ code: '0', data: { message_id: '1' } })}\n\n`],
    ['no message id', `data: ${JSON.stringify({ data: { answer: 'a' } })}\n\n`],
    ['an answer that is not text', `data: ${JSON.stringify({ data: { message_id: '1', answer: 3 } })}\n\n`],
  ])('an event with %s ends the reply with the parse failure', async (_name, event) => {
    const { sse } = await openStream({ chunks: [event, DONE] });
    await revealAll(sse);
    expect(sse.status).toBe(SSEChatResponseStatus.error);
    expect(sse.error).toBeInstanceOf(Error);
    expect(h.lines.some((l) => l.includes('chat message receive error'))).toBe(true);
  });

  test('a connection that breaks mid-body ends the reply in error', async () => {
    // Contrast with a body that ends normally without "[DONE]", which counts as done: here the
    // connection itself breaks, so the text so far is not taken as complete.
    const { sse } = await openStream({ chunks: [answer('part')], dropAfterChunks: true });
    await revealAll(sse);
    expect(sse.status).toBe(SSEChatResponseStatus.error);
    expect(sse.error).toBeInstanceOf(RequestFailure);
  });

  test('a body that sends nothing for 180 s ends the reply in a receive time-out', async () => {
    // setTimeout is faked as well here, so that three minutes pass at once. The second piece is
    // due after 181 s, one second beyond the limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { sse } = await openStream({ chunks: [answer('part'), DONE], gapMs: 181_000 });
    // The first piece has to be read before the clock moves, because the 180 s under test are the
    // silence that follows it.
    await untilRead(sse, 42);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(sse.status).toBe(SSEChatResponseStatus.error);
    expect(sse.error).toMatchObject({ kind: 'receiveTimeout' });
    expect(sse.cancelToken.isCancelled).toBe(true);
  });
});

describe('every outcome settles', () => {
  type End = 'completes' | 'stays open' | 'fails';
  interface Outcome {
    name: string;
    reply: ScriptedReply;
    status: SSEChatResponseStatus;
    /**
     * Left out for replies that succeed; the test then does not compare the error.
     */
    error?: unknown;
    stream: End;
  }
  const json = (body: unknown): ScriptedReply => ({ headers: { 'content-type': 'application/json' }, chunks: [JSON.stringify(body)] });
  // toEqual compares errors by their content, so this separate instance matches one with the same
  // message.
  const empty = new Error('The reply is empty');
  // Including `constructor` pins the class as well, so another error with the same code and
  // message would not match.
  const refusal = (code: number, message: string): unknown => expect.objectContaining({ constructor: ApiException, code, message });
  const outcomes: Outcome[] = [
    { name: 'an answer and "[DONE]"', reply: { chunks: [answer('hi') + DONE] }, status: SSEChatResponseStatus.done, stream: 'completes' },
    { name: 'an answer whose body ends without "[DONE]"', reply: { chunks: [answer('hi')] }, status: SSEChatResponseStatus.done, stream: 'stays open' },
    { name: 'an empty body', reply: { chunks: [] }, status: SSEChatResponseStatus.error, error: empty, stream: 'fails' },
    { name: 'only "[DONE]"', reply: { chunks: [DONE] }, status: SSEChatResponseStatus.error, error: empty, stream: 'fails' },
    {
      name: 'a JSON refusal instead of a stream',
      reply: json({ code: 401, msg: 'please sign in first' }),
      status: SSEChatResponseStatus.error,
      error: refusal(401, 'please sign in first'),
      stream: 'fails',
    },
    { name: 'a JSON success instead of a stream', reply: json({ code: 200, msg: 'ok', data: {} }), status: SSEChatResponseStatus.error, error: empty, stream: 'fails' },
    { name: 'an unreadable event', reply: { chunks: ['data: {oops\n\n'] }, status: SSEChatResponseStatus.error, error: expect.any(SyntaxError), stream: 'fails' },
    {
      name: 'an event without a message id',
      reply: { chunks: [`data: ${JSON.stringify({ data: { answer: 'a' } })}\n\n`] },
      status: SSEChatResponseStatus.error,
      error: new TypeError('"message_id" is not a text'),
      stream: 'fails',
    },
    {
      name: 'an error event',
      reply: { chunks: [answer('part '), `data: ${JSON.stringify({ code: 500, message: 'busy' })}\n\n`] },
      status: SSEChatResponseStatus.error,
      error: refusal(500, 'busy'),
      stream: 'fails',
    },
    { name: 'a cut stream', reply: { chunks: [answer('part')], dropAfterChunks: true }, status: SSEChatResponseStatus.error, error: expect.any(RequestFailure), stream: 'fails' },
  ];

  test.each(outcomes)('$name: the state reaches a listener that comes after the end; the text stream $stream', async ({ reply, status, error, stream }) => {
    const { sse, completed, failure } = await openStream(reply);
    await revealAll(sse);
    // A listener that subscribes once the reply has ended, as the chat does after its request returns.
    const states: SSEChatResponseStatus[] = [];
    sse.statusChanges.subscribe((s) => states.push(s));
    // The wait leaves room for the state to arrive after subscribe has returned. The list must
    // hold exactly the final state, without the earlier "receiving".
    await vi.waitFor(() => expect(states).toEqual([status]));
    if (error !== undefined) expect(sse.error).toEqual(error);
    // Failure is tested first, so a stream that failed is reported as such whatever else was
    // recorded.
    const ended: End = failure() !== undefined ? 'fails' : completed() ? 'completes' : 'stays open';
    expect(ended).toBe(stream);
    if (stream === 'fails') expect(failure()).toBe(sse.error);
  });
});

describe('receive time-out', () => {
  // Each piece gets an id of its own, since untilRead recognises an arrival by the change of
  // messageId.
  const piece = (id: number, text: string): string => `data: ${JSON.stringify({ data: { message_id: String(id), answer: text } })}\n\n`;

  test('pieces 179 s apart are all read on the one attempt: the limit applies to each gap, not to the whole body', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Two gaps of 179 s make 358 s in all, well past 180 s, so a limit on the whole body would
    // fail this reply.
    const { sse } = await openStream({ chunks: [piece(1, 'a'), piece(2, 'b'), piece(3, 'c') + DONE], gapMs: 179_000 });
    for (const id of [1, 2, 3]) {
      await untilRead(sse, id);
      // Advanced only once the current piece has been read, so each gap is counted from its own
      // piece. No gap follows the third.
      if (id < 3) await vi.advanceTimersByTimeAsync(179_000);
    }
    for (let i = 0; i < 10 && sse.status === SSEChatResponseStatus.receiving; i++) await vi.advanceTimersByTimeAsync(30);
    // One request in total shows that the pieces came from a single attempt and not from a
    // repeated one.
    expect({ status: sse.status, content: sse.content, tries: server.requests.length, waits: h.waits }).toEqual({
      status: SSEChatResponseStatus.done,
      content: 'abc',
      tries: 1,
      waits: [],
    });
  });
});

describe('revealing', () => {
  test('reveals one piece per 30 ms tick, in order, each value the whole text so far', async () => {
    const { sse, values } = await openStream({ chunks: [answer('你好 world', { shouldTokenize: '1' }) + answer('!') + DONE] });
    await untilBodyEnds(sse);
    expect(values).toEqual([]);
    // One millisecond short of the first tick. The five rounds below then end at 59, 89, 119, 149
    // and 179 ms, so each contains exactly one tick.
    await vi.advanceTimersByTimeAsync(29);
    expect(values).toEqual([]);
    const seen: string[][] = [];
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(30);
      // Copied, because `values` keeps growing and the snapshots would otherwise all show the
      // final list.
      seen.push([...values]);
    }
    expect(seen).toEqual([
      ['你'],
      ['你', '你好'],
      ['你', '你好', '你好 '],
      ['你', '你好', '你好 ', '你好 world'],
      ['你', '你好', '你好 ', '你好 world', '你好 world!'],
    ]);
    expect(sse.status).toBe(SSEChatResponseStatus.receiving);
    // The reply ends one tick after its last piece: the sixth tick finds nothing left to reveal
    // and sets the status to done.
    await vi.advanceTimersByTimeAsync(30);
    expect(sse.status).toBe(SSEChatResponseStatus.done);
  });

  test('an empty answer without splitting repeats the unchanged text once', async () => {
    const { sse, values } = await openStream({ chunks: [answer('a') + answer('') + DONE] });
    await revealAll(sse);
    expect(values).toEqual(['a', 'a']);
  });

  test('a body that ends without "[DONE]" reveals what is queued, then is done', async () => {
    const { sse, values, completed } = await openStream({ chunks: [answer('one two three', { shouldTokenize: '1' })] });
    await untilBodyEnds(sse);
    // The end of the body is not the end of the reply: five pieces are still queued, so the status
    // stays at receiving until they are shown.
    expect(sse.status).toBe(SSEChatResponseStatus.receiving);
    await revealAll(sse);
    expect(sse.status).toBe(SSEChatResponseStatus.done);
    expect(values.at(-1)).toBe('one two three');
    expect(completed()).toBe(false);
  });

  test('cancel while pieces are queued drops them and nothing changes afterwards', async () => {
    const { sse, values, completed } = await openStream({ chunks: [answer('a b c d', { shouldTokenize: '1' }) + DONE] });
    await untilBodyEnds(sse);
    // One tick shows "a" and leaves six of the seven pieces queued. The 300 ms after the cancel
    // would be enough to reveal them all if they had been kept.
    await vi.advanceTimersByTimeAsync(30);
    sse.cancel();
    await vi.advanceTimersByTimeAsync(300);
    expect(values).toEqual(['a']);
    expect(sse.status).toBe(SSEChatResponseStatus.cancelled);
    expect(sse.cancelToken.isCancelled).toBe(true);
    expect(completed()).toBe(true);
  });

  test('cancelling the token of an open stream ends it as cancelled, not as an error', async () => {
    const { sse } = await openStream({ chunks: [answer('a')], hangBody: false, gapMs: 60_000 });
    // Each round moves both clocks, since the first text needs the event from the network and then
    // a reveal tick.
    while (sse.content === null) await vi.advanceTimersByTimeAsync(30).then(realTick);
    sse.cancelToken.cancel();
    while (sse.status === SSEChatResponseStatus.receiving) await realTick();
    expect(sse.status).toBe(SSEChatResponseStatus.cancelled);
    expect(sse.error).toBeUndefined();
  });

  test('state changes reach listeners after the change, once each, and cancel of an ended reply still counts', async () => {
    const { sse } = await openStream({ chunks: [answer('a') + DONE] });
    const states: SSEChatResponseStatus[] = [];
    // Subscribed while the reply is still being received, yet the list later holds only `done`:
    // the current state is not reported to a listener at that point.
    sse.statusChanges.subscribe((s) => states.push(s));
    await revealAll(sse);
    await Promise.resolve();
    expect(states).toEqual([SSEChatResponseStatus.done]);
    sse.cancel();
    sse.cancel();
    // The status has changed at once, but listeners are told in a later microtask, so the list is
    // still the old one until the await below. Two cancels produce a single change.
    expect(sse.status).toBe(SSEChatResponseStatus.cancelled);
    expect(states).toEqual([SSEChatResponseStatus.done]);
    await Promise.resolve();
    expect(states).toEqual([SSEChatResponseStatus.done, SSEChatResponseStatus.cancelled]);
  });
});

describe('tokenizeWords', () => {
  // Each space is a piece of its own, while line breaks, tabs and punctuation stay with their
  // word. Chinese, kana and Thai split by character, emoji do not, and "𠀀", two UTF-16 units long,
  // stays whole. In each row the pieces join back into the input.
  test.each([
    ['hello world', ['hello', ' ', 'world']],
    ['你好 world', ['你', '好', ' ', 'world']],
    ['a  b', ['a', ' ', ' ', 'b']],
    ['line\nnext, tab\there', ['line\nnext,', ' ', 'tab\there']],
    ['ひらカタไทย', ['ひ', 'ら', 'カ', 'タ', 'ไ', 'ท', 'ย']],
    ['𠀀x🙂y', ['𠀀', 'x🙂y']],
    ['', []],
  ])('%j splits into %j', (text, pieces) => {
    expect(tokenizeWords(text)).toEqual(pieces);
  });
});
