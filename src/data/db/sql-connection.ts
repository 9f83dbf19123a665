import type { ExecResult, SqlValue } from './db-protocol';

/**
 * One SQLite connection, wherever it lives. Callers send one statement at a
 * time and wait for its answer; the dialect's mutex keeps it that way.
 */
export interface SqlConnection {
  /** Opens the database; called once, before the first statement. */
  open(): Promise<void>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  /** One statement run for every row of parameters, in one transaction of its own. */
  executeMany(sql: string, rows: readonly SqlValue[][]): Promise<ExecResult>;
}
