// The authentication token every server call sends; kept in the platform's secure storage.
import { logError } from '../../framework/logging';
import { platform } from '../../platform';

export const USER_INFO_KEY = 'mirevo.userInfo';
/** Where an earlier installation kept the token in the clear; moved once into secure storage. */
export const LEGACY_TOKEN_KEY = 'mirevo.auth_token';
export const SECURE_TOKEN_KEY = 'auth_token';

export class AuthToken {
  private constructor() {}

  /** "" while signed out. */
  static token = '';

  /** Sets the token at once; the secure write runs on without being awaited. */
  static setToken(token: string): void {
    AuthToken.token = token;
    const storage = platform().secureStorage;
    const write = token === '' ? storage.remove(SECURE_TOKEN_KEY) : storage.set(SECURE_TOKEN_KEY, token);
    void write.catch((error: unknown) => logError('could not store the sign-in state', error));
  }

  /** Restores the token at start-up; a token without a stored user is not used. */
  static async loadToken(): Promise<void> {
    const prefs = await platform().preferences();
    if (!prefs.containsKey(USER_INFO_KEY)) {
      AuthToken.token = '';
      return;
    }
    const storage = platform().secureStorage;
    const stored = await storage.get(SECURE_TOKEN_KEY);
    if (stored !== null && stored !== '') {
      AuthToken.token = stored;
      return;
    }
    const legacy = prefs.getString(LEGACY_TOKEN_KEY);
    if (legacy !== null) {
      await storage.set(SECURE_TOKEN_KEY, legacy);
      await prefs.remove(LEGACY_TOKEN_KEY);
      AuthToken.token = legacy;
      return;
    }
    AuthToken.token = '';
  }
}
