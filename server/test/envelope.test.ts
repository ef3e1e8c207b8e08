/*
 * Checks how the server opens encrypted, signed envelopes, through its routes and by calling
 * openSignedEnvelope directly. The route tests build envelopes with sign and alter them or their
 * inputs. The direct calls write the signed text by hand, so the rule is pinned without relying on
 * sign's own formatting. The last group covers the limits on keys and nesting, and whether the
 * server stays responsive while it refuses a huge envelope.
 */
import { createHash } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ENVELOPE_MAX_DEPTH, ENVELOPE_MAX_KEYS, openSignedEnvelope } from '../src/envelope.js';
import { call, chatParams, decrypt, encrypt, nonce, settings, sign, startTestServer, stream, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const path = '/botchat/noAuth/sse/chat';

/**
 * Decrypts an envelope, changes its parameters and encrypts it again with the old signature still
 * inside. The change therefore shows only if it touches a signed key.
 */
function retampered(wire: { security: string }, change: (p: Record<string, unknown>) => void): { bundle: string; security: string } {
  const params = JSON.parse(decrypt(wire.security)) as Record<string, unknown>;
  change(params);
  return { bundle: settings.bundleId, security: encrypt(JSON.stringify(params)) };
}

describe('a streamed chat call', () => {
  test('accepts an envelope signed by the rule and streams a reply', async () => {
    const events = await stream(server.url, path, sign(chatParams()));
    expect(events.at(-1)).toBe('[DONE]');
    expect(events[0]).toMatchObject({ code: 0 });
  });

  // The second entry is a function so that the envelope is built when its test runs and carries a
  // fresh timestamp.
  const refusals: [string, () => unknown, RegExp][] = [
    ['a cipher text with a flipped byte', () => {
      const w = sign(chatParams());
      // Picks a digit that surely differs and is still hexadecimal. In CBC mode this garbles the
      // first block and alters the second but leaves the padding at the end intact, so the damage
      // may surface as broken JSON or as a wrong signature.
      const flipped = (w.security.charAt(5) === 'A' ? 'B' : 'A');
      return { ...w, security: w.security.slice(0, 5) + flipped + w.security.slice(6) };
    }, /signature|decrypt|JSON/],
    ['a replay with a changed question', () => retampered(sign(chatParams()), (p) => (p.question = 'changed')), /signature/],
    ['a replay with a changed signed id', () => retampered(sign(chatParams()), (p) => (p.botId = '6')), /signature/],
    ['an envelope signed with another salt', () => sign(chatParams(), { salt: 'another-salt' }), /signature/],
    ['a timestamp an hour old', () => sign(chatParams(), { timestamp: Math.floor(Date.now() / 1000) - 3600 }), /timestamp/],
    ['a text that is not hexadecimal', () => ({ bundle: settings.bundleId, security: 'not-hex' }), /hexadecimal/],
    ['no security at all', () => ({ bundle: settings.bundleId }), /security/],
    ['another app bundle', () => sign(chatParams(), { s: { ...settings, bundleId: 'com.other' } }), /bundle/],
  ];
  test.each(refusals)('refuses %s with an error event', async (_name, wire, message) => {
    const events = await stream(server.url, path, wire());
    // A refusal is a single event: no reply text and no closing marker follow it.
    expect(events).toHaveLength(1);
    const event = events[0];
    if (event === '[DONE]') throw new Error('expected an error event');
    expect(event.code).not.toBe(0);
    expect(event.code).not.toBe(200);
    expect(event.message).toMatch(message);
  });

  test('a changed unsigned key still passes, as the app never signs it', async () => {
    const events = await stream(server.url, path, retampered(sign(chatParams()), (p) => (p.language = 'es')));
    expect(events.at(-1)).toBe('[DONE]');
  });
});

describe('the signature rule', () => {
  // A fixed clock, used as the envelope's timestamp and passed to the checker, so the age check
  // does not depend on the real time.
  const now = 1_700_000_000;
  function envelope(plain: string): string {
    return encrypt(plain);
  }
  // The salt follows the last pair directly, with no & between them.
  function signed(pairs: string, tail: string): string {
    return createHash('sha1').update(pairs + settings.salt, 'utf8').digest('hex') + tail;
  }

  test('uses the written form of numbers: a whole real keeps ".0"', () => {
    const n = nonce();
    const text = `bundle=${settings.bundleId}&nonce=${n}&ratio=2.0&timestamp=${now}&version=1`;
    const signature = signed(text, '');
    // Written by hand because JSON.stringify would turn 2.0 into 2. The checker has to sign the
    // digits as they stand in the text, although the parsed value it returns is 2.
    const plain = `{"ratio":2.0,"bundle":"${settings.bundleId}","nonce":"${n}","version":"1","timestamp":${now},"signature":"${signature}"}`;
    expect(openSignedEnvelope(envelope(plain), settings, [], now)).toMatchObject({ ratio: 2 });
  });

  test('writes lists and objects the way the app does and leaves the per-call keys out', () => {
    const n = nonce();
    // Texts are unquoted, and only the top-level keys are sorted: obj keeps b before a, as it was
    // written.
    const text = `bundle=${settings.bundleId}&list=[a, 1, true, null]&nonce=${n}&obj={b: x, a: 2}&timestamp=${now}&version=1`;
    const signature = signed(text, '');
    const plain = JSON.stringify({
      list: ['a', 1, true, null],
      obj: { b: 'x', a: 2 },
      aiVersion: 'v4',
      bundle: settings.bundleId,
      nonce: n,
      version: '1',
      timestamp: now,
      signature,
    });
    // aiVersion is in the envelope but not in the signed text. Unless the caller names it as left
    // out, the checker includes it and gets another digest.
    expect(() => openSignedEnvelope(envelope(plain), settings, [], now)).toThrow(/signature/);
    expect(openSignedEnvelope(envelope(plain), settings, ['aiVersion'], now)).toMatchObject({ aiVersion: 'v4' });
  });

  test('sorts keys by character code, upper case first', () => {
    const n = nonce();
    // Z has code 90 and a has 97, so Zeta comes first; a sort by language rules would put alpha
    // first.
    const text = `Zeta=1&alpha=2&bundle=${settings.bundleId}&nonce=${n}&timestamp=${now}&version=1`;
    const plain = JSON.stringify({ alpha: 2, Zeta: 1, bundle: settings.bundleId, nonce: n, version: '1', timestamp: now, signature: signed(text, '') });
    expect(openSignedEnvelope(envelope(plain), settings, [], now)).toMatchObject({ Zeta: 1 });
  });
});

// The count of spare keys goes through a set because version is in both lists: 7 chat keys and 5
// envelope keys make 11 names, not 12.
describe('an envelope too large to read', () => {
  // The chat parameters and the envelope's own keys leave this many keys for the caller's extras.
  const spare = ENVELOPE_MAX_KEYS - new Set([...Object.keys(chatParams()), 'bundle', 'nonce', 'version', 'timestamp', 'signature']).size;
  // extras(2) gives k0: 0 and k1: 1. These names clash with no chat parameter, so each one adds a
  // key.
  const extras = (count: number): Record<string, unknown> => Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, i]));
  // nested(2) gives { n: { n: 'leaf' } }, two objects deep; the leaf adds no level.
  const nested = (depth: number): unknown => (depth === 0 ? 'leaf' : { n: nested(depth - 1) });
  // The chat parameters are one level deep, so a nested value may go this much deeper.
  const room = ENVELOPE_MAX_DEPTH - 1;

  // In the row with inner, the key inner itself counts too: spare + 1 extra keys, one over the
  // cap.
  test.each([
    { name: 'keys up to the cap', params: chatParams(extras(spare)), accepted: true },
    { name: 'one key over the cap', params: chatParams(extras(spare + 1)), accepted: false },
    { name: 'keys of a nested object counted with the rest', params: chatParams({ inner: extras(spare) }), accepted: false },
    { name: 'nesting up to the cap', params: chatParams({ deep: nested(room) }), accepted: true },
    { name: 'nesting one level deeper', params: chatParams({ deep: nested(room + 1) }), accepted: false },
    { name: 'lists nested one level deeper', params: chatParams({ deep: JSON.parse(`${'['.repeat(room + 1)}${']'.repeat(room + 1)}`) as unknown }), accepted: false },
  ])('$name: accepted $accepted', async ({ params, accepted }) => {
    const events = await stream(server.url, path, sign(params));
    if (accepted) expect(events.at(-1)).toBe('[DONE]');
    else expect(events).toEqual([expect.objectContaining({ code: 4001, message: expect.stringMatching(/more than|deeper than/) as string })]);
  });

  const huge = (): Record<string, unknown> => chatParams(extras(80_000));

  test('the picture route, which reads the envelope without a signature, refuses it with the same code', async () => {
    const answer = await call(server.url, '/qor/bot/base/generateIconNew', {
      body: { security: encrypt(JSON.stringify({ ...huge(), bundle: settings.bundleId, prompt: 'a cat', styleId: 11 })) },
    });
    expect(answer).toMatchObject({ code: 4001, msg: `security holds more than ${ENVELOPE_MAX_KEYS} keys` });
  });

  test('an envelope of 80 000 keys is refused while /health keeps answering', async () => {
    const wire = JSON.stringify(sign(huge()));
    // Makes sure the envelope is really large, so that the timings below mean something.
    expect(wire.length).toBeGreaterThan(1_500_000);
    // The server runs in the test's own process, so this monitor sees the server's pauses as well.
    // It reports nanoseconds, hence the division by 1e6.
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const started = performance.now();
    // Not awaited yet, so that the /health call goes out while this request is still pending.
    const refused = fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: wire })
      .then((res) => res.text())
      .then((text) => ({ text, ms: performance.now() - started }));
    const health = await call(server.url, '/health');
    const { text, ms } = await refused;
    delay.disable();
    expect(health.code).toBe(200);
    expect(text).toContain('"code":4001');
    // The reader once held the event loop for seconds on this envelope; the bounds leave room for a busy machine.
    expect(delay.max / 1e6).toBeLessThan(1000);
    expect(ms).toBeLessThan(5000);
  });
});
