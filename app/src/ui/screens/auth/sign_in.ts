// What both ways of signing in share: the address check and the steps after the server accepted the user.
import { FirebaseUtils } from '../../../framework/firebase_utils';
import { platform } from '../../../platform';
import { authPod } from '../../../providers/auth';
import { read } from '../../../providers/foundation';
import { onUserLogin } from '../../delegates/app_delegates';
import { holdPagesDuringSignIn } from '../../delegates/sign_in_return';
import { navigatorkey } from '../../routing/navigator';
import { Toast } from '../../widgets/toast';

// A dot-atom or quoted local part, "@", and two or more dot-separated labels, the last beginning and
// ending with a letter. Anchored, so blanks around the address fail.
const EMAIL_PATTERN =
  /^(?:[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*|"(?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\[\x20-\x7e])*")@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z](?:[a-z0-9-]*[a-z])?$/;

/** Whether the text is an e-mail address, in any letter case. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text.toLowerCase());
}

/** Hides the soft keyboard; a failure to do so is of no consequence. */
export function hideKeyboard(): void {
  void platform()
    .keyboard.hide()
    .catch(() => undefined);
}

export type LoginType = 'google_login' | 'email_login';

/**
 * After a sign-in call stored the token: refresh the user, run the after-login work (which may show the
 * fill-profile page first), return to the first route while the page is still open, and report it.
 */
export async function completeSignIn(signIn: () => Promise<void>, mounted: AbortSignal, loginType: LoginType): Promise<void> {
  await holdPagesDuringSignIn(async () => {
    await signIn();
    const user = await read(authPod).updateUserInfo();
    Toast.instance.dismiss();
    if (user !== null) await onUserLogin(user);
    if (!mounted.aborted) navigatorkey.current.popUntilFirst();
  });
  await FirebaseUtils.reportEvent('loginAction', { loginType });
}

/** The failure's text form: an `ApiException` reads as its message and code in parentheses. */
export function failureText(error: unknown): string {
  return String(error);
}

/** A page's pointer-down handler: a touch outside any text field hides the keyboard. */
export function hideKeyboardOutsideFields(event: { target: EventTarget }): void {
  if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
}
