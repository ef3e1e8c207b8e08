/*
 * Exercises the once-only start-up values behind `Env`, the stored device id, and the resolvers
 * that can be rebound. The slots live at module level, so the tests share them: `afterEach` cleans
 * up the installed platforms and then empties the slots, or the next assignment would throw.
 * `startWith` replays one app start on a given backend, and calling it twice with the same backend
 * stands for a restart of the same installation.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { _getId, Env, init, resetEnvForTests, sharedPreferences } from './env';
import { installMemoryPlatform, type MemoryPlatform } from './platform/memory';
import { MemoryPreferencesBackend } from './platform/preferences';

const platforms: MemoryPlatform[] = [];

async function startWith(backend: MemoryPreferencesBackend): Promise<string> {
  // The reset lets one test start twice; without it the second assignment of `Env.preference`
  // would throw.
  resetEnvForTests();
  const p = installMemoryPlatform({ preferencesBackend: backend });
  platforms.push(p);
  Env.preference = await p.preferences();
  // `_getId` reads `Env.preference`, so the store has to be assigned first.
  await _getId();
  return Env.deviceId;
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing its entries to the loop, so no platform is
  // cleaned up twice.
  for (const p of platforms.splice(0)) p.cleanup();
  resetEnvForTests();
});

describe('Env', () => {
  test('the device id is created on the first start and reused on the next', async () => {
    const backend = new MemoryPreferencesBackend();
    const first = await startWith(backend);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(backend.raw.get('_deviceId')).toBe(first);
    expect(await startWith(backend)).toBe(first);
  });

  test('a failing write of a new device id fails the step', async () => {
    const backend = new MemoryPreferencesBackend();
    backend.write = () => Promise.reject(new Error('read-only'));
    await expect(startWith(backend)).rejects.toThrow('read-only');
  });

  test('a start-up value read before it is set fails at once', () => {
    expect(() => Env.version).toThrow("Field 'version' has not been initialized.");
    expect(() => sharedPreferences()).toThrow("Field 'sharedPreferences' has not been initialized.");
  });

  test('a start-up value set twice fails at once', async () => {
    Env.version = '1.0.0';
    expect(() => {
      Env.version = '2.0.0';
    }).toThrow("Field 'version' has already been initialized.");
    expect(Env.version).toBe('1.0.0');
    platforms.push(installMemoryPlatform());
    await init();
    // The second `init` fetches the store again and only then hits the filled slot, so the error
    // arrives as a rejection, not a synchronous throw.
    await expect(init()).rejects.toThrow("Field 'sharedPreferences' has already been initialized.");
  });

  test('sysDir resolves both directories', async () => {
    const p = installMemoryPlatform();
    platforms.push(p);
    await Env.sysDir();
    expect([Env.tempDir, Env.supportDir]).toEqual([`${p.rootDir}/tmp`, `${p.rootDir}/support`]);
  });

  test('lang and uid follow their bound resolvers on every read', () => {
    expect([Env.lang, Env.uid]).toEqual(['en', null]);
    let lang = 'zh-Hans';
    Env.bindLang(() => lang);
    Env.bindUid(() => '42');
    expect([Env.lang, Env.uid]).toEqual(['zh-Hans', '42']);
    // Only the captured variable changes; the new value shows because the getter calls the
    // resolver on each read.
    lang = 'pt-BR';
    expect(Env.lang).toBe('pt-BR');
  });

  test('bundleId is the build setting', () => {
    expect(Env.bundleId).toBe('com.velmora.dev');
  });
});
