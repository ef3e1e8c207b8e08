/*
 * Checks which files are renamed when a plain database file is adopted under the plugin's naming.
 * Each case fills an in-memory folder, runs the adoption for `nexari.db` and compares the whole
 * folder afterwards, so an unwanted move or loss fails too.
 */
import { describe, expect, test, vi } from 'vitest';

// Vitest hoists this call above the imports, so the adapter loads without the real plugin; the
// tests pass in their own.
vi.mock('@capacitor-community/sqlite', () => ({ CapacitorSQLite: {}, SQLiteConnection: class {} }));

import { adoptPlainDatabaseFile, type SqliteMigration } from './sqlite_capacitor';

/** The databases directory as the plugin's Android side moves files in it (a rename replaces the target). */
function databasesFolder(files: string[]) {
  // Each file's contents carry its first name, which shows after a move where the data came from.
  const folder = new Map(files.map((f) => [f, `contents of ${f}`]));
  const plugin: SqliteMigration = {
    getMigratableDbList: (path) => {
      expect(path).toBe('default');
      return Promise.resolve({ values: [...folder.keys()] });
    },
    moveDatabasesAndAddSuffix: (path, names = []) => {
      expect(path).toBe('default');
      for (const name of names) {
        const contents = folder.get(name);
        if (contents === undefined) continue;
        folder.delete(name);
        // Setting an existing key replaces its contents, so moving the plain file over the
        // plugin's would show up in the "both files" case.
        folder.set(name.replace(/\.db$/, 'SQLite.db'), contents);
      }
      return Promise.resolve();
    },
  };
  return { folder, plugin };
}

describe('the chat store file of an earlier install', () => {
  test.each([
    ['only the plain file: it becomes the plugin file', ['nexari.db'], { 'nexariSQLite.db': 'contents of nexari.db' }],
    [
      'both files: the plugin file is kept and the plain one left alone',
      ['nexari.db', 'nexariSQLite.db'],
      { 'nexari.db': 'contents of nexari.db', 'nexariSQLite.db': 'contents of nexariSQLite.db' },
    ],
    ['only the plugin file: nothing moves', ['nexariSQLite.db'], { 'nexariSQLite.db': 'contents of nexariSQLite.db' }],
    ['a fresh install: nothing to move', [], {}],
    [
      'other databases stay where they are',
      ['other.db', 'nexari.db'],
      { 'other.db': 'contents of other.db', 'nexariSQLite.db': 'contents of nexari.db' },
    ],
  ])('%s', async (_case, files, after) => {
    const { folder, plugin } = databasesFolder(files);
    await adoptPlainDatabaseFile(plugin, 'nexari.db');
    expect(Object.fromEntries(folder)).toEqual(after);
  });
});
