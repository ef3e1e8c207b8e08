// The conversation: the message list (newest at the bottom), the rating bar and the input bar.
import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useStore } from 'zustand';

import { FirebaseUtils } from '../../../framework/firebase_utils';
import { logDebug, logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { userPod } from '../../../providers/auth';
import { chatManagerProvider, STORE_HELD_ELSEWHERE } from '../../../providers/chat_manager';
import { read } from '../../../providers/foundation';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { BubbleMenuHost } from './chat_bubble_menu';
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
// Within this of its end the list counts as at its end (scroll offsets are fractional on dense screens).
const END_SLACK_PX = 2;
// The list's position of the first bubble read; older bubbles read later take the positions below it.
const FIRST_ROW_INDEX = 10_000_000;
// How far past the screen rows are drawn ahead, so that a fling meets drawn rows. The chat's first frame
// draws only what is in view; the rows beyond follow in a task of their own once it has shown.
const DRAWN_AHEAD_PX = 400;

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

/** The frame, then the task, after which the list starts drawing ahead of the screen. */
interface PendingDrawAhead {
  frame: number;
  timer?: ReturnType<typeof setTimeout>;
}

export function ChatView({ controller }: ChatViewProps) {
  const messages = useStore(controller.store, (s) => s.messages);
  const bot = useStore(controller.store, (s) => s.bot);
  // The controller changes bubbles in place and then notifies; this follows every notification.
  const revision = useStore(controller.store, (s) => s.revision);
  const hasOlder = useStore(controller.store, (s) => s.hasOlderMessages);
  const firstItemIndex = FIRST_ROW_INDEX - useStore(controller.store, (s) => s.prepended);
  const nickname = useUserNickname();
  const [focusNode] = useState(() => new FocusNode());
  const input = useRef<ChatMessageInputState>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [scrollerElement, setScrollerElement] = useState<HTMLElement | null>(null);
  // Whether the list keeps to its end as it grows: until the user scrolls up, again once back at the end.
  const following = useRef(true);
  // The rows' height as the list has measured them, and so where its end is (see endOf).
  const measuredHeight = useRef<number | null>(null);
  const sending = useRef(false);
  const mounted = useRef(true);
  const animation = useRef(0);
  const [lastRating, setLastRating] = useState<Rated | null>(null);
  const [drawnAhead, setDrawnAhead] = useState(0);

  const _scrollToBottom = useCallback(() => {
    const el = scroller.current;
    if (el === null) return;
    cancelAnimationFrame(animation.current);
    following.current = true;
    const from = el.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      const share = Math.min(1, (now - started) / SCROLL_MILLIS);
      // The target is read each frame: rows measured while scrolling change the list's height.
      const target = endOf(el, measuredHeight.current);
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
      // A field that lost its focus (a send, a tap elsewhere) no longer pulls the list to its end.
      clearTimeout(timer);
      if (!focusNode.hasFocus) return;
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

  useEffect(() => {
    const el = scrollerElement;
    if (el === null) return;
    let lastTop = el.scrollTop;
    const onScroll = () => {
      // Growth never moves the offset up, so only the user does; the offset clamps when rows shrink.
      if (el.scrollHeight - el.clientHeight - el.scrollTop <= END_SLACK_PX) following.current = true;
      else if (el.scrollTop < lastTop) following.current = false;
      lastTop = el.scrollTop;
    };
    // The list's own box (the chips and the keyboard shrink it), and the rows and footer inside the viewport.
    const sizes = new ResizeObserver(() => {
      if (following.current) scrollToEnd(el, measuredHeight.current);
    });
    sizes.observe(el);
    for (const viewport of el.children) for (const part of viewport.children) sizes.observe(part);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      sizes.disconnect();
      el.removeEventListener('scroll', onScroll);
    };
  }, [scrollerElement]);

  // Rows first drawn: once their frame is painted, the list draws ahead of the screen too.
  const drawAhead = useRef<PendingDrawAhead | null>(null);
  const onRowsDrawn = useCallback((rows: readonly unknown[]) => {
    if (rows.length === 0 || drawAhead.current !== null) return;
    const pending: PendingDrawAhead = { frame: 0 };
    pending.frame = requestAnimationFrame(() => {
      pending.timer = setTimeout(() => setDrawnAhead(DRAWN_AHEAD_PX), 0);
    });
    drawAhead.current = pending;
  }, []);
  const viewportGrowth = useMemo(() => ({ top: drawnAhead, bottom: drawnAhead }), [drawnAhead]);
  useEffect(
    () => () => {
      const pending = drawAhead.current;
      if (pending === null) return;
      cancelAnimationFrame(pending.frame);
      clearTimeout(pending.timer);
    },
    [],
  );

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
  // One message that cannot be shown becomes a small error line; the rest of the chat keeps working.
  const renderRow = (index: number, message: ChatMessageModel) => (
    <ErrorBoundary name="message" variant="inline" render={() => renderMessage(index, message)} />
  );
  const renderMessage = (index: number, message: ChatMessageModel) => {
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
  // Another tab holds the chat store: this one takes no question it could not keep.
  const heldElsewhere = useStore(read(chatManagerProvider).store, (s) => s.storeHeldElsewhere);

  return (
    <div className="chat-view" onPointerDown={(event) => (keepsFocus(event.target) ? undefined : focusNode.unfocus())}>
      <div className="chat-view-list">
        <BubbleMenuHost>
          <Virtuoso
            className="chat-view-scroller"
            data={messages}
            computeItemKey={(_, message) => keyOf(message)}
            firstItemIndex={firstItemIndex}
            itemContent={(index, message) => renderRow(index - firstItemIndex, message)}
            startReached={() => {
              if (hasOlder) void controller.loadOlderMessages().catch((error: unknown) => logError('load older messages error', error));
            }}
            // Rows are re-drawn on every notification, not only when the list itself changes.
            context={revision}
            initialTopMostItemIndex={count > 0 ? { index: count - 1, align: 'end' } : 0}
            scrollerRef={(el) => {
              scroller.current = el instanceof HTMLElement ? el : null;
              setScrollerElement(scroller.current);
            }}
            followOutput={() => (following.current ? 'auto' : false)}
            totalListHeightChanged={(height) => {
              measuredHeight.current = height;
              if (following.current && scroller.current !== null) scrollToEnd(scroller.current, height);
            }}
            increaseViewportBy={viewportGrowth}
            itemsRendered={onRowsDrawn}
            // Near a bubble's usual height, so the list opened at its end settles a frame sooner.
            defaultItemHeight={96}
            // Rows are measured in the frame they change size, so following the end never lags a frame.
            skipAnimationFrameInResizeObserver
            components={{ Footer: ListFooter }}
          />
        </BubbleMenuHost>
      </div>
      {heldElsewhere ? (
        <p className="chat-view-held-elsewhere" role="status">
          {t(STORE_HELD_ELSEWHERE)}
        </p>
      ) : (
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
      )}
    </div>
  );
}

/** The field and the buttons beside it: a tap there is the input's own; any other tap closes the keyboard. */
function keepsFocus(target: EventTarget): boolean {
  return target instanceof Element && target.closest('.chat-input-field, .chat-input-right') !== null;
}

/**
 * The offset that shows the list's end. A row that has grown since the list last measured it already
 * makes the scroll height larger; scrolling past the measured rows would leave the list drawing none of
 * them, and a row drawn again starts unmeasured, so the list would never settle. The rest of the way
 * follows once the row is measured.
 */
function endOf(el: HTMLElement, measuredHeight: number | null): number {
  const end = el.scrollHeight - el.clientHeight;
  if (measuredHeight === null) return end;
  const footer = el.querySelector<HTMLElement>('.chat-view-footer')?.offsetHeight ?? 0;
  return Math.min(end, measuredHeight + footer - el.clientHeight);
}

function scrollToEnd(el: HTMLElement, measuredHeight: number | null): void {
  el.scrollTop = endOf(el, measuredHeight);
}

function ListFooter() {
  return <div className="chat-view-footer" />;
}
