// The app's account calls against the real development backend.
import { describe, expect, test } from 'vitest';
import { Api } from '../../src/api/api';
import { ApiException } from '../../src/api/errors';
import { AgeRange, Gender } from '../../src/api/schema/user';
import { AuthToken } from '../../src/api/support/auth_token';
import { signInByEmail, TINY_PNG, useBackend } from './support';

/**
 * Both are functions and are called inside the tests, so nothing asks for the backend or the app
 * while the file is still loading.
 */
const { backend, app } = useBackend();

/**
 * Turns a rejection into a value, so that a test can check the error's class and code. The final
 * throw stands outside the try, otherwise the helper would hand back its own complaint as the
 * expected error.
 */
async function thrown(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

describe('device record', () => {
  test('is accepted, and again for the same device', async () => {
    expect((await Api.createNewUser()).code).toBe(200);
    // A repeat for a device already recorded must be answered like the first call.
    expect((await Api.createNewUser()).code).toBe(200);
  });
});

describe('e-mail code sign-in', () => {
  test('stores the token and the controller holds the user afterwards', async () => {
    // The mixed case is deliberate: the account is expected under the lower-case address.
    const user = await signInByEmail(backend(), app(), 'Reader@Example.com');
    expect(Api.isSignIn()).toBe(true);
    // The token in secure storage has to be the one held in memory, as both are used: one now, the
    // other after a restart.
    expect(app().platform.secureValues.get('auth_token')).toBe(AuthToken.token);
    expect(user.email).toBe('reader@example.com');
    expect(app().auth.user?.id).toBe(user.id);
    expect((await Api.getCurrentInfo()).id).toBe(user.id);
  });

  test('a wrong code is refused and leaves the device signed out', async () => {
    await Api.sendEmailCode('wrong@example.com');
    const right = await backend().lastEmailCode('wrong@example.com');
    // Derived from the real code so that it cannot match by chance: a right code of 0000 gives
    // 1111, and anything else gives 0000.
    const wrong = right === '0000' ? '1111' : '0000';
    const error = await thrown(Api.emailLogin('wrong@example.com', wrong));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).not.toBe(200);
    expect(Api.isSignIn()).toBe(false);
  });

  test('signing in again with the same address is the same account', async () => {
    const first = await signInByEmail(backend(), app(), 'twice@example.com');
    // Signing out in between makes the second sign-in start without a session.
    await Api.logout();
    const second = await signInByEmail(backend(), app(), 'twice@example.com');
    expect(second.id).toBe(first.id);
  });
});

describe('profile', () => {
  test('an update shows in the next current-user answer', async () => {
    await signInByEmail(backend(), app(), 'profile@example.com');
    // The upload goes first because the update sends the address it returns.
    const avatarUrl = await Api.uploadImage([TINY_PNG]);
    const answer = await Api.updateUserInfo({ nickname: 'Mira', avatarUrl, gender: Gender.female, ageRange: AgeRange.age_21_23 });
    expect(answer.code).toBe(200);
    // Fetched again, so the check covers what the backend stored. The fields change names on the
    // way: `avatarUrl` comes back as `avatar` and `gender` as `sex`.
    const user = await app().auth.updateUserInfo();
    expect(user).toMatchObject({ nickname: 'Mira', avatar: avatarUrl, sex: Gender.female, ageRange: AgeRange.age_21_23 });
  });

  test('an update without a token answers 401', async () => {
    // Here the 401 arrives as the code of a resolved answer, whereas a refused `googleLogin`
    // rejects with an ApiException-like error carrying it.
    expect((await Api.updateUserInfo({ nickname: 'Nobody' })).code).toBe(401);
  });
});

describe('e-mail binding', () => {
  test('binds the address to the Google account that asked for the code', async () => {
    await Api.googleLogin('dev-google:binder@example.com');
    await Api.sendBindEmailCode('second@example.com');
    // The code is looked up under the new address, while the session from the Google sign-in
    // decides which account receives it.
    await Api.bindEmail('second@example.com', await backend().lastEmailCode('second@example.com'));
    expect((await app().auth.updateUserInfo())?.email).toBe('second@example.com');
  });

  test("another account's address cannot be bound", async () => {
    // This sign-in creates the account that owns the address; the logout then makes room for a
    // different one.
    await signInByEmail(backend(), app(), 'taken@example.com');
    await Api.logout();
    await Api.googleLogin('dev-google:other@example.com');
    // The refusal comes when the code is requested, so no bind call is needed.
    const error = await thrown(Api.sendBindEmailCode('taken@example.com'));
    expect(error).toBeInstanceOf(ApiException);
  });
});

describe('Google sign-in', () => {
  test('the development token signs in, the token is stored and the user loads', async () => {
    // The third part of the development token becomes the nickname, as checked below.
    await Api.googleLogin('dev-google:glenn@example.com:Glenn');
    expect(Api.isSignIn()).toBe(true);
    const user = await app().auth.updateUserInfo();
    expect(user).toMatchObject({ nickname: 'Glenn', email: 'glenn@example.com' });
  });

  test('a token the backend does not know is refused with 401', async () => {
    const error = await thrown(Api.googleLogin('not-a-google-token'));
    expect(error).toMatchObject({ code: 401 });
    expect(Api.isSignIn()).toBe(false);
  });
});

describe('account deletion', () => {
  test('signs the device out, and the old token then answers 401 and is dropped silently', async () => {
    await signInByEmail(backend(), app(), 'leaving@example.com');
    // Kept before the deletion, which clears the token from the app.
    const oldToken = AuthToken.token;
    await app().auth.deleteAccount();
    expect(Api.isSignIn()).toBe(false);
    expect(app().auth.user).toBeNull();

    // A device that still holds the token (e.g. a second one) is signed out by its next refresh.
    AuthToken.setToken(oldToken);
    // The refresh has to resolve with null instead of rejecting, and must clear the token, the
    // user and the stored value together.
    await expect(app().auth.updateUserInfo()).resolves.toBeNull();
    expect(Api.isSignIn()).toBe(false);
    expect(app().auth.user).toBeNull();
    expect(app().platform.secureValues.has('auth_token')).toBe(false);
  });

  test('the address signs in to a new account afterwards', async () => {
    const before = await signInByEmail(backend(), app(), 'again@example.com');
    await app().auth.deleteAccount();
    const after = await signInByEmail(backend(), app(), 'again@example.com');
    // A new id shows that the deletion removed the account and did not merely end the session.
    expect(after.id).not.toBe(before.id);
  });
});
