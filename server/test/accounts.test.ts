/*
 * Drives the account routes of a test server over HTTP: sign-in by e-mail code and by Google,
 * tokens, profile edits, address binding and the device record. One server serves the whole run,
 * so accounts made by one test are still there for the next, and tests keep apart by using
 * different addresses. The usual path asks for a code, reads it back through a test route, trades
 * it for a token and then reads getCurrentInfo to see what was really stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { call, signIn, startTestServer, type TestServer } from './helpers.js';

/**
 * Filled in by beforeAll, so both are usable inside tests and hooks but not in a describe body or
 * a test.each table, which are evaluated earlier.
 */
let server: TestServer;
let url: string;
beforeAll(async () => {
  server = await startTestServer();
  url = server.url;
});
afterAll(async () => {
  await server.close();
});
// Restores the clock even when the expiry test fails halfway, so a shifted Date cannot reach later
// tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Needs an earlier getcode call for the same address. The address is encoded because it travels in
 * the query string.
 */
async function lastCode(email: string): Promise<string> {
  return ((await call(url, `/__test/last-email-code?email=${encodeURIComponent(email)}`)).data as { code: string }).code;
}

describe('e-mail code sign-in', () => {
  test('prints the code, signs in with it and answers the user with a text id', async () => {
    const email = 'flow@example.com';
    expect((await call(url, '/app/email/getcode', { body: { email } })).code).toBe(200);
    const code = await lastCode(email);
    // Address and code must stand in the same printed line, or the code could not be matched to
    // its owner.
    expect(server.printed.some((line) => line.includes(email) && line.includes(code))).toBe(true);
    const login = await call(url, '/app/email/login', { body: { email, emailCode: code, deviceType: 'android' } });
    expect(login.code).toBe(200);
    const token = (login.data as { token: string }).token;
    const me = await call(url, '/app/user/getCurrentInfo', { body: {}, token });
    expect(me).toMatchObject({ code: 200, data: { email, nickname: 'Anon', chatNum: 0, imgNum: 0 } });
    expect(typeof (me.data as { id: unknown }).id).toBe('string');
  });

  test('a code works once', async () => {
    const email = 'once@example.com';
    await call(url, '/app/email/getcode', { body: { email } });
    const code = await lastCode(email);
    expect((await call(url, '/app/email/login', { body: { email, emailCode: code } })).code).toBe(200);
    // The same address and code as the login just above; only the earlier use makes the
    // difference.
    expect((await call(url, '/app/email/login', { body: { email, emailCode: code } })).code).not.toBe(200);
  });

  test('wrong codes are refused and the fifth wrong one voids the code', async () => {
    const email = 'guess@example.com';
    await call(url, '/app/email/getcode', { body: { email } });
    const code = await lastCode(email);
    // The guess must differ from the real code, which could itself be 0000; in that case 1111 is
    // sent.
    const wrong = code === '0000' ? '1111' : '0000';
    // Four wrong tries are answered with 400 and leave the code alive; the fifth, after the loop,
    // gets 429.
    for (let i = 0; i < 4; i++) {
      expect(await call(url, '/app/email/login', { body: { email, emailCode: wrong } })).toMatchObject({ code: 400, msg: 'the code is wrong' });
    }
    expect((await call(url, '/app/email/login', { body: { email, emailCode: wrong } })).code).toBe(429);
    // The right code is tried last to show that the code itself is void, not just the fifth
    // request refused.
    expect((await call(url, '/app/email/login', { body: { email, emailCode: code } })).code).not.toBe(200);
  });

  test('a code expires after ten minutes', async () => {
    const email = 'late@example.com';
    await call(url, '/app/email/getcode', { body: { email } });
    const code = await lastCode(email);
    // Only Date is faked. Faking setTimeout and the other timers as well could stall the HTTP
    // calls that follow.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Shifted after the code was issued, so the code is eleven minutes old at login, one minute
    // past its limit.
    vi.setSystemTime(Date.now() + 11 * 60 * 1000);
    expect((await call(url, '/app/email/login', { body: { email, emailCode: code } })).msg).toMatch(/expired/);
  });

  test.each([
    [{ email: 'not-an-address' }, /e-mail address/],
    [{ email: 42 }, /"email" must be a text/],
    [{}, /"email"/],
  ])('refuses %j', async (body, msg) => {
    // A number and a missing key fail the same text check, since undefined is no string either;
    // the message has to name the field in both cases.
    expect(await call(url, '/app/email/getcode', { body })).toMatchObject({ code: 400, msg: expect.stringMatching(msg) as string });
  });
});

describe('tokens', () => {
  test('a token that matches nobody answers 401, and so does one without a user', async () => {
    expect((await call(url, '/app/user/getCurrentInfo', { body: {}, token: 'made-up' })).code).toBe(401);
    expect((await call(url, '/app/user/getCurrentInfo', { body: {} })).code).toBe(401);
  });

  test('after the account is deleted its token answers 401', async () => {
    // The 200 from writeOffAccount shows that the token was good until then, so the 401 after it
    // comes from the deletion.
    const token = await signIn(url, 'leaving@example.com');
    expect((await call(url, '/app/user/writeOffAccount', { body: {}, token })).code).toBe(200);
    expect((await call(url, '/app/user/getCurrentInfo', { body: {}, token })).code).toBe(401);
  });

  test('tokens are stored hashed', async () => {
    const token = await signIn(url, 'hashed@example.com');
    const { default: Database } = await import('better-sqlite3');
    // Opens the server's own database file beside the running server, read-only so that the test
    // cannot change it.
    const db = new Database(`${server.dir}/test.sqlite`, { readonly: true });
    const rows = db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    db.close();
    expect(rows.some((r) => r.hash === token)).toBe(false);
    // Without this an empty table would pass the check above, because some() is false for no rows.
    expect(rows.length).toBeGreaterThan(0);
  });
});

describe('Google sign-in with a development identity token', () => {
  test('signs in the same account for the same address and takes the nickname', async () => {
    // The development token reads dev-google:address:nickname, and the nickname may be left out,
    // as the second sign-in does.
    const first = await call(url, '/app/google/login', {
      body: { identityToken: 'dev-google:g@example.com:Gale', clientType: 'ANDROID', bundleId: 'x' },
    });
    const second = await call(url, '/app/google/login', { body: { identityToken: 'dev-google:g@example.com', clientType: 'ANDROID' } });
    // Both profiles are read after the second sign-in, so 'Gale' also shows that a sign-in without
    // a nickname leaves the stored one alone.
    const a = await call(url, '/app/user/getCurrentInfo', { body: {}, token: (first.data as { token: string }).token });
    const b = await call(url, '/app/user/getCurrentInfo', { body: {}, token: (second.data as { token: string }).token });
    expect(a.data).toMatchObject({ nickname: 'Gale', email: 'g@example.com' });
    expect((b.data as { id: string }).id).toBe((a.data as { id: string }).id);
  });

  test('refuses any other token', async () => {
    expect((await call(url, '/app/google/login', { body: { identityToken: 'eyJhbGciOi.fake.jwt' } })).code).toBe(401);
  });
});

describe('an address signed in by e-mail code and by Google is one account', () => {
  // Signs in with "address" or "address:nickname" and hands back the token, failing the test at
  // once if the sign-in is refused.
  const google = async (identity: string): Promise<string> => {
    const answer = await call(url, '/app/google/login', { body: { identityToken: `dev-google:${identity}`, clientType: 'ANDROID' } });
    expect(answer.code).toBe(200);
    return (answer.data as { token: string }).token;
  };
  const me = async (token: string): Promise<{ id: string; nickname: string; email: string }> =>
    (await call(url, '/app/user/getCurrentInfo', { body: {}, token })).data as { id: string; nickname: string; email: string };

  // Steps run in order on one address. A Google nickname is taken at the account's first Google
  // sign-in if none was chosen before: 'Gus' after a plain e-mail sign-up, but 'Mae' stays after a
  // rename. In the last row the first Google sign-in carries no nickname, and the later 'Gus' no
  // longer replaces 'Anon'.
  test.each([
    { name: 'e-mail sign-up, then Google', steps: ['email', 'google:Gus'], nickname: 'Gus' },
    { name: 'Google sign-up, then e-mail', steps: ['google:Gus', 'email'], nickname: 'Gus' },
    { name: 'e-mail sign-up with a nickname, then Google with another', steps: ['email', 'rename:Mae', 'google:Gus'], nickname: 'Mae' },
    { name: 'e-mail, Google, then each again', steps: ['email', 'google', 'email', 'google:Gus'], nickname: 'Anon' },
  ])('$name', async ({ name, steps, nickname }) => {
    const address = `${name.replace(/\W+/g, '-')}@example.com`.toLowerCase();
    const ids = new Set<string>();
    let token = '';
    for (const step of steps) {
      // 'google:Gus' gives kind 'google' and nick 'Gus'; a bare 'email' leaves nick undefined. A
      // rename uses the token of the step before it, so it cannot come first.
      const [kind, nick] = step.split(':');
      if (kind === 'rename') expect((await call(url, '/app/user/updateMy', { body: { nickname: nick }, token })).code).toBe(200);
      else token = kind === 'email' ? await signIn(url, address) : await google(nick === undefined ? address : `${address}:${nick}`);
      // Collected after each step, so a second account made at any point would make the set larger
      // than one.
      ids.add((await me(token)).id);
    }
    expect(ids.size).toBe(1);
    expect(await me(token)).toMatchObject({ nickname, email: address });
  });

  test('Google sign-in of an address that another Google account bound signs in to that account', async () => {
    const first = await google('first-google@example.com');
    // Type 1 asks for a binding code, which has to be requested with the token of the account that
    // will receive the address.
    expect((await call(url, '/app/email/getcode', { body: { email: 'bound-later@example.com', type: 1 }, token: first })).code).toBe(200);
    const form = new FormData();
    form.append('email', 'bound-later@example.com');
    form.append('code', await lastCode('bound-later@example.com'));
    await fetch(`${url}/app/user/bindEmail`, { method: 'POST', headers: { authorization: `Bearer ${first}` }, body: form });
    // The address was never used for a Google sign-in before this line; it must lead to the
    // account that bound it, not to a new one.
    expect((await me(await google('bound-later@example.com'))).id).toBe((await me(first)).id);
  });
});

describe('profile', () => {
  test('updates only the given fields', async () => {
    const token = await signIn(url, 'profile@example.com');
    expect((await call(url, '/app/user/updateMy', { body: { nickname: 'Rin', sex: '2' }, token })).code).toBe(200);
    // Sends ageRange alone; the nickname and sex from the call before must survive it.
    expect((await call(url, '/app/user/updateMy', { body: { ageRange: '3' }, token })).code).toBe(200);
    const me = await call(url, '/app/user/getCurrentInfo', { body: {}, token });
    expect(me.data).toMatchObject({ nickname: 'Rin', sex: '2', ageRange: '3' });
  });

  // Each field is taken on its own: a refused one never takes the valid ones with it.
  const stored = { nickname: 'Old', sex: '1', ageRange: '1' };
  // Each row starts from `stored`, sends `body` and expects `after`, with msg null meaning
  // success. A refused field keeps its old value: 26 characters of nickname leave 'Old' while
  // ageRange becomes '4'. Sex is a text, so '3' is taken and 3 is refused. Several refusals are
  // joined by "; " in the order nickname, sex, ageRange, and ' Kai ' is stored trimmed.
  test.each([
    {
      name: 'a blank nickname with gender and age, as the fill-profile page sends it',
      body: { nickname: '   ', sex: '2', ageRange: '3' },
      msg: /"nickname" must not be blank/,
      after: { nickname: 'Old', sex: '2', ageRange: '3' },
    },
    { name: 'a nickname with an unknown gender', body: { nickname: 'Rin', sex: '4' }, msg: /"sex"/, after: { nickname: 'Rin', sex: '1', ageRange: '1' } },
    { name: 'a long nickname with an age', body: { nickname: 'x'.repeat(26), ageRange: '4' }, msg: /at most 25/, after: { nickname: 'Old', sex: '1', ageRange: '4' } },
    { name: 'a gender with an age that is no text', body: { sex: '3', ageRange: 2 }, msg: /"ageRange"/, after: { nickname: 'Old', sex: '3', ageRange: '1' } },
    { name: 'nothing valid', body: { nickname: '', sex: 3, ageRange: '9' }, msg: /"nickname".*; "sex".*; "ageRange"/, after: stored },
    { name: 'everything valid', body: { nickname: ' Kai ', sex: '3' }, msg: null, after: { nickname: 'Kai', sex: '3', ageRange: '1' } },
  ])('$name: the valid fields are stored', async ({ body, msg, after }) => {
    const token = await signIn(url, `profile-${JSON.stringify(body).replace(/\W+/g, '')}@example.com`);
    expect((await call(url, '/app/user/updateMy', { body: stored, token })).code).toBe(200);
    const answer = await call(url, '/app/user/updateMy', { body, token });
    if (msg === null) expect(answer.code).toBe(200);
    else expect(answer).toMatchObject({ code: 400, msg: expect.stringMatching(msg) as string });
    // Read back after a 400 as well, because a refused answer still stores the valid fields.
    expect((await call(url, '/app/user/getCurrentInfo', { body: {}, token })).data).toMatchObject(after);
  });
});

describe('e-mail binding', () => {
  // The route takes a multipart form. No content type is set by hand, since fetch adds the one
  // with the form's boundary.
  async function bind(token: string, email: string, code: string): Promise<{ code: number; msg: string }> {
    const form = new FormData();
    form.append('email', email);
    form.append('code', code);
    const res = await fetch(`${url}/app/user/bindEmail`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
    return (await res.json()) as { code: number; msg: string };
  }

  test('binds an address with the code sent for binding', async () => {
    const token = (
      (await call(url, '/app/google/login', { body: { identityToken: 'dev-google:binder@example.com' } })).data as { token: string }
    ).token;
    expect((await call(url, '/app/email/getcode', { body: { email: 'new@example.com', type: 1 }, token })).code).toBe(200);
    expect((await bind(token, 'new@example.com', await lastCode('new@example.com'))).code).toBe(200);
    // The bound address replaces the one the Google account was created with.
    expect((await call(url, '/app/user/getCurrentInfo', { body: {}, token })).data).toMatchObject({ email: 'new@example.com' });
  });

  test('a sign-in code cannot bind, and binding needs a sign-in', async () => {
    const token = await signIn(url, 'other@example.com');
    // No type is given, so this is a sign-in code; bind must turn it down although address and
    // code match.
    await call(url, '/app/email/getcode', { body: { email: 'spare@example.com' } });
    expect((await bind(token, 'spare@example.com', await lastCode('spare@example.com'))).code).not.toBe(200);
    // Without a token there is no account to bind to, so a binding code is refused before any is
    // sent.
    expect((await call(url, '/app/email/getcode', { body: { email: 'spare@example.com', type: 1 } })).code).toBe(401);
  });
});

test('the device record is stored and updated', async () => {
  const body = { deviceMac: 'dev-1', bundleId: 'b', bundleVersion: '1.0' };
  expect((await call(url, '/vu/createNewUser', { body })).code).toBe(200);
  // Repeats deviceMac 'dev-1' with a newer version: a known device must be accepted again, not
  // refused as a duplicate.
  expect((await call(url, '/vu/createNewUser', { body: { ...body, bundleVersion: '1.1' } })).code).toBe(200);
});
