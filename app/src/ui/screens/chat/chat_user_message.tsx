// A message of the user: its text, attached picture or document, and the long-press menu.
import { IonIcon } from '@ionic/react';
import { documentOutline } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useState } from 'react';

import { buildSettings } from '../../../build_settings';
import { ChatType } from '../../../chat/chat_message';
import { t } from '../../../l10n/messages';
import { SysUtils } from '../../delegates/app_delegates';
import { ChatMessageView } from '../../widgets/chat_message_view';
import { EasyImage } from '../../widgets/easy_image';
import { failOnRenderFaultMarker } from '../../widgets/render_fault';
import { copyText, deleteExchange, isEditable, runLogged, useBubbleMenu, type MenuItem } from './chat_bubble_menu';
import type { ChatViewController } from './chat_view_controller';
import { ChatMessageSender, ChatMessageStatus, type ChatMessageModel } from './model/chat_message_model';
import { showChatMessageEditor, showPhotoViewPage } from './sheets';
import './chat_bubbles.css';

/**
 * The trailing space separates the name from the store link that both sharing functions append.
 */
const PRODUCT_LINE = '[Velmora ai] ';

/** What a shared message carries after its text: two line feeds and the product line with the store link. */
export function sharedUserText(content: string): string {
  // For 'Hi' the result is 'Hi', a blank line, then the product line with the link.
  return `${content}\n\n${PRODUCT_LINE}${buildSettings.storeLink}`;
}

/** The caption of a shared user picture. */
export function sharedPictureCaption(): string {
  // Has no leading line feeds, because the caption stands alone beside the picture.
  return `${PRODUCT_LINE}${buildSettings.storeLink}`;
}

/**
 * There is no separate save action: for a picture the menu's Save runs copy.
 */
export interface UserActions {
  edit: () => void;
  copy: () => void;
  share: () => void;
  delete: () => void;
}

/**
 * Looks only at the type, so it also holds for a picture whose file cannot be found; drawing the
 * picture therefore checks the path separately.
 */
function isImageMessage(message: ChatMessageModel): boolean {
  return message.chatType === ChatType.image;
}

/** The user menu's items, top to bottom: "Save" replaces "Copy" for a picture. */
export function userMenuItems(message: ChatMessageModel, actions: UserActions): MenuItem[] {
  const items: MenuItem[] = [];
  if (isEditable(message)) items.push({ id: 'edit', label: t('Edit'), run: actions.edit });
  // Only the id and the label differ here. The copy action decides between saving and copying with
  // the same isImageMessage test, so the two must stay in step or the label would promise the
  // wrong thing.
  items.push(
    isImageMessage(message) ? { id: 'save', label: t('Save'), run: actions.copy } : { id: 'copy', label: t('Copy'), run: actions.copy },
    { id: 'share', label: t('Share'), divided: true, run: actions.share },
    { id: 'delete', label: t('Delete'), divided: true, run: actions.delete },
  );
  return items;
}

export function userMenuOpens(message: ChatMessageModel): boolean {
  // Stricter than the rule for replies: a user message that is pending, stopped or failed opens no
  // menu, and neither does a message of another sender.
  return message.sender === ChatMessageSender.user && message.status === ChatMessageStatus.success;
}

export interface ChatUserMessageProps {
  controller: ChatViewController;
  message: ChatMessageModel;
}

export function ChatUserMessage({ controller, message }: ChatUserMessageProps) {
  // Raised after an edit to force a redraw, since the message prop may still be the same object.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // "Is the bubble still shown" for a share that downloads first.
  const [lifetime] = useState(() => new AbortController());
  useEffect(() => () => lifetime.abort(), [lifetime]);
  const canOpen = useCallback(() => userMenuOpens(message), [message]);
  const content = message.content ?? '';
  failOnRenderFaultMarker(content);
  // An empty filePath means there is no attachment, and the lookup is skipped. The result is a
  // bare path; the file scheme is added only where EasyImage draws it.
  const cachedPath = message.filePath !== '' ? SysUtils.openCachedFile(message.filePath) : '';

  const _editMessage = async () => {
    await showChatMessageEditor(controller, message);
    rebuild();
  };

  // Pictures are saved and shared from the cached file. Text is copied exactly as written, with
  // placeholders such as {{char}} left in, while sharing adds the product line: after the text for
  // a message, as the caption for a picture.
  const actions: UserActions = {
    edit: () => runLogged('edit message', _editMessage),
    copy: () =>
      isImageMessage(message)
        ? runLogged('save image', () => SysUtils.saveImage(cachedPath))
        : runLogged('copy', () => copyText(content)),
    share: () =>
      isImageMessage(message)
        ? runLogged('share image', () => SysUtils.shareImage(lifetime, cachedPath, sharedPictureCaption()))
        : runLogged('share', () => SysUtils.shareContent(sharedUserText(content))),
    delete: () => runLogged('delete message', () => deleteExchange(controller, message)),
  };

  const pressHandlers = useBubbleMenu(canOpen, () => userMenuItems(message, actions));

  // No names are passed to ChatMessageView, so the user's own placeholders stay visible. A picture
  // is drawn only if its cached path is known, whereas a document needs just a non-empty filePath,
  // since only an icon stands for it.
  return (
    <div className="chat-bubble chat-bubble-user" data-testid="user-bubble" {...pressHandlers}>
      <div className="chat-bubble-inner">
        <ChatMessageView text={content} contentSubject={message.contentSubject} textColor="var(--ion-text-color)" />
        {isImageMessage(message) && cachedPath !== '' ? (
          <button type="button" className="chat-bubble-user-picture" aria-label={t('Picture')} onClick={() => void showPhotoViewPage(cachedPath)}>
            <EasyImage path={`file://${cachedPath}`} width={138} fit="contain" />
          </button>
        ) : null}
        {message.chatType === ChatType.document && message.filePath !== '' ? (
          <IonIcon icon={documentOutline} className="chat-bubble-file" aria-label={t('File')} />
        ) : null}
      </div>
    </div>
  );
}
