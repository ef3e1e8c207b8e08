// The benchmark's data: exchanges spread over chats, inserted in one statement, times out of order.
import type { SqliteDatabase } from '../src/platform/sqlite';

export const benchOwner = 'bench-user';
export const rows = 100_000;
export const chats = 10_000;
export const historyRuns = 10;
export const addRuns = 40;

export function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

export async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

const filler =
  'Sure. Here is a longer reply with a little Markdown: **bold**, a list and a formula $e^{i\\pi}+1=0$, so that rows have a realistic size for a chat app. ';

const seedStatement = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
INSERT INTO messages (id, messageId, sessionType, chatType, chatId, sendContent, replyContent, data, timestamp, filePath, clientId, questionList, botId, botModel, botName, botIcon)
SELECT 'seed-' || i, i, 0, 0, 'chat-' || (i % ?), 'Question number ' || i || ': what do you think about this?', 'Reply ' || i || '. ' || ? || ?, NULL,
  ? + ((i * 7919) % ?), '', ?, '', 'bot-' || (i % 500), 'model-a', 'Character ' || (i % 500), 'https://example.test/icons/' || (i % 500) || '.png'
FROM n`;

/**
 * Fills an empty chat table with `rows` exchanges in `chats` chats; 7919 is prime, so times are a
 * permutation. The file then is what a heavy user's file becomes on upgrading: the summary is dropped
 * before and built from the rows after, once, as the upgrade builds it.
 */
export async function seedExchanges(db: SqliteDatabase, rows: number, chats: number, upgrade = true): Promise<void> {
  // Loaded here: the figures' own scripts read this file's numbers outside the app's build.
  const { addSummary, summaryTable } = await import('../src/chat/chat_db_manager');
  if (upgrade) {
    const triggers = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'messages'");
    for (const { name } of triggers) await db.execute(`DROP TRIGGER ${String(name)}`);
    await db.execute(`DROP TABLE IF EXISTS ${summaryTable}`);
  }
  await db.execute(seedStatement, [rows, chats, filler, filler, 1_700_000_000, rows, benchOwner]);
  if (upgrade) await addSummary(db);
}

export { median } from './figures';
