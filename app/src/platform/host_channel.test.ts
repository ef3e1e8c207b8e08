/*
 * Checks what the host channel and the build id answer without a native host. Each test installs a
 * platform first, since hostChannel() asks for the current one, which throws when none is
 * installed.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { hostBuildId, hostChannel } from './host_channel';
import { installMemoryPlatform, type MemoryPlatform } from './memory';

const platforms: MemoryPlatform[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so no platform is cleaned up twice.
  for (const p of platforms.splice(0)) p.cleanup();
});

describe('host channel outside the native shell', () => {
  test('the plugin answers the adult-content call through its web side', async () => {
    platforms.push(installMemoryPlatform());
    await expect(hostChannel().invokeMethod('set_plugin_nsfw_config', '1')).resolves.toBeUndefined();
  });

  test('a method the host does not have fails', async () => {
    platforms.push(installMemoryPlatform());
    await expect(hostChannel().invokeMethod('no_such_method', '1')).rejects.toThrow();
  });
});

describe('build id', () => {
  test('a browser has none', async () => {
    platforms.push(installMemoryPlatform());
    // Answered by the plugin, not by the installed platform's own device facts.
    await expect(hostBuildId()).resolves.toBe('');
  });
});
