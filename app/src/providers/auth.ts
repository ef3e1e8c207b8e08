// Who the user is: the signed-in profile, kept in preferences and refreshed from the server.
import { Api } from '../api/api';
import { ApiException } from '../api/errors';
import { User } from '../api/schema/user';
import { AuthToken, USER_INFO_KEY } from '../api/support/auth_token';
import { Env, sharedPreferences } from '../env';
import { logError } from '../framework/logging';
import type { PreferencesStore } from '../platform/preferences';
import { Controller, provider, read } from './foundation';

export interface AuthState {
  user: User | null;
}

function storedUser(prefs: PreferencesStore): User | null {
  const text = prefs.getString(USER_INFO_KEY);
  if (text === null) return null;
  try {
    return User.fromJson(JSON.parse(text));
  } catch (error) {
    // An unreadable record must not stop the app: start signed out and forget it.
    logError('stored user record is unreadable; continuing signed out', error);
    AuthToken.setToken('');
    void prefs.remove(USER_INFO_KEY);
    return null;
  }
}

export class AuthController extends Controller<AuthState> {
  private readonly prefs: PreferencesStore;

  constructor(prefs: PreferencesStore = sharedPreferences()) {
    super({ user: storedUser(prefs) });
    this.prefs = prefs;
  }

  get user(): User | null {
    return this.state.user;
  }

  /** Refreshes the signed-in user; a 401 signs out silently and answers none. */
  async updateUserInfo(): Promise<User | null> {
    if (!Api.isSignIn()) return null;
    let user: User;
    try {
      user = await Api.getCurrentInfo();
    } catch (error) {
      if (error instanceof ApiException && error.code === 401) {
        AuthToken.setToken('');
        void this.prefs.remove(USER_INFO_KEY);
        this.update({ user: null }, true);
        return null;
      }
      throw error;
    }
    void this.prefs.setString(USER_INFO_KEY, JSON.stringify(user.toJson()));
    this.update({ user }, true);
    return this.user;
  }

  async logout(): Promise<void> {
    await Api.logout();
    this.forgetUser();
  }

  async deleteAccount(): Promise<void> {
    await Api.deleteAccount();
    this.forgetUser();
  }

  private forgetUser(): void {
    void this.prefs.remove(USER_INFO_KEY);
    this.update({ user: null }, true);
  }
}

/** A read-only view of the current user that tells its listeners on every change of the controller. */
export interface UserView {
  readonly value: User | null;
  subscribe(listener: (user: User | null) => void): () => void;
}

export const authPod = provider('authPod', () => new AuthController());

export const userPod = provider<UserView>('userPod', (container) => {
  const auth = container.read(authPod);
  return {
    get value() {
      return auth.user;
    },
    subscribe: (listener) => auth.subscribe((state) => listener(state.user)),
  };
});

/** Start-up binds `Env.uid` to the current user once the preferences are loaded. */
export function bindUserToEnv(): void {
  Env.bindUid(() => read(userPod).value?.id ?? null);
}
