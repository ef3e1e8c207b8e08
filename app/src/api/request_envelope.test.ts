import { createDecipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildSettings } from '../build_settings';
import { Env } from '../env';
import { Request, type JsonMap } from './request';
import { APP_VERSION, decryptSecurity, expectedSignature, setUpClient, tearDownClient } from '../../test/support/client_harness';
import { TestServer } from '../../test/support/test_server';

const server = new TestServer();
const client = (): Request => Request.instance();

beforeEach(async () => {
  await setUpClient(server);
});
afterEach(() => tearDownClient());

async function open(params: JsonMap, without?: string[]): Promise<{ wire: JsonMap; inner: Record<string, unknown> }> {
  const wire = await client()._createGPTSign(params, { without });
  return { wire, inner: decryptSecurity(wire.security as string) };
}

describe('signed envelope', () => {
  test('signs the example parameters with the salt, leaving "language" out of the signature', async () => {
    const before = Math.floor(Date.now() / 1000);
    const { wire, inner } = await open({ question: 'hi', botId: '7', language: 'en' });
    expect(Object.keys(wire)).toEqual(['bundle', 'security']);
    expect(wire.bundle).toBe(buildSettings.bundleId);
    expect(Object.keys(inner)).toEqual(['question', 'botId', 'language', 'bundle', 'nonce', 'version', 'timestamp', 'signature']);
    expect(inner).toMatchObject({ question: 'hi', botId: '7', language: 'en', bundle: Env.bundleId, version: APP_VERSION });
    expect(inner.timestamp).toBeGreaterThanOrEqual(before);
    expect(Number.isInteger(inner.timestamp)).toBe(true);
    expect(inner.nonce).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(inner.signature).toMatch(/^[0-9a-f]{40}$/);
    const text = `botId=7&bundle=${Env.bundleId}&nonce=${String(inner.nonce)}&question=hi&timestamp=${String(inner.timestamp)}&version=${APP_VERSION}`;
    const { createHash } = await import('node:crypto');
    expect(inner.signature).toBe(createHash('sha1').update(text + buildSettings.signSalt).digest('hex'));
  });

  test('overwrites a caller\'s "version" in place and signs it once', async () => {
    const { inner } = await open({ version: 'caller', question: 'q' });
    expect(Object.keys(inner).slice(0, 2)).toEqual(['version', 'question']);
    expect(inner.version).toBe(APP_VERSION);
    expect(inner.signature).toBe(expectedSignature(inner));
  });

  test.each([
    { imageUrls: [] as string[], present: true },
    { imageUrls: ['https://x/a.png'], present: true },
    { imageUrls: null, present: false },
  ])('"imageUrls" $imageUrls travels beside the cipher text: $present', async ({ imageUrls, present }) => {
    const { wire, inner } = await open({ question: 'q', imageUrls });
    expect('imageUrls' in wire).toBe(present);
    if (present) expect(wire.imageUrls).toEqual(imageUrls);
    expect(Object.keys(wire).slice(0, 2)).toEqual(['bundle', 'security']);
    expect(inner.imageUrls).toEqual(imageUrls);
    expect(inner.signature).toBe(expectedSignature(inner));
  });

  test('never signs the fixed unsigned keys nor the named ones, but encrypts them', async () => {
    const params = { question: 'q', type: '1', voice: 'v', needVoice: true, botPrompt: 'p', userId: 'u', aiVersion: 'v4' };
    const { inner } = await open(params, ['aiVersion']);
    expect(inner).toMatchObject(params);
    expect(inner.signature).toBe(expectedSignature(inner, ['aiVersion']));
    expect(inner.signature).not.toBe(expectedSignature(inner));
  });

  test('a named key that is never signed anyway leaves the signature unchanged', async () => {
    const { inner } = await open({ question: 'q', language: 'en' }, ['language']);
    expect(inner.signature).toBe(expectedSignature(inner));
  });

  test('sorts by character codes and writes values in their text forms', async () => {
    const { inner } = await open({ b: 'x', Z: 1, a: 1.5, t: true, n: null, l: ['s', 2, [3]], o: { k: 'v', m: null } });
    expect(inner.signature).toBe(expectedSignature(inner));
    const { createHash } = await import('node:crypto');
    const text =
      `Z=1&a=1.5&b=x&bundle=${Env.bundleId}&l=[s, 2, [3]]&n=null&nonce=${String(inner.nonce)}&o={k: v, m: null}&t=true` +
      `&timestamp=${String(inner.timestamp)}&version=${APP_VERSION}`;
    expect(inner.signature).toBe(createHash('sha1').update(text + buildSettings.signSalt).digest('hex'));
  });

  test('an empty map is still signed over the four envelope values', async () => {
    const { inner } = await open({});
    expect(Object.keys(inner)).toEqual(['bundle', 'nonce', 'version', 'timestamp', 'signature']);
    expect(inner.signature).toBe(expectedSignature(inner));
  });

  test('two calls with the same parameters differ in nonce and cipher text; the caller\'s map is untouched', async () => {
    const params = { question: 'q', nested: { a: [1] } };
    const copy = structuredClone(params);
    const first = await open(params);
    const second = await open(params);
    expect(first.wire.security).not.toBe(second.wire.security);
    expect(first.inner.nonce).not.toBe(second.inner.nonce);
    expect(params).toEqual(copy);
    expect(Object.keys(params)).toEqual(['question', 'nested']);
  });

  test('a value that cannot be encoded as JSON fails before anything is sent', async () => {
    await expect(client()._createGPTSign({ big: 1n })).rejects.toThrow(TypeError);
  });

  test('nonces draw from the 62 letters and digits', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) for (const ch of client()._randomStr()) seen.add(ch);
    expect([...seen].every((c) => /[A-Za-z0-9]/.test(c))).toBe(true);
    expect(seen.size).toBeGreaterThan(55);
  });
});

describe('encryption', () => {
  test('is AES-128-CBC with PKCS#7 under the build key and IV, written as upper-case hex', async () => {
    for (const text of ['', 'a', '0123456789abcdef', 'héllo 你好 🙂']) {
      const cipher = await client().aesEncryption(text);
      expect(cipher).toMatch(/^([0-9A-F]{32})+$/);
      const decipher = createDecipheriv('aes-128-cbc', Buffer.from(buildSettings.aesKey), Buffer.from(buildSettings.aesIv));
      const plain = Buffer.concat([decipher.update(Buffer.from(cipher, 'hex')), decipher.final()]).toString('utf8');
      expect(plain).toBe(text);
    }
  });

  test('createSecurity encrypts the map as it is, adding and signing nothing', async () => {
    const map = { deviceMac: 'd', bundle: 'b', initImage: null, prompt: 'p', styleId: 3, samples: 3, size: '768x1024' };
    expect(decryptSecurity(await client().createSecurity(map))).toEqual(map);
  });
});
