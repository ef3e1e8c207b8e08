/*
 * Exercises sendBindCode and bindEmail against a loopback server, without rendering the page.
 * Where a request is expected, the test scripts the reply by path, calls the function, and then
 * checks what reached the server, which toast is showing and what was logged. The stores are
 * started afresh before each test, and the shared Toast instance is cleared before and after, so
 * no message carries over. A fake route handle with a spied pop shows whether the page would have
 * closed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { AuthToken } from '../../../api/support/auth_token';
import { authPod } from '../../../providers/auth';
import { read } from '../../../providers/foundation';
import { ok, refused, startStores, withLoopbackServer } from '../../../providers/store_test_support';
import { decryptSecurity, type Harness } from '../../../../test/support/client_harness';
import type { RouteHandle } from '../../routing/navigator_types';
import { Toast } from '../../widgets/toast';
import { bindEmail, sendBindCode } from './email_bind_page';

const server = withLoopbackServer();
let harness: Harness;

beforeEach(async () => {
  harness = await startStores(server);
  AuthToken.token = 'AUTH-1';
  Toast.instance.dismiss();
});

afterEach(() => {
  Toast.instance.dismiss();
});

/**
 * A function and not a constant, so each assertion sees the toast as it is at that moment.
 */
const toast = () => Toast.instance.state.current;
/** The error entry logged under `title`: the refusal with the trace of where it was thrown. */
const logged = (title: string) => harness.lines.find((line) => line.includes(title)) ?? '';

/**
 * Reads the last request body sent to a path. A body that carries a string under security is
 * decrypted first, and any other is returned as parsed, so the tests can compare plain parameters.
 */
function sentParams(path: string): Record<string, unknown> {
  const wire = JSON.parse(server.last(path).text) as Record<string, unknown>;
  return typeof wire.security === 'string' ? decryptSecurity(wire.security) : wire;
}

/**
 * The signal belongs to a controller that nobody aborts, so the page counts as open for the whole
 * test.
 */
function route(): { handle: RouteHandle<never>; pop: ReturnType<typeof vi.fn> } {
  const pop = vi.fn();
  return { handle: { pop, signal: new AbortController().signal }, pop };
}

describe('sending a binding code', () => {
  // The blank entry is empty once trimmed, "mia" has no at sign, and "mia@example" has no dot in
  // its domain.
  test.each(['', '   ', 'mia', 'mia@example'])('%j is refused without a request', async (text) => {
    expect(await sendBindCode(text)).toEqual([false, 0]);
    expect(toast()).toMatchObject({ kind: 'error', text: 'Please enter your email address' });
    expect(server.requests).toHaveLength(0);
  });

  test('the trimmed address is sent as a binding request and starts a 60 second count', async () => {
    server.on('/app/email/getcode', ok(null));
    // The blanks around the address are cut but its capitals are kept. The 60 is
    // BIND_CODE_SECONDS, returned as the second element.
    expect(await sendBindCode('  Mia@Example.com ')).toEqual([true, 60]);
    expect(sentParams('/app/email/getcode')).toMatchObject({ email: 'Mia@Example.com', type: 1 });
    expect(toast()).toMatchObject({ kind: 'success', text: 'Verification code sent' });
  });

  test('a refused request is logged and shown, and starts no count', async () => {
    server.on('/app/email/getcode', refused(500, 'busy'));
    expect(await sendBindCode('mia@example.com')).toEqual([false, 0]);
    expect(toast()).toMatchObject({ kind: 'error', text: 'Failed to send verification code' });
    expect(logged('Failed to send verification code')).toContain('busy (500)');
    // The constructor frame appears only if the logged trace is the one taken when the refusal was
    // created, not one from the place that caught it.
    expect(logged('Failed to send verification code')).toContain('at new ApiException');
  });
});

describe('binding', () => {
  // The last two entries are four characters long as typed and would pass a plain length check.
  // Trimming leaves 0 and 2 characters, both below the required length.
  test.each(['123', '    ', ' 12 '])('the code %j asks for the verification code', async (code) => {
    const page = route();
    await bindEmail('mia@example.com', code, page.handle);
    expect(toast()).toMatchObject({ kind: 'error', text: 'Please enter the verification code' });
    expect(server.requests).toHaveLength(0);
    expect(page.pop).not.toHaveBeenCalled();
  });

  test('success refreshes the user and closes the page', async () => {
    server.on('/app/user/bindEmail', ok(null));
    // bindEmail fetches the user again after the bind, so this reply is needed too. It is also
    // where the e-mail in the store comes from.
    server.on('/app/user/getCurrentInfo', ok({ id: 'u1', nickname: 'Mia', email: 'mia@example.com' }));
    const page = route();
    await bindEmail(' mia@example.com ', ' 4821 ', page.handle);
    expect(server.last('/app/user/bindEmail').text).toContain('4821');
    expect(read(authPod).user?.email).toBe('mia@example.com');
    expect(toast()).toMatchObject({ kind: 'success', text: 'Bind email success' });
    expect(page.pop).toHaveBeenCalledTimes(1);
  });

  test("an invalid address is still sent and the server's refusal is shown; the page stays", async () => {
    server.on('/app/user/bindEmail', refused(400, 'Email format is wrong'));
    const page = route();
    await bindEmail('not-an-address', '4821', page.handle);
    // bindEmail checks the code's length but not the address, so the request goes out. The list
    // holding exactly one path also proves that a refusal skips the user refresh.
    expect(server.requests.map((r) => r.path)).toEqual(['/app/user/bindEmail']);
    expect(toast()).toMatchObject({ kind: 'error', text: 'Email format is wrong' });
    expect(page.pop).not.toHaveBeenCalled();
    expect(logged('Failed to bind email')).toContain('at new ApiException');
  });

  test('a page closed during the request is not popped again', async () => {
    server.on('/app/user/bindEmail', ok(null));
    server.on('/app/user/getCurrentInfo', ok({ id: 'u1', nickname: 'Mia' }));
    const controller = new AbortController();
    const pop = vi.fn();
    const promise = bindEmail('mia@example.com', '4821', { pop, signal: controller.signal });
    // bindEmail has run up to its first await by now, so the abort falls while the request is
    // pending. The signal is looked at only after the replies, and pop must then be skipped.
    controller.abort();
    await promise;
    expect(pop).not.toHaveBeenCalled();
  });
});
