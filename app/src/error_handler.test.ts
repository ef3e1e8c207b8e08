/*
 * Checks, as a table, which text a caught value turns into: a fixed one, its own or the caller's
 * fallback. The rows follow the order of the branches in `getErrorMessage`, where API errors are
 * tested before ordinary exceptions.
 */
import { describe, expect, test } from 'vitest';

import { ApiException } from './api/errors';
import { getErrorMessage } from './error_handler';
import { AssertionError } from './framework/error_kinds';

describe('getErrorMessage', () => {
  // The value is typed `unknown` because anything can be thrown, including a string or null.
  // Programming errors are Error instances too, yet they get the fallback so that their technical
  // text stays out of the user's sight.
  test.each<[string, unknown, string]>([
    ['429001 answers the fixed text, not the server message', new ApiException(429001, 'slow down'), 'Exceed the maximum number of images generated today'],
    ['an ApiException answers its message', new ApiException(500, 'Server busy'), 'Server busy'],
    ['an ApiException without a message answers the fallback', new ApiException(-1), 'fallback'],
    ['an ApiException with an empty message answers the fallback', new ApiException(400, ''), 'fallback'],
    ['a plain Error answers its text form', new Error('disk full'), 'Error: disk full'],
    ['a type error is a programming error', new TypeError("Cannot read properties of null (reading 'id')"), 'fallback'],
    ['a range error is a programming error', new RangeError('bad length'), 'fallback'],
    ['a failed assertion is a programming error', new AssertionError('not null'), 'fallback'],
    ['a thrown text answers the fallback', 'oops', 'fallback'],
    ['null answers the fallback', null, 'fallback'],
  ])('%s', (_name, error, expected) => {
    expect(getErrorMessage(error, 'fallback')).toBe(expected);
  });
});
