// The context menu of a message bubble: opened by a long press at the finger's position.
import { IonIcon } from '@ionic/react';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

import { ChatRepository } from '../../../chat/chat_repository';
import { logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { backButtonService, platform } from '../../../platform';
import { chatManagerProvider } from '../../../providers/chat_manager';
import { read } from '../../../providers/foundation';
import { useLongPress, type LongPressHandlers, type Point } from '../../widgets/long_press';
import { Toast } from '../../widgets/toast';
import type { ChatViewController } from './chat_view_controller';
import type { ChatMessageModel } from './model/chat_message_model';
import { ChatType } from '../../../chat/chat_message';

const MENU_MARGIN_PX = 8;

export interface MenuItem {
  id: string;
  label: string;
  icon?: string;
  /** A divider is drawn above this item. */
  divided?: boolean;
  run: () => void;
}

/** Editable: a text message that the server knows (it has a message id). */
export function isEditable(message: ChatMessageModel): boolean {
  return message.chatType === ChatType.text && message.messageId !== undefined;
}

export async function copyText(text: string): Promise<void> {
  await platform().clipboard.writeText(text);
  Toast.instance.showSuccess(t('Copy Successful!'));
}

/**
 * Deletes the stored exchange, then reloads the chat and the history list; a failed delete changes
 * nothing else. A reply of it still arriving is given up first, so that it cannot write the row again.
 */
export async function deleteExchange(controller: ChatViewController, message: ChatMessageModel): Promise<void> {
  controller.giveUpExchange(message.id);
  try {
    await ChatRepository.deleteMessage(message.id);
  } catch (error) {
    logError('delete message error', error);
    return;
  }
  await controller.loadHistoryData();
  await read(chatManagerProvider).updateHistoryEntry(controller.chatId ?? message.chatId);
}

/** Runs a menu action whose failure is only logged. */
export function runLogged(what: string, action: () => Promise<unknown>): void {
  action().catch((error: unknown) => logError(`${what} error`, error));
}

/** What a bubble spreads on itself to open its menu by a long press. */
export type BubblePressHandlers = LongPressHandlers;

interface OpenMenu {
  at: Point;
  items: readonly MenuItem[];
}

interface MenuHost {
  open: (menu: OpenMenu) => void;
  close: () => void;
}

const MenuHostContext = createContext<MenuHost | null>(null);

/**
 * Holds the one open bubble menu of a list. The menu lives here rather than in its bubble, because a
 * list that scrolls on its own (following a growing reply) may unmount the bubble while its menu is open.
 */
export function BubbleMenuHost({ children }: { children: ReactNode }) {
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const [host] = useState<MenuHost>(() => ({ open: setMenu, close: () => setMenu(null) }));
  return (
    <MenuHostContext.Provider value={host}>
      {children}
      {menu !== null ? <BubbleMenu at={menu.at} items={menu.items} onClose={host.close} /> : null}
    </MenuHostContext.Provider>
  );
}

/**
 * Finger-down records the position and closes an open menu; a long press opens the bubble's menu,
 * with the items `itemsNow` gives at that moment, when `canOpen` allows.
 */
export function useBubbleMenu(canOpen: () => boolean, itemsNow: () => readonly MenuItem[]): BubblePressHandlers {
  const host = useContext(MenuHostContext);
  if (host === null) throw new Error('a bubble menu needs a BubbleMenuHost above it');
  const _onTapDown = () => host.close();
  const _showContextMenu = (at: Point) => {
    if (canOpen()) host.open({ at, items: itemsNow() });
  };
  return useLongPress(_showContextMenu, _onTapDown);
}

/** The open menu, over everything, at the press position (kept inside the window). */
function BubbleMenu({ at, items, onClose }: { at: Point; items: readonly MenuItem[]; onClose: () => void }) {
  const menu = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<Point>(at);

  useLayoutEffect(() => {
    const el = menu.current;
    if (el === null) return;
    const { width, height } = el.getBoundingClientRect();
    const x = Math.max(MENU_MARGIN_PX, Math.min(at.x, window.innerWidth - width - MENU_MARGIN_PX));
    const y = Math.max(MENU_MARGIN_PX, Math.min(at.y, window.innerHeight - height - MENU_MARGIN_PX));
    setPlace({ x, y });
  }, [at]);

  // The back action closes the menu before anything else.
  useEffect(() => backButtonService().onBack(() => (onClose(), true)), [onClose]);

  return createPortal(
    // React passes events from a portal up to the bubble, whose finger-down would close the menu first.
    <div className="bubble-menu-layer" onPointerDown={(event) => event.stopPropagation()} onContextMenu={(event) => event.stopPropagation()}>
      <div className="bubble-menu-barrier" data-testid="bubble-menu-barrier" onClick={onClose} />
      <div ref={menu} role="menu" className="bubble-menu" style={{ left: place.x, top: place.y }}>
        {items.map((item) => (
          <div key={item.id}>
            {item.divided === true ? <hr className="bubble-menu-divider" /> : null}
            <button
              type="button"
              role="menuitem"
              className="bubble-menu-item"
              onClick={() => {
                onClose();
                item.run();
              }}
            >
              {item.icon !== undefined ? <IonIcon icon={item.icon} aria-hidden="true" /> : null}
              <span>{item.label}</span>
            </button>
          </div>
        ))}
      </div>
    </div>,
    document.body,
  );
}
