/*
 * Checks the speech manager against a scripted recogniser installed as the platform's speech
 * service. `setUp` builds both, the test starts listening and sets `onResult`, and `speech.say`
 * plays the part of recognised words. Log lines are collected in `lines`, because an
 * initialisation failure shows up there and not as an exception. `afterEach` cleans up the
 * platform that `setUp` stored, so a test has to call `setUp` first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { configureLogging, resetLoggingForTests } from '../framework/logging';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { ScriptedSpeechRecognizer, type ScriptedSpeechOptions } from '../platform/speech_scripted';
import { STTManager } from './stt_manager';

let memory: MemoryPlatform;
let lines: string[];

function setUp(options: ScriptedSpeechOptions = {}): { stt: STTManager; speech: ScriptedSpeechRecognizer } {
  const speech = new ScriptedSpeechRecognizer(options);
  memory = installMemoryPlatform({ overrides: { speech } });
  // A new manager, not the shared `sttManager()`, so that one test's initialised state does not
  // reach the next. It looks up the recogniser at each use, hence finds the one installed above.
  return { stt: new STTManager(), speech };
}

beforeEach(() => {
  lines = [];
  configureLogging({ debugBuild: true, sink: { debug: (l) => lines.push(l), info: (l) => lines.push(l), error: (l) => lines.push(l) } });
});

afterEach(() => {
  // The time-limit test switches to fake timers; left on, they would reach into later tests.
  vi.useRealTimers();
  resetLoggingForTests();
  memory.cleanup();
});

describe('starting', () => {
  test('listens in the given language for 60 seconds with partial results on the device, no haptics or punctuation', async () => {
    const { stt, speech } = setUp();
    expect(await stt.startListen('pt-BR')).toBe(true);
    expect(speech.sessions).toEqual([
      {
        localeId: 'pt-BR',
        listenForMs: 60_000,
        partialResults: true,
        onDevice: true,
        listenMode: 'confirmation',
        sampleRate: 0,
        enableHapticFeedback: false,
        autoPunctuation: false,
      },
    ]);
  });

  test('starting while listening answers true and starts nothing new; the recogniser is initialised once', async () => {
    const { stt, speech } = setUp();
    await stt.startListen('en');
    expect(await stt.startListen('en')).toBe(true);
    await stt.stopListen();
    await stt.startListen('en');
    // The second start returns early because the recogniser is listening. The third opens a new
    // session, but the manager still counts as available after a stop, so it skips initialising: 2
    // sessions, 1 initialisation.
    expect([speech.sessions.length, speech.initializeCalls]).toEqual([2, 1]);
  });

  // The first two rows leave the manager unavailable, so `listen` is not reached; the third
  // initialises and fails in `listen`, whose error `startListen` catches.
  test.each([
    ['initialising answers false', { initialize: false }],
    ['initialising throws', { initialize: new Error('no mic') }],
    ['starting is refused', { startError: new Error('busy') }],
  ])('gives false when %s', async (_name, options) => {
    const { stt } = setUp(options);
    expect(await stt.startListen('en')).toBe(false);
  });

  test('an initialisation failure is logged, not thrown', async () => {
    const { stt } = setUp({ initialize: new Error('no mic') });
    await stt.ensureInitialized();
    expect(lines.some((l) => l.includes('stt init error'))).toBe(true);
    expect(stt.isAvailable).toBe(false);
  });
});

describe('results', () => {
  test('a result before the callback is set is dropped; later ones carry the whole text so far', async () => {
    const { stt, speech } = setUp();
    const seen: string[] = [];
    await stt.startListen('en');
    speech.say('hel');
    // The manager looks up `onResult` anew for each result, so a callback set after the start
    // takes effect from the next one.
    stt.onResult = (text) => seen.push(text);
    speech.say('hello');
    speech.say('hello there', true);
    expect(seen).toEqual(['hello', 'hello there']);
  });

  test('results after stopListen reach nobody', async () => {
    const { stt, speech } = setUp();
    const seen: string[] = [];
    await stt.startListen('en');
    stt.onResult = (text) => seen.push(text);
    await stt.stopListen();
    speech.say('late');
    // `stopListen` clears the callback before it stops the recogniser, so words arriving during or
    // after the stop find no receiver.
    expect([seen, stt.onResult, speech.stopCalls]).toEqual([[], undefined, 1]);
  });

  test('stopListen before any initialisation only clears the callback', async () => {
    const { stt, speech } = setUp();
    stt.onResult = () => undefined;
    await stt.stopListen();
    expect([stt.onResult, speech.stopCalls, speech.initializeCalls]).toEqual([undefined, 0, 0]);
  });

  test('after 60 seconds recognition ends and the caller keeps the text so far', async () => {
    // Fake time has to be in place before listening starts, or a limit timer set at the start
    // would run on the real clock.
    vi.useFakeTimers();
    const { stt, speech } = setUp();
    const seen: string[] = [];
    await stt.startListen('en');
    stt.onResult = (text) => seen.push(text);
    speech.say('still talking');
    await vi.advanceTimersByTimeAsync(60_000);
    speech.say('too late');
    // The manager keeps no timer; it passes the limit to the recogniser. `onResult` is still set
    // here, so "too late" is missing because the ended session delivers nothing.
    expect([seen, speech.isListening]).toEqual([['still talking'], false]);
  });
});
