import { platform } from '../platform';
import type { SqlRow, SqlValue, SqliteDatabase, SqliteService } from '../platform/sqlite';
import { messageIdTextColumn } from './chat_message';

const databaseName = 'nexari.db';
const databaseVersion = 2;
const table = 'messages';

const createStatements = [
  'CREATE TABLE messages (id TEXT PRIMARY KEY,messageId INTEGER,sessionType INTEGER,chatType INTEGER,chatId TEXT,sendContent TEXT,replyContent TEXT,data TEXT,timestamp INTEGER,filePath TEXT,clientId TEXT,questionList TEXT,botId TEXT,botModel TEXT,botName TEXT,botIcon TEXT)',
  'CREATE INDEX index_chatId ON messages (chatId)',
  'CREATE INDEX index_clientId ON messages (clientId)',
  'CREATE INDEX index_botId ON messages (botId)',
  'CREATE INDEX index_sessionType ON messages (sessionType)',
];

// The one-value indexes on clientId and sessionType mislead the planner; this one serves the
// per-owner reads and the history query. Files made without it gain it on their next open.
const ownerIndexStatement =
  'CREATE INDEX IF NOT EXISTS index_owner_session_chat_time ON messages (clientId, sessionType, chatId, timestamp)';

const indexed = new WeakSet<SqliteDatabase>();

async function _createDatabase(db: SqliteDatabase): Promise<void> {
  for (const statement of createStatements) await db.execute(statement);
}

async function _upgradeDatabase(db: SqliteDatabase, oldVersion: number, _newVersion: number): Promise<void> {
  if (oldVersion < 2) await db.execute('ALTER TABLE messages ADD COLUMN messageId INTEGER');
}

/** Owner of the chat database; every instance shares the platform's one connection to the file. */
export class ChatDBManager {
  private database: Promise<SqliteDatabase> | undefined;

  constructor(private readonly sqlite: SqliteService = platform().sqlite) {}

  private _initialize(): Promise<SqliteDatabase> {
    this.database ??= (async () => {
      const db = await this.sqlite.openDatabase(databaseName, {
        version: databaseVersion,
        onCreate: _createDatabase,
        onUpgrade: _upgradeDatabase,
      });
      if (!indexed.has(db)) {
        await db.execute(ownerIndexStatement);
        indexed.add(db);
      }
      return db;
    })();
    // A failed open is not kept: the next operation tries again.
    void this.database.catch(() => {
      this.database = undefined;
    });
    return this.database;
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const db = await this._initialize();
    return db.rawQuery(sql, args);
  }

  async query(where: string, whereArgs: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const db = await this._initialize();
    // The condition is the caller's fixed text; its values travel as bound arguments. Rows saved in the
    // same second keep the order they were written in.
    const condition = where === '' ? '' : ` WHERE ${where}`;
    return db.rawQuery(`SELECT *, ${messageIdTextColumn} FROM ${table}${condition} ORDER BY timestamp ASC, rowid ASC`, whereArgs);
  }

  async insert(values: Readonly<Record<string, SqlValue>>): Promise<number> {
    const db = await this._initialize();
    return db.transaction((tx) => tx.insert(table, values, 'replace'));
  }

  async update(values: Readonly<Record<string, SqlValue>>, where: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    const db = await this._initialize();
    return db.update(table, values, where, whereArgs, 'replace');
  }

  async delete(where: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    const db = await this._initialize();
    return db.delete(table, where, whereArgs);
  }
}
