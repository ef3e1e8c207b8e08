/*
 * Drives both routes into the crash hooks and reads what the in-memory platform recorded. One
 * route is a React root whose options forward render errors; the other is error events dispatched
 * on a bare `EventTarget` standing in for the window. The hooks and the logger keep module-level
 * state, so the teardown after each test removes the hooks and resets logging.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, test } from 'vitest';

import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { frameworkErrorOptions, installCrashHooks } from './crash_hooks';
import { configureLogging, resetLoggingForTests } from './logging';

let current: MemoryPlatform | undefined;
let remove: (() => void) | undefined;

afterEach(() => {
  remove?.();
  current?.cleanup();
  resetLoggingForTests();
});

function Broken(): never {
  throw new Error('render failed');
}

describe('the view error hook', () => {
  test('an error thrown while a view renders is recorded non-fatal', () => {
    configureLogging({ debugBuild: false });
    current = installMemoryPlatform();
    // Needed even though no event is dispatched here: until the hooks are installed, a view error
    // is only logged and never recorded.
    remove = installCrashHooks(new EventTarget());
    const root = createRoot(document.createElement('div'), frameworkErrorOptions);

    // `flushSync` finishes the render before it returns, so the records can be read on the next
    // line.
    flushSync(() => root.render(<Broken />));

    // The count is left open because `Broken` throws a new Error on each render, and repeats are
    // dropped only for the same error object.
    expect(current.crashes.length).toBeGreaterThan(0);
    // Start-up has not been marked finished, when an uncaught error would be fatal; view errors
    // are non-fatal regardless.
    expect(current.crashes.every((c) => !c.fatal && c.source === 'framework')).toBe(true);
    expect((current.crashes[0].error as Error).message).toBe('render failed');
    root.unmount();
  });
});

describe('the uncaught error hook', () => {
  const errorEvent = (init: ErrorEventInit) => new ErrorEvent('error', { cancelable: true, ...init });

  test.each([
    { what: 'a thrown error', event: () => errorEvent({ message: 'Uncaught Error: boom', error: new Error('boom') }), filed: true },
    { what: 'an error event with only a message', event: () => errorEvent({ message: 'Script error.' }), filed: true },
    {
      what: 'the resize observer’s note of undelivered notifications',
      event: () => errorEvent({ message: 'ResizeObserver loop completed with undelivered notifications.' }),
      filed: false,
    },
    { what: 'the older form of that note', event: () => errorEvent({ message: 'ResizeObserver loop limit exceeded' }), filed: false },
    {
      what: 'a thrown error whose text names the resize observer',
      // Same words as the harmless note, but the event carries an error object, and that alone
      // makes it count as a real failure.
      event: () => errorEvent({ message: 'x', error: new Error('ResizeObserver loop completed with undelivered notifications.') }),
      filed: true,
    },
  ])('$what: filed $filed', ({ event, filed }) => {
    configureLogging({ debugBuild: false });
    current = installMemoryPlatform();
    const target = new EventTarget();
    remove = installCrashHooks(target);
    target.dispatchEvent(event());
    expect(current.crashes.length).toBe(filed ? 1 : 0);
  });
});
