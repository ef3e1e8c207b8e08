import { Env } from '../env';
import type { SqlValue } from '../platform/sqlite';
import { ChatDBManager } from './chat_db_manager';
import { ChatMessage, MESSAGE_ID_TEXT, type SessionType } from './chat_message';

// Env.uid follows the signed-in user; rows of a signed-out user carry "".
function currentUserId(): string {
  return Env.uid ?? '';
}

// Each chat's newest time comes from the owner index alone; its row is then fetched by rowid (one
// row per chat even when two share that second). SQLite also takes MAX()'s bare columns from the
// newest row, but that form reads every row of the owner and ran about twice as long. A subquery
// ordered by time and grouped outside must not be used: it is flattened and gives an arbitrary row.
const historyStatement = `SELECT m.*, CAST(m.messageId AS TEXT) AS ${MESSAGE_ID_TEXT} FROM (
  SELECT chatId, MAX(timestamp) AS latest FROM messages WHERE clientId = ? AND sessionType = ? GROUP BY chatId
) AS g JOIN messages AS m ON m.rowid = (
  SELECT rowid FROM messages WHERE clientId = ? AND sessionType = ? AND chatId IS g.chatId AND timestamp = g.latest LIMIT 1
) ORDER BY m.timestamp DESC`;

/** The chat store's operations; each call uses a new manager over the one shared connection. */
export class ChatRepository {
  private constructor() {}

  static async queryHistorySessions(type: SessionType): Promise<ChatMessage[]> {
    const uid = currentUserId();
    const rows = await new ChatDBManager().rawQuery(historyStatement, [uid, type, uid, type]);
    return rows.map((row) => ChatMessage.fromJson(row));
  }

  static async queryMessagesByChatId(chatId: string): Promise<ChatMessage[]> {
    const rows = await new ChatDBManager().query('chatId = ? AND clientId = ?', [chatId, currentUserId()]);
    return rows.map((row) => ChatMessage.fromJson(row));
  }

  static async queryMessageById(id: string): Promise<ChatMessage[]> {
    const rows = await new ChatDBManager().query('id = ?', [id]);
    return rows.map((row) => ChatMessage.fromJson(row));
  }

  static async addMessage(message: ChatMessage): Promise<void> {
    await new ChatDBManager().insert(message.toJson());
  }

  /**
   * Gives the stored row of `message.id` the new id and the message's reply and reply id; every other
   * column keeps its stored value. One statement, so the row can never be lost half way.
   */
  static async updateContent(message: ChatMessage, newId: string): Promise<void> {
    const row = message.toJson();
    await new ChatDBManager().update(
      { id: newId, replyContent: row.replyContent, messageId: row.messageId },
      'id = ?',
      [message.id ?? ''],
    );
  }

  static async deleteMessage(id: string): Promise<void> {
    await new ChatDBManager().delete('id = ?', [id]);
  }

  static async updateMessage(id: string, content: { sendContent?: string; replyContent?: string }): Promise<void> {
    const values: Record<string, SqlValue> = {};
    if (content.sendContent !== undefined) values.sendContent = content.sendContent;
    if (content.replyContent !== undefined) values.replyContent = content.replyContent;
    if (Object.keys(values).length === 0) return;
    await new ChatDBManager().update(values, 'id = ?', [id]);
  }

  static async deleteMessagesByChatId(chatId: string): Promise<void> {
    await new ChatDBManager().delete('chatId = ?', [chatId]);
  }
}
