// Hostile requests to every route of the backend, run as its own process so that a crash shows.
// Prints how many were sent, how many failed the server (HTTP 5xx or an internal-error envelope), and the slowest.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../src/server.js';
import { chatParams, encrypt, settings, sign } from '../test/helpers.js';

const REQUESTS_PER_ROUTE = Number(process.env.FUZZ_PER_ROUTE ?? '250');
const CONCURRENCY = 8;
const REQUEST_TIMEOUT_MS = 60_000;

// A fixed seed, so a run can be repeated.
let seed = Number(process.env.FUZZ_SEED ?? '20270104');
/**
 * Advances a 32-bit state and mixes it into a number from 0 up to but not including 1. The integer
 * operations keep the state within 32 bits, and the unsigned shift before the division keeps the
 * result from being negative.
 */
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
/**
 * random stays below 1, so the index is at most length - 1; the list must not be empty.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const chance = (p: number): boolean => random() < p;

/**
 * Order matters here: SEGMENTS takes the first 30 entries as path segments, so an insertion near
 * the top changes which texts reach the paths.
 */
const TEXTS = [
  '', ' ', '   ', '__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf',
  '../../etc/passwd', '..%2f..%2fdata%2fdev.sqlite', '\u0000', '\uFFFF\uD800', 'a'.repeat(70_000), '😀'.repeat(3000),
  '<script>alert(1)</script>', "' OR 1=1 --", '%', '_', '\\', '1e309', '-1', '0', '1', '5', '11', '999999999999999999999',
  'NaN', 'null', 'true', '{"a":1}', '[1,2]', 'en', 'zh-Hans', 'es', 'zh-Hans-CN', '1,2,3', '1,2,3,4,5,6', '9999',
  'someone@example.com', 'dev-google:fuzz@example.com', 'app.createbot.intro', 'bot_icon_generate_style_model_config',
  '2048x2048', '16x16', '768x1024', '2024-01-01', '[{"user":"hi","bot":"ho"}]', 'x'.repeat(26),
];
/**
 * Nests arrays n levels around an empty one: deep(2) is [[[]]].
 */
const deep = (n: number): unknown => (n === 0 ? [] : [deep(n - 1)]);
const VALUES: unknown[] = [
  ...TEXTS, 0, -1, 1, 1.5, 2 ** 53 + 2, -(2 ** 60), 1e308, true, false, null, [], {}, [1, 'a', null], { a: { b: { c: 1 } } },
  deep(60), Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`k${i}`, i])), ['https://x/uploads/0123456789abcdef0123456789abcdef.png'],
];
const KEYS = [
  'language', 'bundleId', 'limit', 'adultContent', 'lastRandomSort', 'groupId', 'id', 'botName', 'aiVersion', 'useSum', 'botId',
  'pageNum', 'pageSize', 'configKey', 'content', 'key', 'email', 'type', 'emailCode', 'deviceType', 'identityToken', 'clientType',
  'nickname', 'avatar', 'sex', 'ageRange', 'deviceMac', 'bundleVersion', 'prompt', 'model', 'style', 'mac', 'problem', 'userReply',
  'messageId', 'conversationId', 'score', 'label', 'comment', 'reply', 'name', 'gender', 'description', 'memoryId', 'security',
  'botPrompt', 'greeting', 'scenario', 'botIcon', 'backgroundImg', 'exampleDialogs', 'groupIdMultiple', 'groupMultiple', 'share',
  'opTime', 'code', 'question', 'version', 'initImage', 'styleId', 'samples', 'size', 'timestamp', 'imageUrls', 'userId',
];

/**
 * Draws 0 to 11 pairs. A key drawn twice keeps its last value, so the result may hold fewer.
 */
function params(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const count = Math.floor(random() * 12);
  for (let i = 0; i < count; i++) out[pick(KEYS)] = pick(VALUES);
  return out;
}

/** Signed parameters: mostly a plausible chat or picture request with some keys made hostile. */
function signedParams(): Record<string, unknown> {
  const base: Record<string, unknown> = chance(0.5) ? chatParams() : { prompt: 'a cat', styleId: 11, size: '64x64', samples: 1 };
  // The random parameters are spread last so that they replace plausible values of the same name.
  return { ...base, ...params() };
}

function envelopeText(): string {
  // Six in ten envelopes are properly signed, to get past decryption and reach the handlers; three
  // in ten of those ask for aiVersion to be left out.
  if (chance(0.6)) return sign(signedParams(), { without: chance(0.3) ? ['aiVersion'] : [] }).security;
  // The whole array is built before pick chooses, so params draws its random numbers whichever
  // entry is used. The entries range from a huge object and 5000 nested brackets to text that was
  // never encrypted.
  return pick([
    encrypt(JSON.stringify({ ...Object.fromEntries(Array.from({ length: 80_000 }, (_, i) => [`k${i}`, i])), bundle: settings.bundleId })),
    encrypt(`${'['.repeat(5000)}${']'.repeat(5000)}`),
    encrypt('not json'),
    encrypt(JSON.stringify({ bundle: settings.bundleId, ...params() })),
    'ABCDEF',
    '0'.repeat(64),
    'zz',
  ]);
}

const BOUNDARY = 'fuzz-boundary';
/**
 * Builds the form by hand, because a form library would not produce broken ones. It has 0 to 3
 * parts, with hostile field and file names.
 */
function multipart(): { type: string; body: Buffer } {
  const parts: Buffer[] = [];
  const n = Math.floor(random() * 4);
  for (let i = 0; i < n; i++) {
    const name = pick(['file', 'email', 'code', '__proto__', 'x', '']);
    const file = chance(0.5) ? `; filename="${pick(['a.png', '../a', '', 'x'.repeat(300)])}"` : '';
    const content = chance(0.3) ? Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]) : Buffer.from(String(pick(TEXTS)));
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${file}\r\n\r\n`), content, Buffer.from('\r\n'));
  }
  // One form in five lacks its closing boundary, as if the upload had been cut off.
  if (!chance(0.2)) parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return { type: `multipart/form-data; boundary=${BOUNDARY}`, body: Buffer.concat(parts) };
}

/**
 * A single draw is split by rising thresholds: 55% JSON parameters, 15% a security envelope, 10% a
 * multipart form, 15% malformed or odd text under a random type, and 5% no body.
 */
function body(): { type?: string; body?: string | Buffer } {
  const r = random();
  if (r < 0.55) return { type: 'application/json', body: JSON.stringify(params()) };
  if (r < 0.7) return { type: 'application/json', body: JSON.stringify({ security: envelopeText(), bundle: settings.bundleId }) };
  if (r < 0.8) return multipart();
  if (r < 0.95) return { type: pick(['application/json', 'text/plain', 'application/x-www-form-urlencoded']), body: pick(['{', '[', 'null', '"x"', '{"a":', '1', '', '{"__proto__":{"x":1}}', '\u0000\u0001']) };
  return {};
}

function query(): string {
  const q = new URLSearchParams();
  // Query values must be text, so anything else goes as JSON: null becomes "null" and [1,2]
  // becomes "[1,2]".
  for (const [k, v] of Object.entries(params())) q.append(k, typeof v === 'string' ? v : JSON.stringify(v));
  if (chance(0.2)) q.set('security', envelopeText());
  return q.toString();
}

// A lone surrogate has no UTF-8 form; it goes as the replacement character, as a browser sends it.
const segment = (text: string): string => encodeURIComponent(text.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
const SEGMENTS = [...TEXTS.slice(0, 30), '1', '5', 'avatar', 'privacy', 'terms.html', '5.png', 'style'].map(segment);
/**
 * The replacer is a function, so each placeholder gets its own draw: "/a/:id/:name" may become
 * "/a/5/style".
 */
const pathOf = (template: string): string => template.replace(/:[A-Za-z]+/g, () => pick(SEGMENTS));

/** Every route the backend registers, read from its own route table. */
async function routes(): Promise<{ path: string; method: string }[]> {
  // Builds a second server inside this process, with an in-memory database and a throwaway folder,
  // only to read its routes. It never listens; the requests go to the child process.
  const dir = mkdtempSync(join(tmpdir(), 'fuzz-routes-'));
  const app = await buildServer({ port: 0, testMode: false, dbPath: ':memory:', filesDir: dir, settings, print: () => undefined });
  await app.ready();
  const table = app.printRoutes({ commonPrefix: false });
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  const out: { path: string; method: string }[] = [];
  // A table line with "/health (GET, HEAD)" gives the path /health and one entry for GET; HEAD is
  // dropped.
  for (const m of table.matchAll(/(\/\S*) \(([A-Z, ]+)\)/g)) {
    for (const method of m[2].split(', ')) if (method !== 'HEAD') out.push({ path: m[1], method });
  }
  return out;
}

const dataDir = mkdtempSync(join(tmpdir(), 'fuzz-data-'));
/**
 * Port 0 lets the system choose a free port, which is read from the output below. The bundle id,
 * salt and keys come from the same settings the helpers use, so envelopes made here can be read by
 * the child.
 */
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: new URL('..', import.meta.url),
  env: {
    ...process.env,
    PORT: '0',
    DEV_SERVER_DATA_DIR: dataDir,
    DEV_SERVER_TEST_MODE: '0',
    VITE_BUNDLE_ID: settings.bundleId,
    VITE_SIGN_SALT: settings.salt,
    VITE_AES_KEY: settings.aesKey,
    VITE_AES_IV: settings.aesIv,
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
/**
 * null means still running. A child ended by a signal reports no code and is stored as -1, so that
 * this too shows as a crash.
 */
let exited: number | null = null;
child.on('exit', (code) => {
  exited = code ?? -1;
});
// The server goes with this script, however it ends.
process.on('exit', () => child.kill());
let serverErrors = 0;
// Counts logged failures, including ones the answers do not reveal. Reading the pipe also keeps it
// from filling up and blocking the child.
child.stderr.on('data', (chunk: Buffer) => {
  serverErrors += (chunk.toString().match(/request failed/g) ?? []).length;
});
/**
 * Output is gathered across chunks, since the address line may arrive in pieces. Once the promise
 * has resolved, the later exit event's reject has no effect.
 */
const url = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const m = /listening on (\S+)/.exec(out);
    if (m) resolve(m[1]);
  });
  child.on('exit', () => reject(new Error(`the server ended before it listened: ${out}`)));
});

const google = await fetch(`${url}/app/google/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ identityToken: 'dev-google:fuzz@example.com:Fuzz' }),
});
/**
 * A real login token, so that requests also get beyond the authorization check.
 */
const token = ((await google.json()) as { data: { token: string } }).data.token;

const figures = { requests: 0, transportFailures: 0, http5xx: 0, internalEnvelopes: 0, slowestHeadMs: 0, slowestHeadRoute: '', slowestWholeMs: 0, slowestWholeRoute: '' };
// What a client can put in a header at all: the rest never leaves it.
const HEADER_TEXTS = TEXTS.filter((t) => /^[\x20-\x7e]{0,8000}$/.test(t));
const statuses = new Map<number, number>();
const codes = new Map<string, number>();
const failures = new Map<string, number>();

/**
 * Sends one random request and records its outcome in the shared tallies. Errors are caught and
 * counted here, so a failed request does not stop the loop that called it.
 */
async function send(route: { path: string; method: string }): Promise<void> {
  // fetch refuses a body on a GET request.
  const b = route.method === 'GET' ? {} : body();
  const headers: Record<string, string> = {};
  if (b.type !== undefined) headers['content-type'] = b.type;
  const auth = random();
  // Half of the requests carry the real token, a fifth a hostile one, and the rest no
  // authorization header.
  if (auth < 0.5) headers.authorization = `Bearer ${token}`;
  else if (auth < 0.7) headers.authorization = `Bearer ${pick(HEADER_TEXTS)}`;
  if (chance(0.3)) headers['x-device-id'] = pick(HEADER_TEXTS);
  if (chance(0.3)) headers['x-language'] = pick(HEADER_TEXTS);
  const q = chance(0.7) ? `?${query()}` : '';
  const target = `${url}${pathOf(route.path)}${q}`;
  const started = performance.now();
  figures.requests += 1;
  try {
    const res = await fetch(target, { method: route.method, headers, body: b.body, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    // fetch resolves once the headers are in, so this is the time to the head; reading the body is
    // timed separately, because a streamed reply may go on long after it.
    const head = performance.now() - started;
    const text = await res.text();
    const whole = performance.now() - started;
    statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    if (res.status >= 500) figures.http5xx += 1;
    // Takes the envelope's code from the start of the text: '{"code":200' gives "200" and 'data:
    // {"code":0' gives "0". Other event streams count as "stream", anything else as "other".
    const code = /^(?:data: )?\{"code":(-?\d+)/.exec(text)?.[1] ?? (text.startsWith('data:') ? 'stream' : 'other');
    codes.set(code, (codes.get(code) ?? 0) + 1);
    // An internal error can come inside an answer with another HTTP status, so it is counted apart
    // from http5xx.
    if (code === '500') figures.internalEnvelopes += 1;
    if (head > figures.slowestHeadMs) Object.assign(figures, { slowestHeadMs: Math.round(head), slowestHeadRoute: `${route.method} ${route.path}` });
    if (whole > figures.slowestWholeMs) Object.assign(figures, { slowestWholeMs: Math.round(whole), slowestWholeRoute: `${route.method} ${route.path}` });
  } catch (error) {
    figures.transportFailures += 1;
    // Node answers 431 to a head over 16 KB and ends the connection while a body is still on its way.
    const headBytes = target.length + Object.entries(headers).reduce((n, [k, v]) => n + k.length + v.length, 0);
    const longUrl = headBytes > 16 * 1024 ? ', with a head over 16 KB' : ` (${route.method} ${route.path}, ${b.type ?? 'no body'}, ${b.body?.length ?? 0} bytes)`;
    // The reason serves as the map key, so equal failures add up. fetch puts the underlying
    // network error in cause, hence both messages.
    const reason = `${error instanceof Error ? `${error.message} ${String((error.cause as Error | undefined)?.message)}` : String(error)}${longUrl}`;
    failures.set(reason, (failures.get(reason) ?? 0) + 1);
  }
}

const all = await routes();
/**
 * Each route appears REQUESTS_PER_ROUTE times, and the seeded shuffle mixes the routes so that
 * different ones run side by side.
 */
const queue = all.flatMap((route) => Array.from({ length: REQUESTS_PER_ROUTE }, () => route)).sort(() => random() - 0.5);
const started = performance.now();
await Promise.all(
  Array.from({ length: CONCURRENCY }, async () => {
    // The loops pop from one shared queue and stop early once the child has exited, as further
    // requests could only fail.
    for (let route = queue.pop(); route !== undefined && exited === null; route = queue.pop()) await send(route);
  }),
);
/**
 * Asks whether the server still answers after the load; 0 stands for a child that is already gone.
 */
const health = exited === null ? (await fetch(`${url}/health`)).status : 0;
// No await may come between this and the report below: the exit event would then set exited, and
// this deliberate kill would be reported as a crash.
child.kill();
rmSync(dataDir, { recursive: true, force: true });

console.log(`routes fuzzed: ${all.length} (${all.map((r) => `${r.method} ${r.path}`).join(', ')})`);
console.log(
  JSON.stringify(
    {
      ...figures,
      crashes: exited === null ? 0 : 1,
      serverErrorsLogged: serverErrors,
      healthAfter: health,
      seconds: Math.round((performance.now() - started) / 100) / 10,
      statuses: Object.fromEntries(statuses),
      answerCodes: Object.fromEntries(codes),
      transportFailureReasons: Object.fromEntries(failures),
    },
    null,
    1,
  ),
);
