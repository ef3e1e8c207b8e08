/*
 * Runs the app-level reactions and device functions against a loopback server and an in-memory
 * platform that records mails, shares, saved pictures and events. `start` sets up a fresh client,
 * signed in when a user is given. A test then scripts the server's replies, calls the function and
 * reads the recorded effects. The toast, the root navigator and the after-login hooks are shared
 * by the whole module, so `afterEach` puts them back. Work that the code starts without awaiting
 * is polled for with `eventually`.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

import { eventually } from '../../../test/support/eventually';
import type { Harness } from '../../../test/support/client_harness';
import type { ScriptedReply } from '../../../test/support/test_server';
import { Api } from '../../api/api';
import { AgeRange, Gender, User } from '../../api/schema/user';
import { USER_INFO_KEY } from '../../api/support/auth_token';
import { buildSettings } from '../../build_settings';
import { SessionType } from '../../chat/chat_message';
import { Env } from '../../env';
import { ok, refused, startStores, withLoopbackServer } from '../../providers/store_test_support';
import { navigatorkey } from '../routing/navigator';
import { NavigatorStack } from '../routing/navigator_stack';
import { Toast } from '../widgets/toast';
import {
  AppDelegates,
  encodeQueryParameters,
  networkImageCopyPath,
  onUserLogin,
  registerAfterLoginHooks,
  resetAfterLoginHooksForTests,
  SysUtils,
} from './app_delegates';

/**
 * Called at module level so that its start, stop and per-test reset hooks cover the tests of every
 * group below.
 */
const server = withLoopbackServer();
let harness: Harness;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetAfterLoginHooksForTests();
  Toast.instance.dismiss();
  navigatorkey.current.popUntilFirst();
});

async function start(user?: User): Promise<Harness> {
  // Signing in means seeding the stored user record before the client is set up; no login request
  // is made.
  harness = await startStores(server, user === undefined ? {} : { [USER_INFO_KEY]: JSON.stringify(user.toJson()) });
  await Env.sysDir();
  return harness;
}

function rootStack(): NavigatorStack {
  const nav = navigatorkey.current;
  if (!(nav instanceof NavigatorStack)) throw new Error('the root navigator is not a stack');
  return nav;
}

function openRoutes(): string[] {
  return rootStack()
    .getSnapshot()
    .filter((e) => !e.closing)
    .map((e) => e.options.name);
}

function eventNames(): string[] {
  return harness.platform.events.map((e) => e.name);
}

/**
 * The "picture" is just encoded text, which lets `decoded` turn shared or saved bytes back into a
 * word to compare.
 */
const image = (text: string): ScriptedReply => ({ chunks: [new TextEncoder().encode(text)], headers: { 'content-type': 'image/png' } });
const decoded = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * A view that stays open: nobody holds the controller, so the signal never aborts.
 */
const mounted = () => ({ signal: new AbortController().signal });

describe('feedback mail', () => {
  const head = '\n\n\nFROM: Velmora ai\nPlatform: android\nVersion: 2.3.4\nSystem Version: 14\nDevice Model: Test Phone\nID: TEST.240101.001';

  test.each([
    ['signed out', undefined, head],
    ['signed in with an address', new User('u1', 'Ann', null, 'ann@example.com'), `${head}\nEmail: ann@example.com`],
    ['signed in without an address', new User('u2', 'Bob'), head],
  ])('%s: the body names the app, platform, version and device', async (_, user, body) => {
    await start(user);
    await SysUtils.contactUs();
    // `contactUs` starts `sendEmail` without awaiting it, so the link can appear after the call
    // has resolved.
    await eventually(() => expect(harness.platform.effects.mailLinks).toHaveLength(1));
    const link = harness.platform.effects.mailLinks[0] ?? '';
    const prefix = `mailto:${buildSettings.supportEmail}?subject=Velmora%20ai%20Feedback&body=`;
    expect(link.startsWith(prefix)).toBe(true);
    // The body is the last query parameter, so everything after the prefix is the encoded body and
    // can be decoded whole.
    expect(decodeURIComponent(link.slice(prefix.length))).toBe(body);
    await eventually(() => expect(eventNames()).toEqual(expect.arrayContaining(['send_email', 'show_contact'])));
  });

  test('query values are percent-encoded, spaces as %20 and never +', () => {
    // Encoding `&` as %26 and `=` as %3D keeps a value from being split into further parameters;
    // the line break becomes %0A.
    expect(encodeQueryParameters({ subject: 'a b+c', body: 'x&y=z\n' })).toBe('subject=a%20b%2Bc&body=x%26y%3Dz%0A');
  });
});

describe('device record upload', () => {
  test('retries every 30 seconds after any answer but 200 and stops at the first 200', async () => {
    await start();
    const drop: ScriptedReply = { drop: true };
    // A refusal, then a transport failure (the pipeline's own three retries included), then success.
    server.on('/vu/createNewUser', refused(500), drop, drop, drop, drop, ok(null));
    // Only the timeout functions are faked, leaving the rest of the event loop real so that
    // requests to the loopback server can still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const calls = vi.spyOn(Api, 'createNewUser');
    // Waits for the latest call's answer, then one more microtask turn, so that `uploadUser` has
    // scheduled its retry before the clock moves.
    const settled = async () => {
      await calls.mock.results.at(-1)?.value;
      await Promise.resolve();
    };

    SysUtils.uploadUser();
    await settled();
    for (const attempt of [2, 3]) {
      // One millisecond short of the delay nothing may happen; the next millisecond must bring
      // exactly one more call.
      vi.advanceTimersByTime(29_999);
      expect(calls).toHaveBeenCalledTimes(attempt - 1);
      vi.advanceTimersByTime(1);
      expect(calls).toHaveBeenCalledTimes(attempt);
      await settled();
    }
    expect(harness.lines.some((l) => l.includes('上报个人信息成功'))).toBe(true);
    // Four more retry periods pass without a call, since a 200 schedules no timer.
    vi.advanceTimersByTime(120_000);
    expect(calls).toHaveBeenCalledTimes(3);
    const body = server.requests.filter((r) => r.path === '/vu/createNewUser');
    // Three calls make six requests: 1 refused, 4 dropped (the first try and three retries) and 1
    // answered.
    expect(body).toHaveLength(6);
  });
});

describe('cache folder', () => {
  test('copying one file twice gives two cache names holding the same bytes', async () => {
    await start();
    const source = `${Env.tempDir}/notes.txt`;
    await harness.platform.files.writeText(source, 'hello');
    const first = await SysUtils.copyFileToCache(source);
    const second = await SysUtils.copyFileToCache(source);
    expect(first).not.toBe(second);
    for (const name of [first, second]) {
      // The folder is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
      // or b. The original file name is kept after it.
      expect(name).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\/notes\.txt$/);
      expect(SysUtils.openCachedFile(name)).toBe(`${Env.supportDir}/caches/${name}`);
      expect(await harness.platform.files.readText(SysUtils.openCachedFile(name))).toBe('hello');
    }
  });

  test('a missing source reaches the caller', async () => {
    await start();
    // The source is read before anything is written, and the read error is not caught, so no cache
    // entry is made.
    await expect(SysUtils.copyFileToCache(`${Env.tempDir}/absent.png`)).rejects.toThrow();
  });
});

describe('sharing pictures', () => {
  test('two pictures with one file name at different addresses are shared with their own bytes', async () => {
    await start();
    server.on('/a/cat.png', image('first')).on('/b/cat.png', image('second'));
    const a = `${server.url}/a/cat.png`;
    const b = `${server.url}/b/cat.png`;
    await SysUtils.shareImage(mounted(), a, 'look');
    await SysUtils.shareImage(mounted(), b);
    await SysUtils.shareImage(mounted(), a);
    const shares = harness.platform.effects.shares;
    // The local folder is named by a hash of the whole address, so /a/cat.png and /b/cat.png get
    // separate copies although both end in cat.png.
    expect(shares.map((s) => s.fileBytes.map(decoded))).toEqual([['first'], ['second'], ['first']]);
    expect(shares[0]?.text).toBe('look');
    expect(shares.every((s) => s.files?.[0]?.endsWith('/cat.png'))).toBe(true);
    // The third share reuses the local copy.
    expect(server.requests.filter((r) => r.path === '/a/cat.png')).toHaveLength(1);
    expect(await networkImageCopyPath(a)).not.toBe(await networkImageCopyPath(b));
  });

  test('a broken download shares nothing and leaves no copy a later share would trust', async () => {
    await start();
    const address = `${server.url}/c/dog.png`;
    const drop: ScriptedReply = { drop: true };
    // The four drops use up one download with its three retries; the fifth reply is left for the
    // second share.
    server.on('/c/dog.png', drop, drop, drop, drop, image('whole'));
    // Resolves despite the failure: `shareImage` logs the download error and returns. The bytes
    // were headed for a separate partial file, so the final path stays absent.
    await SysUtils.shareImage(mounted(), address);
    expect(harness.platform.effects.shares).toHaveLength(0);
    expect(await harness.platform.files.exists(await networkImageCopyPath(address))).toBe(false);
    await SysUtils.shareImage(mounted(), address);
    expect(harness.platform.effects.shares.map((s) => s.fileBytes.map(decoded))).toEqual([['whole']]);
  });

  test('a view closed during the download gets no share sheet', async () => {
    await start();
    server.on('/d/owl.png', { ...image('owl'), delayMs: 20 });
    const view = new AbortController();
    const sharing = SysUtils.shareImage(view, `${server.url}/d/owl.png`);
    // The delayed reply keeps the download unfinished at this point. The signal is checked after
    // the download, just before the share sheet would open.
    view.abort();
    await sharing;
    expect(harness.platform.effects.shares).toHaveLength(0);
  });

  test('an address whose last segment climbs up stays inside the temporary directory', async () => {
    await start();
    // The URL parser leaves %2F encoded, so the last segment is `..%2F..%2Fevil.png`. It decodes
    // to `../../evil.png`, and replacing the slashes gives `.._.._evil.png`, one plain file name.
    const path = await networkImageCopyPath(`${server.url}/x/..%2F..%2Fevil.png`);
    expect(path.startsWith(`${Env.tempDir}/`)).toBe(true);
    // Two parts remain below the temporary directory: the hash folder and the file name.
    expect(path.slice(Env.tempDir.length + 1).split('/')).toHaveLength(2);
  });
});

describe('saving pictures', () => {
  test.each([
    ['a network picture', true, ['save_image']],
    ['a local file', false, []],
  ])('saving %s saves its bytes and reports %j', async (_, network, events) => {
    await start();
    server.on('/p/sun.png', image('sun'));
    const local = `${Env.tempDir}/own/sun.png`;
    await harness.platform.files.writeText(local, 'sun');
    // A path that does not start with "http" goes straight to the gallery saver, before the
    // `save_image` event would be reported; that is why the second row expects no events.
    await SysUtils.saveImage(network ? `${server.url}/p/sun.png` : local);
    expect(harness.platform.effects.savedImages.map((s) => decoded(s.bytes))).toEqual(['sun']);
    expect(Toast.instance.state.current).toMatchObject({ kind: 'success', text: 'Saved successfully!' });
    expect(eventNames()).toEqual(events);
  });

  test('a failed download dismisses the overlay and says "Save failed"', async () => {
    await start();
    server.on('/p/gone.png', { status: 404, text: 'no' });
    await SysUtils.saveImage(`${server.url}/p/gone.png`);
    expect(harness.platform.effects.savedImages).toHaveLength(0);
    // The loading overlay is dismissed before the error is shown; the other way round, the
    // dismissal would take the message away.
    expect(Toast.instance.state.current).toMatchObject({ kind: 'error', text: 'Save failed' });
  });

  test('a refused photo permission asks to open the settings, and Settings opens them', async () => {
    await start();
    harness.platform.permissionOutcomes.set('photos', 'denied');
    // Not awaited yet, because saving stays pending until the dialog on the root navigator is
    // answered.
    const saving = SysUtils.saveImage(`${server.url}/p/sun.png`);
    await eventually(() => expect(openRoutes()).toEqual(['confirmation']));
    expect(harness.platform.permissionRequests).toEqual(['photos']);
    // Popping with `true` is the "Settings" answer; any other result would leave the settings
    // closed.
    navigatorkey.current.pop(true);
    await saving;
    expect(harness.platform.settingsOpened).toBe(1);
    expect(harness.platform.effects.savedImages).toHaveLength(0);
    // Permission is asked for before any download, so a refusal costs no request.
    expect(server.requests).toHaveLength(0);
  });
});

describe('after login', () => {
  test.each([
    ['age range and gender', AgeRange.age_18_20, Gender.female, false],
    ['no age range', null, Gender.male, true],
    ['no gender', AgeRange.above26, null, true],
  ])('a user with %s: fill-profile page opened = %s, then both history lists reload', async (_, age, sex, opens) => {
    const user = new User('u9', 'Cy', null, null, age, sex);
    await start(user);
    const order: string[] = [];
    // Starts as a no-op so that `close()` below can be called even in the row where no page opens.
    let close: () => void = () => undefined;
    registerAfterLoginHooks({
      showFillProfilePage: () => {
        order.push('fill profile');
        // Hands the promise's resolver to the test, which thereby decides when the page closes.
        return new Promise<void>((resolve) => (close = resolve));
      },
      updateHistoryList: (type) => {
        order.push(`history ${SessionType[type]}`);
        return Promise.resolve();
      },
    });
    // `onUserLogin` runs synchronously up to its first await, which it reaches only when a page
    // opens. So the order can be checked right away: either just the page, or both lists.
    const login = onUserLogin(user);
    // The lists wait for the page to close.
    expect(order).toEqual(opens ? ['fill profile'] : ['history chat', 'history assistant']);
    close();
    await login;
    expect(order).toEqual([...(opens ? ['fill profile'] : []), 'history chat', 'history assistant']);
  });
});

test('the boot counter starts at 0 and counts each start', async () => {
  await start();
  expect(AppDelegates.getBootTimes()).toBe(0);
  await AppDelegates.logBooting();
  await AppDelegates.logBooting();
  // A missing counter reads as 0, and each start stores the value read plus one: 0 to 1, then 1 to
  // 2.
  expect(AppDelegates.getBootTimes()).toBe(2);
});
