// The browser's SQLite: every statement goes to the one worker that owns the databases.
import { logError } from '../framework/logging';
import { ConnectionRegistry, StatementTransactions, type RunResult, type SqlRow, type SqlValue, type SqliteDriver, type SqliteService } from './sqlite';
import type { OpenResult, RowsResult, WorkerMessage, WorkerRequest } from './sqlite_protocol';

/**
 * The conditional type makes `Omit` apply to each member of the request union in turn. A plain
 * `Omit` over the union would keep only the keys common to its members, so `sql` and `args` would
 * be lost.
 */
type Outgoing = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

class WorkerChannel {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  /**
   * Starts the worker on the first send and keeps it afterwards. Its replies are matched to
   * callers by `id`, so they may arrive in any order.
   */
  private ensure(): Worker {
    if (this.worker === undefined) {
      const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
      worker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
        const response = event.data;
        // A notice carries no `id` and answers no request, so it is told apart before the lookup.
        if ('heldElsewhere' in response) {
          heldElsewhere.set(response.heldElsewhere);
          return;
        }
        const waiter = this.pending.get(response.id);
        if (waiter === undefined) return;
        this.pending.delete(response.id);
        if (response.ok) waiter.resolve(response.value);
        else waiter.reject(new Error(response.message));
      });
      // The event does not say which request was running, so all waiting ones are rejected;
      // otherwise their callers would wait forever.
      worker.addEventListener('error', (event) => {
        const error = new Error(`SQLite worker failed: ${event.message}`);
        for (const waiter of this.pending.values()) waiter.reject(error);
        this.pending.clear();
      });
      this.worker = worker;
    }
    return this.worker;
  }

  /**
   * Settles when the reply with the same `id` arrives. `T` is an unchecked cast, so the caller
   * must name the result type that belongs to the `op`.
   */
  send<T>(request: Outgoing): Promise<T> {
    const worker = this.ensure();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: (value) => resolve(value as T), reject });
      worker.postMessage({ ...request, id });
    });
  }
}

/** Whether another page of the app holds the databases; this page's statements wait until it lets go. */
const heldElsewhere = (() => {
  let held = false;
  const listeners = new Set<(held: boolean) => void>();
  return {
    set(value: boolean): void {
      // Repeated values stop here, so listeners hear only real changes.
      if (value === held) return;
      held = value;
      for (const listener of listeners) listener(held);
    },
    watch(listener: (held: boolean) => void): () => void {
      listeners.add(listener);
      listener(held);
      return () => listeners.delete(listener);
    },
  };
})();

// One worker for the page: the file pool admits a single owner.
let channel: WorkerChannel | undefined;

function sharedChannel(): WorkerChannel {
  channel ??= new WorkerChannel();
  return channel;
}

/**
 * Columns `['id', 'name']` with the row `[1, 'a']` become `{ id: 1, name: 'a' }`. When two columns
 * share a name, the later value wins.
 */
function toObjects({ columns, rows }: RowsResult): SqlRow[] {
  return rows.map((values) => {
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return row;
  });
}

/**
 * The inherited `begin`, `commit` and `rollback` go through `exec`, so they reach the worker as
 * ordinary messages, in order with the statements between them.
 */
class WorkerDriver extends StatementTransactions implements SqliteDriver {
  constructor(
    private readonly channel: WorkerChannel,
    private readonly path: string,
    readonly persistent: boolean,
  ) {
    super();
  }

  exec(sql: string): Promise<void> {
    return this.channel.send({ op: 'exec', path: this.path, sql });
  }

  run(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    return this.channel.send({ op: 'run', path: this.path, sql, args: [...args] });
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return toObjects(await this.channel.send<RowsResult>({ op: 'all', path: this.path, sql, args: [...args] }));
  }

  close(): Promise<void> {
    return this.channel.send({ op: 'close', path: this.path });
  }
}

/**
 * Shared by every service made here, so two services asking for the same path get the same
 * connection.
 */
const registry = new ConnectionRegistry();
let warned = false;

/** Databases live under `directory` in the worker's file pool ("/" is the app's databases directory). */
export function createBrowserSqliteService(directory = '/'): SqliteService {
  // Exactly one slash must join the two parts: `/data` and `/data/` both give `/data/a.db` for
  // `a.db`, hence one registry key.
  const prefix = directory.endsWith('/') ? directory : `${directory}/`;
  return {
    watchHeldElsewhere: (listener) => heldElsewhere.watch(listener),
    openDatabase(name, options) {
      const path = `${prefix}${name}`;
      // Runs only when the registry has no connection for the path. The driver is built after the
      // worker has answered `open`, because the worker refuses statements for a path it has not
      // opened.
      return registry.get(path, options, async () => {
        const link = sharedChannel();
        const opened = await link.send<OpenResult>({ op: 'open', path });
        if (!opened.persistent && !warned) {
          warned = true;
          logError(`SQLite: this browser cannot keep files (${opened.reason ?? 'no OPFS'}); the databases live in memory and are lost on reload`);
        }
        return new WorkerDriver(link, path, opened.persistent);
      });
    },
  };
}
