/*
 * Converts one stored question and reply between a database row and a typed object. `toJson`
 * writes the enumerations as their numbers, `data` as JSON text and missing values as NULL;
 * `fromJson` reverses this through the small decoding helpers. Reading is strict about the time,
 * the two codes and `data`: a bad value throws, and the caller decides whether to skip the row or
 * pass the error on.
 */
import { messageIdColumn, messageIdOf, type MessageId } from '../api/support/message_id';
import type { SqlRow, SqlValue } from '../platform/sqlite';

export enum SessionType {
  chat = 0,
  assistant = 1,
}

/**
 * These numbers are what the rows hold, so renumbering a member would change the meaning of rows
 * already stored.
 */
export enum ChatType {
  text = 0,
  image = 1,
  document = 2,
  painting = 3,
}

export function sessionTypeText(type: SessionType): string {
  return `SessionType.${SessionType[type]}`;
}

export function chatTypeText(type: ChatType): string {
  return `ChatType.${ChatType[type]}`;
}

/**
 * Relies on the reverse mapping TypeScript gives numeric enumerations: `table[3]` of `ChatType` is
 * 'painting', so 3 is accepted, while 4 finds nothing and throws. A missing column becomes NaN,
 * which the integer check refuses.
 */
function decodeCode<E extends number>(table: Record<number, string>, name: string, value: SqlValue | undefined): E {
  const code = Number(value);
  if (!Number.isInteger(code) || table[code] === undefined) {
    throw new Error(`${name}: unknown code ${String(value)}`);
  }
  return code as E;
}

function optionalText(value: SqlValue | undefined): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

/**
 * Cuts toward zero. Text that is not a number gives NaN rather than undefined, which is why
 * `fromJson` tests the time for both.
 */
function optionalInt(value: SqlValue | undefined): number | undefined {
  return value === null || value === undefined ? undefined : Math.trunc(Number(value));
}

/**
 * Reading statements add the stored id as text under this name: a driver hands INTEGER values over as
 * numbers, which round ids beyond 2^53.
 */
export const MESSAGE_ID_TEXT = 'messageIdText';
export const messageIdTextColumn = `CAST(messageId AS TEXT) AS ${MESSAGE_ID_TEXT}`;

/**
 * Prefers the id read as text and falls back to the plain column for statements that do not select
 * the text form. A blob counts as no id.
 */
function optionalMessageId(row: Readonly<SqlRow>): MessageId | undefined {
  const value = row[MESSAGE_ID_TEXT] ?? row.messageId;
  return value === null || value === undefined || value instanceof Uint8Array ? undefined : messageIdOf(value);
}

/**
 * SQL NULL means no data, but the JSON text `null`, an array, a bare value or malformed JSON
 * throws.
 */
function parseData(value: SqlValue | undefined): Record<string, unknown> | undefined {
  if (value === null || value === undefined) return undefined;
  const parsed: unknown = JSON.parse(String(value));
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('ChatMessage.data is not an object');
  }
  return parsed as Record<string, unknown>;
}

/** The stored columns of an exchange, as given to the constructor. */
export type ChatMessageFields = Omit<ChatMessage, 'toJson'>;

/** One stored exchange: a question and its reply. */
export class ChatMessage {
  id?: string;
  messageId?: MessageId;
  sessionType: SessionType;
  chatType: ChatType;
  chatId?: string;
  sendContent?: string;
  replyContent?: string;
  data?: Record<string, unknown>;
  timestamp: number;
  filePath?: string;
  clientId?: string;
  questionList?: string;
  botId?: string;
  botModel?: string;
  botName?: string;
  botIcon?: string;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.messageId = fields.messageId;
    this.sessionType = fields.sessionType;
    this.chatType = fields.chatType;
    this.chatId = fields.chatId;
    this.sendContent = fields.sendContent;
    this.replyContent = fields.replyContent;
    this.data = fields.data;
    this.timestamp = fields.timestamp;
    this.filePath = fields.filePath;
    this.clientId = fields.clientId;
    this.questionList = fields.questionList;
    this.botId = fields.botId;
    this.botModel = fields.botModel;
    this.botName = fields.botName;
    this.botIcon = fields.botIcon;
  }

  /**
   * Missing fields become explicit nulls, so a row has the same 16 keys whatever the message
   * holds.
   */
  toJson(): Record<string, SqlValue> {
    return {
      sessionType: this.sessionType,
      chatType: this.chatType,
      id: this.id ?? null,
      chatId: this.chatId ?? null,
      messageId: this.messageId === undefined ? null : messageIdColumn(this.messageId),
      sendContent: this.sendContent ?? null,
      replyContent: this.replyContent ?? null,
      timestamp: this.timestamp,
      data: this.data === undefined ? null : JSON.stringify(this.data),
      filePath: this.filePath ?? null,
      clientId: this.clientId ?? null,
      questionList: this.questionList ?? null,
      botId: this.botId ?? null,
      botModel: this.botModel ?? null,
      botName: this.botName ?? null,
      botIcon: this.botIcon ?? null,
    };
  }

  /**
   * The time is checked first because every list of exchanges is ordered by it. Columns that are
   * not named here, such as those a joining statement adds, are ignored.
   */
  static fromJson(row: Readonly<SqlRow>): ChatMessage {
    const timestamp = optionalInt(row.timestamp);
    if (timestamp === undefined || Number.isNaN(timestamp)) throw new Error('ChatMessage.timestamp is missing');
    return new ChatMessage({
      id: optionalText(row.id),
      messageId: optionalMessageId(row),
      sessionType: decodeCode<SessionType>(SessionType, 'SessionType', row.sessionType),
      chatType: decodeCode<ChatType>(ChatType, 'ChatType', row.chatType),
      chatId: optionalText(row.chatId),
      sendContent: optionalText(row.sendContent),
      replyContent: optionalText(row.replyContent),
      data: parseData(row.data),
      timestamp,
      filePath: optionalText(row.filePath),
      clientId: optionalText(row.clientId),
      questionList: optionalText(row.questionList),
      botId: optionalText(row.botId),
      botModel: optionalText(row.botModel),
      botName: optionalText(row.botName),
      botIcon: optionalText(row.botIcon),
    });
  }
}
