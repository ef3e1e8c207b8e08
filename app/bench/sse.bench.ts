// Streamed reply costs: reading and splitting a 1 MB body, and one reveal tick on a long reply.
import { bench, describe } from 'vitest';
import { SSEChatResponse } from '../src/api/support/chat_sse';
import { CancelToken } from '../src/api/transport';

/**
 * Feeds made-up event-stream text through in-memory web streams into SSEChatResponse, so no
 * network is involved. One benchmark times reading the whole body, and the other two time a single
 * tick after a short and a long reveal. The two tick replies are prepared by top-level awaits,
 * before their benchmarks are registered.
 */
const enc = new TextEncoder();

function bodyOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(c) {
      if (i < chunks.length) c.enqueue(chunks[i++]);
      else c.close();
    },
  });
}

function chunked(text: string, size: number): Uint8Array[] {
  const bytes = enc.encode(text);
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

function oneMegabyteReply(): string {
  const sentence = 'The quick brown fox jumps over the lazy dog, 你好世界. ';
  const events: string[] = [];
  let size = 0;
  // Counts UTF-16 units, not bytes: each Chinese character counts as one but encodes to three, so
  // the encoded body is somewhat over 1 MB.
  while (size < 1_000_000) {
    const event = `data: ${JSON.stringify({ code: 0, shouldTokenize: '1', data: { conversation_id: 'c', message_id: '1', answer: sentence.repeat(4) } })}\n\n`;
    events.push(event);
    size += event.length;
  }
  return events.join('') + 'data: [DONE]\n\n';
}

const megabyte = chunked(oneMegabyteReply(), 16 * 1024);

function open(chunks: Uint8Array[]): SSEChatResponse {
  return SSEChatResponse.fromHttp({ status: 200, url: 'http://bench/', body: bodyOf(chunks) }, new CancelToken());
}

async function untilRead(reply: SSEChatResponse): Promise<void> {
  // Polls through setImmediate, which gives the event loop a turn between checks so that the
  // stream's reader can run.
  while (!reply.streamEnded) await new Promise((r) => setImmediate(r));
}

describe('reading a streamed reply', () => {
  bench(
    'read and split 1 MB in 16 KB chunks',
    async () => {
      const reply = open(megabyte);
      await untilRead(reply);
      reply.cancel();
    },
    { iterations: 10, time: 0 },
  );
});

// Tick cost must not grow with what has been revealed already.
async function replyWithRevealed(chars: number): Promise<SSEChatResponse> {
  const head = `data: ${JSON.stringify({ data: { message_id: '1', answer: 'x'.repeat(chars) } })}\n\n`;
  // Holds 400,000 times 5, or 2,000,000 characters, which is 20 for each of 100,000 iterations.
  const tail = `data: ${JSON.stringify({ shouldTokenize: '1', data: { message_id: '1', answer: 'word '.repeat(400_000) } })}\n\n`;
  const reply = open(chunked(head + tail, 64 * 1024));
  await untilRead(reply);
  reply.contentSubject.subscribe(() => undefined);
  // Runs one tick here, so the measured ticks start after it.
  tickOf(reply)();
  return reply;
}

function tickOf(reply: SSEChatResponse): () => void {
  const internals = reply as unknown as { tick(): void };
  return () => internals.tick();
}

const short = await replyWithRevealed(1_000);
const long = await replyWithRevealed(100_000);

describe('one reveal tick', () => {
  bench('after 1 000 characters', tickOf(short), { iterations: 100_000, time: 0 });
  bench('after 100 000 characters', tickOf(long), { iterations: 100_000, time: 0 });
});
