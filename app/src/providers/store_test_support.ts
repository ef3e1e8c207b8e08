// Test set-up shared by the store tests: a fresh root container and client over a loopback server.
import { afterAll, afterEach, beforeAll } from 'vitest';

import { setUpClient, tearDownClient, type Harness } from '../../test/support/client_harness';
import { TestServer } from '../../test/support/test_server';
import { loadPlatformLocale, resetLocalizationForTests } from '../l10n/messages';
import type { PreferenceValue } from '../platform/preferences';
import { resetRootProviderContainerForTests } from './foundation';

/** One loopback server for the test file; after each test the stores and the client are reset. */
export function withLoopbackServer(): TestServer {
  const server = new TestServer();
  beforeAll(async () => {
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  afterEach(() => {
    stopStores();
  });
  return server;
}

export async function startStores(server: TestServer, preferences: Record<string, PreferenceValue> = {}): Promise<Harness> {
  server.reset();
  resetRootProviderContainerForTests();
  resetLocalizationForTests();
  const harness = await setUpClient(server, { preferences });
  await loadPlatformLocale();
  return harness;
}

export function stopStores(): void {
  resetRootProviderContainerForTests();
  tearDownClient();
}

/** The raw text the platform store holds under `key` (what a next start would read). */
export function rawPreference(harness: Harness, key: string): string | undefined {
  return harness.platform.preferencesBackend.raw.get(key);
}

/** An answer in the server's envelope. */
export function ok(data: unknown): { json: unknown } {
  return { json: { code: 200, msg: 'success', data } };
}

export function refused(code = 500, msg = 'server busy'): { json: unknown } {
  return { json: { code, msg, data: null } };
}
