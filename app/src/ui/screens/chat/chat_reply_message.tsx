// A reply of the character: its text (or picture) in a card, the edit icon and the long-press menu.
import { IonIcon } from '@ionic/react';
import { alertCircle, copyOutline, createOutline, flagOutline, refreshOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useState } from 'react';

import { ChatType } from '../../../chat/chat_message';
import { ChatRepository } from '../../../chat/chat_repository';
import { t } from '../../../l10n/messages';
import { SysUtils } from '../../delegates/app_delegates';
import { EasyImage } from '../../widgets/easy_image';
import { ChatMessageView } from '../../widgets/chat_message_view';
import { copyText, deleteExchange, isEditable, runLogged, useBubbleMenu, type MenuItem } from './chat_bubble_menu';
import { chatReport } from './chat_page';
import type { ChatViewController } from './chat_view_controller';
import { ChatMessageStatus, messageText, type ChatMessageModel } from './model/chat_message_model';
import { showChatMessageEditor, showPhotoViewPage } from './sheets';
import './chat_bubbles.css';

export interface ChatReplyMessageProps {
  controller: ChatViewController;
  message: ChatMessageModel;
  /** The newest row of the list when it is not also the oldest. */
  latest: boolean;
  /**
   * Both names are handed to ChatMessageView, which puts them in place of {{char}} and {{user}} in
   * the reply's text.
   */
  botName: string;
  userName: string;
}

/**
 * replyMenuItems only attaches these to items and calls none of them, so a menu's make-up can be
 * checked with stubs. What copy, share and refresh do depends on whether the reply is a picture.
 */
export interface ReplyActions {
  edit: () => void;
  copy: () => void;
  share: () => void;
  refresh: () => void;
  delete: () => void;
  report: () => void;
}

/** A reply that failed, or whose picture was refused: it can only be asked again or removed. */
function replyFailed(message: ChatMessageModel): boolean {
  // A stopped reply (abort) does not count as failed: it keeps its partial text, and so its Copy,
  // Share and Report.
  return message.status === ChatMessageStatus.fail || message.status === ChatMessageStatus.tooFast;
}

/** The reply menu's items, top to bottom. A failed reply has no text to edit, copy, share or report. */
export function replyMenuItems(message: ChatMessageModel, actions: ReplyActions): MenuItem[] {
  const failed = replyFailed(message);
  const items: MenuItem[] = [];
  if (!failed) {
    // Edit has a condition of its own on top of the failure check: a stopped reply without a
    // server id gets Copy and Share but no Edit.
    if (isEditable(message)) items.push({ id: 'edit', label: t('Edit'), icon: createOutline, run: actions.edit });
    items.push(
      { id: 'copy', label: t('Copy'), icon: copyOutline, run: actions.copy },
      { id: 'share', label: t('Share'), icon: shareSocialOutline, divided: true, run: actions.share },
    );
  }
  // The greeting answers no question, so there is nothing to ask again.
  if (message.question !== '') items.push({ id: 'refresh', label: t('Refresh'), icon: refreshOutline, divided: items.length > 0, run: actions.refresh });
  // The divider is asked for only when something stands above. A failed reply to the question 'q'
  // gets Refresh without a divider and Delete with one; without a question Delete comes first and
  // has none.
  items.push({ id: 'delete', label: t('Delete'), icon: trashOutline, divided: items.length > 0, run: actions.delete });
  if (!failed) items.push({ id: 'report', label: t('Report'), icon: flagOutline, divided: true, run: actions.report });
  return items;
}

/** A menu opens for a finished, stopped or failed reply; never for one still coming. */
export function replyMenuOpens(message: ChatMessageModel): boolean {
  return message.status !== ChatMessageStatus.pending;
}

/**
 * Until its content arrives a painting is handled as text: it is drawn by ChatMessageView, so
 * waiting dots or an error can show, and its actions take the text branch.
 */
function isPaintingWithPicture(message: ChatMessageModel): boolean {
  return message.chatType === ChatType.painting && message.content !== undefined && message.content !== '';
}

export function ChatReplyMessage({ controller, message, latest, botName, userName }: ChatReplyMessageProps) {
  // The count itself is not used. Raising it forces a redraw, which is needed after an edit
  // because the props may still be the same objects.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // "Is the bubble still shown" for a share that downloads first.
  const [lifetime] = useState(() => new AbortController());
  // Aborts on unmount, which tells a share that is still downloading that its bubble has gone.
  useEffect(() => () => lifetime.abort(), [lifetime]);
  const canOpen = useCallback(() => replyMenuOpens(message), [message]);
  const painting = isPaintingWithPicture(message);
  // For a painting the content is the picture's address, and saving, sharing and the full-screen
  // view all use it.
  const address = message.content ?? '';

  // The redraw waits until the editor has closed, so it shows the message as the editor left it.
  const _editMessage = async () => {
    await showChatMessageEditor(controller, message);
    rebuild();
  };

  const actions: ReplyActions = {
    edit: () => runLogged('edit message', _editMessage),
    copy: () =>
      painting ? runLogged('save image', () => SysUtils.saveImage(address)) : runLogged('copy', () => copyText(messageText(message))),
    share: () =>
      painting
        ? runLogged('share image', () => SysUtils.shareImage(lifetime, address))
        : runLogged('share', () => SysUtils.shareContent(messageText(message))),
    // A text reply is asked again in place: the text is empty and the message goes along as the
    // one to retry. A painting is instead removed and its question sent as a new message.
    refresh: () =>
      painting
        ? runLogged('refresh painting', async () => {
            // Each step waits for the one before. The history is reloaded after the deletion so
            // that the old picture is off the list before the question goes out again, and a
            // failed deletion stops the rest, leaving the question unsent.
            await ChatRepository.deleteMessage(message.id);
            await controller.loadHistoryData();
            await controller.send(message.question);
          })
        : runLogged('regenerate', () => controller.send('', { retry: true, retryModel: message })),
    delete: () => runLogged('delete message', () => deleteExchange(controller, message)),
    report: () => runLogged('chat report', () => chatReport(controller)),
  };

  // The items are passed as a function, so they are built from the message when the hook asks for
  // them.
  const pressHandlers = useBubbleMenu(canOpen, () => replyMenuItems(message, actions));

  // The press handlers sit on the outer element, so a long press works on a picture as well as on
  // text. The edit icon appears only on the latest reply, and only if it is editable, and runs the
  // same action as the menu's Edit.
  return (
    <div className="chat-bubble chat-bubble-reply" data-testid="reply-bubble" data-status={message.status} {...pressHandlers}>
      {painting ? (
        <button type="button" className="chat-bubble-picture" aria-label={t('Picture')} onClick={() => void showPhotoViewPage(address)}>
          <EasyImage path={address} width="100%" fit="contain" errorBuilder={() => <IonIcon icon={alertCircle} className="chat-bubble-error" />} />
        </button>
      ) : (
        <div className="chat-bubble-inner">
          <ChatMessageView text={message.content} contentSubject={message.contentSubject} characterName={botName} userName={userName} />
          {latest && isEditable(message) ? (
            <div className="chat-bubble-edit-row">
              <button type="button" className="chat-bubble-edit" aria-label={t('Edit')} onClick={actions.edit}>
                <IonIcon icon={createOutline} aria-hidden="true" />
              </button>
            </div>
          ) : null}
        </div>
      )}
    </div>
  );
}
