/*
 * Tests both sign-in services: the development one with a canned answer to its question, the
 * native one against a fake plugin that notes the order of its calls. The fake is shared by the
 * whole file, so the hook before each test resets its mocks and empties its call list, and log
 * lines are gathered into a fresh array. The native service remembers its set-up per instance, so
 * each native test creates its own.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { configureLogging, resetLoggingForTests } from '../framework/logging';
import { createCapacitorGoogleSignIn, createDevelopmentGoogleSignIn } from './google_sign_in';

/**
 * Vitest moves the mock factory above the imports, so the state it refers to has to be hoisted as
 * well.
 */
const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  initialize: vi.fn((_options: unknown) => Promise.resolve()),
  login: vi.fn((_options: unknown): Promise<unknown> => Promise.resolve()),
}));
// As Capacitor registers it: a proxy whose every other property (even "then") is a call into the shell
// that fails for a method the plugin does not have.
vi.mock('@capgo/capacitor-social-login', () => ({
  SocialLogin: new Proxy(
    {},
    {
      get: (_target, name) => {
        if (name === 'initialize' || name === 'login') {
          return (options: unknown) => {
            // Noted before the mock runs, so a call that fails is listed too.
            plugin.calls.push(name);
            return plugin[name](options);
          };
        }
        // Resolving a promise with the bare proxy would look up "then" and call it; the throw here
        // turns that into a rejected sign-in.
        return () => {
          throw new Error(`"SocialLogin.${String(name)}()" is not implemented on android`);
        };
      },
    },
  ),
}));

let lines: string[];
beforeEach(() => {
  lines = [];
  const keep = (text: string) => void lines.push(text);
  configureLogging({ debugBuild: true, sink: { debug: keep, info: keep, error: keep } });
  // Set-up succeeds unless a test says otherwise; `login` gets no result here, so a test that
  // reaches it scripts its own.
  plugin.initialize.mockReset().mockResolvedValue(undefined);
  plugin.login.mockReset();
  plugin.calls.length = 0;
});
afterEach(() => resetLoggingForTests());

describe('development sign-in', () => {
  // Null stands for a dismissed prompt; the blanks are trimmed to nothing and end the same way.
  test.each([null, '', '   '])('no address (%j) counts as a cancel', async (typed) => {
    expect(await createDevelopmentGoogleSignIn(() => typed).signIn()).toBeNull();
  });

  test('an address becomes the development identity token, and the log says so without it', async () => {
    const account = await createDevelopmentGoogleSignIn(() => ' mia@example.com ').signIn();
    expect(await account?.authentication()).toEqual({ idToken: 'dev-google:mia@example.com' });
    expect(lines.some((line) => line.includes('development identity token'))).toBe(true);
    expect(lines.join('\n')).not.toContain('dev-google:');
  });
});

describe('native sign-in', () => {
  test('initialises with the client id, then signs in, and gives the chosen account\'s identity token', async () => {
    plugin.login.mockResolvedValue({ provider: 'google', result: { responseType: 'online', idToken: 'jwt-1', accessToken: null, profile: {} } });
    const google = createCapacitorGoogleSignIn('web-client.apps.googleusercontent.com');
    expect(google.configured).toBe(true);
    expect(await (await google.signIn())?.authentication()).toEqual({ idToken: 'jwt-1' });
    // The second sign-in reuses the finished set-up, hence one 'initialize' before two 'login'
    // entries.
    await google.signIn();
    expect(plugin.calls).toEqual(['initialize', 'login', 'login']);
    expect(plugin.initialize).toHaveBeenCalledWith({ google: { webClientId: 'web-client.apps.googleusercontent.com' } });
    // Extra scopes would need a changed main activity on Android.
    expect(plugin.login).toHaveBeenCalledWith({ provider: 'google', options: {} });
  });

  test('without a client id it is not configured and never reaches the plugin', async () => {
    const google = createCapacitorGoogleSignIn(null);
    expect(google.configured).toBe(false);
    await expect(google.signIn()).rejects.toThrow('not configured');
    expect(plugin.calls).toEqual([]);
  });

  test('a cancelled chooser gives no account; other failures are passed on', async () => {
    const google = createCapacitorGoogleSignIn('web-client');
    // The cancel is told by its `code`, not its message; the plain error below has no code and is
    // rethrown.
    plugin.login.mockRejectedValueOnce(Object.assign(new Error('cancelled'), { code: 'USER_CANCELLED' }));
    expect(await google.signIn()).toBeNull();
    plugin.login.mockRejectedValueOnce(new Error('no play services'));
    await expect(google.signIn()).rejects.toThrow('no play services');
  });

  test('a failed set-up is tried again on the next sign-in', async () => {
    // Rejects once only: the service forgets the failed set-up, so the second sign-in runs
    // `initialize` again and meets the default success.
    plugin.initialize.mockRejectedValueOnce(new Error('not configured'));
    plugin.login.mockResolvedValue({ provider: 'google', result: { responseType: 'online', idToken: null, accessToken: null, profile: {} } });
    const google = createCapacitorGoogleSignIn('web-client');
    await expect(google.signIn()).rejects.toThrow('not configured');
    // An account without a token is still an account, not a cancel.
    expect(await (await google.signIn())?.authentication()).toEqual({ idToken: null });
  });
});
