// One chat of the history: its latest exchange, a tap to reopen it, a long press for Pin/Unpin and Delete.
import { useState } from 'react';
import { useStore } from 'zustand';

import { ChatType, type ChatMessage } from '../../../chat/chat_message';
import { logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import type { ChatManager } from '../../../providers/chat_manager';
import { EasyImage } from '../../widgets/easy_image';
import { useLongPress, type Point } from '../../widgets/long_press';
import { chatNavigation } from './chat_view_controller';
import './history_page.css';

const MENU_WIDTH_PX = 140;
const BOT_ICON = 'assets/icons/bot_icon@2x.png';

export interface ChatHistoryListTileProps {
  message: ChatMessage;
  manager: ChatManager;
}

// Two lines of the tile hold far fewer characters at any width; a long reply is never laid out whole.
const PREVIEW_LENGTH = 300;

/** The line under the chat's name: a picture chat shows a word for the picture, not its address. */
export function historyPreview(message: ChatMessage): string {
  if (message.chatType === ChatType.painting) return `[${t('image')}]`;
  const reply = message.replyContent ?? '';
  if (reply.length <= PREVIEW_LENGTH) return reply;
  const last = reply.charCodeAt(PREVIEW_LENGTH - 1);
  // Never half of a character.
  return reply.slice(0, last >= 0xd800 && last <= 0xdbff ? PREVIEW_LENGTH - 1 : PREVIEW_LENGTH);
}

export function ChatHistoryListTile({ message, manager }: ChatHistoryListTileProps) {
  const chatId = message.chatId ?? '';
  const pinned = useStore(manager.store, (s) => s.pinned.includes(message.chatId ?? 'UNK'));
  const [menuAt, setMenuAt] = useState<Point | null>(null);
  // The click that ends a long press is dropped, so it neither opens the chat nor closes the menu.
  const pressHandlers = useLongPress(setMenuAt);

  const onTap = (): void => {
    void chatNavigation.openChat(chatId).catch((error: unknown) => logError('open chat error', error));
  };

  const choose = (action: () => void | Promise<void>): void => {
    setMenuAt(null);
    void Promise.resolve(action()).catch((error: unknown) => logError('history menu error', error));
  };

  return (
    <>
      <div
        role="button"
        tabIndex={0}
        className={pinned ? 'history-tile history-tile-pinned' : 'history-tile'}
        {...pressHandlers}
        onClick={onTap}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onTap();
        }}
      >
        <EasyImage className="history-tile-avatar" path={message.botIcon || BOT_ICON} width={54} height={54} fit="cover" />
        <div className="history-tile-text">
          <div className="history-tile-title">{message.botName || t('AI Chat')}</div>
          <div className="history-tile-preview">{historyPreview(message)}</div>
        </div>
        <EasyImage className="rtl-mirror" path="assets/icons/forward_circle_filled@2x.png" width={24} height={24} />
      </div>
      {menuAt !== null && (
        <div className="history-menu-barrier" data-testid="history-menu-barrier" onClick={() => setMenuAt(null)}>
          <div
            role="menu"
            className="history-menu"
            style={{ left: Math.max(0, Math.min(menuAt.x, window.innerWidth - MENU_WIDTH_PX)), top: menuAt.y }}
            onClick={(e) => e.stopPropagation()}
          >
            <button type="button" role="menuitem" onClick={() => choose(() => (pinned ? manager.unpin(chatId) : manager.pin(chatId)))}>
              {pinned ? t('Unpin') : t('Pin')}
            </button>
            <hr className="history-menu-divider" />
            <button type="button" role="menuitem" onClick={() => choose(() => manager.deleteSession(chatId))}>
              {t('Delete')}
            </button>
          </div>
        </div>
      )}
    </>
  );
}
