/*
 * Tests the address check and the two pages of the e-mail sign-in through what a user sees and
 * does. Server calls are replaced by spies on Api, and the navigator's push and popUntilFirst are
 * replaced by counters, so a test can tell that a page would have opened or closed without
 * mounting it. The results are read from those counters, the current toast, the input's value and
 * the captured log lines. The spies are restored after each test, so each one sets up its own
 * answers.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { Api } from '../../../api/api';
import { ApiException } from '../../../api/errors';
import { ApiResponse } from '../../../api/request';
import { User } from '../../../api/schema/user';
import { AuthToken } from '../../../api/support/auth_token';
import { botsProvider } from '../../../providers/bots';
import { read } from '../../../providers/foundation';
import { startStores, withLoopbackServer } from '../../../providers/store_test_support';
import { resetAfterLoginHooksForTests } from '../../delegates/app_delegates';
import { navigatorkey } from '../../routing/navigator';
import type { RouteHandle } from '../../routing/navigator_types';
import { Toast } from '../../widgets/toast';
import { EmailCodePage, EmailLoginPage } from './email_login_page';
import { isEmailAddress } from './sign_in';

const server = withLoopbackServer();
let pushes: number;
let pops: number;
let logLines: string[];

beforeEach(async () => {
  logLines = (await startStores(server)).lines;
  resetAfterLoginHooksForTests();
  // Replaced by an immediate success, so a sign-in that loads the bots does not depend on another
  // server call.
  vi.spyOn(read(botsProvider), 'loadDiyBots').mockResolvedValue(undefined);
  pushes = 0;
  pops = 0;
  // Only counted and never carried out, so the code page does not really open after the e-mail
  // page's success.
  vi.spyOn(navigatorkey.current, 'push').mockImplementation(() => {
    pushes += 1;
    return Promise.resolve(undefined);
  });
  vi.spyOn(navigatorkey.current, 'popUntilFirst').mockImplementation(() => {
    pops += 1;
  });
  Toast.instance.dismiss();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Toast.instance.dismiss();
});

const route = (): RouteHandle<never> => ({ pop: vi.fn(), signal: new AbortController().signal });
const toast = () => Toast.instance.state.current;

// Page views run under happy-dom, whose fetch cannot reach the loopback server: the server calls are
// answered at the Api boundary instead (the wire itself is covered by the Node tests).
function answer(code: number, msg = 'ok'): ApiResponse {
  // A refusal to send a code is modelled as a response that resolves with a code other than 200,
  // not as a rejection. The sign-in tests differ here and reject with an ApiException.
  const response = new ApiResponse({});
  response.code = code;
  response.msg = msg;
  return response;
}

/**
 * The answers are used up one per call, in order. Without any, the spy only records calls, which
 * suits tests that expect no request.
 */
const sendCode = (...answers: ApiResponse[]) => {
  const spy = vi.spyOn(Api, 'sendEmailCode');
  for (const a of answers) spy.mockResolvedValueOnce(a);
  return spy;
};

describe('address check', () => {
  // Blanks around the address are refused, so callers that want to allow them must trim first. A
  // quoted local part may contain a blank, a single letter is enough after the last dot, and a
  // digit there or two dots in a row are not accepted.
  test.each([
    ['mia@example.com', true],
    ['MIA.Rose@Example.COM', true],
    ['"mia rose"@mail.example.org', true],
    ['a+tag@sub.example.io', true],
    [' mia@example.com', false],
    ['mia@example.com ', false],
    ['mia.example.com', false],
    ['mia@example', false],
    ['mia@example.co1', false],
    ['mia@example.c', true],
    ['mia..rose@example.com', false],
    ['', false],
  ])('%j is an address: %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});

describe('e-mail page', () => {
  const type = (text: string) => fireEvent.change(screen.getByLabelText('Email address'), { target: { value: text } });
  // Clicking inside act lets React apply the updates the click sets off before the test goes on.
  const send = () => act(() => fireEvent.click(screen.getByText('Send the verification code')));

  test('an address in capitals is valid and sent as typed; success opens the code page', async () => {
    const spy = sendCode(answer(200));
    render(<EmailLoginPage route={route()} />);
    type('MIA@EXAMPLE.COM');
    await send();
    await waitFor(() => expect(pushes).toBe(1));
    // Capitals pass the check, and the address is handed on without being lowered.
    expect(spy).toHaveBeenCalledWith('MIA@EXAMPLE.COM');
    expect(toast()).toBeNull();
  });

  test('a leading blank is refused before any request', async () => {
    const spy = sendCode();
    render(<EmailLoginPage route={route()} />);
    // This page does not trim, unlike the binding page, so the leading blank reaches the check and
    // fails it.
    type(' mia@example.com');
    await send();
    expect(toast()).toMatchObject({ kind: 'error', text: 'Please enter a valid email address' });
    expect(spy).not.toHaveBeenCalled();
  });

  test("a refused request shows the server's message and stays", async () => {
    sendCode(answer(500, 'mail service down'));
    render(<EmailLoginPage route={route()} />);
    type('mia@example.com');
    await send();
    await waitFor(() => expect(toast()).toMatchObject({ kind: 'error', text: 'mail service down' }));
    // Checked after the wait for the toast, when the answer has been handled. Checked earlier, it
    // would pass even if the page were about to open.
    expect(pushes).toBe(0);
  });
});

describe('code page', () => {
  const enter = (code: string) => fireEvent.change(screen.getByLabelText('Enter confirmation code'), { target: { value: code } });
  const next = () => act(() => fireEvent.click(screen.getByText('Next step')));

  test('three characters only hide the keyboard', async () => {
    const login = vi.spyOn(Api, 'emailLogin');
    render(<EmailCodePage email="mia@example.com" route={route()} />);
    enter('123');
    await next();
    // A short code causes neither a request nor a message here, whereas bindEmail answers one with
    // an error toast.
    expect(login).not.toHaveBeenCalled();
    expect(toast()).toBeNull();
  });

  test('a pasted code fills the four cells and signs in back to the first route', async () => {
    const login = vi.spyOn(Api, 'emailLogin').mockImplementation(() => {
      AuthToken.token = 'AUTH-9';
      return Promise.resolve();
    });
    vi.spyOn(Api, 'getCurrentInfo').mockResolvedValue(User.fromJson({ id: 'u9', nickname: 'Mia', ageRange: '2', sex: '2' }));
    render(<EmailCodePage email="mia@example.com" route={route()} />);
    enter('4821');
    // The single change event carries all four characters, and each cell shows the one at its own
    // index.
    expect(Array.from(document.querySelectorAll('.code-field-char'), (el) => el.textContent)).toEqual(['4', '8', '2', '1']);
    await next();
    await waitFor(() => expect(pops).toBe(1));
    expect(login).toHaveBeenCalledWith('mia@example.com', '4821');
  });

  test('a refused code shows the message with its code and keeps the page and the code', async () => {
    // Created up front and kept in a variable, so that its stack can be compared with the log
    // entry at the end.
    const refusal = new ApiException(1001, 'wrong code');
    vi.spyOn(Api, 'emailLogin').mockRejectedValue(refusal);
    render(<EmailCodePage email="mia@example.com" route={route()} />);
    enter('0000');
    await next();
    // The toast joins the message and the number of the exception. A refused resend, further down,
    // shows the bare message.
    await waitFor(() => expect(toast()).toMatchObject({ kind: 'error', text: 'wrong code (1001)' }));
    expect(pops).toBe(0);
    expect(AuthToken.token).toBe('');
    expect(screen.getByLabelText<HTMLInputElement>('Enter confirmation code').value).toBe('0000');
    // The log entry keeps where the refusal was thrown.
    const entry = logLines.find((line) => line.includes('email login failed')) ?? '';
    // The first line of a stack is the error's message and the second is its innermost frame. That
    // frame is trimmed, so the comparison does not depend on how the log indents it.
    expect(entry).toContain((refusal.stack ?? '').split('\n')[1].trim());
  });

  test('a successful resend empties the cells, and Next step waits for four new characters', async () => {
    sendCode(answer(200));
    const login = vi.spyOn(Api, 'emailLogin');
    render(<EmailCodePage email="mia@example.com" route={route()} />);
    enter('1234');
    await act(() => fireEvent.click(screen.getByText('Resend')));
    // The cells are emptied once the answer is in, so the test waits for the toast before it reads
    // the input.
    await waitFor(() => expect(toast()).toMatchObject({ kind: 'success', text: 'The email has been sent, please check' }));
    expect(screen.getByLabelText<HTMLInputElement>('Enter confirmation code').value).toBe('');
    // Four characters were entered before the resend. Had they survived it, this click would have
    // signed in with the old code.
    await next();
    expect(login).not.toHaveBeenCalled();
  });

  test("a refused resend shows the server's message and keeps the code", async () => {
    sendCode(answer(429, 'too many mails'));
    render(<EmailCodePage email="mia@example.com" route={route()} />);
    enter('1234');
    await act(() => fireEvent.click(screen.getByText('Resend')));
    await waitFor(() => expect(toast()).toMatchObject({ kind: 'error', text: 'too many mails' }));
    // The cells are cleared only after a successful resend, so a refused one must leave the
    // entered code in place.
    expect(screen.getByLabelText<HTMLInputElement>('Enter confirmation code').value).toBe('1234');
  });
});
