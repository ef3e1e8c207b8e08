import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { ServerOptions } from '../src/server.js';
import { DEFAULT_SIGN_IN_LIMITS } from '../src/sign_in_limits.js';
import { call, startTestServer, type TestServer } from './helpers.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const { windowMs } = DEFAULT_SIGN_IN_LIMITS;

interface Limited {
  server: TestServer;
  clock: { now: number };
}

const started: TestServer[] = [];
afterEach(async () => {
  await Promise.all(started.splice(0).map((s) => s.close()));
});

/** A server outside test mode, with the real limits and a clock the test moves. */
async function limited(over: Partial<ServerOptions> = {}, clock = { now: Date.UTC(2027, 0, 4, 9) }): Promise<Limited> {
  const server = await startTestServer({ testMode: false, now: () => clock.now, signInLimits: {}, ...over });
  started.push(server);
  return { server, clock };
}

/** The code last "mailed" to the address: the console line the server printed. */
function mailed(server: TestServer, address: string): string {
  const line = server.printed.findLast((l) => l.startsWith(`e-mail code for ${address}: `));
  if (line === undefined) throw new Error(`no code was mailed to ${address}`);
  return line.slice(line.lastIndexOf(' ') + 1);
}

const ask = (url: string, email: string) => call(url, '/app/email/getcode', { body: { email } });
const login = (url: string, email: string, emailCode: string) => call(url, '/app/email/login', { body: { email, emailCode } });
const wrongFor = (code: string): string => String((Number(code) + 1) % 10_000).padStart(4, '0');

async function bind(url: string, token: string, email: string, code: string): Promise<{ code: number; msg: string }> {
  const form = new FormData();
  form.append('email', email);
  form.append('code', code);
  const res = await fetch(`${url}/app/user/bindEmail`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  return (await res.json()) as { code: number; msg: string };
}

// One step of a case and the answer code it must get (with its message, when given).
type Step =
  | { ask: string; expect: number; msg?: RegExp }
  | { wrong: string; expect: number; msg?: RegExp }
  | { right: string; expect: number; msg?: RegExp }
  | { askBind: string; expect: number }
  | { wrongBind: string; expect: number; msg?: RegExp }
  | { wait: number };

const times = (n: number, step: Step): Step[] => Array.from({ length: n }, () => step);
const lockOut = (address: string): Step[] => [...times(4, { wrong: address, expect: 400 }), { wrong: address, expect: 429 }];
const A = 'owner@example.com';
const B = 'neighbour@example.com';

const cases: { name: string; steps: Step[] }[] = [
  {
    name: 'the fifth wrong code locks the address, and then even the right code is refused',
    steps: [
      { ask: A, expect: 200 },
      ...times(4, { wrong: A, expect: 400, msg: /the code is wrong/ }),
      { wrong: A, expect: 429, msg: /too many wrong codes, please try again in 60 minutes/ },
      { right: A, expect: 429, msg: /too many wrong codes/ },
    ],
  },
  {
    name: 'a new code buys no more guesses',
    steps: [
      { ask: A, expect: 200 },
      ...times(3, { wrong: A, expect: 400 }),
      { wait: MINUTE },
      { ask: A, expect: 200 },
      { wrong: A, expect: 400 },
      { wrong: A, expect: 429 },
      { right: A, expect: 429 },
    ],
  },
  {
    name: "codes to one address are a minute apart at least, the send-code button's countdown",
    steps: [
      { ask: A, expect: 200 },
      { wait: 59 * SECOND },
      { ask: A, expect: 429, msg: /^please wait 1 second before asking for another code$/ },
      { wait: SECOND },
      { ask: A, expect: 200 },
      { right: A, expect: 200 },
    ],
  },
  {
    name: 'an address is sent five codes in the window, and more once the first has left it',
    steps: [
      ...Array.from({ length: 5 }, (): Step[] => [{ ask: A, expect: 200 }, { wait: MINUTE }]).flat(),
      { ask: A, expect: 429, msg: /too many codes were sent to this address, please try again in 55 minutes/ },
      { wait: windowMs - 5 * MINUTE },
      { ask: A, expect: 200 },
      { right: A, expect: 200 },
    ],
  },
  {
    name: 'a locked address is sent no code until the window has passed; then its owner signs in',
    steps: [
      { ask: A, expect: 200 },
      ...lockOut(A),
      { wait: windowMs / 2 },
      { ask: A, expect: 429, msg: /too many wrong codes, please try again in 30 minutes/ },
      { wait: windowMs / 2 },
      { ask: A, expect: 200 },
      { right: A, expect: 200 },
    ],
  },
  {
    name: 'the lock is one address’s own',
    steps: [{ ask: A, expect: 200 }, ...lockOut(A), { ask: B, expect: 200 }, { right: B, expect: 200 }],
  },
  {
    name: 'wrong binding codes count with the sign-in ones',
    steps: [
      { askBind: A, expect: 200 },
      ...times(4, { wrongBind: A, expect: 400 }),
      { wrongBind: A, expect: 429, msg: /too many wrong codes/ },
      { wait: MINUTE },
      { ask: A, expect: 429, msg: /too many wrong codes/ },
    ],
  },
  {
    name: 'one caller is sent twenty codes in the window, whatever the addresses',
    steps: [
      ...Array.from({ length: 20 }, (_, i): Step => ({ ask: `person${i}@example.com`, expect: 200 })),
      { ask: 'one-more@example.com', expect: 429, msg: /too many codes were asked for from here/ },
      { wait: windowMs },
      { ask: 'one-more@example.com', expect: 200 },
    ],
  },
];

describe('sign-in codes are limited per address and per caller', () => {
  test.each(cases)('$name', async ({ steps }) => {
    const { server, clock } = await limited();
    const url = server.url;
    let binder: string | undefined;
    const bindToken = async (): Promise<string> => {
      binder ??= ((await call(url, '/app/google/login', { body: { identityToken: 'dev-google:binder@example.com' } })).data as { token: string }).token;
      return binder;
    };
    for (const [i, step] of steps.entries()) {
      if ('wait' in step) {
        clock.now += step.wait;
        continue;
      }
      let answer: { code: number; msg: string };
      if ('ask' in step) answer = await ask(url, step.ask);
      else if ('wrong' in step) answer = await login(url, step.wrong, wrongFor(mailed(server, step.wrong)));
      else if ('right' in step) answer = await login(url, step.right, mailed(server, step.right));
      else if ('askBind' in step) answer = await call(url, '/app/email/getcode', { body: { email: step.askBind, type: 1 }, token: await bindToken() });
      else answer = await bind(url, await bindToken(), step.wrongBind, wrongFor(mailed(server, step.wrongBind)));
      const where = `step ${i + 1}: ${JSON.stringify(step)} answered ${JSON.stringify(answer)}`;
      expect(answer.code, where).toBe(step.expect);
      if ('msg' in step && step.msg !== undefined) expect(answer.msg, where).toMatch(step.msg);
    }
  });

  test('guesses sent all at once are counted one by one', async () => {
    const { server } = await limited();
    await ask(server.url, A);
    const wrong = wrongFor(mailed(server, A));
    const answers = await Promise.all(Array.from({ length: 50 }, () => login(server.url, A, wrong)));
    expect(answers.filter((a) => a.code === 400)).toHaveLength(4);
    expect(answers.filter((a) => a.code === 429)).toHaveLength(46);
  });

  test('the limits outlast a restart of the backend', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'limits-'));
    const files = { dbPath: join(dir, 'kept.sqlite'), filesDir: join(dir, 'files') };
    try {
      const first = await limited(files);
      await ask(first.server.url, A);
      await ask(first.server.url, B);
      for (let i = 0; i < 5; i++) await login(first.server.url, A, wrongFor(mailed(first.server, A)));
      await first.server.app.close();
      const second = await limited(files, first.clock);
      expect(await ask(second.server.url, A)).toMatchObject({ code: 429, msg: expect.stringMatching(/too many wrong codes/) as string });
      expect(await ask(second.server.url, B)).toMatchObject({ code: 429, msg: expect.stringMatching(/please wait/) as string });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('a guesser that tries every code, asking for a new one as often as it likes, never signs in; the owner signs in after the window', async () => {
  const { server, clock } = await limited();
  const url = server.url;
  expect((await ask(url, A)).code).toBe(200);
  const code = Number(mailed(server, A));
  const tally = { attempts: 0, signIns: 0, codeRequests: 0, codesSent: 0, checked: 0, locked: 0 };
  // Every code once, the mailed one last: whatever it guessed first, the guesser gets to the right one.
  for (let k = 1; k <= 10_000; k++) {
    const guess = String((code + k) % 10_000).padStart(4, '0');
    const answer = await login(url, A, guess);
    tally.attempts += 1;
    if (answer.code === 200) tally.signIns += 1;
    else if (answer.code === 429) tally.locked += 1;
    else if (answer.msg === 'the code is wrong') tally.checked += 1;
    // The old way round the wrong-code count: a fresh code after every four guesses.
    if (k % 4 === 0) {
      tally.codeRequests += 1;
      if ((await ask(url, A)).code === 200) tally.codesSent += 1;
    }
    clock.now += 100;
  }
  expect(tally).toMatchObject({ attempts: 10_000, signIns: 0, checked: 4, locked: 10_000 - 4, codeRequests: 2500, codesSent: 0 });
  clock.now += windowMs;
  expect((await ask(url, A)).code).toBe(200);
  expect((await login(url, A, mailed(server, A))).code).toBe(200);
}, 120_000);
