// Opens a stored chat of many exchanges the way the chat page does, and times the first paint of its
// newest messages once the rows are read; a second list built on @tanstack/react-virtual is timed beside it.
import { setupIonicReact } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/palettes/dark.always.css';
import '../../src/ui/themes/theme.css';

import { ChatMessage, ChatType, SessionType } from '../../src/chat/chat_message';
import { ChatRepository } from '../../src/chat/chat_repository';
import { registerLocalizationStartup, startLocalizationScope } from '../../src/l10n/startup';
import { main, setStartupSeam } from '../../src/main_startup';
import { installPlatform, selectPlatform } from '../../src/platform';
import { BubbleMenuHost } from '../../src/ui/screens/chat/chat_bubble_menu';
import { ChatReplyMessage } from '../../src/ui/screens/chat/chat_reply_message';
import { ChatUserMessage } from '../../src/ui/screens/chat/chat_user_message';
import { ChatView } from '../../src/ui/screens/chat/chat_view';
import { ChatViewController } from '../../src/ui/screens/chat/chat_view_controller';
import { ChatMessageSender, type ChatMessageModel } from '../../src/ui/screens/chat/model/chat_message_model';
import '../../src/ui/screens/chat/chat_view.css';
import { ionicConfig } from '../../src/ui/themes/ionic_config';

export type ListKind = 'virtuoso' | 'tanstack' | 'fullList';

export interface OpenResult {
  /** Reading the rows from the store, the controller's own read. */
  queryMs: number;
  /** From the tap (the store read included) to the first frame that shows the newest reply. */
  paintMs: number;
  /** From the tap to the controller holding the bubbles. */
  controllerMs: number;
  domNodes: number;
}

declare global {
  interface Window {
    chatListBench: { seed(exchanges: number): Promise<void>; open(kind: ListKind): Promise<OpenResult> };
  }
}

const CHAT_ID = 'bench-chat';
const MAX_FRAMES = 3000;
const filler =
  'Here is a reply of ordinary length with a little **Markdown** in it, a list of reasons and a closing question, so that rows have the size they have in a real chat. ';

async function seed(exchanges: number): Promise<void> {
  for (let i = 0; i < exchanges; i += 1) {
    await ChatRepository.addMessage(
      new ChatMessage({
        id: `bench-${String(i)}`,
        messageId: i + 1,
        sessionType: SessionType.chat,
        chatType: ChatType.text,
        chatId: CHAT_ID,
        sendContent: `Question ${String(i)}: what do you think about this?`,
        replyContent: `Reply ${String(i)}. ${filler}${i % 3 === 0 ? filler : ''}`,
        timestamp: 1_700_000_000 + i,
        filePath: '',
        clientId: '',
        questionList: '',
        botId: '1001',
        botName: 'Bench',
        botIcon: '',
        botModel: 'model-a',
      }),
    );
  }
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
// A task queued from a frame callback runs after that frame has been painted.
const afterPaint = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));

function newestShown(host: HTMLElement, text: string): boolean {
  const bubbles = host.querySelectorAll('[data-testid="reply-bubble"]');
  const last = bubbles[bubbles.length - 1];
  if (last === undefined || !(last.textContent ?? '').includes(text)) return false;
  const box = last.getBoundingClientRect();
  return box.bottom > 0 && box.top < host.getBoundingClientRect().bottom;
}

/** The other library: the same bubbles, measured rows, started at the end. */
function TanstackList({ controller }: { controller: ChatViewController }) {
  const scroller = useRef<HTMLDivElement>(null);
  const messages = controller.messages;
  const list = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 80,
    overscan: 4,
  });
  useLayoutEffect(() => list.scrollToIndex(messages.length - 1, { align: 'end' }), [list, messages.length]);
  const row = (message: ChatMessageModel) =>
    message.sender === ChatMessageSender.user ? (
      <ChatUserMessage controller={controller} message={message} />
    ) : (
      <ChatReplyMessage controller={controller} message={message} latest={false} botName="Bench" userName="Anon" />
    );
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
            {row(messages[item.index])}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The naive list: every bubble rendered at once. */
function FullList({ controller }: { controller: ChatViewController }) {
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }} ref={(el) => el?.scrollTo(0, el.scrollHeight)}>
      {controller.messages.map((message, i) =>
        message.sender === ChatMessageSender.user ? (
          <ChatUserMessage key={i} controller={controller} message={message} />
        ) : (
          <ChatReplyMessage key={i} controller={controller} message={message} latest={false} botName="Bench" userName="Anon" />
        ),
      )}
    </div>
  );
}

let root: Root | undefined;

async function timedRead(): Promise<number> {
  const started = performance.now();
  await ChatRepository.queryMessagesByChatId(CHAT_ID);
  return performance.now() - started;
}

async function open(kind: ListKind): Promise<OpenResult> {
  const host = document.getElementById('root');
  if (host === null) throw new Error('no root');
  root?.unmount();
  await nextFrame();
  const tapped = performance.now();
  // As a tap on the history does: the controller reads the chat's rows and builds the bubbles; the
  // character look-up fills in later and is not waited for.
  const controller = await ChatViewController.openChat(CHAT_ID);
  const controllerMs = performance.now() - tapped;
  const newest = controller.messages.at(-1)?.content?.slice(0, 12) ?? '';
  root = createRoot(host);
  root.render(
    kind === 'virtuoso' ? (
      <ChatView controller={controller} />
    ) : (
      <BubbleMenuHost>{kind === 'tanstack' ? <TanstackList controller={controller} /> : <FullList controller={controller} />}</BubbleMenuHost>
    ),
  );
  let painted = await afterPaint();
  // A list that never shows its end (a render error) fails the run instead of holding it.
  for (let frames = 0; !newestShown(host, newest); frames += 1) {
    if (frames > MAX_FRAMES) throw new Error(`the ${kind} list did not show its newest reply`);
    painted = await afterPaint();
  }
  // Counted once the list has settled on its measured rows.
  for (let i = 0; i < 5; i += 1) await nextFrame();
  const domNodes = document.getElementsByTagName('*').length;
  // The read alone, after the opening so as not to warm it.
  const queryMs = await timedRead();
  return { queryMs, paintMs: painted - tapped, controllerMs, domNodes };
}

setStartupSeam('initUiBinding', () => setupIonicReact(ionicConfig));
registerLocalizationStartup();
setStartupSeam('startUi', async () => {
  await startLocalizationScope();
  window.chatListBench = { seed, open };
  const state = document.getElementById('state');
  if (state !== null) state.textContent = 'ready';
});

void selectPlatform().then((p) => {
  installPlatform(p);
  return main();
});
