/*
 * Runs the shared chat store cases on better-sqlite3 under Vitest. For each fresh service it makes
 * a temporary folder and installs a memory platform whose SQLite works in that folder, and it maps
 * the suite's checks to `expect`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';

import { installMemoryPlatform } from '../platform/memory';
import { createNodeSqliteService } from '../platform/sqlite_node';
import { chatStoreCases, runStoreCase, type Check, type StoreContext } from './chat_store_suite';

const folders: string[] = [];
const cleanups: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so nothing is cleaned up twice.
  // The platform is taken down before its folders are removed.
  for (const cleanup of cleanups.splice(0)) cleanup();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const context: StoreContext = {
  freshService() {
    const folder = mkdtempSync(join(tmpdir(), 'chat-store-'));
    folders.push(folder);
    const sqlite = createNodeSqliteService(folder);
    const memory = installMemoryPlatform({ overrides: { sqlite } });
    cleanups.push(() => memory.cleanup());
    return Promise.resolve(sqlite);
  },
};

const check: Check = {
  equal(actual, expected, label) {
    expect(actual, label).toEqual(expected);
  },
  async rejects(action, label) {
    await expect(action(), label).rejects.toThrow();
  },
};

describe('chat store on better-sqlite3', () => {
  test.each(chatStoreCases.map((c) => [c.name, c] as const))('%s', (_name, storeCase) => runStoreCase(storeCase, context, check));
});
