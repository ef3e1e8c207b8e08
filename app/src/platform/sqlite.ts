// The SQLite adapter the app stores its data through: one interface, a driver per runtime
// (native plugin, WebAssembly in a worker, better-sqlite3 in Node tests).

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteOpenOptions {
  /** Schema version kept in the file's user_version; a positive integer. */
  version: number;
  /** Runs, inside the opening transaction, when the file is new (user_version 0). */
  onCreate(db: SqliteDatabase, version: number): Promise<void>;
  /** Runs, inside the opening transaction, when the file's version is below `version`. */
  onUpgrade?(db: SqliteDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

export interface SqliteQueryOptions {
  columns?: readonly string[];
  /** Condition text with `?` placeholders; values go in `whereArgs`, never into the text. */
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

export type SqliteConflict = 'replace' | 'abort';

export interface SqliteDatabase {
  readonly path: string;
  /** True when the data survives a restart; false for the in-memory fallback. */
  readonly persistent: boolean;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  query(table: string, options?: SqliteQueryOptions): Promise<SqlRow[]>;
  /** Gives the row number of the inserted row. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>, conflict?: SqliteConflict): Promise<number>;
  /** Gives the number of changed rows. */
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
    conflict?: SqliteConflict,
  ): Promise<number>;
  /** An empty or missing condition deletes every row. Gives the number of deleted rows. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  /** Runs `action` alone on the connection; it commits when `action` resolves and rolls back when it throws. */
  transaction<T>(action: (tx: SqliteDatabase) => Promise<T>): Promise<T>;
  getVersion(): Promise<number>;
  /** Closes the connection; the next open of the file starts a new one. The app itself never closes. */
  close(): Promise<void>;
}

export interface SqliteService {
  /**
   * Opens `name` in the platform's databases directory. Every later open of the same file answers the
   * same connection, which stays open for the run.
   */
  openDatabase(name: string, options: SqliteOpenOptions): Promise<SqliteDatabase>;
  /**
   * Where the databases can have one owner among several pages (a browser's tabs): tells `listener`
   * now, and on every change, whether another page holds them, in which case this page's operations
   * wait until it lets go. Answers the listener's removal.
   */
  watchHeldElsewhere?(listener: (held: boolean) => void): () => void;
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** The few calls each runtime must supply; statements reach it one at a time. */
export interface SqliteDriver {
  readonly persistent: boolean;
  exec(sql: string): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
  run(sql: string, args: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
}

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

function quoteIdentifier(name: string): string {
  if (!identifier.test(name)) throw new Error(`invalid SQL identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function conflictClause(conflict: SqliteConflict | undefined): string {
  return conflict === 'replace' ? ' OR REPLACE' : '';
}

/** Transaction control for drivers whose engine takes it as plain statements. */
export abstract class StatementTransactions {
  abstract exec(sql: string): Promise<void>;

  begin(): Promise<void> {
    return this.exec('BEGIN IMMEDIATE');
  }

  commit(): Promise<void> {
    return this.exec('COMMIT');
  }

  rollback(): Promise<void> {
    return this.exec('ROLLBACK');
  }
}

/** Builds statements from identifiers and placeholders only; values always travel as bound arguments. */
class Statements {
  constructor(
    protected readonly driver: SqliteDriver,
    readonly path: string,
  ) {}

  get persistent(): boolean {
    return this.driver.persistent;
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    if (args.length === 0) await this.driver.exec(sql);
    else await this.driver.run(sql, args);
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.driver.all(sql, args);
  }

  query(table: string, options: SqliteQueryOptions = {}): Promise<SqlRow[]> {
    const columns = options.columns?.length ? options.columns.map(quoteIdentifier).join(', ') : '*';
    let sql = `SELECT ${columns} FROM ${quoteIdentifier(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    const args = [...(options.whereArgs ?? [])];
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      args.push(options.limit);
    }
    return this.driver.all(sql, args);
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>, conflict?: SqliteConflict): Promise<number> {
    const names = Object.keys(values);
    const sql =
      names.length === 0
        ? `INSERT${conflictClause(conflict)} INTO ${quoteIdentifier(table)} DEFAULT VALUES`
        : `INSERT${conflictClause(conflict)} INTO ${quoteIdentifier(table)} (${names.map(quoteIdentifier).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    const result = await this.driver.run(sql, names.map((n) => values[n]));
    return result.lastInsertRowid;
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs: readonly SqlValue[] = [],
    conflict?: SqliteConflict,
  ): Promise<number> {
    const names = Object.keys(values);
    if (names.length === 0) throw new Error('update needs at least one column');
    let sql = `UPDATE${conflictClause(conflict)} ${quoteIdentifier(table)} SET ${names.map((n) => `${quoteIdentifier(n)} = ?`).join(', ')}`;
    if (where) sql += ` WHERE ${where}`;
    const result = await this.driver.run(sql, [...names.map((n) => values[n]), ...whereArgs]);
    return result.changes;
  }

  async delete(table: string, where?: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    let sql = `DELETE FROM ${quoteIdentifier(table)}`;
    if (where) sql += ` WHERE ${where}`;
    const result = await this.driver.run(sql, whereArgs);
    return result.changes;
  }

  async getVersion(): Promise<number> {
    const rows = await this.driver.all('PRAGMA user_version', []);
    return Number(rows[0]?.user_version ?? 0);
  }
}

/** The handle given to a transaction's action: statements run at once, inside the open transaction. */
class TransactionHandle extends Statements implements SqliteDatabase {
  transaction<T>(action: (tx: SqliteDatabase) => Promise<T>): Promise<T> {
    // Already alone on the connection: the nested action joins the open transaction.
    return action(this);
  }

  close(): Promise<void> {
    return Promise.reject(new Error('cannot close a connection inside its transaction'));
  }
}

/**
 * One open connection. Every operation waits its turn, so a transaction's statements are never
 * interleaved with another caller's over the awaits between them.
 */
export class SqliteConnection extends Statements implements SqliteDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    driver: SqliteDriver,
    path: string,
    private readonly onClose: () => void = () => undefined,
  ) {
    super(driver, path);
  }

  close(): Promise<void> {
    return this.exclusive(async () => {
      this.onClose();
      await this.driver.close();
    });
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  override execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.exclusive(() => super.execute(sql, args));
  }

  override rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.exclusive(() => super.rawQuery(sql, args));
  }

  override query(table: string, options?: SqliteQueryOptions): Promise<SqlRow[]> {
    return this.exclusive(() => super.query(table, options));
  }

  override insert(table: string, values: Readonly<Record<string, SqlValue>>, conflict?: SqliteConflict): Promise<number> {
    return this.exclusive(() => super.insert(table, values, conflict));
  }

  override update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
    conflict?: SqliteConflict,
  ): Promise<number> {
    return this.exclusive(() => super.update(table, values, where, whereArgs, conflict));
  }

  override delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return this.exclusive(() => super.delete(table, where, whereArgs));
  }

  override getVersion(): Promise<number> {
    return this.exclusive(() => super.getVersion());
  }

  transaction<T>(action: (tx: SqliteDatabase) => Promise<T>): Promise<T> {
    return this.exclusive(() => runInTransaction(this.driver, this.path, action));
  }

  /**
   * Brings the file to `options.version`, creating or upgrading it in one transaction. A file already at
   * its version is only read: a usual start writes nothing.
   */
  async migrate(options: SqliteOpenOptions): Promise<void> {
    const { version } = options;
    if (!Number.isInteger(version) || version < 1) throw new Error(`invalid database version: ${version}`);
    if ((await this.getVersion()) === version) return;
    await this.transaction(async (tx) => {
      const current = await tx.getVersion();
      if (current === version) return;
      if (current === 0) await options.onCreate(tx, version);
      else if (current < version) await options.onUpgrade?.(tx, current, version);
      // A file from a newer build keeps its data and its version.
      else return;
      // PRAGMA takes no bound parameters; the version is an integer checked above.
      await tx.execute(`PRAGMA user_version = ${version}`);
    });
  }
}

async function runInTransaction<T>(driver: SqliteDriver, path: string, action: (tx: SqliteDatabase) => Promise<T>): Promise<T> {
  await driver.begin();
  let result: T;
  try {
    result = await action(new TransactionHandle(driver, path));
  } catch (error) {
    // The action's error is the one worth reporting.
    await driver.rollback().catch(() => undefined);
    throw error;
  }
  await driver.commit();
  return result;
}

/**
 * Keeps one connection per file path for the run. `connect` is called once per path; a failed open is
 * forgotten so that a later open may try again.
 */
export class ConnectionRegistry {
  private readonly open = new Map<string, Promise<SqliteDatabase>>();

  get(path: string, options: SqliteOpenOptions, connect: () => Promise<SqliteDriver>): Promise<SqliteDatabase> {
    let db = this.open.get(path);
    if (db === undefined) {
      db = (async () => {
        const connection = new SqliteConnection(await connect(), path, () => this.open.delete(path));
        await connection.migrate(options);
        return connection;
      })();
      this.open.set(path, db);
      void db.catch(() => this.open.delete(path));
    }
    return db;
  }
}
