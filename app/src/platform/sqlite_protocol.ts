// Messages between the page and the worker that owns the browser's databases.
import type { SqlValue } from './sqlite';

export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'close'; path: string }
  | { id: number; op: 'exec'; path: string; sql: string }
  | { id: number; op: 'run'; path: string; sql: string; args: SqlValue[] }
  | { id: number; op: 'all'; path: string; sql: string; args: SqlValue[] };

export interface OpenResult {
  persistent: boolean;
  /** Why the data will not survive a reload, when it will not. */
  reason?: string;
}

/** Rows travel as arrays under one list of names: far cheaper to copy between threads than objects. */
export interface RowsResult {
  columns: string[];
  rows: SqlValue[][];
}

export type WorkerResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

/** Said by the worker unasked: whether another page of the app holds the databases, so this one waits. */
export interface WorkerNotice {
  heldElsewhere: boolean;
}

export type WorkerMessage = WorkerResponse | WorkerNotice;
