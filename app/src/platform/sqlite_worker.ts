// The one worker that owns the browser's SQLite databases, kept in the origin-private file system
// through the "opfs-sahpool" VFS; without it (older browsers) the databases live in memory.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

import type { SqlValue } from './sqlite';
import type { OpenResult, RowsResult, WorkerRequest, WorkerResponse } from './sqlite_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

interface Engine {
  sqlite3: Sqlite3;
  pool: Pool | null;
  reason?: string;
}

let engine: Promise<Engine> | undefined;
const databases = new Map<string, Db>();

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The plain "opfs" VFS needs cross-origin isolation, which the app does without: it keeps its files through
// "opfs-sahpool". SQLite still tries the plain one at start-up; its notice that it could not is expected.
const expectedNotice = 'Ignoring inability to install OPFS sqlite3_vfs';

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
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool', directory: '/app-databases' });
      return { sqlite3, pool };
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
      target.exec({ sql: request.sql, bind: bind(request.args) });
      return {
        changes: Number(target.changes()),
        lastInsertRowid: Number(target.selectValue('SELECT last_insert_rowid()')),
      };
    }
    case 'all': {
      const columns: string[] = [];
      const rows: SqlValue[][] = [];
      db(request.path).exec({ sql: request.sql, bind: bind(request.args), rowMode: 'array', resultRows: rows, columnNames: columns });
      return { columns, rows } satisfies RowsResult;
    }
    case 'close':
      databases.get(request.path)?.close();
      databases.delete(request.path);
      return null;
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
