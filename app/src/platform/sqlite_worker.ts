// The one worker that owns the browser's SQLite databases, kept in the origin-private file system
// through the "opfs-sahpool" VFS; without it (older browsers) the databases live in memory.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

import type { SqlValue } from './sqlite';
import type { OpenResult, RowsResult, WorkerNotice, WorkerRequest, WorkerResponse } from './sqlite_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Stmt = ReturnType<Db['prepare']>;

interface Engine {
  sqlite3: Sqlite3;
  pool: Pool | null;
  reason?: string;
}

let engine: Promise<Engine> | undefined;
// Set once the engine has loaded, which every open database waits for.
let loaded: Sqlite3 | undefined;
const databases = new Map<string, Db>();

// Compiling a statement (an insert compiles the summary's triggers with it) costs about as much as
// running it, and the app sends the same few statements again and again: keep them compiled.
const cachedPerDatabase = 48;
const statements = new Map<Db, Map<string, Stmt>>();

/** A compiled single statement, or undefined for a batch, which runs through exec. */
function compiled(target: Db, sql: string): Stmt | undefined {
  if (sql.includes(';')) return undefined;
  let cache = statements.get(target);
  if (cache === undefined) {
    cache = new Map();
    statements.set(target, cache);
  }
  const found = cache.get(sql);
  if (found !== undefined) {
    // Most recently used last, so the first entry is the one to let go.
    cache.delete(sql);
    cache.set(sql, found);
    return found;
  }
  const statement = target.prepare(sql);
  cache.set(sql, statement);
  if (cache.size > cachedPerDatabase) {
    const [oldest, stale] = cache.entries().next().value as [string, Stmt];
    cache.delete(oldest);
    stale.finalize();
  }
  return statement;
}

/** Runs `sql` once with `args`, handing each result row to `row`; the statement is left ready for reuse. */
function step(target: Db, sql: string, args: SqlValue[], row?: (statement: Stmt) => void): void {
  const statement = compiled(target, sql);
  if (statement === undefined) {
    if (row === undefined) target.exec({ sql, bind: bind(args) });
    else target.exec({ sql, bind: bind(args), rowMode: 'stmt', callback: (s: Stmt) => row(s) });
    return;
  }
  try {
    if (args.length > 0) statement.bind(args);
    while (statement.step()) row?.(statement);
  } finally {
    statement.reset(true);
  }
}

function forget(target: Db): void {
  for (const statement of statements.get(target)?.values() ?? []) statement.finalize();
  statements.delete(target);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The plain "opfs" VFS needs cross-origin isolation, which the app does without: it keeps its files through
// "opfs-sahpool". SQLite still tries the plain one at start-up; its notice that it could not is expected.
const expectedNotice = 'Ignoring inability to install OPFS sqlite3_vfs';

// The file pool's files stay open for the page's life, so only one page at a time can hold them. The
// worker that holds this lock is that page's; another page's worker waits for it (and says so) rather
// than keep its databases in memory, and takes the pool over when the holder closes.
const poolLock = 'sqlite-pool:/app-databases';

function notice(message: WorkerNotice): void {
  self.postMessage(message);
}

/** Takes the pool's lock for the worker's life; with `ifAvailable`, answers false at once when another holds it. */
function holdLock(ifAvailable: boolean): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(poolLock, { ifAvailable }, (lock) => {
        resolve(lock !== null);
        // Never settles: the lock goes with the worker.
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isHeld(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NoModificationAllowedError';
}

async function installPool(sqlite3: Sqlite3): Promise<Pool> {
  let waiting = false;
  // Browsers without locks let a second page find out only here.
  if ('locks' in navigator && !(await holdLock(true))) {
    waiting = true;
    notice({ heldElsewhere: true });
    await holdLock(false);
  }
  // The library's types lack the option that lets a failed install be tried again.
  const options = { name: 'opfs-sahpool', directory: '/app-databases', forceReinitIfPreviouslyFailed: true };
  for (let attempt = 0; ; attempt += 1) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      if (waiting) notice({ heldElsewhere: false });
      return pool;
    } catch (error) {
      if (!isHeld(error)) throw error;
      // The files are still open elsewhere: the page that held the lock is closing, or it runs a build
      // that takes no lock. Try again until they are let go.
      if (!waiting) notice({ heldElsewhere: true });
      waiting = true;
      await wait(Math.min(1000, 50 * 2 ** attempt));
    }
  }
}

function start(): Promise<Engine> {
  engine ??= (async () => {
    Object.assign(globalThis, {
      sqlite3ApiConfig: {
        warn: (...args: unknown[]) => {
          if (!String(args[0]).startsWith(expectedNotice)) console.warn(...args);
        },
      },
    });
    const sqlite3 = await sqlite3InitModule();
    loaded = sqlite3;
    try {
      return { sqlite3, pool: await installPool(sqlite3) };
    } catch (error) {
      return { sqlite3, pool: null, reason: describe(error) };
    }
  })();
  return engine;
}

async function open(path: string): Promise<OpenResult> {
  const { sqlite3, pool, reason } = await start();
  if (!databases.has(path)) {
    if (pool === null) {
      databases.set(path, new sqlite3.oo1.DB(':memory:', 'c'));
    } else {
      // Each file takes a slot and so may its journal; grow the pool before it runs out.
      const needed = Number(pool.getFileCount()) + 2;
      if (Number(pool.getCapacity()) < needed) await pool.addCapacity(needed - Number(pool.getCapacity()) + 2);
      const db = new pool.OpfsSAHPoolDb(path);
      // One connection owns each file for the page's life, so it may hold its lock for good; that lets
      // the write-ahead log run without shared memory, which this VFS has not. A commit is written to
      // the log before it returns, so a closed tab or a crashed page keeps every committed exchange;
      // the log is synced at each checkpoint rather than at each commit, so only the machine losing
      // power could cost the last ones, and never the file's integrity.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      db.exec('PRAGMA journal_mode = WAL');
      db.exec('PRAGMA synchronous = NORMAL');
      databases.set(path, db);
    }
  }
  return pool === null ? { persistent: false, reason } : { persistent: true };
}

function db(path: string): Db {
  const found = databases.get(path);
  if (found === undefined) throw new Error(`database not open: ${path}`);
  return found;
}

function bind(args: SqlValue[]): SqlValue[] | undefined {
  return args.length === 0 ? undefined : args;
}

function handle(request: WorkerRequest): unknown {
  switch (request.op) {
    case 'exec':
      db(request.path).exec(request.sql);
      return null;
    case 'run': {
      const target = db(request.path);
      step(target, request.sql, request.args);
      return {
        changes: Number(target.changes()),
        lastInsertRowid: Number(loaded?.capi.sqlite3_last_insert_rowid(target) ?? 0),
      };
    }
    case 'all': {
      let columns: string[] | undefined;
      const rows: SqlValue[][] = [];
      step(db(request.path), request.sql, request.args, (statement) => {
        columns ??= statement.getColumnNames();
        rows.push(statement.get([]) as SqlValue[]);
      });
      return { columns: columns ?? [], rows } satisfies RowsResult;
    }
    case 'close': {
      const target = databases.get(request.path);
      if (target !== undefined) {
        forget(target);
        target.close();
      }
      databases.delete(request.path);
      return null;
    }
    case 'open':
      throw new Error('open is asynchronous');
  }
}

function reply(response: WorkerResponse): void {
  self.postMessage(response);
}

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.op === 'open') {
    open(request.path).then(
      (value) => reply({ id: request.id, ok: true, value }),
      (error: unknown) => reply({ id: request.id, ok: false, message: describe(error) }),
    );
    return;
  }
  try {
    reply({ id: request.id, ok: true, value: handle(request) });
  } catch (error) {
    reply({ id: request.id, ok: false, message: describe(error) });
  }
});
