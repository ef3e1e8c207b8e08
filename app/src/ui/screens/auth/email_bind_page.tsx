// Binding an e-mail address to the signed-in account (or replacing the bound one) with a mailed code.
import { useEffect, useRef, useState, type RefObject } from 'react';

import { Api } from '../../../api/api';
import { stackOf } from '../../../api/errors';
import { getErrorMessage } from '../../../error_handler';
import { logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { platform } from '../../../platform';
import { authPod } from '../../../providers/auth';
import { read } from '../../../providers/foundation';
import { navigatorkey, RouteBackButton } from '../../routing/navigator';
import type { RouteHandle } from '../../routing/navigator_types';
import { SendCodeButton, type SendCodeResult } from '../../widgets/send_code_button';
import { Toast } from '../../widgets/toast';
import { CODE_LENGTH } from './email_login_page';
import { hideKeyboardOutsideFields, isEmailAddress } from './sign_in';
import './auth.css';

export const BIND_CODE_SECONDS = 60;
/**
 * Counted from the last keyboard event to the start of the scroll. The scroll adds SCROLL_MILLIS,
 * so the column comes to rest about 900 ms after the keyboard shows.
 */
export const KEYBOARD_SCROLL_DELAY_MILLIS = 600;
const SCROLL_MILLIS = 300;

/** The send button's callback: mails a binding code to the trimmed address. */
export async function sendBindCode(emailText: string): Promise<SendCodeResult> {
  // Trimmed before the check because isEmailAddress refuses an address with blanks around it,
  // which a paste or a keyboard suggestion easily adds.
  const email = emailText.trim();
  if (email === '' || !isEmailAddress(email)) {
    Toast.instance.showError(t('Please enter your email address'));
    return [false, 0];
  }
  Toast.instance.show(undefined, 'clear');
  try {
    await Api.sendBindEmailCode(email);
    Toast.instance.showSuccess(t('Verification code sent'));
    // The pair tells the send button whether the mail went out and how many seconds to count down.
    // The failing paths return false with 0, so no countdown starts.
    return [true, BIND_CODE_SECONDS];
  } catch (error) {
    // The user sees one fixed message, and the actual cause with its stack goes only to the log.
    logError('Failed to send verification code', error, stackOf(error));
    Toast.instance.showError(t('Failed to send verification code'));
    return [false, 0];
  }
}

/** "Verify": binds the address, refreshes the user and closes the page; the fields stay on failure. */
export async function bindEmail(emailText: string, codeText: string, route: RouteHandle<never>): Promise<void> {
  const email = emailText.trim();
  const code = codeText.trim();
  // The length is taken after trimming, so blanks do not count as characters: " 12 " has 2. The
  // address is not checked here, and the server decides on it.
  if (code.length < CODE_LENGTH) {
    Toast.instance.showError(t('Please enter the verification code'));
    return;
  }
  Toast.instance.show(undefined, 'clear');
  try {
    await Api.bindEmail(email, code);
    // The store still holds the old address after the bind, so the user is loaded again before the
    // page closes and the profile underneath can show the new one.
    await read(authPod).updateUserInfo();
    Toast.instance.showSuccess(t('Bind email success'));
    // The page may have been closed during the two requests, and a closed route must not be popped
    // again.
    if (!route.signal.aborted) route.pop();
  } catch (error) {
    logError('Failed to bind email', error, stackOf(error));
    // The translated text is the fallback. A refusal that carries its own message, such as "Email
    // format is wrong", is shown with that message.
    Toast.instance.showError(getErrorMessage(error, t('Failed to bind email')));
  }
}

/**
 * Fast at first and slow towards the end, mapping 0 to 0 and 1 to 1. Halfway through the time, 1 -
 * 0.5 ** 3 = 0.875 of the distance is already covered.
 */
const easeOut = (x: number) => 1 - (1 - x) ** 3;

function scrollToEnd(element: HTMLElement): void {
  const from = element.scrollTop;
  // What is left below the visible part. With 900 of content, a height of 500 and a start at 0
  // this is 400, and the end position is 400.
  const distance = element.scrollHeight - element.clientHeight - from;
  if (distance <= 0) return;
  const started = performance.now();
  const step = (now: number) => {
    // Capped at 1 because the last frame usually comes a little after the 300 ms. Without the cap
    // the column would be set past its end position.
    const progress = Math.min(1, (now - started) / SCROLL_MILLIS);
    element.scrollTop = from + distance * easeOut(progress);
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Whenever the keyboard shows, the column scrolls to its end once the keyboard has settled. */
function useScrollToEndOnKeyboard(column: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    // Subscribing is asynchronous, so the page can be gone before the stop function arrives. This
    // flag tells the late callback to unsubscribe at once, as the cleanup has already run.
    let cancelled = false;
    let unsubscribe: (() => void) | undefined;
    let delay: ReturnType<typeof setTimeout> | undefined;
    void platform()
      .keyboard.onChange((state) => {
        if (!state.visible) return;
        // Each further event restarts the wait, so several in a row while the keyboard opens lead
        // to a single scroll after the last one.
        clearTimeout(delay);
        delay = setTimeout(() => {
          if (column.current !== null) scrollToEnd(column.current);
        }, KEYBOARD_SCROLL_DELAY_MILLIS);
      })
      .then((stop) => {
        if (cancelled) stop();
        else unsubscribe = stop;
      });
    // Stops a pending scroll and the subscription together. If the subscription has not arrived
    // yet, unsubscribe is still undefined and the flag does that part.
    return () => {
      cancelled = true;
      clearTimeout(delay);
      unsubscribe?.();
    };
  }, [column]);
}

/**
 * The address and the code are held here and not in bindEmail, so a failed attempt leaves both
 * fields as typed.
 */
export function EmailBindPage({ route }: { route: RouteHandle<never> }) {
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const column = useRef<HTMLDivElement>(null);
  useScrollToEndOnKeyboard(column);

  return (
    <div className="auth-page" onPointerDown={hideKeyboardOutsideFields}>
      <header className="auth-bar">
        <RouteBackButton />
      </header>
      <div className="auth-body auth-scroll" ref={column}>
        <h2 className="auth-heading">{t('Verify your email')}</h2>
        <p className="auth-hint">{t('Verify your email to get access to the official web version and enjoy more features.')}</p>
        <input
          className="auth-field"
          type="text"
          inputMode="email"
          enterKeyHint="done"
          autoComplete="email"
          placeholder={t('Email address')}
          aria-label={t('Email address')}
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
        <div className="auth-code-row">
          <input
            className="auth-field"
            type="text"
            inputMode="email"
            enterKeyHint="done"
            autoComplete="one-time-code"
            maxLength={CODE_LENGTH}
            placeholder={t('Enter Confirmation Code')}
            aria-label={t('Enter Confirmation Code')}
            value={code}
            onChange={(event) => setCode(event.target.value)}
          />
          <SendCodeButton onSend={() => sendBindCode(email)} />
        </div>
        <button type="button" className="auth-primary-button" onClick={() => void bindEmail(email, code, route)}>
          {t('Verify')}
        </button>
      </div>
    </div>
  );
}

/** Opens the binding page; it closes itself after a successful bind. */
export async function showEmailBindPage(): Promise<void> {
  await navigatorkey.current.push<never>((route) => <EmailBindPage route={route} />, { kind: 'page', name: 'email-bind' });
}
