// What the profile, fill-profile and age-and-gender pages do with the server and the device settings.
// The pages only draw and call these.
import { Api } from '../../../api/api';
import { ApiException, stackOf } from '../../../api/errors';
import type { AgeRange, Gender } from '../../../api/schema/user';
import { logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { platform } from '../../../platform';
import { authPod } from '../../../providers/auth';
import { read } from '../../../providers/foundation';
import { ageSettingPod } from '../../../providers/nsfw';
import { Toast } from '../../widgets/toast';

export const NICKNAME_MAX_LENGTH = 25;
/** A chosen avatar is scaled down to fit this before it is uploaded. */
export const AVATAR_PICK_LIMIT = { maxWidth: 1000, maxHeight: 1000 } as const;

function messageOf(error: unknown): string {
  if (error instanceof ApiException) return error.message ?? '';
  if (error instanceof Error) return error.message;
  return String(error);
}

function refreshUser(): void {
  void read(authPod)
    .updateUserInfo()
    .catch((error: unknown) => logError('refresh user error', error, stackOf(error)));
}

/** Lets the user pick a new avatar from the gallery and stores it on the profile. */
export async function changeAvatar(): Promise<void> {
  const toast = Toast.instance;
  toast.show();
  try {
    const { galleryPicker, files } = platform();
    const path = await galleryPicker.pickImage(AVATAR_PICK_LIMIT);
    if (path === null) {
      toast.dismiss();
      return;
    }
    const bytes = await files.readBytes(path);
    const address = await Api.uploadImage([bytes]);
    if (address === '') {
      toast.dismiss();
      return;
    }
    const response = await Api.updateUserInfo({ avatarUrl: address });
    toast.dismiss();
    if (response.code === 200) refreshUser();
    else toast.showError(response.msg);
  } catch (error) {
    logError('change avatar error', error, stackOf(error));
    toast.dismiss();
    toast.showError(messageOf(error));
  }
}

/** The nickname sheet's "OK": true when the sheet may close. Blanks are kept as typed. */
export async function submitNickname(nickname: string): Promise<boolean> {
  if (nickname === '') return false;
  const toast = Toast.instance;
  toast.show();
  let response: Awaited<ReturnType<typeof Api.updateUserInfo>>;
  try {
    response = await Api.updateUserInfo({ nickname });
  } finally {
    toast.dismiss();
  }
  if (response.code === 200) {
    refreshUser();
    return true;
  }
  toast.showError(response.msg);
  return false;
}

function ageNumber(range: AgeRange): number {
  return Number.parseInt(range.code, 10);
}

/** Only a move from the minors' range to an adult one is warned about. */
export function needsAgeWarning(stored: AgeRange | null, chosen: AgeRange): boolean {
  return stored !== null && ageNumber(stored) === 1 && ageNumber(chosen) >= 2;
}

/** The gender dialog's update: true when the dialog may close. */
export async function updateGender(gender: Gender): Promise<boolean> {
  const toast = Toast.instance;
  toast.show();
  try {
    await Api.updateUserInfo({ gender });
    await read(authPod).updateUserInfo();
    toast.dismiss();
    return true;
  } catch (error) {
    logError('update gender error', error, stackOf(error));
    toast.dismiss();
    toast.showError(t('Gender update failed'));
    return false;
  }
}

/** The age dialog's update: true when the dialog may close. */
export async function updateAge(range: AgeRange): Promise<boolean> {
  const toast = Toast.instance;
  toast.show();
  try {
    await Api.updateUserInfo({ ageRange: range });
    await read(authPod).updateUserInfo();
    read(ageSettingPod).updateAgeInfo(range.code);
    toast.dismiss();
    return true;
  } catch (error) {
    logError('update age error', error, stackOf(error));
    toast.dismiss();
    toast.showError(t('Age update failed'));
    return false;
  }
}

export interface ProfileChoice {
  /** Left out of the request when undefined or null. */
  nickname?: string | null;
  gender: Gender | null;
  ageRange: AgeRange | null;
}

/** Checks gender and age in that order; shows what is missing. */
function checkChoice(choice: ProfileChoice): choice is ProfileChoice & { gender: Gender; ageRange: AgeRange } {
  if (choice.gender === null) {
    Toast.instance.showError(t('Please select gender'));
    return false;
  }
  if (choice.ageRange === null) {
    Toast.instance.showError(t('Please select age'));
    return false;
  }
  return true;
}

async function sendProfile(choice: ProfileChoice & { gender: Gender; ageRange: AgeRange }): Promise<boolean> {
  const toast = Toast.instance;
  toast.show();
  try {
    await Api.updateUserInfo({ nickname: choice.nickname, gender: choice.gender, ageRange: choice.ageRange });
    refreshUser();
    toast.dismiss();
    return true;
  } catch (error) {
    logError('update profile error', error, stackOf(error));
    toast.dismiss();
    toast.showError(t('Update profile error'));
    return false;
  }
}

/** The fill-profile page's "Save": true when the page may close. */
export async function submitFillProfile(choice: ProfileChoice & { nickname: string }): Promise<boolean> {
  if (choice.nickname === '') {
    Toast.instance.showError(t('Name cannot be empty'));
    return false;
  }
  if (!checkChoice(choice)) return false;
  // The device setting holds whatever the server answers.
  read(ageSettingPod).updateAgeInfo(choice.ageRange.code);
  return sendProfile(choice);
}

/** The age-and-gender page's "Enter": true when the page may close. Signed out, the choice stays on the device. */
export async function submitAgeGender(choice: ProfileChoice): Promise<boolean> {
  if (!checkChoice(choice)) return false;
  read(ageSettingPod).updateAgeInfo(choice.ageRange.code);
  if (!Api.isSignIn()) return true;
  return sendProfile(choice);
}
