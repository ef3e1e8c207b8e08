/*
 * Runs the chat store's cases and timings inside a browser page and offers them to an outside
 * driver through `window.chatStore`. Functions that touch the store first install a platform with
 * a browser SQLite service for the wanted folder, and those reading a user's history also bind
 * that user. The folder is the shared state between calls: the timings on the bench folder rely on
 * rows that a seeding call has stored there, even across reloads. Since the installed platform and
 * the bound user are page-wide, calls have to be awaited one after another.
 */
import { benchOwner, median, seedExchanges, timed } from '../../bench/chat_store_seed';
import { ChatDBManager, createStatements } from '../../src/chat/chat_db_manager';
import { ChatMessage, ChatType, SessionType } from '../../src/chat/chat_message';
import { ChatRepository, type HistoryPage } from '../../src/chat/chat_repository';
import { chatStoreCases, plainHistoryStatement, runStoreCase, type Check, type StoreContext } from '../../src/chat/chat_store_suite';
import { HISTORY_PAGE_SIZE } from '../../src/providers/chat_manager';
import { CHAT_PAGE_SIZE } from '../../src/ui/screens/chat/chat_view_controller';
import { Env } from '../../src/env';
import { installPlatform } from '../../src/platform';
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import { createBrowserSqliteService } from '../../src/platform/sqlite_browser';
import type { SqliteDatabase, SqliteService } from '../../src/platform/sqlite';
import { deepEqual } from './deep_equal';

export interface CaseOutcome {
  name: string;
  error?: string;
}

const base = createBrowserPlatform();
/**
 * Fixed for one page load. It keeps folder names and message ids apart from those of earlier
 * loads, whose files may still be in the browser's storage.
 */
const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
let folders = 0;

/**
 * Replaces the whole installed platform, keeping the base parts and swapping in the given SQLite
 * service. It has to run before the repository is used, and returns the service so that callers
 * can open the database directly.
 */
function use(sqlite: SqliteService): SqliteService {
  installPlatform({ ...base, sqlite });
  return sqlite;
}

const context: StoreContext = {
  // The counter rises on each call, giving folders ending in `-1`, `-2` and so on, so a case does
  // not meet rows left by another.
  freshService: () => Promise.resolve(use(createBrowserSqliteService(`/cases-${run}-${++folders}`))),
};

const check: Check = {
  equal(actual, expected, label) {
    if (!deepEqual(actual, expected)) {
      throw new Error(`${label ? `${label}: ` : ''}expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
    }
  },
  async rejects(action, label) {
    // The outcome is kept in a flag because an error thrown inside the try would be swallowed by
    // its own catch.
    let failed = false;
    try {
      await action();
    } catch {
      failed = true;
    }
    if (!failed) throw new Error(`${label ?? 'action'} should have failed`);
  },
};

async function runSuite(): Promise<CaseOutcome[]> {
  const outcomes: CaseOutcome[] = [];
  // Cases run strictly in turn, since each one installs its own service for the whole page. A
  // failure is recorded under the case's name and the loop goes on, so one run reports all
  // outcomes.
  for (const storeCase of chatStoreCases) {
    try {
      await runStoreCase(storeCase, context, check);
      outcomes.push({ name: storeCase.name });
    } catch (error) {
      outcomes.push({ name: storeCase.name, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return outcomes;
}

/**
 * Alternates between two chats: samples 0 and 2 go to `keep-chat-0` and sample 1 to `keep-chat-1`.
 * Timestamps rise with the index, 1000, 1001, 1002, which gives the exchanges a definite order.
 */
function sample(i: number): ChatMessage {
  return new ChatMessage({
    id: `keep-${i}`,
    sessionType: SessionType.chat,
    chatType: ChatType.text,
    chatId: `keep-chat-${i % 2}`,
    sendContent: `question ${i}`,
    replyContent: `reply ${i}`,
    timestamp: 1_000 + i,
    filePath: '',
    clientId: 'keeper',
    questionList: '',
  });
}

/** Stores a few exchanges in the app's own databases directory. */
async function writeSample(): Promise<void> {
  // Without a folder argument the service takes its default directory, the one `readSample` opens
  // too.
  use(createBrowserSqliteService());
  for (let i = 0; i < 3; i++) await ChatRepository.addMessage(sample(i));
}

async function readSample(): Promise<{ persistent: boolean; history: (string | undefined)[] }> {
  const sqlite = use(createBrowserSqliteService());
  // Must match the clientId that `sample` writes, as the history is read for the bound user.
  Env.bindUid(() => 'keeper');
  const history = await ChatRepository.queryHistorySessions(SessionType.chat);
  // Rejecting in onCreate turns a missing file into an error instead of quietly starting an empty
  // database. The handle is opened for its `persistent` flag.
  const db = await sqlite.openDatabase('nexari.db', { version: 2, onCreate: () => Promise.reject(new Error('file should exist')) });
  return { persistent: db.persistent, history: history.map((m) => m.id) };
}

const benchFolder = '/bench';

async function benchSeed(rows: number, chats: number, folder = benchFolder): Promise<{ ms: number; rows: number }> {
  const sqlite = use(createBrowserSqliteService(folder));
  // Going through the app's own manager comes first because the open below refuses to create the
  // file, so it must exist by then.
  await new ChatDBManager().delete('');
  const db = await sqlite.openDatabase('nexari.db', { version: 2, onCreate: () => Promise.reject(new Error('file should exist')) });
  // Only the inserts are timed; clearing and opening are already done.
  const started = performance.now();
  await seedExchanges(db, rows, chats);
  const ms = performance.now() - started;
  // Counted in the table, so the caller learns what was really stored and not just what it asked
  // for.
  const [count] = await db.rawQuery('SELECT COUNT(*) AS n FROM messages');
  return { ms, rows: Number(count?.n) };
}

/** Opening after a reload: worker start, WebAssembly, file pool and schema check, up to a first answer. */
async function benchOpen(): Promise<number> {
  use(createBrowserSqliteService(benchFolder));
  const started = performance.now();
  // The answer is ignored; the query is there to force the work of opening, which the clock
  // covers.
  await ChatRepository.queryMessageById('none');
  return performance.now() - started;
}

async function benchHistory(runs: number): Promise<{ medianMs: number; allMs: number[]; chats: number }> {
  use(createBrowserSqliteService(benchFolder));
  Env.bindUid(() => benchOwner);
  const allMs: number[] = [];
  let chats = 0;
  // The first run stays in `allMs`, where a slow start remains visible, while the median keeps it
  // from dominating the figure.
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    chats = (await ChatRepository.queryHistorySessions(SessionType.chat)).length;
    allMs.push(performance.now() - started);
  }
  return { medianMs: median(allMs), allMs, chats };
}

async function benchAdd(runs: number): Promise<{ medianMs: number; allMs: number[] }> {
  use(createBrowserSqliteService(benchFolder));
  Env.bindUid(() => benchOwner);
  const allMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const m = sample(i);
    // The load's token in the id lets a benchmark after a reload add new rows. The message is
    // built before the clock starts, so only storing it is measured.
    m.id = `bench-add-${run}-${i}`;
    m.clientId = benchOwner;
    m.timestamp = 1_800_000_000 + i;
    const started = performance.now();
    await ChatRepository.addMessage(m);
    allMs.push(performance.now() - started);
  }
  return { medianMs: median(allMs), allMs };
}

/** The history as the tab reads it (its first screen) and the plain statement over every row. */
async function benchHistoryReads(runs: number): Promise<{ pageSize: number; pageMs: number; plainMs: number }> {
  const sqlite = use(createBrowserSqliteService(benchFolder));
  Env.bindUid(() => benchOwner);
  const db = await sqlite.openDatabase('nexari.db', { version: 2, onCreate: () => Promise.reject(new Error('file should exist')) });
  const page: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < runs; i++) page.push(await timed(() => ChatRepository.queryHistoryPage(SessionType.chat, HISTORY_PAGE_SIZE)));
  // Two runs whatever `runs` says, since this statement goes over every row. The four values fill
  // its placeholders in order.
  for (let i = 0; i < 2; i++) plain.push(await timed(() => db.rawQuery(plainHistoryStatement, [benchOwner, 0, benchOwner, 0])));
  return { pageSize: HISTORY_PAGE_SIZE, pageMs: median(page), plainMs: median(plain) };
}

/**
 * Opening a chat while the history is read: the chat's read waits for the worker. Beside it, the same
 * read behind the plain history statement.
 */
async function benchBehindHistory(runs: number): Promise<{ behindPageMs: number; behindPlainMs: number }> {
  const sqlite = use(createBrowserSqliteService(benchFolder));
  Env.bindUid(() => benchOwner);
  const db = await sqlite.openDatabase('nexari.db', { version: 2, onCreate: () => Promise.reject(new Error('file should exist')) });
  // The history read is started but not awaited, so the chat's read is sent while it is under way
  // and its time includes the wait. Awaiting the history afterwards lets the next round start idle
  // and brings out an error from it.
  const behind = async (history: () => Promise<unknown>): Promise<number> => {
    const running = history();
    const ms = await timed(() => ChatRepository.queryMessagesByChatId('chat-17'));
    await running;
    return ms;
  };
  const page: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < runs; i++) page.push(await behind(() => ChatRepository.queryHistoryPage(SessionType.chat, HISTORY_PAGE_SIZE)));
  for (let i = 0; i < 2; i++) plain.push(await behind(() => db.rawQuery(plainHistoryStatement, [benchOwner, 0, benchOwner, 0])));
  return { behindPageMs: median(page), behindPlainMs: median(plain) };
}

/**
 * The history read page by page to its end, as the tab reads it while scrolled: each page's time, the
 * first pages' and the last pages' median.
 */
async function benchPages(folder: string, pages: number): Promise<{ chats: number; firstMs: number; lastMs: number }> {
  use(createBrowserSqliteService(folder));
  Env.bindUid(() => benchOwner);
  const times: number[] = [];
  let chats = 0;
  let page: HistoryPage | undefined;
  do {
    // Undefined in the first round, which reads from the start; later rounds continue from the
    // cursor of the page before. If pages held 30 chats, 95 chats would take four reads.
    const after = page?.next;
    const started = performance.now();
    page = await ChatRepository.queryHistoryPage(SessionType.chat, HISTORY_PAGE_SIZE, after);
    times.push(performance.now() - started);
    chats += page.sessions.length;
  } while (page.more);
  // The two slices overlap when the history has fewer than twice `pages` pages: with five reads
  // and `pages` at 3, the third read counts in both medians.
  return { chats, firstMs: median(times.slice(0, pages)), lastMs: median(times.slice(-pages)) };
}

/**
 * A chat opened (its newest page read) while the history does what it does in its life: its first
 * page, a page at its end, the entry of a chat after a stored exchange; beside it, the chat read behind
 * every listed chat read again, as the list did after each stored exchange once scrolled to its end.
 */
async function benchChatBehind(
  folder: string,
  runs: number,
): Promise<{ firstPageMs: number; lastPageMs: number; entryMs: number; everyListedMs: number }> {
  use(createBrowserSqliteService(folder));
  Env.bindUid(() => benchOwner);
  let last: HistoryPage | undefined;
  for (let page: HistoryPage | undefined; page === undefined || page.more; ) {
    // `last` trails one page behind. With three pages the loop ends with `page` on the third and
    // `last` on the second, whose `next` is the cursor leading to the third. With a single page
    // `last` stays undefined, and the later "last page" reads are then first-page reads.
    last = page;
    page = await ChatRepository.queryHistoryPage(SessionType.chat, HISTORY_PAGE_SIZE, page?.next);
  }
  const nearEnd = last?.next;
  const behind = async (history: () => Promise<unknown>): Promise<number> => {
    const running = history();
    const ms = await timed(() => ChatRepository.queryChatPage('chat-17', CHAT_PAGE_SIZE));
    await running;
    return ms;
  };
  const times = { firstPageMs: [] as number[], lastPageMs: [] as number[], entryMs: [] as number[], everyListedMs: [] as number[] };
  // The three kinds alternate within a round, so a drift in the machine's speed touches them
  // alike.
  for (let i = 0; i < runs; i++) {
    times.firstPageMs.push(await behind(() => ChatRepository.queryHistoryPage(SessionType.chat, HISTORY_PAGE_SIZE)));
    times.lastPageMs.push(await behind(() => ChatRepository.queryHistoryPage(SessionType.chat, HISTORY_PAGE_SIZE, nearEnd)));
    times.entryMs.push(await behind(() => ChatRepository.queryHistoryOfChats(SessionType.chat, [`chat-${String(i)}`])));
  }
  // The page size is set far above the usual one so that a single read returns the whole list, as
  // long as it holds no more than 100,000 chats.
  for (let i = 0; i < 2; i++) times.everyListedMs.push(await behind(() => ChatRepository.queryHistoryPage(SessionType.chat, 100_000)));
  return {
    firstPageMs: median(times.firstPageMs),
    lastPageMs: median(times.lastPageMs),
    entryMs: median(times.entryMs),
    everyListedMs: median(times.everyListedMs),
  };
}

/** Opening a chat of `exchanges` exchanges: its newest page, beside the whole chat read as it was. */
async function benchChatOpen(exchanges: number, runs: number): Promise<{ newestMs: number; wholeMs: number }> {
  // A folder of its own, so clearing and reseeding here leaves the data of the other benchmarks
  // alone.
  const sqlite = use(createBrowserSqliteService('/bench-chat'));
  Env.bindUid(() => benchOwner);
  await new ChatDBManager().delete('');
  const db = await sqlite.openDatabase('nexari.db', { version: 2, onCreate: () => Promise.reject(new Error('file should exist')) });
  // With a single chat, all exchanges land in `chat-0`, the one read below.
  await seedExchanges(db, exchanges, 1);
  const newest: number[] = [];
  const whole: number[] = [];
  // Apart, so that neither is timed in the wake of the other's rows.
  for (let i = 0; i < runs; i++) newest.push(await timed(() => ChatRepository.queryChatPage('chat-0', CHAT_PAGE_SIZE)));
  for (let i = 0; i < runs; i++) whole.push(await timed(() => ChatRepository.queryMessagesByChatId('chat-0')));
  return { newestMs: median(newest), wholeMs: median(whole) };
}

const anchorFile = 'earlier-build.db';

/** A file as the earlier build kept it: its indexes, no summary, the default journal and locking. */
async function anchorDatabase(): Promise<SqliteDatabase> {
  const sqlite = use(createBrowserSqliteService(benchFolder));
  const db = await sqlite.openDatabase(anchorFile, {
    version: 2,
    async onCreate(tx) {
      for (const statement of createStatements) await tx.execute(statement);
    },
  });
  // Set on every open, since SQLite keeps the locking mode per connection and not in the file.
  await db.rawQuery('PRAGMA locking_mode = NORMAL');
  await db.rawQuery('PRAGMA journal_mode = DELETE');
  return db;
}

async function benchAnchorSeed(rows: number, chats: number): Promise<void> {
  const db = await anchorDatabase();
  // Emptied first, so that a repeated seeding starts from no rows instead of adding to the
  // previous ones.
  await db.delete('messages');
  await seedExchanges(db, rows, chats, false);
}

/** One stored exchange as the earlier build stored it: one insert in its own transaction. */
async function benchAnchorAdd(runs: number): Promise<number> {
  const db = await anchorDatabase();
  const allMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const m = sample(i);
    m.id = `bench-add-${run}-${i}`;
    m.clientId = benchOwner;
    m.timestamp = 1_800_000_000 + i;
    // Inserts directly and not through ChatRepository, so the figure covers one insert and its
    // commit without the repository's present work.
    allMs.push(await timed(() => db.transaction((tx) => tx.insert('messages', m.toJson(), 'replace'))));
  }
  return median(allMs);
}

const api = {
  runSuite,
  writeSample,
  readSample,
  benchSeed,
  benchOpen,
  benchHistory,
  benchAdd,
  benchHistoryReads,
  benchBehindHistory,
  benchPages,
  benchChatBehind,
  benchChatOpen,
  benchAnchorSeed,
  benchAnchorAdd,
};
/**
 * Taken from the object itself, so a function added to `api` reaches the driver's types without a
 * second declaration.
 */
export type ChatStoreHarness = typeof api;

declare global {
  interface Window {
    chatStore: ChatStoreHarness;
  }
}

// Assigned before the page says `ready`, so a driver waiting for that text finds the functions in
// place. If the module fails while loading, the text is never set.
window.chatStore = api;
const state = document.getElementById('state');
if (state !== null) state.textContent = 'ready';
