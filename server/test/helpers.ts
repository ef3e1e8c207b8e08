/*
 * Starts throwaway servers for the tests and plays the client towards them: it encrypts and signs
 * envelopes, sends calls and reads event streams. A chat usually goes from chatParams through sign
 * to stream, where parseEvents splits the body, while call serves the plain JSON routes. Server
 * and signing code share the same fixed settings, so their keys and salt agree. The catalogue is
 * computed from ids, which lets tests foretell names and prompts.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import type { Settings } from '../src/config.js';
import type { SeedCatalogue, SeedCharacter } from '../src/seed/types.js';
import { startServer, type ServerOptions } from '../src/server.js';

/**
 * The key and the IV must be 16 bytes each, as aes-128-cbc demands; the cipher calls throw on
 * other lengths.
 */
export const settings: Settings = {
  bundleId: 'com.example.test',
  salt: 'TestSalt0123456789abcdefghijklmnopqrstuvwxyzABC',
  aesKey: 'key0123456789abc',
  aesIv: 'iv9876543210fedc',
};

/**
 * Fields follow from the id: character 5 is in group 1 + 5 % 3 = 3 and has useSum 50, as has
 * character 12. Values in over win, being spread last.
 */
function character(id: number, over: Partial<SeedCharacter> = {}): SeedCharacter {
  return {
    id,
    language: 'en',
    botName: `Character ${id}`,
    botDesc: `Description ${id}`,
    botPrompt: `Prompt ${id}`,
    scenario: `Scenario ${id}`,
    greeting: `Hello from ${id}`,
    groupIds: [1 + (id % 3)],
    faqs: [{ icon: '🙂', message: `Opener ${id}` }],
    exampleDialogs: [{ user: 'hi', bot: 'hello' }],
    extendCapability: [],
    adultContent: false,
    // Ties on purpose, so paging must break them by id.
    useSum: (id % 7) * 10,
    pictureSeed: `seed-${id}`,
    ...over,
  };
}

/** 70 English characters (every 10th adult, names "Character n"), 4 Chinese ones. */
export function fixtureCatalogue(): SeedCatalogue {
  // The index starts at 0 and ids at 1, so the adult characters are 10, 20 and so on up to 70.
  const characters = Array.from({ length: 70 }, (_, i) => character(i + 1, { adultContent: (i + 1) % 10 === 0 }));
  for (let id = 101; id <= 104; id++) characters.push(character(id, { language: 'zh-Hans', botName: `角色${id}` }));
  return {
    categories: [1, 2, 3].map((groupId) => ({ groupId, names: { en: `Group ${groupId}`, 'zh-Hans': `分类${groupId}` } })),
    characters,
    models: [
      { id: 3, aiVersion: 'v3.5', names: { en: 'Model A' }, introduces: { en: 'About A' }, capacities: ['chat'] },
      { id: 4, aiVersion: 'v4', names: { en: 'Model B', es: 'Modelo B' }, introduces: { en: 'About B' }, capacities: ['chat', 'image', 'file'] },
    ],
    avatarStyles: {
      Anime: [
        { style_id: 11, sytyle_name: 'Soft', model_name: 'm1', pictureSeed: 's11' },
        { style_id: 12, sytyle_name: 'Bold', model_name: 'm1', pictureSeed: 's12' },
      ],
      Real: [{ style_id: 21, sytyle_name: 'Photo', model_name: 'm2', pictureSeed: 's21' }],
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dir: string;
  printed: string[];
  close: () => Promise<void>;
}

/**
 * Each call gets its own directory for database and files, and port 0 lets the system pick a free
 * port, so servers can run side by side. Options in over replace the defaults; a caller that
 * passes its own print leaves printed empty.
 */
export async function startTestServer(over: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'devserver-'));
  const printed: string[] = [];
  const { app, url } = await startServer({
    port: 0,
    testMode: true,
    dbPath: join(dir, 'test.sqlite'),
    filesDir: join(dir, 'files'),
    settings,
    catalogue: fixtureCatalogue,
    streamDelayMs: 1,
    print: (line) => printed.push(line),
    ...over,
  });
  return {
    app,
    url,
    dir,
    printed,
    close: async () => {
      // Stops the app before its directory, with the database inside, is removed.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One server for the tests of a file: started before them, closed after them. */
export function serverOfFile(over: Partial<ServerOptions> = {}): { readonly url: string; readonly server: TestServer } {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(over);
  });
  afterAll(async () => {
    await server?.close();
  });
  const started = (): TestServer => {
    if (server === undefined) throw new Error('the server starts before the tests of the file');
    return server;
  };
  // Getters, because the server exists only once beforeAll has run. Reading url or server earlier,
  // for instance by destructuring at load time, throws.
  return {
    get url() {
      return started().url;
    },
    get server() {
      return started();
    },
  };
}

// The app's side of the envelope, written separately from the server's checker.

export function encrypt(plain: string, s: Settings = settings): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(s.aesKey, 'utf8'), Buffer.from(s.aesIv, 'utf8'));
  // update returns whole blocks only and final adds the padded rest, so both parts are needed.
  return Buffer.concat([c.update(Buffer.from(plain, 'utf8')), c.final()]).toString('hex').toUpperCase();
}

export function decrypt(hex: string, s: Settings = settings): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(s.aesKey, 'utf8'), Buffer.from(s.aesIv, 'utf8'));
  return Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8');
}

/**
 * Writes a value as it appears in the signed text: ['a', { b: 1 }] becomes [a, {b: 1}]. Null and
 * lists are handled first because typeof calls both 'object'.
 */
function shown(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return `[${v.map(shown).join(', ')}]`;
  if (typeof v === 'object') return `{${Object.entries(v).map(([k, x]) => `${k}: ${shown(x)}`).join(', ')}}`;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/**
 * These keys travel in the envelope but stay out of the signature, so changing one does not
 * invalidate it.
 */
const NOT_SIGNED = ['language', 'type', 'voice', 'needVoice', 'imageUrls', 'botPrompt', 'userId'];

export function nonce(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  // Maps each random byte to one of 62 characters: byte 65 gives index 3, a D.
  return Array.from(randomBytes(32), (b) => alphabet[b % 62]).join('');
}

export function sign(
  params: Record<string, unknown>,
  opts: { without?: string[]; salt?: string; timestamp?: number; s?: Settings } = {},
): { bundle: string; security: string; imageUrls?: unknown } {
  const s = opts.s ?? settings;
  // The JSON round trip drops undefined values, so what is signed is what is sent, and the
  // caller's object stays unchanged.
  const work: Record<string, unknown> = { ...(JSON.parse(JSON.stringify(params)) as Record<string, unknown>) };
  work.bundle = s.bundleId;
  work.nonce = nonce();
  // Replaces any version the caller passed, just as bundle, nonce and timestamp are replaced.
  work.version = '1.0.0';
  work.timestamp = opts.timestamp ?? Math.floor(Date.now() / 1000);
  const skip = new Set([...NOT_SIGNED, ...(opts.without ?? [])]);
  // The signature is added to work only later, so it never becomes part of its own text.
  const keys = Object.keys(work).filter((k) => !skip.has(k));
  keys.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // For the default chat parameters the text begins
  // aiVersion=v3.5&botId=5&bundle=com.example.test. An empty value keeps its key, as in
  // conversationId=.
  const text = keys.map((k) => `${k}=${shown(work[k])}`).join('&') + (opts.salt ?? s.salt);
  work.signature = createHash('sha1').update(text, 'utf8').digest('hex');
  const wire: { bundle: string; security: string; imageUrls?: unknown } = { bundle: s.bundleId, security: encrypt(JSON.stringify(work), s) };
  // Picture addresses are repeated outside the encrypted text, where the server can compare or
  // read them without decrypting.
  if (params.imageUrls !== undefined && params.imageUrls !== null) wire.imageUrls = params.imageUrls;
  return wire;
}

export interface Answer {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Sends a POST when there is a body and a GET otherwise, unless method says so. The HTTP status is
 * not checked; tests look at the code in the JSON answer.
 */
export async function call(
  url: string,
  path: string,
  init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(url + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await res.json()) as Answer;
}

export interface StreamEvent {
  code?: number;
  message?: string;
  shouldTokenize?: unknown;
  data?: { conversation_id?: string; message_id?: string; answer?: string };
}

/** Splits an event-stream body into its events; "[DONE]" stays a text. */
export function parseEvents(body: string): (StreamEvent | '[DONE]')[] {
  const out: (StreamEvent | '[DONE]')[] = [];
  for (const block of body.split('\n\n')) {
    // The blank line that ends the last event leaves an empty block behind.
    if (block === '') continue;
    if (!block.startsWith('data:')) throw new Error(`block without data: ${block}`);
    const text = block.slice(5).trim();
    out.push(text === '[DONE]' ? '[DONE]' : (JSON.parse(text) as StreamEvent));
  }
  return out;
}

/**
 * Overriding a key with undefined removes it from the envelope, as sign drops such keys.
 */
export function chatParams(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    question: 'How are you?',
    version: '1.0.0',
    aiVersion: 'v3.5',
    language: 'en',
    conversationId: '',
    deviceMac: 'device-1',
    botId: '5',
    ...over,
  };
}

/**
 * Returns once the server has ended the stream. Refusals come as events under HTTP 200, so another
 * status throws.
 */
export async function stream(url: string, path: string, wire: unknown, token?: string): Promise<(StreamEvent | '[DONE]')[]> {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-device-id': 'device-1' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url + path, { method: 'POST', headers, body: JSON.stringify(wire) });
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
  return parseEvents(await res.text());
}

/**
 * The order matters: a code must be requested before the test route can hand it back for the
 * login.
 */
export async function signIn(url: string, email = 'someone@example.com'): Promise<string> {
  await call(url, '/app/email/getcode', { body: { email } });
  const code = (await call(url, `/__test/last-email-code?email=${encodeURIComponent(email)}`)).data as { code: string };
  const login = await call(url, '/app/email/login', { body: { email, emailCode: code.code, deviceType: 'android' } });
  return (login.data as { token: string }).token;
}

/**
 * Twelve bytes that the server reports as image/png; the image question test compares that length.
 */
export const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
