/*
 * Pins down the row format of a stored exchange without opening a database: writing through
 * `toJson`, reading through `ChatMessage.fromJson`, and the printed form of the enumerations and
 * of a chat refusal. The rows are built in memory, so a failure here points at the conversion and
 * not at SQL.
 */
import { describe, expect, test } from 'vitest';

import { ChatException } from './chat_errors';
import { ChatMessage, ChatType, chatTypeText, SessionType, sessionTypeText } from './chat_message';
import { message } from './chat_store_suite';

describe('ChatMessage rows', () => {
  test('a row lists its columns in the stored order with codes and JSON text', () => {
    const row = message({ messageId: 42, chatType: ChatType.painting, data: { a: [1, 2] } }).toJson();
    // `Object.keys` gives string keys in insertion order, so this holds the order of the columns
    // as well as their names.
    expect(Object.keys(row)).toEqual([
      'sessionType',
      'chatType',
      'id',
      'chatId',
      'messageId',
      'sendContent',
      'replyContent',
      'timestamp',
      'data',
      'filePath',
      'clientId',
      'questionList',
      'botId',
      'botModel',
      'botName',
      'botIcon',
    ]);
    expect([row.sessionType, row.chatType, row.data]).toEqual([0, 3, '{"a":[1,2]}']);
  });

  test('reading a row turns numbers into integers and keeps missing values missing', () => {
    // The fraction is cut and not rounded, so 12.9 gives 12, and an id that arrives as the text
    // '7' comes out as the number 7.
    const m = ChatMessage.fromJson({ sessionType: 1, chatType: 2, timestamp: 12.9, messageId: '7', data: null });
    expect([m.sessionType, m.chatType, m.timestamp, m.messageId, m.data, m.id]).toEqual([
      SessionType.assistant,
      ChatType.document,
      12,
      7,
      undefined,
      undefined,
    ]);
  });

  // Every row breaks just one rule, so each refusal can be traced to a single check.
  test.each([
    ['no timestamp', { sessionType: 0, chatType: 0 }],
    ['an unknown chat type', { sessionType: 0, chatType: 4, timestamp: 1 }],
    ['an unknown session type', { sessionType: 2, chatType: 0, timestamp: 1 }],
    ['data that is not an object', { sessionType: 0, chatType: 0, timestamp: 1, data: '[1]' }],
    ['data that is not JSON', { sessionType: 0, chatType: 0, timestamp: 1, data: '{' }],
  ])('a row with %s is refused', (_what, row) => {
    expect(() => ChatMessage.fromJson(row)).toThrow();
  });

  test('the enumerations print with their type name', () => {
    expect([sessionTypeText(SessionType.assistant), chatTypeText(ChatType.image)]).toEqual(['SessionType.assistant', 'ChatType.image']);
  });
});

test('a chat refusal prints its message and the code -1', () => {
  const error = new ChatException('The current AI model does not support image input');
  expect(String(error)).toBe('The current AI model does not support image input (-1)');
  expect(error.code).toBe(-1);
});
