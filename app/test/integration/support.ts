// The real development backend in this process, on a loopback port with a throw-away data folder,
// and the app's own client pointed at it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { startServer } from '../../../server/src/server.js';
import { Api } from '../../src/api/api';
import { Request } from '../../src/api/request';
import type { User } from '../../src/api/schema/user';
import { SSEChatResponseStatus, type SSEChatResponse } from '../../src/api/support/chat_sse';
import type { MessageId } from '../../src/api/support/message_id';
import { AuthToken } from '../../src/api/support/auth_token';
import { Env, init, resetEnvForTests } from '../../src/env';
import { configureLogging, resetLoggingForTests } from '../../src/framework/logging';
import { installMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { AuthController } from '../../src/providers/auth';

export const DEVICE_ID = '0c1d2e3f-0000-4000-8000-000000000042';
export const APP_VERSION = '3.1.0';

export interface Fault {
  path: string;
  count?: number;
  delayMs?: number;
  status?: number;
  streamError?: { code: number; message: string };
  cutAfter?: number;
  crlf?: boolean;
  data?: unknown;
}

export interface Backend {
  url: string;
  /** Asks the backend to spoil the next requests of a path. */
  fault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** Resolves once `count` requests are being held back by a delay fault: a signal to move a faked clock on. */
  untilHeld(count: number): Promise<void>;
  /** The code last "mailed" to an address. */
  lastEmailCode(email: string): Promise<string>;
  /** The reply the backend stored for a message, read straight from its database. */
  storedReply(messageId: MessageId): string;
  /** Rows of a read-only query of the backend's database. */
  rows(query: string, ...args: (string | number | bigint)[]): Record<string, unknown>[];
}

export interface AppSide {
  platform: MemoryPlatform;
  auth: AuthController;
  /** Every log line the client wrote (kept so a failing test can show them). */
  lines: string[];
  /** Every wait the retry stage asked for, in ms. */
  waits: number[];
}

async function testCall(url: string, path: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(url + path, init);
  const body = (await res.json()) as { code: number; msg: string; data: unknown };
  if (body.code !== 200) throw new Error(`${path}: ${body.code} ${body.msg}`);
  return body.data;
}

/**
 * One backend per test file, with a fresh app side for each test. Answers getters, since the
 * values only exist once the hooks have run.
 */
export function useBackend(): { backend: () => Backend; app: () => AppSide } {
  let dir = '';
  let close: (() => Promise<void>) | undefined;
  let db: Database.Database | undefined;
  let backend: Backend | undefined;
  let app: AppSide | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-integration-'));
    const dbPath = join(dir, 'dev.sqlite');
    const started = await startServer({
      port: 0,
      testMode: true,
      dbPath,
      filesDir: join(dir, 'files'),
      streamDelayMs: 1,
      print: () => undefined,
    });
    close = () => started.app.close();
    db = new Database(dbPath, { readonly: true, fileMustExist: true });
    const url = started.url;
    const reader = db.prepare('SELECT reply FROM messages WHERE id = ?');
    backend = {
      url,
      fault: async (fault) => {
        await testCall(url, '/__test/faults', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(fault),
        });
      },
      clearFaults: async () => {
        await testCall(url, '/__test/faults', { method: 'DELETE' });
      },
      untilHeld: async (count) => {
        for (;;) {
          const data = (await testCall(url, '/__test/faults/held')) as { held: number };
          if (data.held >= count) return;
        }
      },
      lastEmailCode: async (email) => {
        const data = (await testCall(url, `/__test/last-email-code?email=${encodeURIComponent(email)}`)) as { code: string };
        return data.code;
      },
      storedReply: (messageId) => {
        const row = reader.get(messageId) as { reply: string } | undefined;
        if (row === undefined) throw new Error(`the backend stored no message ${messageId}`);
        return row.reply;
      },
      rows: (query, ...args) => (db as Database.Database).prepare(query).all(...args) as Record<string, unknown>[],
    };
  });

  afterAll(async () => {
    db?.close();
    await close?.();
    rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    if (backend === undefined) throw new Error('the backend did not start');
    await backend.clearFaults();
    resetEnvForTests();
    const platform = installMemoryPlatform({ packageInfo: { packageName: 'com.velmora.dev', version: APP_VERSION } });
    Env.preference = await platform.preferences();
    await init();
    Env.deviceId = DEVICE_ID;
    Env.version = APP_VERSION;
    const lines: string[] = [];
    const keep = (text: string): void => {
      lines.push(text);
    };
    configureLogging({ debugBuild: true, sink: { debug: keep, info: keep, error: keep } });
    AuthToken.token = '';
    const auth = new AuthController();
    Env.bindUid(() => auth.user?.id ?? null);
    const waits: number[] = [];
    app = { platform, auth, lines, waits };
    pointClientAt(backend.url, waits);
  });

  afterEach(() => {
    vi.useRealTimers();
    Request.overrideForTests({});
    resetLoggingForTests();
    resetEnvForTests();
    AuthToken.token = '';
    app?.platform.cleanup();
  });

  return {
    backend: () => {
      if (backend === undefined) throw new Error('the backend did not start');
      return backend;
    },
    app: () => {
      if (app === undefined) throw new Error('the app side is not set up');
      return app;
    },
  };
}

/** Retries go again at once (the waits are recorded). */
export function pointClientAt(url: string, waits: number[]): void {
  Request.overrideForTests({
    baseUrl: url,
    wait: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
  });
}

/** Signs in by e-mail code through the app, then loads the user as the app does after sign-in. */
export async function signInByEmail(backend: Backend, app: AppSide, email: string): Promise<User> {
  const sent = await Api.sendEmailCode(email);
  expect(sent.code).toBe(200);
  await Api.emailLogin(email, await backend.lastEmailCode(email));
  const user = await app.auth.updateUserInfo();
  if (user === null) throw new Error('signed in, yet no user came back');
  return user;
}

/** One turn of the event loop: the network and the backend move on, whatever clock is faked. */
const ioTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Reveal ticks are intervals: only those are faked, so the network and the backend keep real time
 * while a long reply is revealed in a few steps instead of tens of milliseconds per word.
 */
export function fakeRevealTicks(): void {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
}

/** Every timer faked, the backend's included: a slow answer takes no real time. */
export function fakeAllTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

/** One reveal tick, then a turn of the event loop so that the network can deliver more. */
export async function revealStep(): Promise<void> {
  vi.advanceTimersByTime(30);
  await ioTurn();
}

/** Drives the reveal until the reply leaves "receiving"; answers the revealed text. */
export async function revealWhole(reply: SSEChatResponse): Promise<string> {
  while (reply.status === SSEChatResponseStatus.receiving) {
    vi.advanceTimersByTime(30 * 50);
    await ioTurn();
  }
  return reply.content ?? '';
}

/** A finished reply: revealed in full, with both ids set. */
export async function expectWholeReply(backend: Backend, reply: SSEChatResponse): Promise<{ text: string; messageId: MessageId; conversationId: string }> {
  const text = await revealWhole(reply);
  expect(reply.error).toBeUndefined();
  expect(reply.status).toBe(SSEChatResponseStatus.done);
  const { messageId, conversationId } = reply;
  if (messageId === null || conversationId === null) throw new Error('the reply carries no message or conversation id');
  expect(conversationId).not.toBe('');
  expect(text).toBe(backend.storedReply(messageId));
  expect(text.length).toBeGreaterThan(0);
  return { text, messageId, conversationId };
}

/** A small but complete PNG: 1x1, one opaque pixel. */
export const TINY_PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);
