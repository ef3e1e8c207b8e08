// The conversation: the message list (newest at the bottom), the rating bar and the input bar.
import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useStore } from 'zustand';

import { FirebaseUtils } from '../../../framework/firebase_utils';
import { logDebug, logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { userPod } from '../../../providers/auth';
import { read } from '../../../providers/foundation';
import { ChatMessageInput, FocusNode, unfocusAll, type ChatMessageInputState, type SendAttachments } from './chat_message_input';
import { ChatReplyMessage } from './chat_reply_message';
import { ChatUserMessage } from './chat_user_message';
import type { ChatViewController } from './chat_view_controller';
import { ChatMessageSender, type ChatMessageModel } from './model/chat_message_model';
import { showChatMessageRatingModal } from './sheets';
import { speechInput } from './speech_input';
import './chat_view.css';

export const SEND_DELAY_MS = 50;
export const FOCUS_SCROLL_DELAY_MS = 600;
const SCROLL_MILLIS = 240;

/** The signed-in user's nickname as a reply shows it. */
export function useUserNickname(): string {
  const users = read(userPod);
  const user = useSyncExternalStore(
    (listener) => users.subscribe(listener),
    () => users.value,
  );
  const name = user?.nickname;
  return name === undefined || name === null || name === '' ? 'Anon' : name;
}

/** Whether the row at `index` (oldest first) of `count` rows shows the rating bar under its reply. */
export function showsRatingBar(message: ChatMessageModel, index: number, count: number): boolean {
  const newest = index === count - 1;
  const oldest = index === 0;
  return message.sender === ChatMessageSender.bot && newest && !oldest && message.messageId !== undefined;
}

function easeInOut(x: number): number {
  return x < 0.5 ? 2 * x * x : 1 - (-2 * x + 2) ** 2 / 2;
}

/** Stable row keys: one per message object. */
const rowKeys = new WeakMap<ChatMessageModel, number>();
let nextRowKey = 1;
function keyOf(message: ChatMessageModel): number {
  let key = rowKeys.get(message);
  if (key === undefined) {
    key = nextRowKey;
    nextRowKey += 1;
    rowKeys.set(message, key);
  }
  return key;
}

function watchChanges(controller: ChatViewController): void {
  controller.onChanged = () => logDebug('chat data changed');
}

export interface ChatViewProps {
  controller: ChatViewController;
}

interface Rated {
  message: ChatMessageModel;
  score: number;
}

export function ChatView({ controller }: ChatViewProps) {
  const messages = useStore(controller.store, (s) => s.messages);
  const bot = useStore(controller.store, (s) => s.bot);
  // The controller changes bubbles in place and then notifies; this follows every notification.
  const revision = useStore(controller.store, (s) => s.revision);
  const nickname = useUserNickname();
  const [focusNode] = useState(() => new FocusNode());
  const input = useRef<ChatMessageInputState>(null);
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const atBottom = useRef(true);
  const sending = useRef(false);
  const mounted = useRef(true);
  const animation = useRef(0);
  const [lastRating, setLastRating] = useState<Rated | null>(null);

  const _scrollToBottom = useCallback(() => {
    const el = scroller.current;
    if (el === null) return;
    cancelAnimationFrame(animation.current);
    const from = el.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      const share = Math.min(1, (now - started) / SCROLL_MILLIS);
      // The target is read each frame: rows measured while scrolling change the list's height.
      const target = el.scrollHeight - el.clientHeight;
      el.scrollTop = from + (target - from) * easeInOut(share);
      if (share < 1) animation.current = requestAnimationFrame(step);
    };
    animation.current = requestAnimationFrame(step);
  }, []);

  useEffect(() => {
    mounted.current = true;
    watchChanges(controller);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = focusNode.subscribe(() => {
      if (!focusNode.hasFocus) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (mounted.current) _scrollToBottom();
      }, FOCUS_SCROLL_DELAY_MS);
    });
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      unsubscribe();
      cancelAnimationFrame(animation.current);
      controller.dispose();
      void speechInput().stopListen();
    };
  }, [controller, focusNode, _scrollToBottom]);

  const _sendMessage = (text: string, attachments: SendAttachments = {}) => {
    input.current?.clear();
    unfocusAll();
    focusNode.setFocused(false);
    _scrollToBottom();
    if (text.length === 0 || sending.current) return;
    sending.current = true;
    void FirebaseUtils.reportEvent('chat_send', { botId: controller.bot.botId });
    setTimeout(() => {
      // A chat closed within the delay sends nothing: its controller is already let go.
      if (!mounted.current) {
        sending.current = false;
        return;
      }
      controller
        .send(text, { imagePath: attachments.imagePath, filePath: attachments.filePath })
        .catch((error: unknown) => logError('send message error', error, error instanceof Error ? error.stack : undefined))
        .finally(() => {
          sending.current = false;
        });
    }, SEND_DELAY_MS);
  };

  const _stopReceiving = () => {
    void controller.stopReceiving();
  };

  const rating = async (message: ChatMessageModel, score: number) => {
    setLastRating({ message, score });
    await showChatMessageRatingModal(message, score);
  };

  const buildRatingbar = (message: ChatMessageModel): ReactNode => {
    const shown = lastRating?.message === message ? lastRating.score : 0;
    return (
      <div className="chat-rating-bar" role="group" aria-label={t('Rate')}>
        {[1, 2, 3, 4, 5].map((k) => (
          <button
            key={k}
            type="button"
            className="chat-rating-star"
            aria-label={String(k)}
            aria-pressed={k <= shown}
            onClick={() => void rating(message, k)}
          >
            <IonIcon icon={k <= shown ? star : starOutline} aria-hidden="true" />
          </button>
        ))}
      </div>
    );
  };

  const count = messages.length;
  const renderRow = (index: number, message: ChatMessageModel) => {
    const newest = index === count - 1;
    const oldest = index === 0;
    if (message.sender === ChatMessageSender.user) {
      return (
        <div className="chat-row chat-row-user">
          <ChatUserMessage controller={controller} message={message} />
        </div>
      );
    }
    return (
      <div className="chat-row chat-row-reply">
        <ChatReplyMessage
          controller={controller}
          message={message}
          latest={newest && !oldest}
          botName={bot?.botName ?? ''}
          userName={nickname}
        />
        {showsRatingBar(message, index, count) ? buildRatingbar(message) : null}
      </div>
    );
  };

  const enabled = !controller.isSending && !controller.isReceiving;

  return (
    <div className="chat-view">
      <div className="chat-view-list" onPointerDown={() => focusNode.unfocus()}>
        <Virtuoso
          ref={virtuoso}
          className="chat-view-scroller"
          data={messages}
          computeItemKey={(_, message) => keyOf(message)}
          itemContent={renderRow}
          // Rows are re-drawn on every notification, not only when the list itself changes.
          context={revision}
          initialTopMostItemIndex={count > 0 ? { index: count - 1, align: 'end' } : 0}
          scrollerRef={(el) => {
            scroller.current = el instanceof HTMLElement ? el : null;
          }}
          atBottomThreshold={48}
          atBottomStateChange={(value) => {
            atBottom.current = value;
          }}
          followOutput={(isAtBottom) => (isAtBottom ? 'auto' : false)}
          totalListHeightChanged={() => {
            // A growing reply keeps the newest line in view, unless the user has scrolled up.
            if (atBottom.current) virtuoso.current?.autoscrollToBottom();
          }}
          increaseViewportBy={{ top: 400, bottom: 400 }}
          components={{ Footer: ListFooter }}
        />
      </div>
      <ChatMessageInput
        ref={input}
        initialText=""
        faqs={bot?.faqs}
        onSend={_sendMessage}
        onStop={_stopReceiving}
        focusNode={focusNode}
        enabled={enabled}
        busy={!enabled}
        controller={controller}
      />
    </div>
  );
}

function ListFooter() {
  return <div className="chat-view-footer" />;
}
