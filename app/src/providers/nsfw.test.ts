/*
 * Drives the adult-content switch and the age controller through their real providers, over an
 * in-memory platform and a host channel that records its calls. A test calls `start` with stored
 * preferences, then reads a provider, which builds the controller and runs its start-up. It calls
 * `settle` where stores and host answers finish in promises that nobody awaits. The checks compare
 * places that can disagree: the controller's state, the preference store and what the host was
 * told.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { init, resetEnvForTests } from '../env';
import { createLoggingHostChannel, type LoggingHostChannel } from '../platform/host_channel';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { MemoryPreferencesBackend, type PreferenceValue } from '../platform/preferences';
import { read, resetRootProviderContainerForTests } from './foundation';
import { agePod, ageSettingPod, nsfwProvider } from './nsfw';

const platforms: MemoryPlatform[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a platform is cleaned up once;
  // a test that starts twice leaves two here.
  for (const p of platforms.splice(0)) p.cleanup();
  resetRootProviderContainerForTests();
  resetEnvForTests();
});

/** Lets pending promise steps (stores, host answers) run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function start(options: { backend?: MemoryPreferencesBackend; preferences?: Record<string, PreferenceValue> } = {}) {
  // Dropping the old container makes the next read build new controllers, which load the
  // preferences again. That lets a second call within one test act as a restart.
  resetRootProviderContainerForTests();
  resetEnvForTests();
  const host: LoggingHostChannel = createLoggingHostChannel();
  // A given backend wins and `preferences` is then ignored; handing one backend to two starts
  // carries the stored values over.
  const backend = options.backend ?? new MemoryPreferencesBackend(options.preferences);
  const p = installMemoryPlatform({ preferencesBackend: backend, overrides: { hostChannel: host } });
  platforms.push(p);
  await init();
  // `??` moves on to the string only for null or undefined, so a stored `false` comes back as
  // `false`.
  const stored = async (key: string) => (await p.preferences()).getBool(key) ?? (await p.preferences()).getString(key);
  return { host, backend, stored };
}

const sent = (host: LoggingHostChannel) => host.calls.map((c) => `${c.method}:${c.argument}`);

describe('adult-content switch and age range', () => {
  test('first start stores the switch off and has no age code', async () => {
    const { stored, host } = await start();
    const nsfw = read(nsfwProvider);
    let notified = 0;
    // The read above already ran the constructor up to its store call, so this listener hears just
    // the update that follows the store.
    nsfw.subscribe(() => (notified += 1));
    await settle();
    expect(nsfw.enabled).toBe(false);
    expect(await stored('nsfw')).toBe(false);
    expect(notified).toBe(1);
    expect(read(agePod).get()).toBeNull();
    expect(host.calls).toEqual([]);
  });

  test('choosing 14-17 turns the switch off, stores it and tells the host "0"', async () => {
    const { stored, host } = await start({ preferences: { nsfw: true, 'mirevo.ageInfo': '3' } });
    const nsfw = read(nsfwProvider);
    expect(nsfw.enabled).toBe(true);
    const ages: (string | null)[] = [];
    read(agePod).subscribe(() => ages.push(read(agePod).get()));
    read(ageSettingPod).updateAgeInfo('1');
    await settle();
    expect(nsfw.enabled).toBe(false);
    expect(await stored('nsfw')).toBe(false);
    expect(await stored('mirevo.ageInfo')).toBe('1');
    expect(sent(host)).toEqual(['set_plugin_nsfw_config:0']);
    expect(ages).toEqual(['1']);
  });

  test('moving from 14-17 to an adult range leaves the switch off', async () => {
    const { host } = await start({ preferences: { nsfw: true } });
    const age = read(ageSettingPod);
    // This call is what first builds the switch controller. Its constructor loads the stored
    // `true` before any await, so `setNsfw(false)` sees a change and sends "0"; with `enabled`
    // still false it would return early.
    age.updateAgeInfo('1');
    await settle();
    age.updateAgeInfo('2');
    await settle();
    expect(read(nsfwProvider).enabled).toBe(false);
    expect(read(agePod).get()).toBe('2');
    expect(sent(host)).toEqual(['set_plugin_nsfw_config:0']);
  });

  test('turning the switch on twice tells the host once', async () => {
    const { host } = await start({ preferences: { nsfw: false } });
    const nsfw = read(nsfwProvider);
    await nsfw.setNsfw(true);
    await nsfw.setNsfw(true);
    expect(nsfw.enabled).toBe(true);
    expect(sent(host)).toEqual(['set_plugin_nsfw_config:1']);
  });

  test('a stored 14-17 range turns a stored switch off at start and tells the host "0"', async () => {
    const { stored, host } = await start({ preferences: { nsfw: true, 'mirevo.ageInfo': '1' } });
    read(nsfwProvider);
    // Building the age controller is enough: its constructor finds code "1" and calls
    // `setNsfw(false)`.
    read(ageSettingPod);
    await settle();
    expect(read(nsfwProvider).enabled).toBe(false);
    expect(await stored('nsfw')).toBe(false);
    expect(sent(host)).toEqual(['set_plugin_nsfw_config:0']);
  });

  test('a failing host call rejects, keeps the switch and notifies nobody, but the stored value wins next start', async () => {
    const backend = new MemoryPreferencesBackend({ nsfw: false });
    const { host } = await start({ backend });
    host.failure = new Error('no handler');
    const nsfw = read(nsfwProvider);
    let notified = 0;
    nsfw.subscribe(() => (notified += 1));
    await expect(nsfw.setNsfw(true)).rejects.toThrow('no handler');
    expect(nsfw.enabled).toBe(false);
    expect(notified).toBe(0);

    // `setNsfw` hands the value to the store before it calls the host, so `true` is in the shared
    // backend although the first run kept `false`.
    await start({ backend });
    await settle();
    expect(read(nsfwProvider).enabled).toBe(true);
  });

  test('turning the switch off holds at once even when the host call fails', async () => {
    const { host } = await start({ preferences: { nsfw: true } });
    const nsfw = read(nsfwProvider);
    await settle();
    expect(nsfw.enabled).toBe(true);
    host.failure = new Error('no handler');
    // Unlike switching on, a failed switch to `false` updates the state before the error is
    // rethrown, so both checks hold together.
    await expect(nsfw.setNsfw(false)).rejects.toThrow('no handler');
    expect(nsfw.enabled).toBe(false);
  });

  test('a failing store at first start leaves the switch off and notifies', async () => {
    const backend = new MemoryPreferencesBackend();
    // With nothing stored, start-up tries to write `false`. Its success path and its catch branch
    // each end in one notifying update, so the count is 1.
    backend.write = () => Promise.reject(new Error('disk full'));
    await start({ backend });
    const nsfw = read(nsfwProvider);
    let notified = 0;
    nsfw.subscribe(() => (notified += 1));
    await settle();
    expect(nsfw.enabled).toBe(false);
    expect(notified).toBe(1);
  });
});
