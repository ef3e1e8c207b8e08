/*
 * Runs the profile actions against a loopback server and checks three things: the boolean that
 * tells a page whether to close, the toast left on screen, and what was sent or stored. Each test
 * starts the stores, with or without a token, scripts the replies it cares about, calls one action
 * and then reads the request log, the toast and the device age. A profile update with no scripted
 * reply counts as accepted. The cases also pin down where the actions differ, since some stop on a
 * refused update and others ignore it.
 */
import { describe, expect, test } from 'vitest';

import { AgeRange, Gender } from '../../../api/schema/user';
import { AuthToken } from '../../../api/support/auth_token';
import { sharedPreferences } from '../../../env';
import { read } from '../../../providers/foundation';
import { agePod } from '../../../providers/nsfw';
import { ok, refused, startStores, withLoopbackServer } from '../../../providers/store_test_support';
import { decryptSecurity } from '../../../../test/support/client_harness';
import { Toast } from '../../widgets/toast';
import {
  changeAvatar,
  needsAgeWarning,
  submitAgeGender,
  submitFillProfile,
  submitNickname,
  updateAge,
  updateGender,
} from './profile_actions';

/**
 * Shared by all tests here; the checks for zero requests rely on its log being empty when a test
 * begins.
 */
const server = withLoopbackServer();
const me = { id: 'u1', nickname: 'Neo', avatar: null, email: null, ageRange: null, sex: null };

/**
 * The token is what separates this from the signed-out tests, which call startStores alone.
 */
async function signedIn() {
  const harness = await startStores(server);
  AuthToken.token = 'tok';
  return harness;
}

/**
 * Looks at the latest update only. The fields may travel encrypted inside one string, in which
 * case they are decrypted first, so the tests can compare plain values either way.
 */
function sentProfile(): Record<string, unknown> {
  const wire = JSON.parse(server.last('/app/user/updateMy').text) as Record<string, unknown>;
  return typeof wire.security === 'string' ? decryptSecurity(wire.security) : wire;
}

const updates = () => server.requests.filter((r) => r.path === '/app/user/updateMy');
/**
 * Null means that no toast is left, so it also proves that the loading overlay was dismissed.
 */
const shown = () => Toast.instance.state.current;

describe('nickname sheet OK', () => {
  test('an empty field sends nothing and keeps the sheet', async () => {
    await signedIn();
    expect(await submitNickname('')).toBe(false);
    expect(updates()).toHaveLength(0);
    expect(shown()).toBeNull();
  });

  // Only the empty string is rejected, so two spaces count as a name and must arrive untrimmed.
  test('blanks are sent as typed; success refreshes the user and closes', async () => {
    await signedIn();
    server.on('/app/user/getCurrentInfo', ok({ ...me, nickname: '  ' }));
    expect(await submitNickname('  ')).toBe(true);
    expect(sentProfile()).toMatchObject({ nickname: '  ' });
    // submitNickname starts the refresh without waiting for it, so the request may reach the
    // server after the result is back; a direct check could run too early.
    await expect.poll(() => server.requests.some((r) => r.path === '/app/user/getCurrentInfo')).toBe(true);
  });

  test('a refusal shows the server message and keeps the sheet open', async () => {
    await signedIn();
    server.on('/app/user/updateMy', refused(500, 'name taken'));
    expect(await submitNickname('Trinity')).toBe(false);
    expect(shown()).toMatchObject({ kind: 'error', text: 'name taken' });
  });
});

describe('age change', () => {
  // The range codes parse to 1 for 14 to 17 and 2 for 18 to 20, and a warning needs a stored 1 and
  // a chosen 2 or more. The first row gives 1 to 2 and warns, the fourth gives 2 to 1 and does
  // not, and a null stored age never warns.
  test.each([
    { from: AgeRange.age14_17, to: AgeRange.age_18_20, warns: true },
    { from: AgeRange.age14_17, to: AgeRange.above26, warns: true },
    { from: AgeRange.age14_17, to: AgeRange.age14_17, warns: false },
    { from: AgeRange.age_18_20, to: AgeRange.age14_17, warns: false },
    { from: AgeRange.age_18_20, to: AgeRange.age_24_26, warns: false },
    { from: null, to: AgeRange.age_21_23, warns: false },
  ])('from $from to $to warns first: $warns', ({ from, to, warns }) => {
    expect(needsAgeWarning(from, to)).toBe(warns);
  });

  // updateAge does not look at the code of the update's reply, so a refusal passes unnoticed and
  // the successful refresh decides the result. The server's copy still has no age here, while the
  // device stores "4".
  test('a refused update still refreshes, stores the device age and closes', async () => {
    await signedIn();
    server.on('/app/user/updateMy', refused());
    server.on('/app/user/getCurrentInfo', ok(me));
    expect(await updateAge(AgeRange.age_24_26)).toBe(true);
    expect(sentProfile()).toMatchObject({ ageRange: '4' });
    expect(read(agePod).get()).toBe('4');
  });

  // The device age is written after the refresh, so a refresh that throws skips it and the setting
  // stays null.
  test('a failed refresh shows "Age update failed", keeps the dialog and leaves the device age alone', async () => {
    await signedIn();
    server.on('/app/user/getCurrentInfo', refused(500));
    expect(await updateAge(AgeRange.age_24_26)).toBe(false);
    expect(shown()).toMatchObject({ kind: 'error', text: 'Age update failed' });
    expect(read(agePod).get()).toBeNull();
  });

  test('a failed refresh of a gender change shows "Gender update failed"', async () => {
    await signedIn();
    server.on('/app/user/getCurrentInfo', refused(500));
    expect(await updateGender(Gender.female)).toBe(false);
    expect(sentProfile()).toMatchObject({ sex: '2' });
    expect(shown()).toMatchObject({ kind: 'error', text: 'Gender update failed' });
  });
});

describe('fill-profile Save and age-and-gender Enter', () => {
  // The checks run in the order name, gender, age, and the first failure ends them. The third row
  // lacks both gender and age yet expects only the gender message. The device age stays null
  // because it is stored after the checks pass.
  test.each([
    { nickname: '', gender: Gender.male, ageRange: AgeRange.age_18_20, message: 'Name cannot be empty' },
    { nickname: 'Neo', gender: null, ageRange: AgeRange.age_18_20, message: 'Please select gender' },
    { nickname: 'Neo', gender: null, ageRange: null, message: 'Please select gender' },
    { nickname: 'Neo', gender: Gender.male, ageRange: null, message: 'Please select age' },
  ])('Save with $nickname / $gender / $ageRange shows "$message" and sends nothing', async (choice) => {
    await signedIn();
    expect(await submitFillProfile(choice)).toBe(false);
    expect(shown()).toMatchObject({ kind: 'error', text: choice.message });
    expect(updates()).toHaveLength(0);
    expect(read(agePod).get()).toBeNull();
  });

  // The age is stored before the request goes out, so a dropped connection cannot undo it. The
  // single space passes the name check, and both the live setting and the saved preference must
  // hold "3".
  test('Save sends nickname, gender and age together; the device age is set even when the server is gone', async () => {
    await signedIn();
    server.on('/app/user/updateMy', { drop: true });
    expect(await submitFillProfile({ nickname: ' ', gender: Gender.secrecy, ageRange: AgeRange.age_21_23 })).toBe(true);
    expect(read(agePod).get()).toBe('3');
    expect(sharedPreferences().getString('mirevo.ageInfo')).toBe('3');
  });

  test('Save sends the three values', async () => {
    await signedIn();
    expect(await submitFillProfile({ nickname: 'Neo', gender: Gender.secrecy, ageRange: AgeRange.age_21_23 })).toBe(true);
    expect(sentProfile()).toMatchObject({ nickname: 'Neo', sex: '3', ageRange: '3' });
  });

  // The choice is stored first and the sign-in check comes after it, which is why "2" is saved
  // although no user request is made.
  test('Enter signed out keeps the choice on the device only', async () => {
    await startStores(server);
    expect(await submitAgeGender({ gender: Gender.male, ageRange: AgeRange.age_18_20 })).toBe(true);
    expect(server.requests.filter((r) => r.path.startsWith('/app/user'))).toHaveLength(0);
    expect(sharedPreferences().getString('mirevo.ageInfo')).toBe('2');
  });

  // A null nickname has to be absent from the body, not sent as null or empty, so that "Enter"
  // does not touch the stored name.
  test('Enter signed in leaves out a nickname it did not read', async () => {
    await signedIn();
    expect(await submitAgeGender({ nickname: null, gender: Gender.female, ageRange: AgeRange.above26 })).toBe(true);
    const sent = sentProfile();
    expect(sent).toMatchObject({ sex: '2', ageRange: '5' });
    expect(sent).not.toHaveProperty('nickname');
  });

  // Missing choices are refused before the sign-in check, so being signed out does not let an
  // incomplete choice through.
  test('Enter with only a gender shows "Please select age"', async () => {
    await startStores(server);
    expect(await submitAgeGender({ gender: Gender.male, ageRange: null })).toBe(false);
    expect(shown()).toMatchObject({ kind: 'error', text: 'Please select age' });
    expect(read(agePod).get()).toBeNull();
  });
});

describe('avatar change', () => {
  // The queued null stands for a picker closed without a choice. The overlay is already up by
  // then, so this path has to take it down itself.
  test('a cancelled picker dismisses the overlay and sends nothing', async () => {
    const harness = await signedIn();
    harness.platform.effects.pickQueue.push(null);
    await changeAvatar();
    expect(shown()).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  // The update is refused on purpose: its message shows that the flow got past the upload, and the
  // sent avatar must be the address the upload returned. The pick limits confirm that the picker
  // was asked to scale the picture down to 1000 by 1000.
  test('the picked picture is uploaded and its address becomes the avatar', async () => {
    const harness = await signedIn();
    const path = `${await harness.platform.files.temporaryDirectory()}/me.png`;
    await harness.platform.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    harness.platform.effects.pickQueue.push(path);
    server.on('/app/upload', ok({ url: 'https://cdn/me.png' }));
    server.on('/app/user/updateMy', refused(500, 'avatar rejected'));
    await changeAvatar();
    expect(harness.platform.effects.pickLimits).toEqual([{ maxWidth: 1000, maxHeight: 1000 }]);
    expect(sentProfile()).toMatchObject({ avatar: 'https://cdn/me.png' });
    expect(shown()).toMatchObject({ kind: 'error', text: 'avatar rejected' });
  });

  // The upload's refusal surfaces as an exception, so the profile update is never reached and the
  // server's own text is shown.
  test('a refused upload shows its message', async () => {
    const harness = await signedIn();
    const path = `${await harness.platform.files.temporaryDirectory()}/me.png`;
    await harness.platform.files.writeBytes(path, new Uint8Array([1]));
    harness.platform.effects.pickQueue.push(path);
    server.on('/app/upload', refused(413, 'too large'));
    await changeAvatar();
    expect(shown()).toMatchObject({ kind: 'error', text: 'too large' });
    expect(updates()).toHaveLength(0);
  });
});
