// Behaviours of the chat store, written once and run both by Vitest on better-sqlite3 and in a
// browser page on the WebAssembly build, so every runtime is held to the same results.
import { Env } from '../env';
import type { SqlRow, SqlValue, SqliteService } from '../platform/sqlite';
import { ChatDBManager, createStatements } from './chat_db_manager';
import { ChatMessage, ChatType, SessionType, type ChatMessageFields } from './chat_message';
import { ChatRepository } from './chat_repository';

/**
 * Binds the user id the repository reads at each call, so a case can change owner between two
 * statements. Null stands for signed out, which the repository turns into the empty owner.
 */
function signIn(uid: string | null): void {
  Env.bindUid(() => uid);
}

export interface StoreContext {
  /** A service over a new, empty databases directory, installed as the platform's SQLite. */
  freshService(): Promise<SqliteService>;
}

/**
 * The few assertions the cases need, so that they depend on no test runner. `equal` has to compare
 * by content, since the cases pass arrays and row objects, and `rejects` takes a function so that
 * the action starts inside the check.
 */
export interface Check {
  equal(actual: unknown, expected: unknown, label?: string): void;
  rejects(action: () => Promise<unknown>, label?: string): Promise<void>;
}

/**
 * A case is plain data with a function. It gets its database and its assertions as arguments,
 * which lets each runtime list the cases and run them in its own way.
 */
export interface StoreCase {
  name: string;
  run(context: StoreContext, check: Check): Promise<void>;
}

/** Runs one case from a clean start: signed out, nothing opened. */
export async function runStoreCase(storeCase: StoreCase, context: StoreContext, check: Check): Promise<void> {
  // The user binding is shared by all cases, so an owner left over from the case before would
  // otherwise decide which rows this one sees.
  signIn(null);
  await storeCase.run(context, check);
}

/**
 * A complete exchange to vary field by field. The given fields are spread last, so an explicit
 * `undefined` overrides a default: `chatId: undefined` makes a row without a chat id. Messages
 * that must coexist need ids of their own, because a second 'm1' replaces the first.
 */
export function message(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: 'm1',
    sessionType: SessionType.chat,
    chatType: ChatType.text,
    chatId: 'c1',
    sendContent: 'hello',
    replyContent: 'hi there',
    timestamp: 1_700_000_000,
    filePath: '',
    clientId: 'u1',
    questionList: '',
    botId: 'b1',
    botModel: 'model-a',
    botName: 'Ada',
    botIcon: 'https://example.test/ada.png',
    ...fields,
  });
}

/**
 * The table of a version-1 file: 15 columns, without `messageId`. The upgrade case starts from
 * these statements, so they must stay as they are even when the current table changes.
 */
export const v1CreateStatements = [
  'CREATE TABLE messages (id TEXT PRIMARY KEY,sessionType INTEGER,chatType INTEGER,chatId TEXT,sendContent TEXT,replyContent TEXT,data TEXT,timestamp INTEGER,filePath TEXT,clientId TEXT,questionList TEXT,botId TEXT,botModel TEXT,botName TEXT,botIcon TEXT)',
  'CREATE INDEX index_chatId ON messages (chatId)',
  'CREATE INDEX index_clientId ON messages (clientId)',
  'CREATE INDEX index_botId ON messages (botId)',
  'CREATE INDEX index_sessionType ON messages (sessionType)',
];

/**
 * The order counts, because it is compared with what `table_info` lists. In a new file `messageId`
 * comes second; in an upgraded one it is the last column.
 */
const expectedColumns = [
  'id',
  'messageId',
  'sessionType',
  'chatType',
  'chatId',
  'sendContent',
  'replyContent',
  'data',
  'timestamp',
  'filePath',
  'clientId',
  'questionList',
  'botId',
  'botModel',
  'botName',
  'botIcon',
];

async function columnNames(db: ChatDBManager): Promise<string[]> {
  return (await db.rawQuery('PRAGMA table_info(messages)')).map((row) => String(row.name));
}

/**
 * SQLite keeps no SQL text for the indexes it makes itself for primary keys, so the NULL test
 * leaves those out and only indexes created by a statement remain.
 */
async function indexes(db: ChatDBManager): Promise<SqlRow[]> {
  return db.rawQuery("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name");
}

async function triggers(db: ChatDBManager): Promise<string[]> {
  return (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name")).map((row) => String(row.name));
}

async function version(db: ChatDBManager): Promise<number> {
  return Number((await db.rawQuery('PRAGMA user_version'))[0]?.user_version);
}

function ids(messages: readonly ChatMessage[]): (string | undefined)[] {
  return messages.map((m) => m.id);
}

/**
 * Writes one message after the other, not in parallel: the row numbers then follow the order of
 * the arguments, and cases with equal times depend on that order.
 */
async function add(...messages: ChatMessage[]): Promise<void> {
  for (const m of messages) await ChatRepository.addMessage(m);
}

/**
 * The case that stores these deletes by position, using entries 2 and 4, so adding or moving an
 * entry can change what it tests.
 */
const hostileTexts = [
  "it's",
  'say "hi"',
  "'; DROP TABLE messages; --",
  '"); DELETE FROM messages; --',
  "x' OR '1'='1",
  'line\nbreak',
  '表情 🙂 ?',
];


// The history as the plain statement over every row gives it: the reference the summary must match.
export const plainHistoryStatement = `SELECT m.* FROM (
  SELECT chatId, MAX(timestamp) AS latest FROM messages WHERE clientId = ? AND sessionType = ? GROUP BY chatId
) AS g JOIN messages AS m ON m.rowid = (
  SELECT rowid FROM messages WHERE clientId = ? AND sessionType = ? AND chatId IS g.chatId AND timestamp = g.latest ORDER BY rowid LIMIT 1
) ORDER BY m.timestamp DESC`;

/**
 * Only these owners are compared, so a summary case that writes for another owner must add it here
 * or its rows go unchecked. The empty one is signed out.
 */
const owners = ['u1', 'u2', ''];
const sessionTypes = [SessionType.chat, SessionType.assistant];

/** Every owner's and type's history through the summary equals the plain statement's, row for row. */
async function historyMatchesPlain(check: Check, label: string): Promise<void> {
  const db = new ChatDBManager();
  for (const owner of owners) {
    signIn(owner === '' ? null : owner);
    for (const type of sessionTypes) {
      // The statement names owner and type twice, once to group the chats and once to find each
      // chat's row, hence the repeated values. Both sides go through `toJson`, so they are
      // compared in the same form, column by column.
      const plain = (await db.rawQuery(plainHistoryStatement, [owner, type, owner, type])).map((row) => ChatMessage.fromJson(row).toJson());
      const summary = (await ChatRepository.queryHistorySessions(type)).map((m) => m.toJson());
      check.equal(summary, plain, `${label}: owner "${owner}", type ${String(type)}`);
      const paged: Record<string, SqlValue>[] = [];
      // Pages of two put a page edge inside even a short history. A page is the last when it holds
      // fewer rows than asked, so four chats take three reads: two, two and none. `page.next` is
      // used only after a full page and is therefore set.
      for (let page = await ChatRepository.queryHistoryPage(type, 2); ; page = await ChatRepository.queryHistoryPage(type, 2, page.next)) {
        paged.push(...page.sessions.map((m) => m.toJson()));
        if (!page.more) break;
      }
      check.equal(paged, plain, `${label}: pages of owner "${owner}", type ${String(type)}`);
    }
  }
}

/**
 * A sequence of writes without assertions of its own. It runs signed in as 'u1' on an empty store,
 * and afterwards the summary's history is compared with the plain statement's for every listed
 * owner and type.
 */
interface SummaryCase {
  name: string;
  steps(): Promise<void>;
}

/**
 * Gives raw access for writes the repository does not offer. Each call makes a new manager, but
 * they work over the one shared connection, so raw and repository writes meet in the same file.
 */
const db = () => new ChatDBManager();

// Times are unique across chats of one owner and type: the order of equal times is the database's own.
const summaryCases: SummaryCase[] = [
  {
    name: 'rows inserted out of time order',
    // A chat's latest time must be the maximum and not the last one written: c1 ends at 300
    // although 100 is written after it. The expected order is c2 (400), c1 (300), c3 (250).
    async steps() {
      await add(
        message({ id: 'c1-mid', chatId: 'c1', timestamp: 200 }),
        message({ id: 'c2-old', chatId: 'c2', timestamp: 150 }),
        message({ id: 'c1-new', chatId: 'c1', timestamp: 300 }),
        message({ id: 'c1-old', chatId: 'c1', timestamp: 100 }),
        message({ id: 'c3', chatId: 'c3', timestamp: 250 }),
        message({ id: 'c2-new', chatId: 'c2', timestamp: 400 }),
      );
    },
  },
  {
    name: "deleting a chat's newest row lists it by the next one",
    // Without a2, chat a falls from 300 to 100 and so moves below b at 200. The second deletion
    // matches no row and must leave the summary as it is.
    async steps() {
      await add(message({ id: 'a1', chatId: 'a', timestamp: 100 }), message({ id: 'a2', chatId: 'a', timestamp: 300 }), message({ id: 'b', chatId: 'b', timestamp: 200 }));
      await ChatRepository.deleteMessage('a2');
      await ChatRepository.deleteMessage('a-missing');
    },
  },
  {
    name: 'deleting an older row changes nothing',
    // Only the row at 100 goes, so chat a must keep its entry at 300.
    async steps() {
      await add(message({ id: 'a1', chatId: 'a', timestamp: 100 }), message({ id: 'a2', chatId: 'a', timestamp: 300 }));
      await ChatRepository.deleteMessage('a1');
    },
  },
  {
    name: 'a chat emptied row by row and another deleted whole',
    // Chat a steps down from 2 to 1 and then has no row left, so its entry must vanish. Deleting
    // chat b takes the rows of both owners at once, which has to clear an entry for u1 and another
    // for u2. Only c remains.
    async steps() {
      await add(
        message({ id: 'a1', chatId: 'a', timestamp: 1 }),
        message({ id: 'a2', chatId: 'a', timestamp: 2 }),
        message({ id: 'b1', chatId: 'b', timestamp: 3 }),
        message({ id: 'b2', chatId: 'b', timestamp: 4, clientId: 'u2' }),
        message({ id: 'c1', chatId: 'c', timestamp: 5 }),
      );
      await ChatRepository.deleteMessage('a2');
      await ChatRepository.deleteMessage('a1');
      await ChatRepository.deleteMessagesByChatId('b');
    },
  },
  {
    name: 'two owners and the signed-out owner in the same chats',
    // One chat id has a separate entry for each owner. Removing u2's row at 30 must leave u1's
    // entry for the same chat at 10 and the signed-out one at 20, and u2 keeps just chat b at 5.
    async steps() {
      await add(
        message({ id: 'u1-a', chatId: 'a', timestamp: 10, clientId: 'u1' }),
        message({ id: 'u2-a', chatId: 'a', timestamp: 30, clientId: 'u2' }),
        message({ id: 'anon-a', chatId: 'a', timestamp: 20, clientId: '' }),
        message({ id: 'u1-b', chatId: 'b', timestamp: 40, clientId: 'u1' }),
        message({ id: 'u2-b', chatId: 'b', timestamp: 5, clientId: 'u2' }),
      );
      await ChatRepository.deleteMessage('u2-a');
    },
  },
  {
    name: 'two session types in the same chat',
    // The session type is part of the entry's key as well: the assistant entry drops from 30 to
    // 20, while the chat entry of the same chat id stays at 10.
    async steps() {
      await add(
        message({ id: 'chat', chatId: 'a', timestamp: 10 }),
        message({ id: 'assistant-new', chatId: 'a', timestamp: 30, sessionType: SessionType.assistant }),
        message({ id: 'assistant-old', chatId: 'a', timestamp: 20, sessionType: SessionType.assistant }),
      );
      await ChatRepository.deleteMessage('assistant-new');
    },
  },
  {
    name: 'a row stored again under its id in another chat leaves the first chat its other rows',
    async steps() {
      await add(message({ id: 'x', chatId: 'a', timestamp: 50 }), message({ id: 'a-old', chatId: 'a', timestamp: 10 }), message({ id: 'b', chatId: 'b', timestamp: 20 }));
      // Storing x again takes it out of chat a, whose newest time falls from 50 to 10, and adds it
      // to b, where 5 does not displace 20. Rewriting a-old then lifts chat a to 60. The replaced
      // row has to be taken out of its old chat, not just the new row added.
      await add(message({ id: 'x', chatId: 'b', timestamp: 5 }), message({ id: 'a-old', chatId: 'a', timestamp: 60 }));
    },
  },
  {
    name: 'a reply moved onto the id of another stored row replaces that row',
    async steps() {
      await add(message({ id: 'r1', chatId: 'a', timestamp: 10 }), message({ id: 'r2', chatId: 'b', timestamp: 40 }), message({ id: 'b-old', chatId: 'b', timestamp: 20 }));
      // Row r1 keeps its chat a and time 10 but takes the id r2. The row that held this id was b's
      // newest at 40, so b must fall back to b-old at 20. The next call gives a row the id it
      // already has, which must not remove the row.
      await ChatRepository.updateContent(message({ id: 'r1', replyContent: 'moved' }), 'r2');
      await ChatRepository.updateContent(message({ id: 'b-old', replyContent: 'same id' }), 'b-old');
    },
  },
  {
    name: 'changing a row’s time, owner, type or chat moves it',
    async steps() {
      await add(message({ id: 'a1', chatId: 'a', timestamp: 10 }), message({ id: 'a2', chatId: 'a', timestamp: 20 }), message({ id: 'b1', chatId: 'b', timestamp: 30 }));
      // Followed step by step, chat a goes from 20 to 10 when a2 moves to 5, to 40 with a1, and to
      // 45 once c2 joins it. Row b1 leaves u1 for u2, and c1 ends as the only row of an assistant
      // session. The last edit touches a reply only, so no entry changes its time.
      await db().update({ timestamp: 5 }, 'id = ?', ['a2']);
      await db().update({ timestamp: 40 }, 'id = ?', ['a1']);
      await db().update({ clientId: 'u2' }, 'id = ?', ['b1']);
      await add(message({ id: 'c1', chatId: 'c', timestamp: 50 }), message({ id: 'c2', chatId: 'c', timestamp: 45 }));
      await db().update({ sessionType: SessionType.assistant }, 'id = ?', ['c1']);
      await db().update({ chatId: 'a' }, 'id = ?', ['c2']);
      await ChatRepository.updateMessage('a1', { replyContent: 'edited' });
    },
  },
  {
    name: 'rows without a chat id, with an empty chat id, without an owner or a time',
    async steps() {
      await add(
        message({ id: 'none-1', chatId: undefined, timestamp: 10 }),
        message({ id: 'none-2', chatId: undefined, timestamp: 30 }),
        message({ id: 'empty', chatId: '', timestamp: 20 }),
        message({ id: 'no-owner', chatId: 'a', timestamp: 99, clientId: undefined }),
        message({ id: 'a', chatId: 'a', timestamp: 15 }),
      );
      // Inserted through the manager because a `ChatMessage` requires a time. Chat a must stay
      // listed at 15: `MAX` passes over NULL times. The chat without an id falls from 30 to 10
      // with the deletion below and stays apart from the chat whose id is the empty text.
      await db().insert({ id: 'no-time', sessionType: 0, chatType: 0, chatId: 'a', clientId: 'u1', timestamp: null });
      await ChatRepository.deleteMessage('none-2');
    },
  },
  {
    name: 'equal newest times inside one chat list its first stored row',
    async steps() {
      // Both rows have time 30, so the lower row number decides: 'first' represents the chat, then
      // 'second' once that is deleted. 'third' is written later with the same time and gets a
      // higher number, so it must not take over.
      await add(message({ id: 'first', chatId: 'a', timestamp: 30 }), message({ id: 'second', chatId: 'a', timestamp: 30 }), message({ id: 'b', chatId: 'b', timestamp: 20 }));
      await ChatRepository.deleteMessage('first');
      await add(message({ id: 'third', chatId: 'a', timestamp: 30 }));
    },
  },
];

/**
 * Sorted by id, so two reads compare equal whatever path the database takes through the table.
 */
const everyRow = 'SELECT * FROM messages ORDER BY id';

/** A file as the earlier build left it: the creation statements only, rows written without triggers. */
async function earlierFile(service: SqliteService, version: number, statements: readonly string[]): Promise<SqlRow[]> {
  // The callback runs only the statements it is given, so the rows below are written while no
  // summary exists to record them.
  const old = await service.openDatabase('nexari.db', {
    version,
    async onCreate(db) {
      for (const statement of statements) await db.execute(statement);
    },
  });
  // Chosen so that the summary built from them has to respect every key: u1's chats end at 300 for
  // a, 200 for b and 50 for the rows without a chat. The rows at 900, 800 and 700 are newer but
  // belong to another owner, another session type and no owner.
  const rows: [string, string | null, number | null, string | null, number, string][] = [
    ['a-1', 'a', 100, 'u1', 0, 'first of a'],
    ['a-2', 'a', 300, 'u1', 0, 'newest of a'],
    ['b-1', 'b', 200, 'u1', 0, 'only b'],
    ['loose', null, 50, 'u1', 0, 'no chat id'],
    ['other', 'a', 900, 'u2', 0, 'another owner'],
    ['assistant', 'a', 800, 'u1', 1, 'assistant session'],
    ['no-time', 'b', null, 'u1', 0, 'no time'],
    ['no-owner', 'c', 700, null, 0, 'no owner'],
  ];
  for (const [id, chatId, timestamp, clientId, sessionType, reply] of rows) {
    // The values are bound in the order of the column list, which differs from the order inside
    // the tuples above.
    await old.execute('INSERT INTO messages (id, sessionType, chatType, chatId, replyContent, timestamp, clientId) VALUES (?, ?, 0, ?, ?, ?, ?)', [
      id,
      sessionType,
      chatId,
      reply,
      timestamp,
      clientId,
    ]);
  }
  const before = await old.rawQuery(everyRow);
  // Opens of one file share a connection, so this one has to be closed for the store's own open to
  // go through its upgrade steps.
  await old.close();
  return before;
}

export const chatStoreCases: StoreCase[] = [
  ...summaryCases.map(
    (c): StoreCase => ({
      name: `the history through the summary equals the plain statement's: ${c.name}`,
      async run(context, check) {
        // The service has to be installed before the steps run, because the repository finds its
        // database through the platform and is handed nothing.
        await context.freshService();
        signIn('u1');
        await c.steps();
        await historyMatchesPlain(check, c.name);
      },
    }),
  ),
  {
    name: 'a new file gets the 16 columns, version 2, the indexes its reads use and the chat summary with its time index',
    async run(context, check) {
      await context.freshService();
      const db = new ChatDBManager();
      check.equal(await columnNames(db), expectedColumns);
      // Compares the stored SQL text and not only the names, so changed index columns, or even
      // changed spacing in the statement, fail here.
      check.equal(await indexes(db), [
        { name: 'chat_summary_latest', sql: 'CREATE INDEX chat_summary_latest ON chat_summary (clientId, sessionType, latest)' },
        {
          name: 'index_chat_owner_time_session',
          sql: 'CREATE INDEX index_chat_owner_time_session ON messages (chatId, clientId, timestamp, sessionType)',
        },
      ]);
      check.equal(await triggers(db), [
        'chat_summary_delete',
        'chat_summary_insert',
        'chat_summary_replace_insert',
        'chat_summary_replace_update',
        'chat_summary_update',
      ]);
      check.equal(await version(db), 2);
    },
  },
  {
    name: 'a file of the earlier build gains the summary from its rows and keeps every row',
    async run(context, check) {
      const service = await context.freshService();
      const before = await earlierFile(service, 2, createStatements);
      // This read is the first use of the file by the store, so it triggers the upgrade. Comparing
      // every row with the copy taken beforehand shows that building the summary altered none of
      // them.
      check.equal(await db().rawQuery(everyRow), before);
      check.equal(await version(db()), 2);
      await historyMatchesPlain(check, 'after the upgrade');
      signIn('u1');
      // The row without a time does not stand for chat b, which is listed by b-1 at 200. The rows
      // of u2, of the assistant session and of no owner stay out although they are newer.
      check.equal(ids(await ChatRepository.queryHistorySessions(SessionType.chat)), ['a-2', 'b-1', 'loose']);
      // The next start finds the summary and builds nothing again.
      const [{ n }] = await db().rawQuery('SELECT COUNT(*) AS n FROM chat_summary');
      await (await service.openDatabase('nexari.db', { version: 2, onCreate: () => Promise.resolve() })).close();
      check.equal((await db().rawQuery('SELECT COUNT(*) AS n FROM chat_summary'))[0]?.n, n);
      // A write after the upgrade has to reach the summary too: b moves from 200 to 400 and passes
      // a at 300.
      await add(message({ id: 'b-2', chatId: 'b', timestamp: 400 }));
      await historyMatchesPlain(check, 'after a write');
    },
  },
  {
    name: 'a file whose summary lacks a part gains it on its next open',
    async run(context, check) {
      const service = await context.freshService();
      signIn('u1');
      await add(message({ id: 'a', chatId: 'a', timestamp: 1 }), message({ id: 'b', chatId: 'b', timestamp: 2 }));
      // The file already exists, so creation must not run again; the rejecting callback would make
      // the open fail if it did.
      const file = await service.openDatabase('nexari.db', { version: 2, onCreate: () => Promise.reject(new Error('the file exists')) });
      // One index and one of the five triggers go while the table and the other triggers stay. The
      // repair therefore has to look for each part and cannot conclude from the table alone that
      // the summary is complete.
      await file.execute('DROP INDEX chat_summary_latest');
      await file.execute('DROP TRIGGER chat_summary_delete');
      await file.close();
      // The first statement of a new manager after the close opens the file again, so the missing
      // parts must be back by the time it answers.
      check.equal((await indexes(db())).map((row) => row.name), ['chat_summary_latest', 'index_chat_owner_time_session']);
      check.equal((await triggers(db())).length, 5);
      await ChatRepository.deleteMessage('b');
      check.equal(ids(await ChatRepository.queryHistorySessions(SessionType.chat)), ['a']);
    },
  },
  {
    name: 'a version-1 file gains messageId once, keeps its rows and reaches version 2',
    async run(context, check) {
      const service = await context.freshService();
      const old = await service.openDatabase('nexari.db', {
        version: 1,
        async onCreate(db) {
          for (const statement of v1CreateStatements) await db.execute(statement);
        },
      });
      // Written with the version-1 columns only, so the row has no `messageId` when the upgrade
      // starts.
      await old.execute(
        'INSERT INTO messages (id, sessionType, chatType, chatId, replyContent, timestamp, clientId) VALUES (?, 0, 0, ?, ?, ?, ?)',
        ['old-1', 'c1', 'kept reply', 1_600_000_000, 'u1'],
      );
      await old.close();

      const db = new ChatDBManager();
      const columns = await columnNames(db);
      // SQLite appends an added column, so here `messageId` is the last one, unlike in a new file.
      // Code that relies on column positions would work on one kind of file and fail on the other.
      check.equal(columns[columns.length - 1], 'messageId');
      check.equal(columns.filter((c) => c === 'messageId').length, 1);
      check.equal(await version(db), 2);
      const [row] = await ChatRepository.queryMessageById('old-1');
      // The added column is NULL in rows that were there before, and it is read back as undefined.
      check.equal([row?.replyContent, row?.messageId, row?.timestamp], ['kept reply', undefined, 1_600_000_000]);

      // A second start must not try to add the column again.
      await (await service.openDatabase('nexari.db', { version: 2, onCreate: () => Promise.resolve() })).close();
      check.equal((await columnNames(new ChatDBManager())).length, 16);
      check.equal((await ChatRepository.queryMessageById('old-1')).length, 1);
      signIn('u1');
      // The upgrade also has to fill the summary from old rows; an empty summary would give an
      // empty history although the row is still found by its id.
      check.equal(ids(await ChatRepository.queryHistorySessions(SessionType.chat)), ['old-1']);
    },
  },
  {
    name: 'the history lists each chat once by its newest row, newest chat first, for the owner and type only',
    async run(context, check) {
      await context.freshService();
      signIn('u1');
      // Inserted out of time order on purpose: the newest row of c1 is neither first nor last.
      await add(
        message({ id: 'c1-mid', chatId: 'c1', timestamp: 200, replyContent: 'c1 middle' }),
        message({ id: 'c2-old', chatId: 'c2', timestamp: 150, replyContent: 'c2 old' }),
        message({ id: 'c1-new', chatId: 'c1', timestamp: 300, replyContent: 'c1 newest' }),
        message({ id: 'c1-old', chatId: 'c1', timestamp: 100, replyContent: 'c1 oldest' }),
        message({ id: 'c3-only', chatId: 'c3', timestamp: 250, replyContent: 'c3 only' }),
        message({ id: 'c2-new', chatId: 'c2', timestamp: 400, replyContent: 'c2 newest' }),
        message({ id: 'other-owner', chatId: 'c1', timestamp: 999, clientId: 'u2' }),
        message({ id: 'signed-out', chatId: 'c4', timestamp: 998, clientId: '' }),
        message({ id: 'assistant', chatId: 'c1', timestamp: 997, sessionType: SessionType.assistant }),
      );
      // The rows of the other owner, the signed-out owner and the assistant session have times
      // 999, 998 and 997, newer than all the rest, so one that slipped through the filter would
      // head the list.
      const history = await ChatRepository.queryHistorySessions(SessionType.chat);
      check.equal(ids(history), ['c2-new', 'c1-new', 'c3-only']);
      check.equal(
        history.map((m) => [m.replyContent, m.timestamp]),
        [
          ['c2 newest', 400],
          ['c1 newest', 300],
          ['c3 only', 250],
        ],
      );
      // Compares the whole row: the reply, the model and the other columns must all come from the
      // newest row and not be mixed from several rows of the chat.
      check.equal(history[0]?.toJson(), message({ id: 'c2-new', chatId: 'c2', timestamp: 400, replyContent: 'c2 newest' }).toJson());
      check.equal(ids(await ChatRepository.queryHistorySessions(SessionType.assistant)), ['assistant']);
    },
  },
  {
    name: 'chats with equal newest times are each listed once',
    async run(context, check) {
      await context.freshService();
      signIn('u1');
      await add(
        message({ id: 'a1', chatId: 'a', timestamp: 10 }),
        message({ id: 'b1', chatId: 'b', timestamp: 10 }),
        message({ id: 'a2', chatId: 'a', timestamp: 5 }),
      );
      const history = await ChatRepository.queryHistorySessions(SessionType.chat);
      // Sorted before comparing, so this case asks only that each chat appears once. The order of
      // tied chats matters to the paging case further down.
      check.equal(ids(history).sort(), ['a1', 'b1']);
    },
  },
  {
    name: 'rows without a chat id are listed as one chat by their newest row',
    async run(context, check) {
      await context.freshService();
      signIn('u1');
      await add(
        message({ id: 'loose-old', chatId: undefined, timestamp: 10 }),
        message({ id: 'loose-new', chatId: undefined, timestamp: 30 }),
        message({ id: 'chat', chatId: 'c1', timestamp: 20 }),
      );
      // NULL equals nothing in an SQL comparison, yet these rows must form one group. Both are
      // gathered under the newer one at 30, which places them ahead of c1 at 20.
      check.equal(ids(await ChatRepository.queryHistorySessions(SessionType.chat)), ['loose-new', 'chat']);
    },
  },
  {
    name: 'rows written signed out are hidden while signed in and listed again after signing out',
    async run(context, check) {
      await context.freshService();
      signIn(null);
      await add(message({ id: 'anon', clientId: '', chatId: 'c1', timestamp: 1 }));
      signIn('u1');
      await add(message({ id: 'mine', clientId: 'u1', chatId: 'c1', timestamp: 2 }));
      // Both rows are in chat c1, so the chat id alone does not keep them apart; the owner read at
      // the time of the call does.
      check.equal(ids(await ChatRepository.queryHistorySessions(SessionType.chat)), ['mine']);
      check.equal(ids(await ChatRepository.queryMessagesByChatId('c1')), ['mine']);
      signIn(null);
      check.equal(ids(await ChatRepository.queryHistorySessions(SessionType.chat)), ['anon']);
      check.equal(ids(await ChatRepository.queryMessagesByChatId('c1')), ['anon']);
    },
  },
  {
    name: 'a reopened chat gives its own rows oldest first, and a lookup by id ignores the owner',
    async run(context, check) {
      await context.freshService();
      signIn('u1');
      await add(
        message({ id: 'late', chatId: 'c1', timestamp: 30 }),
        message({ id: 'early', chatId: 'c1', timestamp: 10 }),
        message({ id: 'other-chat', chatId: 'c2', timestamp: 20 }),
        message({ id: 'foreign', chatId: 'c1', timestamp: 20, clientId: 'u2' }),
      );
      // The rows were written newest first, so the order comes from the time and not from the row
      // number. The row of u2 lies between them at 20 and must stay out.
      check.equal(ids(await ChatRepository.queryMessagesByChatId('c1')), ['early', 'late']);
      check.equal(ids(await ChatRepository.queryMessageById('foreign')), ['foreign']);
      check.equal(await ChatRepository.queryMessageById('missing'), []);
    },
  },
  {
    name: 'adding a row with a stored id replaces it',
    async run(context, check) {
      await context.freshService();
      signIn('u1');
      await add(message({ id: 'm1', replyContent: 'first' }), message({ id: 'm1', replyContent: 'second' }));
      // The lookup gives a list, so a leftover first row would show up here as a second entry.
      const rows = await ChatRepository.queryMessageById('m1');
      check.equal(
        rows.map((m) => m.replyContent),
        ['second'],
      );
    },
  },
  {
    name: 'data round-trips as an object and none stays none',
    async run(context, check) {
      await context.freshService();
      await add(message({ id: 'with', data: { size: 3, nested: { ok: true } } }), message({ id: 'without', data: undefined }));
      check.equal((await ChatRepository.queryMessageById('with'))[0]?.data, { size: 3, nested: { ok: true } });
      // Looks at the raw column: no data must be stored as SQL NULL. The text `null` would be
      // refused by `fromJson`.
      check.equal((await new ChatDBManager().query('id = ?', ['without']))[0]?.data, null);
      check.equal((await ChatRepository.queryMessageById('without'))[0]?.data, undefined);
    },
  },
  {
    name: 'replacing a reply changes only the reply, its server id and the row id',
    async run(context, check) {
      await context.freshService();
      signIn('u1');
      const stored = message({ id: 'r1', chatId: 'c1', timestamp: 50, messageId: 7, data: { k: 'v' }, filePath: 'f/a.png' });
      await add(stored, message({ id: 'r0', chatId: 'c1', timestamp: 40 }), message({ id: 'x', chatId: 'c2', timestamp: 45 }));
      // Differs from the stored row in the question and the time as well, so an update that wrote
      // more than the reply and its id would be noticed.
      const regenerated = message({ id: 'r1', replyContent: 'new reply', messageId: 8, sendContent: 'ignored', timestamp: 1 });
      await ChatRepository.updateContent(regenerated, 'r1');
      const [row] = await ChatRepository.queryMessageById('r1');
      check.equal(row?.toJson(), message({ ...stored, replyContent: 'new reply', messageId: 8 }).toJson());
      // Had the time 1 been written, c1 would be listed by r0 at 40 and stand below x at 45. With
      // the stored 50 kept, r1 leads.
      check.equal(ids(await ChatRepository.queryHistorySessions(SessionType.chat)), ['r1', 'x']);

      // The row moves to the new id and leaves no copy behind under the old one.
      await ChatRepository.updateContent(message({ id: 'r1', replyContent: 'moved', messageId: 9 }), 'r2');
      check.equal(await ChatRepository.queryMessageById('r1'), []);
      check.equal((await ChatRepository.queryMessageById('r2'))[0]?.replyContent, 'moved');
    },
  },
  {
    name: 'replacing the reply of an id that is not stored writes nothing',
    async run(context, check) {
      await context.freshService();
      await add(message({ id: 'kept' }));
      // The update is matched by id and does not insert, so a reply for a question that was never
      // stored creates no row. A message without an id matches no stored row either.
      await ChatRepository.updateContent(message({ id: 'stopped-new-question' }), 'stopped-new-question');
      await ChatRepository.updateContent(message({ id: undefined }), 'anything');
      check.equal(ids(await ChatRepository.queryMessageById('stopped-new-question')), []);
      check.equal(ids(await ChatRepository.queryMessageById('anything')), []);
      check.equal((await new ChatDBManager().rawQuery('SELECT id FROM messages')).map((r) => r.id), ['kept']);
    },
  },
  {
    name: 'editing a message sets only the given column',
    async run(context, check) {
      await context.freshService();
      await add(message({ id: 'e1', sendContent: 'q', replyContent: 'a' }));
      await ChatRepository.updateMessage('e1', { sendContent: 'edited question' });
      // Comparing the full row shows that the fields left out of the edit keep their values
      // instead of being set to NULL.
      check.equal((await ChatRepository.queryMessageById('e1'))[0]?.toJson(), message({ id: 'e1', sendContent: 'edited question', replyContent: 'a' }).toJson());
      await ChatRepository.updateMessage('e1', { replyContent: 'edited reply' });
      const [row] = await ChatRepository.queryMessageById('e1');
      check.equal([row?.sendContent, row?.replyContent], ['edited question', 'edited reply']);
    },
  },
  {
    name: 'deleting a row removes only that row; deleting a chat removes its rows of every owner',
    async run(context, check) {
      await context.freshService();
      await add(
        message({ id: 'a', chatId: 'c1', clientId: 'u1' }),
        message({ id: 'b', chatId: 'c1', clientId: 'u2' }),
        message({ id: 'c', chatId: 'c1', clientId: '' }),
        message({ id: 'd', chatId: 'c2', clientId: 'u1' }),
      );
      await ChatRepository.deleteMessage('a');
      // Reads the table directly, because the repository's lists show only the rows of the current
      // owner and would hide the others.
      const remaining = async () => (await new ChatDBManager().rawQuery('SELECT id FROM messages ORDER BY id')).map((r) => r.id);
      check.equal(await remaining(), ['b', 'c', 'd']);
      // Deleting by chat has no owner condition, so the rows of u2 and of the signed-out owner go
      // together with the chat.
      await ChatRepository.deleteMessagesByChatId('c1');
      check.equal(await remaining(), ['d']);
      // An empty condition stands for every row, so a caller must not pass one that became empty
      // by accident.
      await new ChatDBManager().delete('');
      check.equal(await remaining(), []);
    },
  },
  {
    name: 'hostile text is stored and matched as plain values',
    async run(context, check) {
      await context.freshService();
      for (const [i, text] of hostileTexts.entries()) {
        signIn(text);
        // Each text serves as id, chat, owner and content at once and so passes through every
        // bound position. The owner has to match the signed-in user, or the reads below would not
        // find the row.
        await add(message({ id: text, chatId: text, clientId: text, sendContent: text, replyContent: text, botName: text, timestamp: i }));
      }
      // A second loop, so that each text is looked up while all the others are stored. One that
      // changed the meaning of a statement would bring back foreign rows or miss its own.
      for (const text of hostileTexts) {
        signIn(text);
        const history = await ChatRepository.queryHistorySessions(SessionType.chat);
        check.equal(
          history.map((m) => [m.id, m.chatId, m.sendContent, m.replyContent, m.botName]),
          [[text, text, text, text, text]],
          text,
        );
        check.equal(ids(await ChatRepository.queryMessagesByChatId(text)), [text], text);
        await ChatRepository.updateMessage(text, { replyContent: `${text}!` });
        check.equal((await ChatRepository.queryMessageById(text))[0]?.replyContent, `${text}!`, text);
      }
      // Takes one text as a chat id and another as a row id. Of the seven rows exactly two may go;
      // if the text with `OR` were read as SQL, its deletion would empty the table.
      await ChatRepository.deleteMessagesByChatId(hostileTexts[2]);
      await ChatRepository.deleteMessage(hostileTexts[4]);
      const left = await new ChatDBManager().rawQuery('SELECT id FROM messages');
      check.equal(left.length, hostileTexts.length - 2);
    },
  },
  {
    name: 'a stored row without a time or with an unknown code is refused when read',
    async run(context, check) {
      await context.freshService();
      const db = new ChatDBManager();
      // Written through the manager, since the types of `ChatMessage` do not allow a missing time
      // or an unknown code.
      await db.insert({ id: 'no-time', sessionType: 0, chatType: 0, chatId: 'c', clientId: 'u1', timestamp: null });
      await db.insert({ id: 'bad-type', sessionType: 0, chatType: 9, chatId: 'c', clientId: 'u1', timestamp: 5 });
      await db.insert({ id: 'bad-session', sessionType: 4, chatType: 0, chatId: 'c', clientId: 'u1', timestamp: 5 });
      for (const id of ['no-time', 'bad-type', 'bad-session']) {
        // A lookup by id passes the error on, whereas the lists log a bad row and leave it out.
        // Here the caller asked for one particular row and must not mistake a damaged one for a
        // missing one.
        await check.rejects(() => ChatRepository.queryMessageById(id), id);
      }
    },
  },
  {
    name: 'a history with one unreadable row still lists every other chat, and that chat its other rows',
    async run(context, check) {
      await context.freshService();
      signIn('u1');
      await add(
        message({ id: 'a', chatId: 'a', timestamp: 10 }),
        message({ id: 'b-old', chatId: 'b', timestamp: 20 }),
        message({ id: 'c', chatId: 'c', timestamp: 30 }),
        message({ id: 'd', chatId: 'd', timestamp: 40 }),
      );
      const raw = db();
      // A time that is not a number sorts above every number: it is chat b's newest row.
      await raw.insert({ id: 'b-bad-time', sessionType: 0, chatType: 0, chatId: 'b', clientId: 'u1', timestamp: 'not a number' });
      await raw.insert({ id: 'c-bad-data', sessionType: 0, chatType: 0, chatId: 'c', clientId: 'u1', timestamp: 35, data: '{' });
      // This bad row is older than d's other row at 40, so it does not stand for the chat, and d
      // stays in the history.
      await raw.insert({ id: 'd-bad-type', sessionType: 0, chatType: 9, chatId: 'd', clientId: 'u1', timestamp: 5 });
      // The entries are ordered b, d, c, a. The newest rows of b and c cannot be read, so both
      // chats drop out of the list, and d and a remain in their order.
      check.equal(ids(await ChatRepository.queryHistorySessions(SessionType.chat)), ['d', 'a']);
      // A page goes on from the last entry it read, so an unreadable one never ends the history early.
      const first = await ChatRepository.queryHistoryPage(SessionType.chat, 3);
      // The page read the three entries b, d and c and could show only d. `more` counts the
      // entries read, not the messages returned, so a caller must not take a short list for the
      // end.
      check.equal([ids(first.sessions), first.more], [['d'], true]);
      const second = await ChatRepository.queryHistoryPage(SessionType.chat, 3, first.next);
      check.equal([ids(second.sessions), second.more], [['a'], false]);
      check.equal(ids(await ChatRepository.queryMessagesByChatId('b')), ['b-old']);
      check.equal(ids(await ChatRepository.queryMessagesByChatId('c')), ['c']);
      check.equal(ids(await ChatRepository.queryMessagesByChatId('d')), ['d']);
    },
  },
  {
    name: 'the entries of given chats come in history order, "UNK" standing for the rows without a chat id',
    async run(context, check) {
      await context.freshService();
      signIn('u1');
      await add(
        message({ id: 'a', chatId: 'a', timestamp: 10 }),
        message({ id: 'b', chatId: 'b', timestamp: 40 }),
        message({ id: 'c', chatId: 'c', timestamp: 30 }),
        message({ id: 'loose', chatId: undefined, timestamp: 20 }),
        message({ id: 'foreign', chatId: 'e', timestamp: 50, clientId: 'u2' }),
      );
      const of = async (chatIds: string[]) => ids(await ChatRepository.queryHistoryOfChats(SessionType.chat, chatIds));
      // A repeated id gives one entry, an unknown one gives none, and chat e stays out because it
      // belongs to u2. The order follows the times, 30 before 10, and not the order of the
      // request.
      check.equal(await of(['a', 'c', 'missing', 'e', 'a']), ['c', 'a']);
      // The chat without an id takes its place by time like the others, 20 after 40.
      check.equal(await of(['UNK', 'b']), ['b', 'loose']);
      check.equal(await of([]), []);
      // Together with a and b these are 902 keys, which at 400 per statement makes three
      // statements of 400, 400 and 102. Their results are joined and sorted again, so the split
      // must not show in the order.
      const many = Array.from({ length: 900 }, (_, i) => `pin-${String(i)}`);
      check.equal(await of([...many, 'a', 'b']), ['b', 'a']);
    },
  },
  {
    name: 'a chat is read from its newest rows back to its oldest a page at a time, in the order of the whole chat',
    async run(context, check) {
      await context.freshService();
      signIn('u1');
      await add(
        message({ id: 'r3', chatId: 'c1', timestamp: 30 }),
        message({ id: 'r1', chatId: 'c1', timestamp: 10 }),
        message({ id: 'r2a', chatId: 'c1', timestamp: 20 }),
        message({ id: 'r2b', chatId: 'c1', timestamp: 20 }),
        message({ id: 'r4', chatId: 'c1', timestamp: 40 }),
        message({ id: 'foreign', chatId: 'c1', timestamp: 25, clientId: 'u2' }),
        message({ id: 'elsewhere', chatId: 'c2', timestamp: 35 }),
      );
      // The reference for the pages below. r2a and r2b share time 20 and keep the order in which
      // they were written.
      const whole = ids(await ChatRepository.queryMessagesByChatId('c1'));
      check.equal(whole, ['r1', 'r2a', 'r2b', 'r3', 'r4']);
      // Page sizes that split the two rows of one second, and sizes that take the chat at once.
      for (const size of [1, 2, 3, 5, 6]) {
        // With size 3 the first page is r2b, r3, r4 and the next r1, r2a, so the cursor needs the
        // row number besides the time to part the two rows at 20. Size 5 fits the chat exactly and
        // must report nothing older, without a further empty page.
        let page = await ChatRepository.queryChatPage('c1', size);
        check.equal(ids(page.messages), whole.slice(-size), `newest ${String(size)}`);
        const pages = [ids(page.messages)];
        while (page.older !== undefined) {
          page = await ChatRepository.queryChatPage('c1', size, page.older);
          // Reading goes backwards from the newest page, so each older page is put in front. The
          // rows inside a page are already oldest first.
          pages.unshift(ids(page.messages));
        }
        check.equal(pages.flat(), whole, `pages of ${String(size)}`);
      }
      // An exchange stored after the first page was read never comes again with the older ones.
      const first = await ChatRepository.queryChatPage('c1', 2);
      await add(message({ id: 'r5', chatId: 'c1', timestamp: 50 }));
      // The first page held r3 and r4, so its cursor points at r3 with time 30. The new row at 50
      // lies on the other side of it. A cursor that counted rows from the end would be shifted by
      // one.
      const rest = await ChatRepository.queryChatPage('c1', 10, first.older);
      check.equal([ids(rest.messages), rest.older], [['r1', 'r2a', 'r2b'], undefined]);
      // A chat without rows gives an empty page and no cursor, so a reading loop stops at once.
      check.equal(await ChatRepository.queryChatPage('none', 5), { messages: [], older: undefined });
    },
  },
  {
    name: 'the history goes on from where a page ended: a chat moved to the top meanwhile is not read again, and none is skipped',
    async run(context, check) {
      await context.freshService();
      signIn('u1');
      // Equal newest times, the rows without a chat id among them, meet at the pages' edges.
      await add(
        message({ id: 'a', chatId: 'a', timestamp: 60 }),
        message({ id: 'b', chatId: 'b', timestamp: 50 }),
        message({ id: 'c', chatId: 'c', timestamp: 50 }),
        message({ id: 'loose', chatId: undefined, timestamp: 50 }),
        message({ id: 'd', chatId: 'd', timestamp: 40 }),
        message({ id: 'e', chatId: 'e', timestamp: 30 }),
        message({ id: 'f', chatId: 'f', timestamp: 20 }),
      );
      // Among the four newest chats, a leads with 60. At time 50 the chat without an id comes
      // first, then c before b, since keys are ordered downwards. A page of three therefore ends
      // at c, in the middle of the tie.
      const whole = ids(await ChatRepository.queryHistorySessions(SessionType.chat));
      const first = await ChatRepository.queryHistoryPage(SessionType.chat, 3);
      check.equal(ids(first.sessions), whole.slice(0, 3));
      // One chat already read and one further down get a newer exchange.
      await add(message({ id: 'b-new', chatId: whole[1], timestamp: 100 }), message({ id: 'e-new', chatId: 'e', timestamp: 101 }));
      const rest: (string | undefined)[] = [];
      // The remaining chats fill one page of three exactly, so the loop makes one more read, which
      // is empty and reports that no more follow.
      for (let page = first; page.more; ) {
        page = await ChatRepository.queryHistoryPage(SessionType.chat, 3, page.next);
        rest.push(...ids(page.sessions));
      }
      // The new exchange moved e to 101, in front of the cursor at time 50, so the later pages do
      // not meet it. They go on with b, d and f, none of them twice.
      check.equal(rest, whole.slice(3).filter((id) => id !== 'e'));
    },
  },
  {
    name: 'a page of the history or of a chat, or given chats’ entries, is a seek in an index, never a scan or sort of the whole',
    async run(context, check) {
      const service = await context.freshService();
      signIn('u1');
      await add(message({ id: 'a', chatId: 'a', timestamp: 1 }));
      // The repository's statements, as they reach the one connection.
      const connection = await service.openDatabase('nexari.db', { version: 2, onCreate: () => Promise.reject(new Error('the file exists')) });
      // Keeps the original bound to its connection. The wrapper passes calls on to it, and the
      // plan queries below use it directly so that they are not recorded themselves.
      const rawQuery = connection.rawQuery.bind(connection);
      const asked: [string, readonly SqlValue[]][] = [];
      connection.rawQuery = (sql, args = []) => {
        asked.push([sql, args]);
        return rawQuery(sql, args);
      };
      // Each read, and the seek its plan must make; the given chats' entries are sorted, as few as they are.
      const reads: [string, () => Promise<unknown>, RegExp, boolean?][] = [
        ['the first page', () => ChatRepository.queryHistoryPage(SessionType.chat, 30), /^SEARCH s USING COVERING INDEX chat_summary_latest \(clientId=\? AND sessionType=\?\)$/],
        [
          'a later page',
          async () => ChatRepository.queryHistoryPage(SessionType.chat, 30, (await ChatRepository.queryHistoryPage(SessionType.chat, 1)).next),
          /^SEARCH s USING COVERING INDEX chat_summary_latest \(clientId=\? AND sessionType=\? AND \(latest,chatIsNull,chatKey\)<\(\?,\?,\?\)\)$/,
        ],
        ['given chats', () => ChatRepository.queryHistoryOfChats(SessionType.chat, ['a', 'UNK']), /^SEARCH s USING PRIMARY KEY \(clientId=\? AND sessionType=\? AND chatIsNull=\? AND chatKey=\?\)$/, true],
        ['a chat’s newest rows', () => ChatRepository.queryChatPage('a', 20), /^SEARCH messages USING INDEX index_chat_owner_time_session \(chatId=\? AND clientId=\?\)$/],
        [
          'a chat’s older rows',
          () => ChatRepository.queryChatPage('a', 20, { timestamp: 1, rowNumber: 1 }),
          /^SEARCH messages USING INDEX index_chat_owner_time_session \(chatId=\? AND clientId=\? AND timestamp<\?\)$/,
        ],
      ];
      for (const [label, read, seek, sorted = false] of reads) {
        await read();
        // Takes the last statement, because reading a later page first sends another one to obtain
        // its cursor. Emptying the record afterwards keeps one read from being judged by the
        // statement of the read before it.
        const [sql, args] = asked.at(-1) ?? ['', []];
        asked.length = 0;
        // `EXPLAIN QUERY PLAN` describes how SQLite would run the statement without running it.
        // The patterns above match its wording, so another SQLite build could phrase a step
        // differently and fail here although the access path is just as good.
        const plan = (await rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args)).map((row) => String(row.detail));
        // One matching step is enough, since the plan also lists the steps that fetch each chat's
        // row. The whole plan goes into the label, so a failure shows what was chosen instead.
        check.equal(plan.some((step) => seek.test(step)), true, `${label}: ${plan.join(' | ')}`);
        // A sort of the last ordering term only orders rows of one second.
        check.equal(plan.filter((step) => step.startsWith('USE TEMP B-TREE FOR ORDER BY')).length, sorted ? 1 : 0, `${label}: ${plan.join(' | ')}`);
      }
    },
  },
  {
    name: 'every open of the file shares one connection',
    async run(context, check) {
      const service = await context.freshService();
      await ChatRepository.addMessage(message({ id: 'seen' }));
      const options = { version: 2, onCreate: () => Promise.reject(new Error('the file exists')) };
      // Both opens are started before either is awaited, so they overlap. The second has to join
      // the first and not make a connection of its own.
      const [a, b] = await Promise.all([service.openDatabase('nexari.db', options), service.openDatabase('nexari.db', options)]);
      // Compares identity, not content: two connections to the same file would give equal rows and
      // still not be the same object.
      check.equal(a === b, true);
      check.equal((await a.rawQuery('SELECT id FROM messages')).map((r) => r.id), ['seen']);
    },
  },
  {
    name: 'a statement runs again after it failed, after the table changed and among many others',
    async run(context, check) {
      const service = await context.freshService();
      // Uses a small file of its own, since this case is about the SQLite service and not about
      // the chat tables.
      const file = await service.openDatabase('statements.db', {
        version: 1,
        onCreate: (tx) => tx.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)'),
      });
      await file.insert('t', { k: 'a', v: 1 });
      // The repeated key makes the insert fail. The same kind of insert must work right
      // afterwards, so the failure may leave nothing behind that blocks the next run.
      await check.rejects(() => file.insert('t', { k: 'a', v: 2 }), 'a second row under one key');
      check.equal(await file.insert('t', { k: 'b', v: 2 }), 2);
      check.equal(await file.rawQuery('SELECT * FROM t WHERE k = ?', ['b']), [{ k: 'b', v: 2 }]);
      await file.execute('ALTER TABLE t ADD COLUMN w TEXT');
      // The same text as before the change has to return the new column w. A result shape
      // remembered from the first run would leave it out.
      check.equal(await file.rawQuery('SELECT * FROM t WHERE k = ?', ['b']), [{ k: 'b', v: 2, w: null }]);
      // The number is part of the text, so these are 120 different statements. Each is run in both
      // rounds with the 119 others in between, which must not mix up results or exhaust the
      // connection, however it keeps its statements.
      const texts = Array.from({ length: 120 }, (_, i) => `SELECT ${String(i)} AS n, v FROM t WHERE k = ?`);
      for (let round = 0; round < 2; round++) {
        for (const [i, sql] of texts.entries()) check.equal(await file.rawQuery(sql, ['a']), [{ n: i, v: 1 }], sql);
      }
      // No match gives an empty list, not undefined, so callers can go over the result without a
      // test.
      check.equal(await file.rawQuery('SELECT k FROM t WHERE v > ? ORDER BY k', [5]), []);
      await file.close();
    },
  },
];
