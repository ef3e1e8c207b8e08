// What a test prints (the app's development log, expected errors, library warnings) is held back and shown
// only when that test fails, so a passing run prints nothing and a failure keeps its own log beside it.
// Lines that come after a test has ended (a request it left running) are kept with it until the next one.
import nodeConsole from 'node:console';

import { beforeEach } from 'vitest';

const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
type Method = (typeof methods)[number];
type Printer = Pick<Console, Method>;

let held: [Method, unknown[]][] = [];
// Kept on the process: a worker that runs another file after this one must not take the stand-ins for them.
const store = globalThis as { __consoleOriginals?: Record<Method, (...args: unknown[]) => void> };
const original = (store.__consoleOriginals ??= Object.fromEntries(methods.map((m) => [m, console[m].bind(console)])) as Record<
  Method,
  (...args: unknown[]) => void
>);

// The DOM environment hands its page Node's own console, which the test runner's console stands in front of.
for (const printer of new Set<Printer>([console, nodeConsole])) {
  for (const m of methods) printer[m] = (...args: unknown[]) => void held.push([m, args]);
}

beforeEach((context) => {
  const own: [Method, unknown[]][] = [];
  held = own;
  context.onTestFailed(() => {
    for (const [m, args] of own) original[m](...args);
  });
});
