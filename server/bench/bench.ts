// Loopback figures: catalogue page throughput and many concurrent streamed replies.
import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { chatParams, parseEvents, settings, sign } from '../test/helpers.js';

const PAGE_REQUESTS = 3000;
const PAGE_CONCURRENCY = 16;
const STREAMS = 200;
/**
 * One limit for both measurements together: the streams get whatever time the catalogue pages
 * leave.
 */
const TIME_LIMIT_MS = 60_000;

// The worker registers the TypeScript loader itself; loaders given on the command line do not reach workers here.
const entry = new URL('./server_worker.ts', import.meta.url).href;
/**
 * The server runs in a worker thread, so its work does not share an event loop with the requests
 * being timed here.
 */
const worker = new Worker(
  `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`,
  { eval: true },
);
/**
 * once resolves to the event's argument list; the worker's first message is the server's address.
 */
const [url] = (await once(worker, 'message')) as [string];
const server = { url };
const deadline = Date.now() + TIME_LIMIT_MS;

async function pages(): Promise<{ count: number; ms: number; failures: number }> {
  let next = 0;
  let failures = 0;
  const started = performance.now();
  const worker = async (): Promise<void> => {
    // The callers share next, and no await separates the check from the increment, so they never
    // start more than PAGE_REQUESTS in total.
    while (next < PAGE_REQUESTS && Date.now() < deadline) {
      next += 1;
      const res = await fetch(`${server.url}/qor/bot/base/getRandomPageList`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ language: 'en', bundleId: settings.bundleId, lastRandomSort: 0, limit: 30, adultContent: '0' }),
      });
      const answer = (await res.json()) as { code: number };
      if (answer.code !== 200) failures += 1;
    }
  };
  await Promise.all(Array.from({ length: PAGE_CONCURRENCY }, worker));
  // count is the number of requests started, which is lower than PAGE_REQUESTS when the deadline
  // came first.
  return { count: next, ms: performance.now() - started, failures };
}

async function streams(): Promise<{ ms: number; failures: number; events: number }> {
  const started = performance.now();
  let failures = 0;
  let events = 0;
  await Promise.all(
    Array.from({ length: STREAMS }, async (_, i) => {
      // A stream that fails or times out is counted here; a rejection would end Promise.all and
      // lose the other results. The timeout is kept at 1 ms or more because a negative delay is
      // not accepted.
      try {
        const res = await fetch(`${server.url}/common/sse/chat`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(sign(chatParams({ botId: undefined, deviceMac: `bench-${i}`, question: `Question number ${i}` }))),
          signal: AbortSignal.timeout(Math.max(1, deadline - Date.now())),
        });
        const parsed = parseEvents(await res.text());
        events += parsed.length;
        // A good reply ends in [DONE], has no earlier [DONE], and carries code 0 in each event
        // before it. An empty reply fails, as it has no last event.
        const ok = parsed.at(-1) === '[DONE]' && parsed.slice(0, -1).every((e) => e !== '[DONE]' && e.code === 0);
        if (!ok) failures += 1;
      } catch {
        failures += 1;
      }
    }),
  );
  return { ms: performance.now() - started, failures, events };
}

try {
  const p = await pages();
  console.log(
    `catalogue page (30 characters): ${p.count} requests in ${p.ms.toFixed(0)} ms = ${((p.count * 1000) / p.ms).toFixed(0)} requests/s, ${p.failures} failed`,
  );
  const s = await streams();
  console.log(`${STREAMS} concurrent streamed replies: done in ${s.ms.toFixed(0)} ms, ${s.events} events, ${s.failures} failed`);
} finally {
  // Runs after a failed measurement as well; waiting for the exit lets the worker finish closing
  // before the script ends.
  worker.postMessage('close');
  await once(worker, 'exit');
}
