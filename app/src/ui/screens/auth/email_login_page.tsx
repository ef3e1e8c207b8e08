// Signing in with an e-mail address: the address page has a code mailed, the code page signs in with it.
import { useState } from 'react';

import { Api } from '../../../api/api';
import { stackOf } from '../../../api/errors';
import { logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { navigatorkey, RouteBackButton } from '../../routing/navigator';
import type { RouteHandle } from '../../routing/navigator_types';
import { Toast } from '../../widgets/toast';
import { CodeField } from './code_field';
import { completeSignIn, failureText, hideKeyboard, hideKeyboardOutsideFields, isEmailAddress } from './sign_in';
import './auth.css';

/**
 * The code field and the completeness check in emailLogin both read this length. If they differed,
 * a filled field could be one that emailLogin silently ignores.
 */
export const CODE_LENGTH = 4;

/** Asks the server to mail a login code; answers whether it did (its refusal is shown). */
async function requestLoginCode(email: string): Promise<boolean> {
  // The overlay goes up before the request, and each way out takes care of it: 200 dismisses it,
  // while a refusal or a thrown failure ends in an error message.
  Toast.instance.show(undefined, 'clear');
  try {
    const answer = await Api.sendEmailCode(email);
    Toast.instance.dismiss();
    // An answer that arrives is not yet a success. Code 200 alone counts; with any other code the
    // server's own message is shown and the result is false.
    if (answer.code === 200) return true;
    Toast.instance.showError(answer.msg);
  } catch (error) {
    // A thrown failure ends here as a message and a false result, so callers handle one boolean
    // and need no catch of their own.
    Toast.instance.showError(failureText(error));
  }
  return false;
}

/** Pressing "Send the verification code". */
export async function sendLoginCode(email: string, valid: boolean, mounted: AbortSignal): Promise<void> {
  // The button stays pressable with a bad address, so the check happens here, before a request is
  // made.
  if (!valid) {
    Toast.instance.showError(t('Please enter a valid email address'));
    return;
  }
  // The signal is read after the await because the page may close while the request runs, and a
  // code page must not open over whatever replaced it. The push is not awaited, so this function
  // ends without waiting for the new route.
  if ((await requestLoginCode(email)) && !mounted.aborted) void showEmailCodePage(email);
}

/** Pressing "Next step": signs in once the code is complete; failures keep the page and the code. */
export async function emailLogin(email: string, code: string, mounted: AbortSignal): Promise<void> {
  hideKeyboard();
  // An incomplete code is ignored without a message: "123" has three of four digits, so just the
  // keyboard is hidden and no request goes out.
  if (code.length !== CODE_LENGTH) return;
  Toast.instance.show(undefined, 'clear');
  try {
    // completeSignIn dismisses the overlay itself once the user is refreshed, so the success path
    // has no dismiss here.
    await completeSignIn(() => Api.emailLogin(email, code), mounted, 'email_login');
  } catch (error) {
    // The failure may have come before completeSignIn reached its own dismiss, so the overlay is
    // taken down here first.
    Toast.instance.dismiss();
    logError('email login failed', error, stackOf(error));
    Toast.instance.showError(failureText(error));
  }
}

function AuthBar() {
  return (
    <header className="auth-bar">
      <RouteBackButton />
      <h1 className="auth-bar-title">{t('E-mail')}</h1>
      <span className="auth-bar-end" />
    </header>
  );
}

export function EmailLoginPage({ route }: { route: RouteHandle<never> }) {
  const [email, setEmail] = useState('');
  // Set together with the text in change, so it describes what the field holds now. It starts
  // false, which makes a press on the untouched field an error message.
  const [valid, setValid] = useState(false);
  const change = (text: string) => {
    setEmail(text);
    setValid(isEmailAddress(text));
  };
  return (
    <div className="auth-page" onPointerDown={hideKeyboardOutsideFields}>
      <AuthBar />
      <div className="auth-body">
        <h2 className="auth-heading">{t('Verify your email')}</h2>
        <input
          className="auth-field"
          type="text"
          inputMode="email"
          enterKeyHint="done"
          autoComplete="email"
          placeholder={t('Email address')}
          aria-label={t('Email address')}
          value={email}
          onChange={(event) => change(event.target.value)}
        />
        <button type="button" className="auth-primary-button" onClick={() => void sendLoginCode(email, valid, route.signal)}>
          {t('Send the verification code')}
        </button>
      </div>
    </div>
  );
}

export function EmailCodePage({ email, route }: { email: string; route: RouteHandle<never> }) {
  const [code, setCode] = useState('');
  const resend = async () => {
    hideKeyboard();
    if (!(await requestLoginCode(email))) return;
    // Cleared after the server accepted the resend, not before, so a refused resend keeps the
    // digits already typed.
    setCode('');
    Toast.instance.showSuccess(t('The email has been sent, please check'));
  };
  return (
    <div className="auth-page" onPointerDown={hideKeyboardOutsideFields}>
      <AuthBar />
      <div className="auth-body">
        <h2 className="auth-heading">{t('Enter confirmation code')}</h2>
        <CodeField value={code} onChange={setCode} length={CODE_LENGTH} />
        <button type="button" className="auth-primary-button" onClick={() => void emailLogin(email, code, route.signal)}>
          {t('Next step')}
        </button>
        <button type="button" className="auth-resend" onClick={() => void resend()}>
          {t("Didn't receive the verification code?")} <span className="auth-accent">{t('Resend')}</span>
        </button>
      </div>
    </div>
  );
}

export async function showEmailLoginPage(): Promise<void> {
  await navigatorkey.current.push<never>((route) => <EmailLoginPage route={route} />, { kind: 'page', name: 'email-login' });
}

/**
 * The address is captured when the route is pushed, so resending and signing in both use the
 * address the first code was mailed to.
 */
export async function showEmailCodePage(email: string): Promise<void> {
  await navigatorkey.current.push<never>((route) => <EmailCodePage email={email} route={route} />, { kind: 'page', name: 'email-code' });
}
