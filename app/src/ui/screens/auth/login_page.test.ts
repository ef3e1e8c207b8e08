/*
 * Runs googleLogin against a loopback server and a scripted Google chooser, and checks what the
 * user sees, what is sent and in which order things happen. Each test queues a chooser outcome and
 * server answers, calls googleLogin with a signal standing for the page, then inspects the toast,
 * the requests and a shared order log. The setup feeds that log from the mocked pop and the
 * wrapped analytics call, and some tests add page openings to it. Toast, navigator and after-login
 * hooks outlive a test, so they are reset around each one. A small table also pins the hero
 * picture threshold.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { AuthToken } from '../../../api/support/auth_token';
import { ScriptedGoogleSignIn } from '../../../platform/google_sign_in';
import { ok, refused, startStores, withLoopbackServer } from '../../../providers/store_test_support';
import { decryptSecurity, type Harness } from '../../../../test/support/client_harness';
import { registerAfterLoginHooks, resetAfterLoginHooksForTests } from '../../delegates/app_delegates';
import { openAfterSignInReturn } from '../../delegates/sign_in_return';
import { navigatorkey } from '../../routing/navigator';
import { Toast } from '../../widgets/toast';
import { googleLogin, heroAsset } from './login_page';

const server = withLoopbackServer();
/**
 * Has both an age range and a gender, so the after-login work does not ask for the fill-profile
 * page. The tests that want that page answer with a user lacking both.
 */
const FULL_USER = { id: 'u1', nickname: 'Mia', email: 'mia@example.com', ageRange: '3', sex: '2' };

let harness: Harness;
let google: ScriptedGoogleSignIn;
/**
 * One log for pops, analytics events and page openings, so that a single toEqual can check their
 * relative order.
 */
let order: string[];

beforeEach(async () => {
  harness = await startStores(server);
  google = new ScriptedGoogleSignIn();
  harness.platform.googleSignIn = google;
  order = [];
  // Hooks are registered globally, so one left by an earlier test would otherwise run in this one.
  resetAfterLoginHooksForTests();
  // Records the return to the first route instead of performing it, since no real pages are pushed
  // here.
  vi.spyOn(navigatorkey.current, 'popUntilFirst').mockImplementation(() => order.push('pop'));
  const firebase = harness.platform.firebase;
  // The original is bound before it is replaced, so the wrapper can log the name and still deliver
  // the event with its proper receiver. The success test reads the delivered event from
  // harness.platform.events.
  const logEvent = firebase.logEvent.bind(firebase);
  firebase.logEvent = (name, params) => {
    order.push(name);
    return logEvent(name, params);
  };
  Toast.instance.dismiss();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetAfterLoginHooksForTests();
  Toast.instance.dismiss();
});

/**
 * Nothing keeps the controller, so the signal can never abort and the page counts as open
 * throughout.
 */
const mounted = () => new AbortController().signal;

/**
 * Gives the parameters of the last request to the path. When the body carries a text under
 * "security" the parameters are decrypted from it; otherwise the body itself is taken as the
 * parameters.
 */
function sentParams(path: string): Record<string, unknown> {
  const wire = JSON.parse(server.last(path).text) as Record<string, unknown>;
  return typeof wire.security === 'string' ? decryptSecurity(wire.security) : wire;
}

describe('hero picture', () => {
  // The shorter side decides and 600 itself is still a phone: 600 x 960 gives the normal picture,
  // 601 x 960 the wide one. The 1024 x 601 row shows that orientation does not matter.
  test.each([
    [390, 844, 'assets/icons/auth_hero@2x.png'],
    [600, 960, 'assets/icons/auth_hero@2x.png'],
    [601, 960, 'assets/icons/auth_hero@2x~ipad.png'],
    [1024, 601, 'assets/icons/auth_hero@2x~ipad.png'],
  ])('%i x %i shows %s', (width, height, asset) => {
    expect(heroAsset(width, height)).toBe(asset);
  });
});

describe('Google sign-in', () => {
  test('a build without a Google client id says so and starts nothing', async () => {
    google.configured = false;
    await googleLogin(mounted());
    expect(Toast.instance.state.current).toMatchObject({ kind: 'error', text: 'Sign-in with Google is not configured' });
    // Zero chooser starts proves that the configuration check comes before signIn, not merely
    // before the server call.
    expect(google.signIns).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  test('a cancelled chooser leaves no overlay, no message and no server call', async () => {
    // A null outcome is how the chooser reports that the user backed out.
    google.outcomes.push(null);
    await googleLogin(mounted());
    expect(Toast.instance.state.current).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(order).toEqual([]);
  });

  test('a failing chooser is logged without the overlay or a message', async () => {
    google.outcomes.push(new Error('play services missing'));
    await googleLogin(mounted());
    expect(Toast.instance.state.current).toBeNull();
    // The log line is the sole trace of this failure, so it is checked along with the absence of a
    // toast.
    expect(harness.lines.some((line) => line.includes('google login failed'))).toBe(true);
  });

  test('a refused login shows the server message with its code and stays', async () => {
    google.outcomes.push({ idToken: 'id-token-1' });
    server.on('/app/google/login', refused(500, 'google unavailable'));
    await googleLogin(mounted());
    // The number in parentheses comes from the text form of the thrown error, which failureText
    // passes on unchanged.
    expect(Toast.instance.state.current).toMatchObject({ kind: 'error', text: 'google unavailable (500)' });
    expect(AuthToken.token).toBe('');
    expect(order).toEqual([]);
  });

  test('a missing identity token is sent as the empty text', async () => {
    google.outcomes.push({ idToken: null });
    server.on('/app/google/login', refused(400, 'bad token'));
    await googleLogin(mounted());
    expect(sentParams('/app/google/login')).toMatchObject({ identityToken: '' });
    expect(Toast.instance.state.current?.text).toBe('bad token (400)');
  });

  test('success refreshes the user, returns to the first route, then reports the login', async () => {
    google.outcomes.push({ idToken: 'id-token-2' });
    server.on('/app/google/login', ok({ token: 'AUTH-1' }));
    server.on('/app/user/getCurrentInfo', ok(FULL_USER));
    const shown = vi.fn(() => Promise.resolve());
    registerAfterLoginHooks({ showFillProfilePage: shown });
    await googleLogin(mounted());
    expect(AuthToken.token).toBe('AUTH-1');
    expect(shown).not.toHaveBeenCalled();
    // The event follows the pop because completeSignIn reports after the held part of the sign-in
    // has finished.
    expect(order).toEqual(['pop', 'loginAction']);
    expect(harness.platform.events).toContainEqual({ name: 'loginAction', params: { loginType: 'google_login' } });
    expect(Toast.instance.state.current).toBeNull();
    // Neither the Google identity token nor the session token may turn up in the log lines.
    expect(harness.lines.join('\n')).not.toMatch(/id-token-2|AUTH-1/);
  });

  test('a user without age range or gender sees the fill-profile page before the pop', async () => {
    google.outcomes.push({ idToken: 'id-token-3' });
    server.on('/app/google/login', ok({ token: 'AUTH-2' }));
    server.on('/app/user/getCurrentInfo', ok({ id: 'u2', nickname: 'Ray' }));
    registerAfterLoginHooks({
      showFillProfilePage: () => {
        order.push('fill-profile');
        return Promise.resolve();
      },
    });
    await googleLogin(mounted());
    expect(order).toEqual(['fill-profile', 'pop', 'loginAction']);
  });

  test('the age-and-gender page asked for by leaving "Information" opens after the return to the first route, not before it', async () => {
    google.outcomes.push({ idToken: 'id-token-5' });
    server.on('/app/google/login', ok({ token: 'AUTH-5' }));
    server.on('/app/user/getCurrentInfo', ok({ id: 'u5', nickname: 'Ray' }));
    registerAfterLoginHooks({
      showFillProfilePage: () => {
        order.push('fill-profile');
        // Called while the sign-in is still running, so the opening is held back rather than done
        // at once.
        openAfterSignInReturn(() => order.push('age-gender'));
        return Promise.resolve();
      },
    });
    await googleLogin(mounted());
    // The hook runs first, the pop follows, then the held page opens as the held part ends, and
    // the event is reported last. Opened any earlier, the page would be removed by the pop.
    expect(order).toEqual(['fill-profile', 'pop', 'age-gender', 'loginAction']);
    // Outside a sign-in the page opens at once.
    openAfterSignInReturn(() => order.push('at once'));
    expect(order.at(-1)).toBe('at once');
  });

  test('a sign-in that fails after "Information" was left still opens the age-and-gender page', async () => {
    google.outcomes.push({ idToken: 'id-token-6' });
    server.on('/app/google/login', ok({ token: 'AUTH-6' }));
    server.on('/app/user/getCurrentInfo', ok({ id: 'u6', nickname: 'Ray' }));
    registerAfterLoginHooks({
      showFillProfilePage: () => {
        openAfterSignInReturn(() => order.push('age-gender'));
        // The rejection comes after the page was asked for, so completeSignIn leaves its held part
        // before reaching the pop. The held page must open on that path too.
        return Promise.reject(new Error('after-login work failed'));
      },
    });
    await googleLogin(mounted());
    expect(order).toContain('age-gender');
    expect(order).not.toContain('pop');
  });

  test('a page closed during the request pops nothing but still reports', async () => {
    google.outcomes.push({ idToken: 'id-token-4' });
    server.on('/app/google/login', ok({ token: 'AUTH-3' }));
    server.on('/app/user/getCurrentInfo', ok(FULL_USER));
    const closed = new AbortController();
    // Aborting before the call stands in for a page that closed while the request ran, since the
    // signal is read after the server has answered.
    closed.abort();
    await googleLogin(closed.signal);
    expect(order).toEqual(['loginAction']);
  });
});
