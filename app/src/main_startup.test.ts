/*
 * Runs the start-up routine against an in-memory platform and checks order, failure handling and
 * crash records. A test installs the platform, replaces the seams it needs, runs main or
 * runStartup, then reads what the platform recorded. Seams, environment, logging and network state
 * live at module level, so they are reset after each test. Steps that start-up does not await are
 * given an extra event-loop turn before their effects are checked.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { NetworkUtils } from './api/support/network_utils';
import { Env, resetEnvForTests, sharedPreferences } from './env';
import { configureLogging, resetLoggingForTests } from './framework/logging';
import { main, resetStartupSeamsForTests, runStartup, setStartupSeam } from './main_startup';
import { installMemoryPlatform, type MemoryPlatform } from './platform/memory';

let current: MemoryPlatform | undefined;

/** Firebase that initialises and records nothing. */
function quietFirebase() {
  // initialize has to resolve, since its step is awaited; the spread in the table below then
  // replaces logEvent alone.
  return { initialize: () => Promise.resolve('test'), logEvent: () => Promise.resolve(), recordError: () => Promise.resolve() };
}

function quietly() {
  configureLogging({ debugBuild: false });
}

/**
 * Builds a plain cancelable event and attaches the fields the real one carries: error and message,
 * or reason. Without cancelable, preventDefault would have no effect and defaultPrevented would
 * stay false. Dispatch is synchronous, so the handlers have run by the time the event is returned.
 */
function uncaught(target: EventTarget, type: 'error' | 'unhandledrejection', error: Error): Event {
  const event = new Event(type, { cancelable: true });
  Object.assign(event, type === 'error' ? { error, message: error.message } : { reason: error });
  target.dispatchEvent(event);
  return event;
}

afterEach(() => {
  current?.cleanup();
  resetEnvForTests();
  resetStartupSeamsForTests();
  NetworkUtils.resetForTests();
  resetLoggingForTests();
});

describe('start-up', () => {
  test('runs every step in order, each finished before the next begins', async () => {
    quietly();
    current = installMemoryPlatform({ packageInfo: { version: '3.2.1' } });
    const order: string[] = [];
    // Gives up a whole event-loop turn before recording its name, so a runner that failed to await
    // it would record later steps first.
    const slow = (name: string) => async () => {
      await new Promise((resolve) => setImmediate(resolve));
      order.push(name);
    };
    setStartupSeam('initUiBinding', () => void order.push('binding'));
    setStartupSeam('initLocalization', slow('localization'));
    setStartupSeam('loadToken', async () => {
      // The steps before the token are done by now.
      order.push(`token after device id ${Env.deviceId.length} and dirs ${Env.tempDir !== ''}`);
      await slow('token')();
    });
    setStartupSeam('logBooting', () => void order.push(`booting after version ${Env.version}`));
    setStartupSeam('createControllers', () => void order.push('controllers'));
    setStartupSeam('startUi', () => void order.push('ui'));
    // A separate target keeps the crash hooks off window, which main uses by default.
    const target = new EventTarget();

    expect(await main(target)).toBe(true);

    expect(order).toEqual([
      'binding',
      'localization',
      'token after device id 36 and dirs true',
      'token',
      'booting after version 3.2.1',
      'controllers',
      'ui',
    ]);
    expect(sharedPreferences()).toBe(Env.preference);
    // The first-launch step drops its promise, so the report may still be under way when main
    // resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(current.events).toEqual([{ name: 'first_launch' }]);
  });

  test('a failing step stops start-up and is recorded fatal', async () => {
    quietly();
    current = installMemoryPlatform();
    const failure = new Error('token store unreadable');
    let uiStarted = false;
    setStartupSeam('loadToken', () => Promise.reject(failure));
    setStartupSeam('startUi', () => {
      uiStarted = true;
    });

    expect(await main(new EventTarget())).toBe(false);

    expect(uiStarted).toBe(false);
    // Device info comes after the auth token step in the list, so the version has not been set
    // when the token fails.
    expect(() => Env.version).toThrow();
    expect(current.crashes).toEqual([{ error: failure, stack: failure.stack, fatal: true, source: 'platform' }]);
  });

  // Each override returns a promise that never settles. Both steps discard their promise, so the
  // runner moves on; awaiting either one would hang main.
  test.each([
    ['the connectivity subscription', { connectivity: { onChange: () => new Promise<() => void>(() => {}) } }],
    ['the first-launch report', { firebase: { ...quietFirebase(), logEvent: () => new Promise<void>(() => {}) } }],
  ])('%s never finishing does not hold up the later steps', async (_, overrides) => {
    quietly();
    current = installMemoryPlatform({ overrides });
    let uiStarted = false;
    setStartupSeam('startUi', () => {
      uiStarted = true;
    });
    expect(await main(new EventTarget())).toBe(true);
    expect(uiStarted).toBe(true);
  });

  test('the connectivity subscription failing after start-up has finished is still recorded fatal', async () => {
    quietly();
    // The promise executor runs synchronously and swaps this placeholder for the real reject, so
    // the test can choose the moment of failure.
    let fail: (error: Error) => void = () => undefined;
    const failed = new Promise<never>((_resolve, reject) => {
      fail = reject;
    });
    current = installMemoryPlatform({ overrides: { connectivity: { onChange: () => failed } } });
    expect(await main(new EventTarget())).toBe(true);
    const failure = new Error('no connectivity service');

    fail(failure);
    // Lets the rejection travel through initConnectivity to the catch handler that reports it.
    await new Promise((resolve) => setImmediate(resolve));

    expect(current.crashes.map((c) => [c.error, c.fatal])).toEqual([[failure, true]]);
  });

  test('a step before Firebase fails without a crash record', async () => {
    quietly();
    current = installMemoryPlatform();
    // The lone step has index 0, below the Firebase index of 2, so its failure is logged rather
    // than sent to the crash recorder.
    expect(await runStartup([{ name: 'localization', run: () => Promise.reject(new Error('no files')) }])).toBe(false);
    expect(current.crashes).toEqual([]);
  });

  test('an uncaught error is fatal while start-up runs and non-fatal once it has finished; each is marked handled', async () => {
    quietly();
    current = installMemoryPlatform();
    const target = new EventTarget();
    const early = new Error('while starting');
    const events: Event[] = [];
    // By the token step the hooks are installed, but start-up is not yet marked finished, so this
    // rejection counts as fatal.
    setStartupSeam('loadToken', () => {
      events.push(uncaught(target, 'unhandledrejection', early));
      return Promise.resolve();
    });
    await main(target);
    const thrown = new Error('in a tap handler');
    const rejected = new Error('in a promise');

    // main has marked start-up finished by now, which turns the same kinds of event non-fatal.
    events.push(uncaught(target, 'error', thrown), uncaught(target, 'unhandledrejection', rejected));

    expect(events.map((e) => e.defaultPrevented)).toEqual([true, true, true]);
    expect(current.crashes.map((c) => [c.error, c.fatal, c.source])).toEqual([
      [early, true, 'platform'],
      [thrown, false, 'platform'],
      [rejected, false, 'platform'],
    ]);
  });
});
