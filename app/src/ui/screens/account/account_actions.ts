// The account tab's and profile page's actions on the own characters and on the account itself.
import { Api } from '../../../api/api';
import { stackOf } from '../../../api/errors';
import type { ChatBotModel } from '../../../api/schema/chat_bot_model';
import { logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { authPod } from '../../../providers/auth';
import { botsProvider } from '../../../providers/bots';
import { read } from '../../../providers/foundation';
import { onUserLogout } from '../../delegates/app_delegates';
import { showConfirmationDialog } from '../../widgets/alert_message_dialog';
import { Toast } from '../../widgets/toast';

/**
 * Fetches the full record (the list's copy is not complete enough to edit) and hands it to `open`
 * while the page is still there. Failures are only logged.
 */
export async function editBot(bot: ChatBotModel, signal: AbortSignal, open: (full: ChatBotModel) => Promise<void>): Promise<void> {
  const toast = Toast.instance;
  toast.show();
  try {
    const full = await Api.getBotDetail(bot.botId);
    toast.dismiss();
    if (!signal.aborted && full !== null) await open(full);
  } catch (error) {
    logError('Failed to get bot details', error, stackOf(error));
    toast.dismiss();
  }
}

export async function deleteBot(bot: ChatBotModel): Promise<void> {
  const ok = await showConfirmationDialog(t('Are you sure you want to delete this bot?'), { okLabel: t('Delete') });
  if (ok !== true) return;
  try {
    await read(botsProvider).deleteDiyBot(bot.botId);
  } catch (error) {
    logError('Failed to delete bot', error, stackOf(error));
  }
}

/** True when the user signed out, so the caller returns to the first route. */
export async function signOut(): Promise<boolean> {
  const ok = await showConfirmationDialog(t('Are you sure to quit?'), { message: '' });
  if (ok !== true) return false;
  await read(authPod).logout();
  await onUserLogout();
  return true;
}

/** True when the account was deleted, so the caller returns to the first route. */
export async function deleteAccount(): Promise<boolean> {
  const ok = await showConfirmationDialog(t('Are you sure to Delete the Account'), {
    message: t('after the accountis deleted，the data cannot be restored'),
  });
  if (ok !== true) return false;
  await read(authPod).deleteAccount();
  // Signed out as after "Sign out", so the deleted account's own characters and chats are not left on show.
  await onUserLogout();
  return true;
}
