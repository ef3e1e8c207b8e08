/*
 * Runs two starts of the app on one database file and compares what they write. A wrapper around
 * the driver notes the SQL of exec and run and each BEGIN, while reads through all pass unnoted,
 * so the second start may look at the schema and still leave its list empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, test } from 'vitest';

import { installMemoryPlatform } from '../platform/memory';
import { ConnectionRegistry, type SqliteDriver, type SqliteService } from '../platform/sqlite';
import { NodeDriver } from '../platform/sqlite_node';
import { ChatDBManager } from './chat_db_manager';
import { message } from './chat_store_suite';
import { ChatRepository } from './chat_repository';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A start of the app: a new connection to the file in `folder`, noting every statement that may write. */
function start(folder: string, writes: string[]): void {
  // A registry per start keeps the connections apart, so the schema check that ChatDBManager
  // remembers per connection runs again.
  const registry = new ConnectionRegistry();
  const recording = (driver: SqliteDriver): SqliteDriver => ({
    persistent: driver.persistent,
    exec: (sql) => (writes.push(sql), driver.exec(sql)),
    begin: () => (writes.push('BEGIN'), driver.begin()),
    commit: () => driver.commit(),
    rollback: () => driver.rollback(),
    close: () => driver.close(),
    run: (sql, args) => (writes.push(sql), driver.run(sql, args)),
    all: (sql, args) => driver.all(sql, args),
  });
  const sqlite: SqliteService = {
    openDatabase: (name, options) => registry.get(join(folder, name), options, () => Promise.resolve(recording(new NodeDriver(new Database(join(folder, name)))))),
  };
  const platform = installMemoryPlatform({ overrides: { sqlite } });
  cleanups.push(() => platform.cleanup());
}

test('a start on a file that is up to date only reads its version and schema: no transaction, no write', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'chat-start-'));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  const first: string[] = [];
  start(folder, first);
  await ChatRepository.addMessage(message());
  // Proves that the wrapper does note writes; otherwise the empty list below would mean nothing.
  expect(first).toContain('BEGIN');

  const next: string[] = [];
  start(folder, next);
  // The manager opens the file on its first operation, so without this query the second start
  // would do nothing at all.
  expect(await new ChatDBManager().rawQuery('SELECT id FROM messages')).toEqual([{ id: 'm1' }]);
  expect(next).toEqual([]);
});
