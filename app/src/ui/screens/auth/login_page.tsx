// The one entrance to an account: an e-mail code or a Google account. "Register" leads to the same e-mail login.
import { Api } from '../../../api/api';
import { logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { platform } from '../../../platform';
import { navigatorkey, RouteBackButton } from '../../routing/navigator';
import type { AppNavigator, RouteHandle } from '../../routing/navigator_types';
import { assetUrl } from '../../widgets/assets';
import { EasyText } from '../../widgets/easy_text';
import { Toast } from '../../widgets/toast';
import { showEmailLoginPage } from './email_login_page';
import { completeSignIn, failureText, hideKeyboard } from './sign_in';
import './auth.css';

/** Tablets (shorter side above 600) get the wider hero picture. */
export function heroAsset(width: number, height: number): string {
  // The comparison is strict and ignores orientation: 1024 x 601 has a shorter side of 601 and
  // gets the wide picture, 600 x 960 does not.
  return Math.min(width, height) > 600 ? 'assets/icons/auth_hero@2x~ipad.png' : 'assets/icons/auth_hero@2x.png';
}

/** The Google road; `mounted` is aborted once the login page has closed. */
export async function googleLogin(mounted: AbortSignal): Promise<void> {
  // Checked before the overlay goes up, so this exit has nothing to dismiss.
  if (!platform().googleSignIn.configured) {
    Toast.instance.showError(t('Sign-in with Google is not configured'));
    return;
  }
  let idToken: string;
  try {
    // The overlay stays up from here into completeSignIn, which dismisses it after refreshing the
    // user. The cancelled and failed exits below must dismiss it themselves.
    Toast.instance.show(undefined, 'clear');
    const account = await platform().googleSignIn.signIn();
    // Null means the user closed the chooser, which is no error: nothing is logged and no message
    // appears.
    if (account === null) {
      Toast.instance.dismiss();
      return;
    }
    // An account without an identity token still goes on to the server with an empty text, and a
    // refusal then reaches the user as the server's message.
    idToken = (await account.authentication()).idToken ?? '';
  } catch (error) {
    // Failures of the chooser are logged but not shown, unlike those of the server step below.
    logError('google login failed', error, error instanceof Error ? error.stack : undefined);
    Toast.instance.dismiss();
    return;
  }
  // Kept apart from the first try because failures here, from the server or the after-login work,
  // are shown to the user. idToken is certainly assigned by now, as the other ways out of the
  // first block return.
  try {
    await completeSignIn(() => Api.googleLogin(idToken), mounted, 'google_login');
  } catch (error) {
    Toast.instance.showError(failureText(error));
  }
}

interface CellProps {
  label: string;
  icon: string;
  onTap: () => void;
}

function Picture({ name, className }: { name: string; className: string }) {
  const url = assetUrl(name);
  // An asset without a URL renders nothing rather than a broken image. The pictures are
  // decoration, hence the empty alternative text and the hiding from screen readers.
  return url === undefined ? null : <img className={className} src={url} alt="" aria-hidden="true" />;
}

function SignInCell({ label, icon, onTap }: CellProps) {
  return (
    <button type="button" className="login-cell" onClick={onTap}>
      <Picture name={`assets/icons/${icon}@2x.png`} className="login-cell-icon" />
      <span className="login-cell-label">{label}</span>
      <Picture name="assets/icons/forward@2x.png" className="login-cell-arrow" />
    </button>
  );
}

export function LoginPage({ route }: { route: RouteHandle<never> }) {
  const emailLogin = () => void showEmailLoginPage();
  // The Google cell passes on the route's signal, which lets a sign-in that outlives this page
  // finish without popping routes.
  const cells: CellProps[] = [
    { label: t('Sign in with email'), icon: 'mail', onTap: emailLogin },
    { label: t('Continue with Google'), icon: 'google', onTap: () => void googleLogin(route.signal) },
  ];
  return (
    <div className="auth-page login-page">
      <Picture name={heroAsset(window.innerWidth, window.innerHeight)} className="login-hero" />
      <div className="login-scroll" onTouchMove={hideKeyboard}>
        <div className="login-content">
          <h1 className="login-title">{t('Log in')}</h1>
          <EasyText className="login-subtitle" text={t('Explore new interactions with AI and enjoy every moment of surprise and fun!')} fontSize={14} maxLines={3} />
          {cells.map((cell) => (
            <SignInCell key={cell.icon} {...cell} />
          ))}
          <button type="button" className="login-register" onClick={emailLogin}>
            {t("Don't have an account？")}
            <span className="login-register-link">{t('Register')}</span>
          </button>
        </div>
      </div>
      <header className="auth-bar auth-bar-clear">
        <RouteBackButton />
      </header>
    </div>
  );
}

/** Opens the login page; it never closes with a value. */
export async function showLoginPage(navigator: AppNavigator = navigatorkey.current): Promise<undefined> {
  // The promise of the push is awaited for its timing alone; its type is never, so there is no
  // result to hand on.
  await navigator.push<never>((route) => <LoginPage route={route} />, { kind: 'page', name: 'login' });
  return undefined;
}
