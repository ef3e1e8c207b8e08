import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { configureLogging, resetLoggingForTests } from '../framework/logging';
import { createCapacitorGoogleSignIn, createDevelopmentGoogleSignIn } from './google_sign_in';

const plugin = vi.hoisted(() => ({
  initialize: vi.fn((_options: unknown) => Promise.resolve()),
  login: vi.fn((_options: unknown): Promise<unknown> => Promise.resolve()),
}));
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: plugin }));

let lines: string[];
beforeEach(() => {
  lines = [];
  const keep = (text: string) => void lines.push(text);
  configureLogging({ debugBuild: true, sink: { debug: keep, info: keep, error: keep } });
  plugin.initialize.mockReset().mockResolvedValue(undefined);
  plugin.login.mockReset();
});
afterEach(() => resetLoggingForTests());

describe('development sign-in', () => {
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
  test('gives the identity token of the chosen account, setting the plugin up once', async () => {
    plugin.login.mockResolvedValue({ provider: 'google', result: { responseType: 'online', idToken: 'jwt-1', accessToken: null, profile: {} } });
    const google = createCapacitorGoogleSignIn('web-client');
    expect(await (await google.signIn())?.authentication()).toEqual({ idToken: 'jwt-1' });
    await google.signIn();
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({ google: { webClientId: 'web-client' } });
  });

  test('a cancelled chooser gives no account; other failures are passed on', async () => {
    const google = createCapacitorGoogleSignIn(undefined);
    plugin.login.mockRejectedValueOnce(Object.assign(new Error('cancelled'), { code: 'USER_CANCELLED' }));
    expect(await google.signIn()).toBeNull();
    plugin.login.mockRejectedValueOnce(new Error('no play services'));
    await expect(google.signIn()).rejects.toThrow('no play services');
  });

  test('a failed set-up is tried again on the next sign-in', async () => {
    plugin.initialize.mockRejectedValueOnce(new Error('not configured'));
    plugin.login.mockResolvedValue({ provider: 'google', result: { responseType: 'online', idToken: null, accessToken: null, profile: {} } });
    const google = createCapacitorGoogleSignIn(undefined);
    await expect(google.signIn()).rejects.toThrow('not configured');
    expect(await (await google.signIn())?.authentication()).toEqual({ idToken: null });
  });
});
