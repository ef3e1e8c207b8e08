// Sets up the service client against a loopback server with an in-memory platform.
import { createDecipheriv, createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { buildSettings } from '../../src/build_settings';
import { Env, init, resetEnvForTests } from '../../src/env';
import { configureLogging, resetLoggingForTests } from '../../src/framework/logging';
import { installMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../../src/platform/memory';
import { Request } from '../../src/api/request';
import { AuthToken } from '../../src/api/support/auth_token';
import type { TestServer } from './test_server';

export const DEVICE_ID = '5b2f7c1e-0000-4000-8000-00000000abcd';
export const APP_VERSION = '2.3.4';

export interface Harness {
  server: TestServer;
  platform: MemoryPlatform;
  /** Every wait the retry stage asked for, in ms. */
  waits: number[];
  /** Every console line the client wrote. */
  lines: string[];
}

export async function setUpClient(
  server: TestServer,
  options: MemoryPlatformOptions = {},
): Promise<Harness> {
  // Clears what an earlier setup left in Env before the new platform and preferences go in.
  resetEnvForTests();
  // The options are spread last, so a packageInfo given by a test replaces this one whole, version
  // included.
  const platform = installMemoryPlatform({ packageInfo: { packageName: 'com.velmora.pkg', version: APP_VERSION }, ...options });
  Env.preference = await platform.preferences();
  await init();
  const waits: number[] = [];
  const lines: string[] = [];
  const capture = (text: string): void => {
    lines.push(text);
  };
  configureLogging({ debugBuild: true, sink: { debug: capture, info: capture, error: capture } });
  // Set after init(), so these fixed values stand whatever init() put there, and tests can compare
  // against the exported constants.
  Env.deviceId = DEVICE_ID;
  Env.version = APP_VERSION;
  AuthToken.token = '';
  Request.overrideForTests({
    baseUrl: server.url,
    // Records the delay and resolves at once, so retries run without real waiting and a test can
    // check the delays asked for.
    wait: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
  });
  return { server, platform, waits, lines };
}

/** One loopback server per test file, emptied before each test; the client is reset after each. */
export function withLoopbackServer(server: TestServer): void {
  beforeAll(async () => {
    await server.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => server.reset());
  afterEach(() => {
    // Timers and mocks are restored even when a test failed halfway, so a faked clock cannot reach
    // the next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
    tearDownClient();
  });
}

export function tearDownClient(): void {
  Request.overrideForTests({});
  resetLoggingForTests();
  resetEnvForTests();
  AuthToken.token = '';
}

// ---- independent view of the envelope, written from the wire rules rather than the client's code ----

export function decryptSecurity(security: string): Record<string, unknown> {
  // This cipher takes a key and an IV of 16 bytes each, and createDecipheriv throws on other
  // lengths. The input is hex text; a wrong key usually shows up as a padding error from final()
  // or as a JSON parse error.
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(buildSettings.aesKey, 'utf8'), Buffer.from(buildSettings.aesIv, 'utf8'));
  const plain = Buffer.concat([decipher.update(Buffer.from(security, 'hex')), decipher.final()]).toString('utf8');
  return JSON.parse(plain) as Record<string, unknown>;
}

/**
 * Renders nested values without quotes, with a space after each comma and colon: { a: [1, 'x'], b:
 * null } gives {a: [1, x], b: null}. Nested keys keep their own order; only the top level is
 * sorted, in expectedSigningText.
 */
function valueText(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return '[' + v.map(valueText).join(', ') + ']';
  if (typeof v === 'object') {
    return '{' + Object.entries(v as Record<string, unknown>).map(([k, x]) => k + ': ' + valueText(x)).join(', ') + '}';
  }
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/**
 * Top-level fields left out of the signing text; the same names inside a nested object still
 * count.
 */
const UNSIGNED = ['language', 'type', 'voice', 'needVoice', 'imageUrls', 'botPrompt', 'userId'];

/** The signing text (without the salt) of a decrypted envelope. */
export function expectedSigningText(decrypted: Record<string, unknown>, without: string[] = []): string {
  // The signature itself is skipped too, as it cannot be part of the text it signs. With { type:
  // 2, b: 1, a: 'x' } the result is a=x&b=1.
  const skip = new Set([...UNSIGNED, ...without, 'signature']);
  const keys = Object.keys(decrypted).filter((k) => !skip.has(k));
  // Compares by UTF-16 code units and not by locale, so capitals sort before small letters on
  // every machine.
  keys.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return keys.map((k) => `${k}=${valueText(decrypted[k])}`).join('&');
}

/**
 * Appends the salt directly to the signing text, with no separator, and returns the SHA-1 as
 * lowercase hex. Pass it the object from decryptSecurity; names in without are left out of the
 * text as well.
 */
export function expectedSignature(decrypted: Record<string, unknown>, without: string[] = []): string {
  return createHash('sha1').update(expectedSigningText(decrypted, without) + buildSettings.signSalt, 'utf8').digest('hex');
}
