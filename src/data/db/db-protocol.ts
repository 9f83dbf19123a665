/**
 * Every message between the UI thread and the database worker. Requests are
 * numbered; each gets exactly one answer with the same id.
 */
import type { SerializedDbError } from './db-errors';
import type { RowBlock } from './row-block';

/** A value SQLite can bind or return. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export interface ExecResult {
  rows: Record<string, SqlValue>[];
  /** Rows changed by the statement itself; 0 for a statement that changed nothing. */
  changes: number;
  lastInsertRowId: number;
}

/** A statement's answer as the worker sends it: its rows in the compact form. */
export interface WireResult {
  block: RowBlock;
  changes: number;
  lastInsertRowId: number;
}

/** One statement of a batch; a batch answers no rows. */
export interface BatchStatement {
  sql: string;
  params: SqlValue[];
}

export interface StepResult {
  changes: number;
  lastInsertRowId: number;
}

export type DbRequest =
  /** Opens (creating when missing) the database file in the worker's pool. */
  | { id: number; type: 'open'; file: string }
  /**
   * One statement (or a script without parameters). With `blockRows` its
   * rows come in blocks of that many, each sent as a `rows` answer as soon
   * as it is full, the rest in the result.
   */
  | { id: number; type: 'exec'; sql: string; params: SqlValue[]; blockRows?: number }
  /** One statement prepared once and run for every row of parameters, in one transaction. */
  | { id: number; type: 'execMany'; sql: string; rows: SqlValue[][] }
  /**
   * Many statements in one message, run in order inside the caller's
   * transaction; the first failure stops the rest.
   */
  | { id: number; type: 'batch'; statements: BatchStatement[] };

export type DbResponse =
  | { type: 'ready' }
  /** A full block of an `exec` with `blockRows`; its result follows the last one. */
  | { id: number; type: 'rows'; block: RowBlock }
  | { id: number; type: 'result'; result: WireResult }
  | { id: number; type: 'batchResult'; results: StepResult[] }
  /** `completed`: for a batch, the statements that ran before the failing one. */
  | { id: number; type: 'error'; error: SerializedDbError; completed?: StepResult[] };
