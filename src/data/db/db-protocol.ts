/**
 * Every message between the UI thread and the database worker. Requests are
 * numbered; each gets exactly one answer with the same id.
 */
import type { SerializedDbError } from './db-errors';

/** A value SQLite can bind or return. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export interface ExecResult {
  rows: Record<string, SqlValue>[];
  /** Rows changed by the statement itself; 0 for a statement that changed nothing. */
  changes: number;
  lastInsertRowId: number;
}

export type DbRequest =
  /** Opens (creating when missing) the database file in the worker's pool. */
  | { id: number; type: 'open'; file: string }
  /** One statement (or a script without parameters). */
  | { id: number; type: 'exec'; sql: string; params: SqlValue[] }
  /** One statement prepared once and run for every row of parameters, in one transaction. */
  | { id: number; type: 'execMany'; sql: string; rows: SqlValue[][] };

export type DbResponse =
  | { type: 'ready' }
  | { id: number; type: 'result'; result: ExecResult }
  | { id: number; type: 'error'; error: SerializedDbError };
