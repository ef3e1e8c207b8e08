import { Env } from '../env';
import { logError } from '../framework/logging';
import type { SqlRow, SqlValue } from '../platform/sqlite';
import { ChatDBManager, summaryTable } from './chat_db_manager';
import { ChatMessage, MESSAGE_ID_TEXT, messageIdTextColumn, type SessionType } from './chat_message';

// Env.uid follows the signed-in user; rows of a signed-out user carry "".
function currentUserId(): string {
  return Env.uid ?? '';
}

// Each chat's entry in the summary gives its newest time; the newest row itself is the first by row
// number with that time in the chat index (one seek per listed chat). The entries are chosen and
// ordered first, so a page seeks only its own chats' rows; ties are broken by the chat's key, so a
// page and the pinned chats list chats in the same order as the whole history. Each row carries its
// entry's key, where the next page begins.
const historyOrder = 'ORDER BY s.latest DESC, s.chatIsNull DESC, s.chatKey DESC';
const historySelect = (entries: string) => `SELECT m.*, CAST(m.messageId AS TEXT) AS ${MESSAGE_ID_TEXT},
  s.latest AS entryLatest, s.chatIsNull AS entryChatIsNull, s.chatKey AS entryChatKey FROM (${entries}) AS s JOIN messages AS m ON m.rowid = (
  SELECT x.rowid FROM messages AS x WHERE x.clientId = s.clientId AND x.sessionType = s.sessionType
    AND x.chatId IS (CASE WHEN s.chatIsNull THEN NULL ELSE s.chatKey END) AND x.timestamp = s.latest ORDER BY x.rowid LIMIT 1
) ${historyOrder}`;
// An owner's entries of a type, bound as the first two values.
const ownerEntries = (rest: string) => `SELECT * FROM ${summaryTable} AS s WHERE s.clientId = ? AND s.sessionType = ?${rest}`;
// Given chats' entries, each sought by its key from the list (bound first), then the owner and type;
// the cross join keeps the planner from walking the owner's time index instead, for the sake of the order.
const chatEntries = (pairs: string) =>
  `SELECT s.* FROM (VALUES ${pairs}) AS k CROSS JOIN ${summaryTable} AS s WHERE s.clientId = ? AND s.sessionType = ? AND s.chatIsNull = k.column1 AND s.chatKey = k.column2`;
// Entries after a given one in the history's order: a seek in the summary's time index.
const historyAfter = ' AND (s.latest, s.chatIsNull, s.chatKey) < (?, ?, ?)';

/** Where a page of the history ends: the key of its last chat's entry. */
export interface HistoryCursor {
  readonly latest: SqlValue;
  readonly chatIsNull: SqlValue;
  readonly chatKey: SqlValue;
}

const historyCursor = (row: SqlRow): HistoryCursor => ({ latest: row.entryLatest, chatIsNull: row.entryChatIsNull, chatKey: row.entryChatKey });

// A chat's rows newest first, in the order a chat is shown (time, then the order they were written).
const chatRows = (older: string) =>
  `SELECT *, ${messageIdTextColumn}, rowid AS rowNumber FROM messages WHERE chatId = ? AND clientId = ?${older} ORDER BY timestamp DESC, rowid DESC LIMIT ?`;

/** Where a page of a chat begins: its oldest row's time and row number. */
export interface ChatCursor {
  readonly timestamp: SqlValue;
  readonly rowNumber: SqlValue;
}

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

/** One part of the history, in the order of the whole history. */
export interface HistoryPage {
  sessions: ChatMessage[];
  /** False once the page reached the end of the history. */
  more: boolean;
  /** Where the next page begins; none when the page is empty. */
  next: HistoryCursor | undefined;
}

/** The newest part of a chat, or the part before a given one, oldest first. */
export interface ChatPage {
  messages: ChatMessage[];
  /** Where the part before this one ends; none once the chat's oldest row is read. */
  older: ChatCursor | undefined;
}

/** The chat store's operations; each call uses a new manager over the one shared connection. */
export class ChatRepository {
  private constructor() {}

  static async queryHistorySessions(type: SessionType): Promise<ChatMessage[]> {
    const rows = await new ChatDBManager().rawQuery(historySelect(ownerEntries('')), [currentUserId(), type]);
    return readRows(rows);
  }

  /** At most `limit` chats of the history, from its start or from after `after`; each page costs the same at any length. */
  static async queryHistoryPage(type: SessionType, limit: number, after?: HistoryCursor): Promise<HistoryPage> {
    const from = after === undefined ? [] : [after.latest, after.chatIsNull, after.chatKey];
    const rows = await new ChatDBManager().rawQuery(historySelect(ownerEntries(`${from.length > 0 ? historyAfter : ''} ${historyOrder} LIMIT ?`)), [
      currentUserId(),
      type,
      ...from,
      limit,
    ]);
    const last = rows.at(-1);
    return { sessions: readRows(rows), more: rows.length === limit, next: last === undefined ? undefined : historyCursor(last) };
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
      const rows = await new ChatDBManager().rawQuery(historySelect(chatEntries(pairs)), [...part.flat(), currentUserId(), type]);
      found.push(readRows(rows));
    }
    return found.length === 1 ? found[0] : found.flat().sort((a, b) => b.timestamp - a.timestamp);
  }

  static async queryMessagesByChatId(chatId: string): Promise<ChatMessage[]> {
    const rows = await new ChatDBManager().query('chatId = ? AND clientId = ?', [chatId, currentUserId()]);
    return readRows(rows);
  }

  /**
   * The newest `limit` rows of a chat, or the `limit` rows before `before`, oldest first: a chat is
   * shown from its end, and what is read first does not grow with the chat.
   */
  static async queryChatPage(chatId: string, limit: number, before?: ChatCursor): Promise<ChatPage> {
    const from = before === undefined ? [] : [before.timestamp, before.rowNumber];
    // One row more than asked tells whether older rows remain.
    const rows = await new ChatDBManager().rawQuery(chatRows(from.length > 0 ? ' AND (timestamp, rowid) < (?, ?)' : ''), [
      chatId,
      currentUserId(),
      ...from,
      limit + 1,
    ]);
    const more = rows.length > limit;
    const page = rows.slice(0, limit).reverse();
    const oldest = page[0];
    return { messages: readRows(page), older: more && oldest !== undefined ? { timestamp: oldest.timestamp, rowNumber: oldest.rowNumber } : undefined };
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
