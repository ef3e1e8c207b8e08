/*
 * Pins down the one form each server id takes: a number up to 2^53 - 1 in size, a bigint beyond
 * that, and null for text that is not a decimal integer.
 */
import { describe, expect, test } from 'vitest';

import { messageIdColumn, messageIdOf, parseServerId } from './message_id';

describe('server message ids', () => {
  test.each([
    ['41', 41],
    [' 7 ', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['1e3', null],
    ['', null],
    ['12a', null],
  ])('the text %j reads as %s', (text, id) => {
    // toBe tells 5 from 5n, so an id of the right value in the wrong form fails here.
    expect(parseServerId(text)).toBe(id);
  });

  test('an id read back from the store has one form whatever the driver hands over, and is written back exactly', () => {
    expect([messageIdOf('9007199254740993'), messageIdOf(9007199254740993n), messageIdOf(5n), messageIdOf('5'), messageIdOf(5)]).toEqual([
      9007199254740993n,
      9007199254740993n,
      5,
      5,
      5,
    ]);
    expect([messageIdColumn(9007199254740993n), messageIdColumn(5)]).toEqual(['9007199254740993', 5]);
  });
});
