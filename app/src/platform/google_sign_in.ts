// Google account sign-in: the native account chooser in the shell; a development stand-in in a browser,
// where Google cannot be reached and the development backend accepts "dev-google:<e-mail>" instead.
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';

import { logInfo } from '../framework/logging';

export interface GoogleAuthentication {
  /** The identity token the server checks; null when the account gave none. */
  idToken: string | null;
}

export interface GoogleAccount {
  authentication(): Promise<GoogleAuthentication>;
}

export interface GoogleSignInService {
  /** False when the build carries no Google client id: sign-in cannot start. */
  readonly configured: boolean;
  /** Lets the user choose an account; null when the chooser was cancelled. */
  signIn(): Promise<GoogleAccount | null>;
}

const USER_CANCELLED = 'USER_CANCELLED';

function isUserCancelled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === USER_CANCELLED;
}

/**
 * The platform's default Google set-up (no extra scopes); the web client id is the one value the plugin
 * cannot find itself.
 */
export function createCapacitorGoogleSignIn(webClientId: string | null): GoogleSignInService {
  // Kept in a holder: a promise must not resolve to the plugin's proxy, whose every property (even "then")
  // is a native call.
  let ready: Promise<{ readonly plugin: SocialLoginPlugin }> | undefined;
  const setUp = (clientId: string) =>
    (ready ??= import('@capgo/capacitor-social-login')
      .then(async ({ SocialLogin }) => {
        await SocialLogin.initialize({ google: { webClientId: clientId } });
        return { plugin: SocialLogin };
      })
      .catch((error: unknown) => {
        // A failed set-up is tried again on the next sign-in.
        ready = undefined;
        throw error;
      }));
  return {
    configured: webClientId !== null,
    signIn: async () => {
      if (webClientId === null) throw new Error('Google sign-in is not configured: the build has no web client id');
      const { plugin } = await setUp(webClientId);
      try {
        const { result } = await plugin.login({ provider: 'google', options: {} });
        const idToken = result.responseType === 'online' ? result.idToken : null;
        return { authentication: () => Promise.resolve({ idToken }) };
      } catch (error) {
        if (isUserCancelled(error)) return null;
        throw error;
      }
    },
  };
}

/** Asks for an e-mail address and signs in as that address with the development token. */
export function createDevelopmentGoogleSignIn(ask: (question: string) => string | null): GoogleSignInService {
  return {
    configured: true,
    signIn: () => {
      const email = ask('Development Google sign-in: e-mail address')?.trim() ?? '';
      if (email === '') return Promise.resolve(null);
      logInfo('Google sign-in: development identity token used in place of Google');
      return Promise.resolve({ authentication: () => Promise.resolve({ idToken: `dev-google:${email}` }) });
    },
  };
}

export type ScriptedGoogleOutcome = GoogleAuthentication | null | Error;

/** Tests: each sign-in takes the next scripted outcome (an account's authentication, a cancel, or a failure). */
export class ScriptedGoogleSignIn implements GoogleSignInService {
  configured = true;
  readonly outcomes: ScriptedGoogleOutcome[] = [];
  signIns = 0;

  signIn(): Promise<GoogleAccount | null> {
    this.signIns += 1;
    const next = this.outcomes.shift() ?? null;
    if (next instanceof Error) return Promise.reject(next);
    if (next === null) return Promise.resolve(null);
    return Promise.resolve({ authentication: () => Promise.resolve(next) });
  }
}
