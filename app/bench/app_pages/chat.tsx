// The naive chat opening, the anchor of the chat figures: on a tap, every row of the chat is read and
// every bubble rendered at once, scrolled to the newest. With "&list=tanstack" the same
// bubbles stand in @tanstack/react-virtual's list instead, the measured alternative to the app's list.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';

import { ChatBotModel } from '../../src/api/schema/chat_bot_model';
import { ChatRepository } from '../../src/chat/chat_repository';
import { BubbleMenuHost } from '../../src/ui/screens/chat/chat_bubble_menu';
import { ChatReplyMessage } from '../../src/ui/screens/chat/chat_reply_message';
import { ChatUserMessage } from '../../src/ui/screens/chat/chat_user_message';
import { ChatViewController } from '../../src/ui/screens/chat/chat_view_controller';
import { ChatMessageModel, ChatMessageSender } from '../../src/ui/screens/chat/model/chat_message_model';
import '../../src/ui/screens/chat/chat_view.css';
import { longChatId } from './seeded';
import { startAnchorPage } from './start';

/**
 * The sender alone decides: a user message gets ChatUserMessage, and whatever else falls through
 * to ChatReplyMessage. Both list variants render through here, so they differ only in how rows are
 * mounted. `latest` is false for each reply, the last one included.
 */
function Bubble({ controller, message }: { controller: ChatViewController; message: ChatMessageModel }) {
  return message.sender === ChatMessageSender.user ? (
    <ChatUserMessage controller={controller} message={message} />
  ) : (
    <ChatReplyMessage controller={controller} message={message} latest={false} botName="Bench" userName="Anon" />
  );
}

/**
 * The inline ref is a new function on each render, so React calls it again at each commit of this
 * component and the scroll returns to the bottom; on detach it gets null, hence the `?.`. The key
 * is the index because the two bubbles of one stored row share an id.
 */
function FullList({ controller }: { controller: ChatViewController }) {
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }} ref={(el) => el?.scrollTo(0, el.scrollHeight)}>
      {controller.messages.map((message, i) => (
        <Bubble key={i} controller={controller} message={message} />
      ))}
    </div>
  );
}

/** Measured rows, started at the end. */
function TanstackList({ controller }: { controller: ChatViewController }) {
  const scroller = useRef<HTMLDivElement>(null);
  const messages = controller.messages;
  // A row counts as 80 px until `measureElement` has read its real height, which it files under
  // the row's `data-index`. Up to four rows beyond each edge of the view are mounted too.
  const list = useVirtualizer({ count: messages.length, getScrollElement: () => scroller.current, estimateSize: () => 80, overscan: 4 });
  // A layout effect runs before the browser paints, so the jump to the end is asked for before the
  // top of the chat can show. It runs again only when the message count changes.
  useLayoutEffect(() => list.scrollToIndex(messages.length - 1, { align: 'end' }), [list, messages.length]);
  // The inner div takes the height of the whole list so that the scrollbar is right, while the
  // mounted rows are lifted out of the flow and moved to their own offset.
  return (
    <div ref={scroller} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div style={{ height: list.getTotalSize(), position: 'relative' }}>
        {list.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={list.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${String(item.start)}px)` }}
          >
            <Bubble controller={controller} message={messages[item.index]} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Chosen once, when the module loads; a missing or different `list` value gives FullList.
 */
const List = new URLSearchParams(location.search).get('list') === 'tanstack' ? TanstackList : FullList;

/** A controller holding the whole chat, every row read at once. */
async function openWhole(): Promise<ChatViewController> {
  const rows = await ChatRepository.queryMessagesByChatId(longChatId);
  const last = rows.at(-1);
  // The character comes from the last row; a chat without rows gives an empty id and name.
  const controller = await ChatViewController.newChat(new ChatBotModel(last?.botId ?? '', last?.botName ?? '', null));
  // Each row becomes two neighbouring messages, question then reply, so 3 rows give 6 bubbles.
  // Only the reply carries `messageId`, and missing text becomes an empty string.
  controller.messages = rows.flatMap((row) => [
    new ChatMessageModel({ sender: ChatMessageSender.user, content: row.sendContent ?? '', id: row.id ?? '' }),
    new ChatMessageModel({ sender: ChatMessageSender.bot, content: row.replyContent ?? '', id: row.id ?? '', messageId: row.messageId }),
  ]);
  return controller;
}

/**
 * The chat is not read until the tap, so the tap's time covers both the query and the rendering.
 * An undefined controller means not opened yet.
 */
function NaiveChat() {
  const [controller, setController] = useState<ChatViewController | undefined>();
  if (controller === undefined) {
    return (
      <button type="button" className="bench-open" style={{ margin: 40, padding: 20 }} onClick={() => void openWhole().then(setController)}>
        Open
      </button>
    );
  }
  return (
    <BubbleMenuHost>
      <List controller={controller} />
    </BubbleMenuHost>
  );
}

startAnchorPage(<NaiveChat />);
