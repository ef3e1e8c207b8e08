// Fills the app's own chat store, opened as the app opens it, with a user's history: `chats` chats of
// `perChat` exchanges each, and one long chat of `longExchanges` exchanges that is the newest. The
// device is past its first start (welcome page seen, age given), and signed out: its rows carry "".
import { ChatDBManager } from '../../src/chat/chat_db_manager';
import { Env, init } from '../../src/env';
import { installPlatform, platform, selectPlatform } from '../../src/platform';
import { longChatId, type StoreSeed } from './seeded';

/** A catalogue character of the development backend, so that its look-up answers. */
const longChatBot = '1001';

const filler =
  'Here is a reply of ordinary length with a little **Markdown** in it, a list of reasons and a closing question, so that rows have the size they have in a real chat. ';

// 7919 is prime: the chats' times are a permutation, so the history's order is not the rows' order.
const chatsStatement = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
INSERT INTO messages (id, messageId, sessionType, chatType, chatId, sendContent, replyContent, data, timestamp, filePath, clientId, questionList, botId, botModel, botName, botIcon)
SELECT 'seed-' || i, i + 1, 0, 0, 'chat-' || (i % ?), 'Question number ' || i || ': what do you think about this?', 'Reply ' || i || '. ' || ?, NULL,
  1700000000 + ((i * 7919) % ?), '', '', '', 'bot-' || (i % 500), 'model-a', 'Character ' || (i % 500), ''
FROM n`;

const longStatement = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
INSERT INTO messages (id, messageId, sessionType, chatType, chatId, sendContent, replyContent, data, timestamp, filePath, clientId, questionList, botId, botModel, botName, botIcon)
SELECT 'long-' || i, 1000000 + i, 0, 0, ?, 'Question ' || i || ': what do you think about this?', 'Reply ' || i || '. ' || ? || CASE WHEN i % 3 = 0 THEN ? ELSE '' END, NULL,
  1800000000 + i, '', '', '', ?, '', 'Bench', ''
FROM n`;

async function seed({ chats, perChat, longExchanges }: StoreSeed): Promise<{ rows: number; ms: number }> {
  const started = performance.now();
  // Opened as the app opens it, then through the same connection for statements of its own.
  await new ChatDBManager().delete('');
  const db = await platform().sqlite.openDatabase('nexari.db', { version: 2, onCreate: () => Promise.reject(new Error('file should exist')) });
  const rows = chats * perChat;
  if (rows > 0) await db.execute(chatsStatement, [rows, chats, filler, rows]);
  if (longExchanges > 0) await db.execute(longStatement, [longExchanges, longChatId, filler, filler, longChatBot]);
  const [count] = await db.rawQuery('SELECT COUNT(*) AS n FROM messages');
  // Closed, so that the app is the next to open it.
  await db.close();
  return { rows: Number(count?.n), ms: performance.now() - started };
}

/** A device past its first start: the welcome page seen and an age range given. */
async function pastFirstStart(): Promise<void> {
  Env.preference = await platform().preferences();
  await init();
  await Env.preference.setBool('welcome_showed', true);
  await Env.preference.setString('mirevo.ageInfo', '2');
}

declare global {
  interface Window {
    benchStore: { seed(seed: StoreSeed): Promise<{ rows: number; ms: number }>; pastFirstStart(): Promise<void> };
  }
}

void selectPlatform().then((p) => {
  installPlatform(p);
  window.benchStore = { seed, pastFirstStart };
  const state = document.getElementById('state');
  if (state !== null) state.textContent = 'ready';
});
