/*
 * Checks how a crash record becomes a Crashlytics report. Fixed stack texts go through
 * crashlyticsException, extraStack and stackFrames, and the results are compared as plain objects,
 * so no plugin is called.
 */
import { describe, expect, test } from 'vitest';

import { crashlyticsException, extraStack, stackFrames } from './crashlytics_record';

/**
 * The stack is overwritten because the real one would list this test's own frames. The TypeError
 * class matters too: its name becomes the prefix of the reported message.
 */
function errorWithStack(message: string, stack: string): Error {
  const error = new TypeError(message);
  error.stack = stack;
  return error;
}

/**
 * Covers four kinds of line: the message header, a frame with a function name, one without, and an
 * async entry that has no line and column. Only the middle two are frames.
 */
const stack = [
  "TypeError: Cannot read properties of undefined (reading 'botId')",
  '    at openChat (https://localhost/assets/index-abc.js:12:345)',
  '    at https://localhost/assets/index-abc.js:40:7',
  '    at async Promise.all (index 0)',
].join('\n');

describe('crash records for Crashlytics', () => {
  test('an uncaught error is filed with fatal set on that report, with its own frames', () => {
    const options = crashlyticsException({
      error: errorWithStack("Cannot read properties of undefined (reading 'botId')", stack),
      fatal: true,
      source: 'platform',
    });
    expect(options).toEqual({
      message: "TypeError: Cannot read properties of undefined (reading 'botId')",
      stacktrace: [
        { functionName: 'openChat', fileName: 'https://localhost/assets/index-abc.js', lineNumber: 12 },
        { fileName: 'https://localhost/assets/index-abc.js', lineNumber: 40 },
      ],
      keysAndValues: [
        { key: 'fatal', value: true, type: 'boolean' },
        { key: 'source', value: 'platform', type: 'string' },
      ],
    });
  });

  test('a view error is non-fatal, and its component stack goes along as a log line', () => {
    const componentStack = '\n    at ChatView (https://localhost/assets/index-abc.js:90:1)';
    const record = { error: errorWithStack('boom', stack), stack: componentStack, fatal: false, source: 'framework' as const };
    const options = crashlyticsException(record);
    expect(options.keysAndValues).toContainEqual({ key: 'fatal', value: false, type: 'boolean' });
    // The first frame is openChat, not ChatView: the error's own stack wins over the component
    // stack, which travels separately through extraStack.
    expect(options.stacktrace?.[0]?.functionName).toBe('openChat');
    expect(extraStack(record)).toBe(componentStack);
  });

  test('a rejection with a plain value has no frames and no extra stack', () => {
    const record = { error: 'lost connection', fatal: true, source: 'platform' as const };
    // The key is absent rather than an empty list when there are no frames.
    expect(crashlyticsException(record)).not.toHaveProperty('stacktrace');
    expect(crashlyticsException(record).message).toBe('lost connection');
    expect(extraStack(record)).toBeUndefined();
  });

  test('lines that are not frames are skipped', () => {
    // "<anonymous>" has no line and column after it, so it does not match.
    expect(stackFrames('Error: x\n    at <anonymous>\n\n')).toEqual([]);
  });
});
