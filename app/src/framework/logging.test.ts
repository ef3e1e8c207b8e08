/*
 * Captures the logger's output through a replaced sink and compares a release with a development
 * build. Sink and build switch are module-level state, so they are reset after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { configureLogging, debugPrint, logDebug, logError, logInfo, resetLoggingForTests } from './logging';

function capture() {
  const lines: { level: string; text: string }[] = [];
  configureLogging({
    sink: {
      debug: (text) => lines.push({ level: 'debug', text }),
      info: (text) => lines.push({ level: 'info', text }),
      error: (text) => lines.push({ level: 'error', text }),
    },
  });
  return lines;
}

function writeEveryKind() {
  logDebug('d');
  logInfo('i');
  logError('e', new Error('boom'));
  debugPrint('p');
}

afterEach(() => resetLoggingForTests());

describe('logging', () => {
  test('a release build writes no line at any level', () => {
    const lines = capture();
    // Options that are left out keep their value, so this call changes the build switch without
    // losing the capturing sink.
    configureLogging({ debugBuild: false });
    writeEveryKind();
    expect(lines).toEqual([]);
  });

  test('a development build prefixes every line and frames only errors', () => {
    const lines = capture();
    configureLogging({ debugBuild: true });
    writeEveryKind();
    expect(lines.map((l) => l.level)).toEqual(['debug', 'info', 'error', 'debug']);
    expect(lines[0].text).toBe('[Velmora ai] d');
    expect(lines[1].text).toBe('[Velmora ai] i');
    const error = lines[2].text.split('\n');
    expect(error[0]).toMatch(/^┌─+$/);
    // One corner character plus a rule of 119.
    expect(error[0]).toHaveLength(120);
    expect(error[1]).toBe('│ [Velmora ai] e');
    expect(error[2]).toBe('│ Error: boom');
    // Stack lines sit between the error text and the bottom rule, and their number varies, so the
    // last line is addressed from the end.
    expect(error.at(-1)).toMatch(/^└─+$/);
    // `debugPrint` skips the common prefix and goes to the debug level with its own.
    expect(lines[3].text).toBe('ZKLog:p');
  });

  test('an explicit stack is attached to the error entry', () => {
    const lines = capture();
    configureLogging({ debugBuild: true });
    // A plain string has no stack of its own, so the trace lines can only come from the third
    // argument.
    logError('failed', 'plain', 'at here\nat there');
    expect(lines[0].text).toContain('│ plain\n│ at here\n│ at there');
  });
});
