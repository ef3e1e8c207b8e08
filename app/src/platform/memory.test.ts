/*
 * Tries out the memory platform itself: file operations on the real disk, and options that
 * pre-fill preferences and device facts. The platform is created but not installed, so the tests
 * work on the returned object; the hook after each test deletes its folder.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { createMemoryPlatform, type MemoryPlatform } from './memory';

let p: MemoryPlatform | undefined;
afterEach(() => p?.cleanup());

describe('the test platform', () => {
  test('files live on disk under its own folder', async () => {
    p = createMemoryPlatform();
    const { files } = p;
    const dir = await files.applicationSupportDirectory();
    const source = `${dir}/caches/a/pic.bin`;
    // The folders `caches/a` do not exist yet, so writing has to create them.
    await files.writeBytes(source, new Uint8Array([1, 2, 255]));
    await files.copy(source, `${await files.temporaryDirectory()}/x/pic.bin`);
    expect([...(await files.readBytes(`${await files.temporaryDirectory()}/x/pic.bin`))]).toEqual([1, 2, 255]);
    await files.remove(`${dir}/caches`);
    expect(await files.exists(source)).toBe(false);
    expect(dir.startsWith(p.rootDir)).toBe(true);
  });

  test('pre-filled preferences and device options are honoured', async () => {
    p = createMemoryPlatform({ preferences: { lang: 'de', bootTimes: 2 }, sdkInt: 30, locale: 'de_DE' });
    const prefs = await p.preferences();
    expect([prefs.getString('lang'), prefs.getInt('bootTimes')]).toEqual(['de', 2]);
    expect((await p.device.deviceInfo()).sdkInt).toBe(30);
    expect(await p.device.localeName()).toBe('de_DE');
    // The same object, not an equal one: the store is loaded once and then shared.
    expect(await p.preferences()).toBe(prefs);
  });
});
