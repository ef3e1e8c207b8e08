import { Env } from '../env';
import { logError } from '../framework/logging';
import type { SqlRow, SqlValue } from '../platform/sqlite';
import { ChatDBManager, summaryTable } from './chat_db_manager';
import { ChatMessage, MESSAGE_ID_TEXT, type SessionType } from './chat_message';

// Env.uid follows the signed-in user; rows of a signed-out user carry "".
function currentUserId(): string {
  return Env.uid ?? '';
}

// Each chat's entry in the summary gives its newest time; the newest row itself is the first by row
// number with that time in the chat index (one seek per listed chat). The entries are chosen and
// ordered first, so a page seeks only its own chats' rows; ties are broken by the chat's key, so a
// page and the pinned chats list chats in the same order as the whole history.
const historyOrder = 'ORDER BY s.latest DESC, s.chatIsNull DESC, s.chatKey DESC';
const historySelect = (entries: string) => `SELECT m.*, CAST(m.messageId AS TEXT) AS ${MESSAGE_ID_TEXT} FROM (
  SELECT * FROM ${summaryTable} AS s WHERE s.clientId = ? AND s.sessionType = ?${entries}
) AS s JOIN messages AS m ON m.rowid = (
  SELECT x.rowid FROM messages AS x WHERE x.clientId = s.clientId AND x.sessionType = s.sessionType
    AND x.chatId IS (CASE WHEN s.chatIsNull THEN NULL ELSE s.chatKey END) AND x.timestamp = s.latest ORDER BY x.rowid LIMIT 1
) ${historyOrder}`;

/** Chats whose id is "UNK" in the pinned list are the rows without a chat id. */
const UNKNOWN_CHAT = 'UNK';
const PINNED_PER_QUERY = 400;

/**
 * Rows that cannot be read (a time that is not a number, a code outside the tables) are left out and
 * logged, so one damaged row never hides the others.
 */
function readRows(rows: readonly SqlRow[]): ChatMessage[] {
  const messages: ChatMessage[] = [];
  for (const row of rows) {
    try {
      messages.push(ChatMessage.fromJson(row));
    } catch (error) {
      logError(`chat store: skipped unreadable row ${String(row.id)}`, error);
    }
  }
  return messages;
}

/** One part of the history: the chats at positions `offset` to `offset + limit - 1`. */
export interface HistoryPage {
  sessions: ChatMessage[];
  /** How many chats the page took from the history, an unreadable one included. */
  taken: number;
  /** False once the page reached the end of the history. */
  more: boolean;
}

/** The chat store's operations; each call uses a new manager over the one shared connection. */
export class ChatRepository {
  private constructor() {}

  static async queryHistorySessions(type: SessionType): Promise<ChatMessage[]> {
    const rows = await new ChatDBManager().rawQuery(historySelect(''), [currentUserId(), type]);
    return readRows(rows);
  }

  /** The history from position `offset` on, at most `limit` chats, in the order of the whole history. */
  static async queryHistoryPage(type: SessionType, offset: number, limit: number): Promise<HistoryPage> {
    const rows = await new ChatDBManager().rawQuery(historySelect(` ${historyOrder} LIMIT ? OFFSET ?`), [
      currentUserId(),
      type,
      limit,
      offset,
    ]);
    return { sessions: readRows(rows), taken: rows.length, more: rows.length === limit };
  }

  /** The history's entries of the given chats (an id of "UNK" stands for the rows without one), in history order. */
  static async queryHistoryOfChats(type: SessionType, chatIds: readonly string[]): Promise<ChatMessage[]> {
    const keys: [number, string][] = [...new Set(chatIds)].map((id) => [0, id]);
    if (chatIds.includes(UNKNOWN_CHAT)) keys.push([1, '']);
    const found: ChatMessage[][] = [];
    // Few enough bound values per statement for any SQLite build.
    for (let at = 0; at < keys.length; at += PINNED_PER_QUERY) {
      const part = keys.slice(at, at + PINNED_PER_QUERY);
      const pairs = part.map(() => '(?, ?)').join(', ');
      const rows = await new ChatDBManager().rawQuery(historySelect(` AND (s.chatIsNull, s.chatKey) IN (VALUES ${pairs})`), [
        currentUserId(),
        type,
        ...part.flat(),
      ]);
      found.push(readRows(rows));
    }
    return found.length === 1 ? found[0] : found.flat().sort((a, b) => b.timestamp - a.timestamp);
  }

  static async queryMessagesByChatId(chatId: string): Promise<ChatMessage[]> {
    const rows = await new ChatDBManager().query('chatId = ? AND clientId = ?', [chatId, currentUserId()]);
    return readRows(rows);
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
