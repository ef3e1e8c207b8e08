// How one crash record reaches Crashlytics through its Capacitor plugin.
import type { RecordExceptionOptions, StackFrame } from '@capacitor-firebase/crashlytics';

import type { CrashRecord } from './firebase';
import { describeError } from './formats';

// "    at name (file:line:column)" or "    at file:line:column", as the Android WebView writes stacks.
const v8Frame = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;

/** The frames of a JavaScript stack in the plugin's form; lines that are not frames are left out. */
export function stackFrames(stack: string | undefined): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack?.split('\n') ?? []) {
    const m = v8Frame.exec(line);
    if (m === null) continue;
    const [, functionName, fileName, lineNumber] = m;
    frames.push({ ...(functionName !== undefined ? { functionName } : {}), fileName, lineNumber: Number(lineNumber) });
  }
  return frames;
}

/**
 * The plugin can only file non-fatal exceptions (its one fatal call ends the app, and the app must keep
 * running), so "fatal" travels as a key of this report alone, which the console can filter on.
 */
export function crashlyticsException(record: CrashRecord): RecordExceptionOptions {
  const own = record.error instanceof Error ? record.error.stack : undefined;
  const frames = stackFrames(own ?? record.stack);
  return {
    message: describeError(record.error),
    ...(frames.length > 0 ? { stacktrace: frames } : {}),
    keysAndValues: [
      { key: 'fatal', value: record.fatal, type: 'boolean' },
      { key: 'source', value: record.source, type: 'string' },
    ],
  };
}

/** A stack that is not the error's own (a view's component stack) goes with the report as a log line. */
export function extraStack(record: CrashRecord): string | undefined {
  const own = record.error instanceof Error ? record.error.stack : undefined;
  return record.stack !== undefined && record.stack !== own ? record.stack : undefined;
}
