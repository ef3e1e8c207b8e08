// The native shell's SQLite through @capacitor-community/sqlite. The plugin keeps the file in the app's
// databases directory under a name with its own suffix; versions are handled by the adapter, so no upgrade
// statements are given to it.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';

import { ConnectionRegistry, type RunResult, type SqlRow, type SqlValue, type SqliteDriver, type SqliteService } from './sqlite';

class CapacitorDriver implements SqliteDriver {
  readonly persistent = true;

  constructor(
    private readonly plugin: SQLiteConnection,
    private readonly name: string,
    private readonly connection: SQLiteDBConnection,
  ) {}

  async exec(sql: string): Promise<void> {
    await this.connection.execute(sql, false);
  }

  async begin(): Promise<void> {
    await this.connection.beginTransaction();
  }

  async commit(): Promise<void> {
    await this.connection.commitTransaction();
  }

  async rollback(): Promise<void> {
    await this.connection.rollbackTransaction();
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    const result = await this.connection.run(sql, [...args], false);
    return { changes: result.changes?.changes ?? 0, lastInsertRowid: result.changes?.lastId ?? 0 };
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const result = await this.connection.query(sql, [...args]);
    return (result.values ?? []) as SqlRow[];
  }

  async close(): Promise<void> {
    await this.plugin.closeConnection(this.name, false);
  }
}

/** The calls of the plugin that find database files it did not create itself. */
export type SqliteMigration = Pick<SQLiteConnection, 'getMigratableDbList' | 'moveDatabasesAndAddSuffix'>;

/**
 * The plugin keeps "<name>SQLite.db" in the databases directory; a store from an earlier install is the plain
 * "<name>.db" there. The plugin's migration call moves it under the plugin's name, once, and never over a
 * file the plugin already holds.
 */
export async function adoptPlainDatabaseFile(plugin: SqliteMigration, fileName: string): Promise<void> {
  if (!fileName.endsWith('.db')) return;
  const present = new Set(((await plugin.getMigratableDbList('default')).values ?? []).map(String));
  const own = fileName.replace(/\.db$/, 'SQLite.db');
  if (present.has(fileName) && !present.has(own)) await plugin.moveDatabasesAndAddSuffix('default', [fileName]);
}

export function createCapacitorSqliteService(): SqliteService {
  const plugin = new SQLiteConnection(CapacitorSQLite);
  const registry = new ConnectionRegistry();
  return {
    openDatabase(name, options) {
      // The plugin adds its own suffix to the file name.
      const database = name.replace(/\.db$/, '');
      return registry.get(name, options, async () => {
        await adoptPlainDatabaseFile(plugin, name);
        const consistent = (await plugin.checkConnectionsConsistency()).result === true;
        const known = (await plugin.isConnection(database, false)).result === true;
        const connection =
          consistent && known
            ? await plugin.retrieveConnection(database, false)
            : await plugin.createConnection(database, false, 'no-encryption', 1, false);
        if ((await connection.isDBOpen()).result !== true) await connection.open();
        return new CapacitorDriver(plugin, database, connection);
      });
    },
  };
}
