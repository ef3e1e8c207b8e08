/*
 * Exercises the sign-in state from stored record to server reply: reading a User, restoring and
 * storing the token, the AuthController's refresh, logout and account deletion, and what reaches
 * the logs. Tests run against a loopback server, with preferences and secure values seeded through
 * start, which also sets the shared harness h. A test that needs a stored token in memory calls
 * AuthToken.loadToken after start, or assigns the token directly. Controller writes are not
 * awaited by the code, so tests flush before looking at storage.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { buildSettings } from '../build_settings';
import { Api } from '../api/api';
import { Request } from '../api/request';
import { AgeRange, Gender, User } from '../api/schema/user';
import { AuthToken, LEGACY_TOKEN_KEY, SECURE_TOKEN_KEY, USER_INFO_KEY } from '../api/support/auth_token';
import { Env } from '../env';
import type { PreferenceValue } from '../platform/preferences';
import { read, resetRootProviderContainerForTests } from './foundation';
import { AuthController, authPod, bindUserToEnv, userPod } from './auth';
import { decryptSecurity, expectedSigningText, setUpClient, withLoopbackServer, type Harness } from '../../test/support/client_harness';
import { TestServer } from '../../test/support/test_server';

const server = new TestServer();
let h: Harness;
const USER = { id: 'u-1', nickname: 'Neo', avatar: null, email: 'n@x.io', ageRange: '3', sex: '1', chatNum: 2, imgNum: 0 };

withLoopbackServer(server);
beforeEach(() => {
  // The container keeps the controller it built, so without a reset read(authPod) could return one
  // that still holds an earlier test's user and preferences.
  resetRootProviderContainerForTests();
});

/**
 * Secure values are added only after the client is set up, so seeding a token here does not load
 * it; the test has to call AuthToken.loadToken itself.
 */
async function start(preferences: Record<string, PreferenceValue> = {}, secure: Record<string, string> = {}): Promise<Harness> {
  h = await setUpClient(server, { preferences });
  for (const [k, v] of Object.entries(secure)) h.platform.secureValues.set(k, v);
  return h;
}

/**
 * Resolves in a later event loop turn, after the promise callbacks already queued have run. That
 * gives writes started with void a chance to land.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('User', () => {
  test('reads defaults and truncates counts, and writes all eight keys in order', () => {
    const user = User.fromJson({ id: 'a', chatNum: 3.7, extra: true });
    expect(user.nickname).toBe('Anon');
    expect(user.chatNum).toBe(3);
    // Comparing entries rather than the object makes key order part of the check. The count 3.7
    // becomes 3, the unknown key extra is dropped, and absent optional fields are written as null.
    expect(Object.entries(user.toJson())).toEqual([
      ['id', 'a'],
      ['nickname', 'Anon'],
      ['avatar', null],
      ['email', null],
      ['ageRange', null],
      ['sex', null],
      ['chatNum', 3],
      ['imgNum', null],
    ]);
    expect(User.fromJson(USER).toJson()).toEqual(USER);
    expect(User.fromJson(USER).sex).toBe(Gender.male);
  });

  // A missing or non-string id is a TypeError. A code outside its enumeration is a RangeError:
  // ages run from '1' to '5' and sexes from '1' to '3', so '9' and '0' both fail.
  test.each([
    [{ nickname: 'x' }, TypeError],
    [{ id: 3 }, TypeError],
    [{ id: 'a', ageRange: '9' }, RangeError],
    [{ id: 'a', sex: '0' }, RangeError],
  ])('%j cannot be read', (json, error) => {
    expect(() => User.fromJson(json)).toThrow(error);
  });

  test('enumerations carry their codes, labels and text forms', () => {
    expect(AgeRange.values.map((a) => [a.code, a.label])).toEqual([
      ['1', '14-17'],
      ['2', '18-20'],
      ['3', '21-23'],
      ['4', '24-26'],
      ['5', 'Above 26'],
    ]);
    expect(Gender.values.map((g) => [g.code, g.label, g.pronouns, g.emoji])).toEqual([
      ['1', 'Male', 'He/Him', '🤵'],
      ['2', 'Female', 'She/Her', '👸'],
      ['3', 'Secrecy', 'They/Them', '🙊'],
    ]);
    expect([String(Gender.male), String(AgeRange.above26)]).toEqual(['Gender.male', 'AgeRange.above26']);
  });
});

describe('AuthToken', () => {
  // The presence of the user record decides whether the secure token counts, not its content: '{}'
  // has no id and could not be read as a User, yet the token 's' is restored.
  test.each<{ name: string; prefs: Record<string, PreferenceValue>; secure: Record<string, string>; token: string }>([
    { name: 'no stored user ignores a stored token', prefs: {}, secure: { [SECURE_TOKEN_KEY]: 's' }, token: '' },
    { name: 'a stored user restores the secure token', prefs: { [USER_INFO_KEY]: '{}' }, secure: { [SECURE_TOKEN_KEY]: 's' }, token: 's' },
    { name: 'neither store holding one leaves it empty', prefs: { [USER_INFO_KEY]: '{}' }, secure: {}, token: '' },
  ])('$name', async ({ prefs, secure, token }) => {
    await start(prefs, secure);
    await AuthToken.loadToken();
    expect(AuthToken.token).toBe(token);
  });

  test('a token kept in the clear by an earlier installation moves into secure storage once', async () => {
    await start({ [USER_INFO_KEY]: '{}', [LEGACY_TOKEN_KEY]: 'old-tok' });
    await AuthToken.loadToken();
    expect(AuthToken.token).toBe('old-tok');
    expect(h.platform.secureValues.get(SECURE_TOKEN_KEY)).toBe('old-tok');
    // The clear copy has to be gone after the move, or the token would still be readable from
    // preferences.
    expect(Env.preference.containsKey(LEGACY_TOKEN_KEY)).toBe(false);
  });

  test('setToken changes the token at once and stores it in secure storage, never in preferences', async () => {
    await start();
    AuthToken.setToken('t2');
    // Checked before the flush on purpose: a request made right after setToken must already see
    // the new token, while the secure write finishes later.
    expect(AuthToken.token).toBe('t2');
    await flush();
    expect(h.platform.secureValues.get(SECURE_TOKEN_KEY)).toBe('t2');
    expect(Env.preference.keys().some((k) => Env.preference.getString(k) === 't2')).toBe(false);
    // An empty token removes the secure entry instead of storing an empty value.
    AuthToken.setToken('');
    await flush();
    expect(h.platform.secureValues.has(SECURE_TOKEN_KEY)).toBe(false);
  });
});

describe('AuthController', () => {
  test('starts with the stored user, or none', async () => {
    await start({ [USER_INFO_KEY]: JSON.stringify(USER) });
    expect(new AuthController().user?.nickname).toBe('Neo');
    await start();
    expect(new AuthController().user).toBeNull();
  });

  // The first text fails in JSON.parse; the others parse but fail in User.fromJson, two for lack
  // of an id and the last because '7' is no sex code.
  test.each(['{not json', '[]', '{"nickname":"x"}', '{"id":"a","sex":"7"}'])(
    'an unreadable stored user %j counts as signed out and does not stop the start',
    async (stored) => {
      await start({ [USER_INFO_KEY]: stored }, { [SECURE_TOKEN_KEY]: 'tok' });
      // The record exists, so this restores 'tok' although the record is unreadable. Building the
      // controller then has to clear the token again, which is why isSignIn ends up false.
      await AuthToken.loadToken();
      const auth = new AuthController();
      expect(auth.user).toBeNull();
      expect(Api.isSignIn()).toBe(false);
      await flush();
      expect(Env.preference.containsKey(USER_INFO_KEY)).toBe(false);
    },
  );

  test('signed out, a refresh answers none without asking the server', async () => {
    await start();
    expect(await read(authPod).updateUserInfo()).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  test('a refresh keeps, stores and announces the user', async () => {
    await start();
    // Set directly, so that updateUserInfo gets past its sign-in check and asks the server.
    AuthToken.token = 'tok';
    server.on('/app/user/getCurrentInfo', { json: { code: 200, data: USER } });
    const seen: (User | null)[] = [];
    read(userPod).subscribe((u) => seen.push(u));
    const user = await read(authPod).updateUserInfo();
    expect(user?.id).toBe('u-1');
    // Identity, not equality: the view, the listener and the caller all get the very object the
    // refresh produced.
    expect(read(userPod).value).toBe(user);
    expect(seen).toEqual([user]);
    await flush();
    expect(JSON.parse(Env.preference.getString(USER_INFO_KEY) ?? '')).toEqual(USER);
  });

  // The 401 is the code in the JSON body. The refresh resolves with null instead of rejecting, so
  // callers need no error handling for an expired session, and listeners hear of it exactly once.
  test('a 401 on refresh signs out silently', async () => {
    await start({ [USER_INFO_KEY]: JSON.stringify(USER) });
    AuthToken.token = 'tok';
    server.on('/app/user/getCurrentInfo', { json: { code: 401, msg: 'expired' } });
    const seen: (User | null)[] = [];
    read(userPod).subscribe((u) => seen.push(u));
    await expect(read(authPod).updateUserInfo()).resolves.toBeNull();
    expect(read(userPod).value).toBeNull();
    expect(seen).toEqual([null]);
    expect(Api.isSignIn()).toBe(false);
    await flush();
    expect(Env.preference.containsKey(USER_INFO_KEY)).toBe(false);
  });

  // Only code 401 ends the session. Any other error is thrown again before the state or the stored
  // record is touched, so a dropped connection (-1) or a 500 leaves the user signed in.
  test.each([
    { name: 'a transport failure', reply: { drop: true }, code: -1 },
    { name: 'another refusal', reply: { json: { code: 500, msg: 'x' } }, code: 500 },
  ])('$name on refresh is passed on and changes nothing', async ({ reply, code }) => {
    await start({ [USER_INFO_KEY]: JSON.stringify(USER) });
    AuthToken.token = 'tok';
    server.otherwise(() => reply);
    await expect(read(authPod).updateUserInfo()).rejects.toMatchObject({ code });
    expect(read(authPod).user?.id).toBe('u-1');
    expect(AuthToken.token).toBe('tok');
    expect(Env.preference.getString(USER_INFO_KEY)).toBe(JSON.stringify(USER));
  });

  // Logging out works without the server, hence no requests; deleting the account sends one. Both
  // then clear the same three things: the user in memory, the stored record and the token.
  test.each([
    { name: 'logout', act: (a: AuthController) => a.logout(), asked: 0 },
    { name: 'deleteAccount', act: (a: AuthController) => a.deleteAccount(), asked: 1 },
  ])('$name forgets the user and the token', async ({ act, asked }) => {
    await start({ [USER_INFO_KEY]: JSON.stringify(USER) }, { [SECURE_TOKEN_KEY]: 'tok' });
    await AuthToken.loadToken();
    const auth = read(authPod);
    await act(auth);
    expect(auth.user).toBeNull();
    expect(Api.isSignIn()).toBe(false);
    expect(server.requests).toHaveLength(asked);
    await flush();
    expect(Env.preference.containsKey(USER_INFO_KEY)).toBe(false);
    expect(h.platform.secureValues.has(SECURE_TOKEN_KEY)).toBe(false);
  });

  test('a restart after sign-in stays signed in; without the user record it starts signed out', async () => {
    await start({ [USER_INFO_KEY]: JSON.stringify(USER) }, { [SECURE_TOKEN_KEY]: 'tok' });
    await AuthToken.loadToken();
    expect(Api.isSignIn()).toBe(true);
    expect(new AuthController().user?.id).toBe('u-1');
    // The token survives here but the user record does not, as loadToken requires the record
    // before it restores a token.
    await start({}, { [SECURE_TOKEN_KEY]: 'tok' });
    await AuthToken.loadToken();
    expect(Api.isSignIn()).toBe(false);
  });

  test('Env.uid follows the current user once bound', async () => {
    await start({ [USER_INFO_KEY]: JSON.stringify(USER) });
    // Binding hands Env a function that looks the user up at each read, so the logout below
    // changes Env.uid without binding again.
    bindUserToEnv();
    expect(Env.uid).toBe('u-1');
    await read(authPod).logout();
    expect(Env.uid).toBeNull();
  });
});

test('signing in and chatting writes neither tokens, the salt nor the signing text to the console', async () => {
  await start();
  bindUserToEnv();
  const consoleLines: string[] = [];
  for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // Arguments are joined as text, so a secret passed as a separate argument is caught too.
      consoleLines.push(args.map(String).join(' '));
    });
  }
  server.on('/app/google/login', { json: { code: 200, data: { token: 'AUTH-TOKEN-42' } } });
  server.on('/app/email/login', { json: { code: 200, data: { token: 'AUTH-TOKEN-43' } } });
  server.on('/app/user/getCurrentInfo', { json: { code: 200, data: USER } });
  server.on('/botchat/sse/chat', { chunks: ['data: [DONE]\n\n'] });

  await Api.googleLogin('GOOGLE-ID-TOKEN-7');
  await Api.emailLogin('n@x.io', 'EMAILCODE-99');
  await read(authPod).updateUserInfo();
  const reply = await Request.instance().sendBotChatMessageSSE({ userId: 'u-1', question: 'hi', botId: '1' });
  reply.cancel();
  // The expected signing text is worked out from the decrypted body of the request actually sent,
  // so the check below looks for the real text.
  const inner = decryptSecurity((JSON.parse(server.last('/botchat/sse/chat').text) as { security: string }).security);

  const everything = [...h.lines, ...consoleLines].join('\n');
  // Shows that the harness did capture request logs; with no lines at all, the checks for missing
  // secrets would pass without proving anything.
  expect(h.lines.some((l) => l.includes('/app/google/login'))).toBe(true);
  for (const secret of ['AUTH-TOKEN-42', 'AUTH-TOKEN-43', 'GOOGLE-ID-TOKEN-7', 'EMAILCODE-99', buildSettings.signSalt, expectedSigningText(inner)]) {
    expect(everything).not.toContain(secret);
  }
});
