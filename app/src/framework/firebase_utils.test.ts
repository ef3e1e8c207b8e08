/*
 * Checks the analytics wrapper against the in-memory platform, which collects logged events. Each
 * `start` installs a new platform over the backend it is given, so reusing a backend plays a later
 * launch of the same installation, while a new backend is a new installation.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform';
import { MemoryPreferencesBackend } from '../platform/preferences';
import { FirebaseUtils } from './firebase_utils';

let platforms: MemoryPlatform[] = [];

function start(backend: MemoryPreferencesBackend): MemoryPlatform {
  const p = createMemoryPlatform({ preferencesBackend: backend });
  platforms.push(p);
  installPlatform(p);
  return p;
}

afterEach(() => {
  for (const p of platforms) p.cleanup();
  platforms = [];
});

describe('FirebaseUtils', () => {
  test('reportEvent hands name and parameters to analytics', async () => {
    const p = start(new MemoryPreferencesBackend());
    await FirebaseUtils.reportEvent('share_text', { kind: 'link' });
    expect(p.events).toEqual([{ name: 'share_text', params: { kind: 'link' } }]);
  });

  test('the first launch is reported once per installation', async () => {
    const backend = new MemoryPreferencesBackend();
    const first = start(backend);
    await FirebaseUtils.reportFirstLaunch();
    // `reportFirstLaunch` starts the event and the flag write without awaiting them, so the test
    // yields once before it looks at the results.
    await Promise.resolve();
    expect(first.events).toEqual([{ name: 'first_launch' }]);
    expect((await first.preferences()).getBool('is_first_launch')).toBe(false);

    // The new platform begins with an empty event list but finds the stored `false`, which ends
    // the call before anything is sent.
    const second = start(backend);
    await FirebaseUtils.reportFirstLaunch();
    await Promise.resolve();
    expect(second.events).toEqual([]);
  });

  test('a stored true still counts as a first launch', async () => {
    // Only a stored `false` marks the launch as reported; a missing value and `true` both lead to
    // the event.
    const p = start(new MemoryPreferencesBackend({ is_first_launch: true }));
    await FirebaseUtils.reportFirstLaunch();
    expect(p.events).toEqual([{ name: 'first_launch' }]);
  });
});
