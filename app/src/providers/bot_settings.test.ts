/*
 * Checks one character's chat settings: defaults, writes that happen only on a real change, and
 * the sharing and rebuilding of controllers by character id. The chosen model is stored as a key
 * and looked up in the model catalogue, so start seeds that catalogue from preferences and has the
 * server refuse requests, which leaves the two stored models in place.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { eventually } from '../../test/support/eventually';
import type { Harness } from '../../test/support/client_harness';
import { ChatModelInfo } from '../api/schema/chat_model_info';
import { sharedPreferences } from '../env';
import type { PreferenceValue } from '../platform/preferences';
import { botSettingsProvider } from './bot_settings';
import { read, rootProviderContainer } from './foundation';
import { llmManagerProvider, MODELS_KEY } from './llm_manager';
import { rawPreference, refused, startStores, withLoopbackServer } from './store_test_support';

const server = withLoopbackServer();
let harness: Harness;

const stored = [new ChatModelInfo(7, 'a', 'A', 'first'), new ChatModelInfo(8, 'b', 'B', 'second')];

afterEach(async () => {
  // Let the catalogue's start-up load finish before the next test takes the server.
  await eventually(() => expect(harness.lines.some((l) => l.includes('get chat models error'))).toBe(true));
});

async function start(preferences: Record<string, PreferenceValue> = {}): Promise<void> {
  harness = await startStores(server, { [MODELS_KEY]: JSON.stringify(stored.map((m) => m.toJson())), ...preferences });
  server.otherwise(() => refused());
  // Builds the catalogue now, which starts the load whose logged failure the afterEach waits for.
  read(llmManagerProvider);
}

/**
 * Each call takes a hold of its own on the controller, to be given up with release; calls for the
 * same id share one controller while it is held.
 */
function hold(botId: string) {
  return rootProviderContainer().acquire(botSettingsProvider, botId);
}

describe('per-character settings', () => {
  beforeEach(async () => {
    await start();
  });

  test('a character never configured shows no wallpaper and has no chosen model', () => {
    const { value } = hold('42');
    expect(value.showWallpaper).toBe(false);
    expect(value.chatModelKey).toBeNull();
    expect(value.chatModel).toBeUndefined();
  });

  test('choosing a model stores its key and notifies; choosing it again writes nothing and notifies nobody', async () => {
    const { value } = hold('42');
    const listener = vi.fn();
    value.subscribe(listener);
    await value.setChatModel(stored[1]);
    expect(value.chatModel?.modeName).toBe('B');
    expect(listener).toHaveBeenCalledTimes(1);
    await eventually(() => expect(rawPreference(harness, 'mirevo.bot#42.chatModel')).toBe('b'));

    const write = vi.spyOn(sharedPreferences(), 'setString');
    // Only the key 'b' is compared, so a record with another id and name still counts as the same
    // choice.
    await value.setChatModel(new ChatModelInfo(99, 'b', 'other record, same key', ''));
    expect(write).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('toggleWallpaper sets the given value rather than inverting it', async () => {
    const { value } = hold('42');
    const listener = vi.fn();
    value.subscribe(listener);
    // False is already the default, so this must stay silent; an inverting toggle would have
    // turned the wallpaper on.
    await value.toggleWallpaper(false);
    expect(listener).not.toHaveBeenCalled();
    await value.toggleWallpaper(true);
    await value.toggleWallpaper(true);
    expect(value.showWallpaper).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    await eventually(() => expect(sharedPreferences().getBool('mirevo.bot#42.showwallpaper')).toBe(true));
  });

  test('a dropped controller is built again from what it stored', async () => {
    const first = hold('42');
    const again = hold('42');
    expect(again.value).toBe(first.value);
    await first.value.setChatModel(stored[0]);
    await first.value.toggleWallpaper(true);
    // Both holds must be released before the controller is dropped; after the first release alone,
    // the next hold would still get the old instance.
    first.release();
    again.release();

    const fresh = hold('42');
    expect(fresh.value).not.toBe(first.value);
    expect(fresh.value.chatModel?.modeName).toBe('A');
    expect(fresh.value.showWallpaper).toBe(true);
    expect(hold('43').value.showWallpaper).toBe(false);
  });
});

test('a stored model key the current catalogue lacks gives no chosen model', async () => {
  await start({ 'mirevo.bot#5.chatModel': 'gone' });
  const { value } = hold('5');
  // The key is kept although nothing matches it, so the choice is still there should a later
  // catalogue contain the model.
  expect(value.chatModelKey).toBe('gone');
  expect(value.chatModel).toBeUndefined();
});
