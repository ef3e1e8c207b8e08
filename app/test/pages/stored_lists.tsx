// A long chat and a long history over a store seeded by the page itself, shown by the app's own views;
// built only by the end-to-end tests, never by the app's build. "?view=chat" or "?view=history".
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import '../../src/ui/themes/theme.css';

import { SessionType } from '../../src/chat/chat_message';
import { ChatRepository } from '../../src/chat/chat_repository';
import { registerLocalizationStartup, startLocalizationScope } from '../../src/l10n/startup';
import { main, setStartupSeam } from '../../src/main_startup';
import { installPlatform, platform, selectPlatform } from '../../src/platform';
import { ChatView } from '../../src/ui/screens/chat/chat_view';
import { ChatViewController } from '../../src/ui/screens/chat/chat_view_controller';
import { HistoryPage } from '../../src/ui/screens/chat/history_page';
import { ionicConfig } from '../../src/ui/themes/ionic_config';

const LONG_CHAT_EXCHANGES = 120;
const OTHER_CHATS = 150;

// The long chat's exchanges, oldest first, then one exchange in each other chat, each chat newer than
// the one after it; the long chat is the oldest of the history. Written signed out, as the page runs.
const seedStatement = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
INSERT INTO messages (id, sessionType, chatType, chatId, sendContent, replyContent, timestamp, filePath, clientId, questionList, botId, botName)
SELECT 'long-' || i, 0, 0, 'long', 'Question ' || i, 'Reply ' || i, 1000 + i, '', '', '', 'b1', 'Long chat' FROM n WHERE i < ?
UNION ALL
SELECT 'chat-' || i, 0, 0, 'chat-' || i, 'Question', 'Reply of chat ' || i, 5000 - i, '', '', '', 'b1', 'Chat ' || i FROM n WHERE i < ?`;

async function seedOnce(): Promise<void> {
  // The app's own opening makes the file, with the summary the history reads; later opens share it.
  await ChatRepository.queryHistorySessions(SessionType.chat);
  const db = await platform().sqlite.openDatabase('nexari.db', { version: 2, onCreate: () => Promise.reject(new Error('the file exists')) });
  const [{ n }] = await db.rawQuery('SELECT COUNT(*) AS n FROM messages');
  if (Number(n) === 0) await db.execute(seedStatement, [Math.max(LONG_CHAT_EXCHANGES, OTHER_CHATS), LONG_CHAT_EXCHANGES, OTHER_CHATS]);
}

/** How often the store was asked for a part of a chat or of the history, and how many of those answered. */
const reads = { chat: 0, history: 0 };
const answered = { chat: 0, history: 0 };
// While held, those reads wait: the test looks at the list between a read's asking and its answer.
let held: Promise<void> | undefined;
let release = () => undefined as void;
for (const [name, kind] of [
  ['queryChatPage', 'chat'],
  ['queryHistoryPage', 'history'],
] as const) {
  const original = ChatRepository[name].bind(ChatRepository) as (...args: unknown[]) => Promise<unknown>;
  (ChatRepository as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
    reads[kind] += 1;
    await held;
    const rows = await original(...args);
    answered[kind] += 1;
    return rows;
  };
}
Object.assign(window, {
  storedLists: {
    reads,
    answered,
    longChatExchanges: LONG_CHAT_EXCHANGES,
    otherChats: OTHER_CHATS,
    hold: () => {
      held = new Promise((resolve) => (release = resolve));
    },
    release: () => {
      held = undefined;
      release();
    },
  },
});

setStartupSeam('initUiBinding', () => setupIonicReact(ionicConfig));
registerLocalizationStartup();
setStartupSeam('startUi', async () => {
  await startLocalizationScope();
  await seedOnce();
  reads.chat = 0;
  reads.history = 0;
  answered.chat = 0;
  answered.history = 0;
  const container = document.getElementById('root');
  if (container === null) throw new Error('root element is missing');
  const view =
    new URLSearchParams(location.search).get('view') === 'chat' ? <ChatView controller={await ChatViewController.openChat('long')} /> : <HistoryPage />;
  createRoot(container).render(
    <IonApp>
      <div style={{ position: 'fixed', inset: 0 }}>{view}</div>
    </IonApp>,
  );
});

void selectPlatform().then((p) => {
  installPlatform(p);
  return main();
});
