/*
 * Drives the browser recogniser with a fake constructor stubbed onto the global object, where the
 * code under test looks it up. The fake calls its handlers synchronously, so results and statuses
 * can be checked without waiting. Fake timers let the session limit run out at once.
 */
import { afterEach, expect, test, vi } from 'vitest';

import { createBrowserSpeech, type SpeechListenOptions, type SpeechResult } from './speech';

// Stands in for the browser's recogniser, which needs a microphone.
class FakeWebRecognition {
  /**
   * The recogniser constructs its own instance, so this is how the test gets hold of it.
   */
  static last: FakeWebRecognition | undefined;
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  stopped = 0;
  onresult: ((event: { results: { isFinal: boolean; length: number; [i: number]: { transcript: string } }[] }) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;

  constructor() {
    FakeWebRecognition.last = this;
  }

  start(): void {
    this.onstart?.();
  }

  stop(): void {
    this.stopped += 1;
    this.onend?.();
  }

  /**
   * Each call sends the complete result list, one alternative per part, as the browser does in a
   * continuous session.
   */
  hear(...parts: [string, boolean][]): void {
    this.onresult?.({ results: parts.map(([transcript, isFinal]) => ({ isFinal, length: 1, 0: { transcript } })) });
  }
}

const options: SpeechListenOptions = {
  localeId: 'es',
  listenForMs: 60_000,
  partialResults: true,
  onDevice: true,
  listenMode: 'confirmation',
  sampleRate: 0,
  enableHapticFeedback: false,
  autoPunctuation: false,
};

// Stubs and fake timers are global and would otherwise leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

test('a browser without the Web Speech API has no recognition', async () => {
  vi.stubGlobal('webkitSpeechRecognition', undefined);
  vi.stubGlobal('SpeechRecognition', undefined);
  expect(await createBrowserSpeech().initialize({ onError: () => undefined, onStatus: () => undefined })).toBe(false);
});

test('the browser recogniser hands over the whole text so far and stops itself after the session limit', async () => {
  // Must come before `listen`, so that the session's timeout is set on the fake clock.
  vi.useFakeTimers();
  vi.stubGlobal('webkitSpeechRecognition', FakeWebRecognition);
  const speech = createBrowserSpeech();
  const statuses: string[] = [];
  expect(await speech.initialize({ onError: () => undefined, onStatus: (s) => statuses.push(s) })).toBe(true);
  const results: SpeechResult[] = [];
  await speech.listen(options, (r) => results.push(r));
  const rec = FakeWebRecognition.last;
  expect([rec?.lang, rec?.interimResults, rec?.continuous, speech.isListening]).toEqual(['es', true, true, true]);
  rec?.hear(['hola ', true], ['muchas', false]);
  expect(results).toEqual([{ recognizedWords: 'hola muchas', finalResult: false }]);
  // Exactly `listenForMs`: the limit calls `stop`, whose `onend` clears the listening state and
  // reports 'done'.
  vi.advanceTimersByTime(60_000);
  expect([rec?.stopped, speech.isListening, statuses]).toEqual([1, false, ['listening', 'done']]);
});
