// better-sqlite3 behind the adapter, for tests and benchmarks in Node.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

import { ConnectionRegistry, StatementTransactions, type SqlRow, type SqlValue, type SqliteDriver, type SqliteService } from './sqlite';

export class NodeDriver extends StatementTransactions implements SqliteDriver {
  readonly persistent: boolean;

  constructor(private readonly db: Database.Database) {
    super();
    this.persistent = !db.memory;
  }

  exec(sql: string): Promise<void> {
    this.db.exec(sql);
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }

  run(sql: string, args: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }> {
    const result = this.db.prepare(sql).run(...args);
    return Promise.resolve({ changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) });
  }

  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    // Statements that give no rows (PRAGMA assignments, DDL) cannot be read with all().
    if (!statement.reader) {
      statement.run(...args);
      return Promise.resolve([]);
    }
    return Promise.resolve(statement.all(...args) as SqlRow[]);
  }
}

/**
 * Files live in `directory`; `null` keeps every database in memory (one per name, for the run).
 */
export function createNodeSqliteService(directory: string | null): SqliteService {
  const registry = new ConnectionRegistry();
  return {
    openDatabase(name, options) {
      const path = directory === null ? `memory:${name}` : join(directory, name);
      return registry.get(path, options, () => {
        if (directory !== null) mkdirSync(directory, { recursive: true });
        return Promise.resolve(new NodeDriver(new Database(directory === null ? ':memory:' : path)));
      });
    },
  };
}
