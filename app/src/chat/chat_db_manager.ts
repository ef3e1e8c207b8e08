import { platform } from '../platform';
import type { SqlRow, SqlValue, SqliteDatabase, SqliteService } from '../platform/sqlite';
import { messageIdTextColumn } from './chat_message';

const databaseName = 'nexari.db';
const databaseVersion = 2;
const table = 'messages';

/** The table and indexes every file starts with. */
export const createStatements = [
  'CREATE TABLE messages (id TEXT PRIMARY KEY,messageId INTEGER,sessionType INTEGER,chatType INTEGER,chatId TEXT,sendContent TEXT,replyContent TEXT,data TEXT,timestamp INTEGER,filePath TEXT,clientId TEXT,questionList TEXT,botId TEXT,botModel TEXT,botName TEXT,botIcon TEXT)',
  'CREATE INDEX index_chatId ON messages (chatId)',
  'CREATE INDEX index_clientId ON messages (clientId)',
  'CREATE INDEX index_botId ON messages (botId)',
  'CREATE INDEX index_sessionType ON messages (sessionType)',
];

// The one index the reads and the summary's upkeep use: a chat's rows in time order
// (queryMessagesByChatId reads them without sorting, deleteMessagesByChatId finds them) and a chat's
// newest row of an owner and type. The one-value indexes on clientId and sessionType mislead the
// planner, and none is read through the others; each only costs every write. The creation statements
// above still make them, so a file is first made as it always was; files made without this one gain
// it on their next open.
const chatIndex = 'index_chat_owner_time_session';
const chatIndexStatement = `CREATE INDEX IF NOT EXISTS ${chatIndex} ON messages (chatId, clientId, timestamp, sessionType)`;

const unusedIndexes = ['index_chatId', 'index_clientId', 'index_sessionType', 'index_botId', 'index_owner_session_chat_time'];

/**
 * Each chat's newest time per owner and session type, so that the history reads one entry per chat
 * instead of every row. A chat id may be NULL (such rows form one chat) but a key column may not,
 * hence the flag beside it. Rows without an owner, a type or a time are never a chat's newest.
 */
export const summaryTable = 'chat_summary';

const summaryStatements = [
  `CREATE TABLE ${summaryTable} (clientId TEXT NOT NULL, sessionType INTEGER NOT NULL, chatIsNull INTEGER NOT NULL, chatKey TEXT NOT NULL, latest INTEGER NOT NULL, PRIMARY KEY (clientId, sessionType, chatIsNull, chatKey)) WITHOUT ROWID`,
  `INSERT INTO ${summaryTable} (clientId, sessionType, chatIsNull, chatKey, latest) SELECT clientId, sessionType, chatId IS NULL, ifnull(chatId, ''), MAX(timestamp) FROM messages WHERE clientId IS NOT NULL AND sessionType IS NOT NULL AND timestamp IS NOT NULL GROUP BY clientId, sessionType, chatId`,
];

// An owner's entries by time (the key's chat columns follow it in the index), so that a page of the
// history is one seek from where the last page ended, at any length. It costs each stored exchange
// one more page written.
const summaryTimeIndex = `${summaryTable}_latest`;
const summaryTimeIndexStatement = `CREATE INDEX IF NOT EXISTS ${summaryTimeIndex} ON ${summaryTable} (clientId, sessionType, latest)`;

const summaryColumns = 'clientId, sessionType, chatIsNull, chatKey, latest';

/** The summary entry of the chat of the trigger's row `r` (NEW or OLD). */
const entryOf = (r: string) =>
  `clientId = ${r}.clientId AND sessionType = ${r}.sessionType AND chatIsNull = (${r}.chatId IS NULL) AND chatKey = ifnull(${r}.chatId, '')`;

/** The stored row that is newest in the chat of `o`, leaving out the row numbered `skip`. */
const newestOf = (o: string, skip: string) =>
  `SELECT x.rowid FROM messages AS x WHERE x.clientId = ${o}.clientId AND x.sessionType = ${o}.sessionType AND x.chatId IS ${o}.chatId AND x.timestamp IS NOT NULL AND x.rowid IS NOT ${skip} ORDER BY x.timestamp DESC LIMIT 1`;

const entryFrom = (m: string) => `${m}.clientId, ${m}.sessionType, ${m}.chatId IS NULL, ifnull(${m}.chatId, ''), ${m}.timestamp`;

/** Sets the entry of the chat of the trigger's row `r` from the chat's stored rows. */
const settle = (r: string) =>
  `DELETE FROM ${summaryTable} WHERE ${entryOf(r)}; ` +
  `INSERT INTO ${summaryTable} (${summaryColumns}) SELECT ${entryFrom('m')} FROM messages AS m WHERE m.rowid = (${newestOf(r, 'NULL')});`;

/** Sets the entry of the chat of the stored row with id `id` as if that row were gone. */
const settleWithout = (id: string) =>
  `DELETE FROM ${summaryTable} WHERE (${summaryColumns.replace(', latest', '')}) IN (SELECT clientId, sessionType, chatId IS NULL, ifnull(chatId, '') FROM messages WHERE id = ${id}); ` +
  `INSERT INTO ${summaryTable} (${summaryColumns}) SELECT ${entryFrom('m')} FROM messages AS o JOIN messages AS m ON m.rowid = (${newestOf('o', 'o.rowid')}) WHERE o.id = ${id};`;

// Each statement on one line: the native plugin splits batches at a semicolon and a line break.
// A replace (an insert, or an id changed, onto a stored id) deletes the other row without firing
// delete triggers unless recursive triggers are on, so the before-triggers settle that row's chat;
// a new id, the usual case, skips them after one look-up.
const triggers: [name: string, statement: string][] = [
  [`${summaryTable}_replace_insert`, `BEFORE INSERT ON messages WHEN NEW.id IS NOT NULL AND EXISTS (SELECT 1 FROM messages WHERE id = NEW.id) BEGIN ${settleWithout('NEW.id')} END`],
  [`${summaryTable}_replace_update`, `BEFORE UPDATE OF id ON messages WHEN NEW.id IS NOT NULL AND NEW.id IS NOT OLD.id AND EXISTS (SELECT 1 FROM messages WHERE id = NEW.id) BEGIN ${settleWithout('NEW.id')} END`],
  // A new row can only make its chat newer: its entry takes the row's time when that is later.
  [`${summaryTable}_insert`, `AFTER INSERT ON messages WHEN NEW.clientId IS NOT NULL AND NEW.sessionType IS NOT NULL AND NEW.timestamp IS NOT NULL BEGIN INSERT INTO ${summaryTable} (${summaryColumns}) VALUES (${entryFrom('NEW')}) ON CONFLICT DO UPDATE SET latest = excluded.latest WHERE excluded.latest > latest; END`],
  [`${summaryTable}_update`, `AFTER UPDATE OF clientId, sessionType, chatId, timestamp ON messages BEGIN ${settle('OLD')} ${settle('NEW')} END`],
  // Only the chat's newest row matters; deleting a whole chat then settles it a few times, not per row.
  [`${summaryTable}_delete`, `AFTER DELETE ON messages WHEN OLD.timestamp IS (SELECT latest FROM ${summaryTable} WHERE ${entryOf('OLD')}) BEGIN ${settle('OLD')} END`],
];

/**
 * Adds what this build keeps beside the table made by the creation statements: the chat index, the
 * summary (filled once from the stored rows when it is new) and its triggers, and drops the indexes no
 * query uses. One transaction, so a file never holds a summary without its triggers.
 */
export async function addSummary(db: SqliteDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.execute(chatIndexStatement);
    const found = await tx.rawQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [summaryTable]);
    if (found.length === 0) for (const statement of summaryStatements) await tx.execute(statement);
    await tx.execute(summaryTimeIndexStatement);
    for (const [name, body] of triggers) await tx.execute(`CREATE TRIGGER IF NOT EXISTS ${name} ${body}`);
    for (const index of unusedIndexes) await tx.execute(`DROP INDEX IF EXISTS ${index}`);
  });
}

const kept = [chatIndex, summaryTable, summaryTimeIndex, ...triggers.map(([name]) => name)];

/** Adds the summary only to a file that lacks some of it: a usual start only reads the schema. */
async function ensureSummary(db: SqliteDatabase): Promise<void> {
  const names = [...kept, ...unusedIndexes];
  const rows = await db.rawQuery(`SELECT name FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`, names);
  const found = new Set(rows.map((row) => String(row.name)));
  if (kept.every((name) => found.has(name)) && !unusedIndexes.some((name) => found.has(name))) return;
  await addSummary(db);
}

// Per connection: the summary and its triggers are checked once per run.
const prepared = new WeakMap<SqliteDatabase, Promise<void>>();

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
      let ready = prepared.get(db);
      if (ready === undefined) {
        ready = ensureSummary(db);
        prepared.set(db, ready);
        void ready.catch(() => prepared.delete(db));
      }
      await ready;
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
    // One statement is its own transaction, the summary's upkeep included: one trip to the database.
    return db.insert(table, values, 'replace');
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
