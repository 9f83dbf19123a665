import type { BatchStatement, ExecResult, SqlValue, StepResult, WireResult } from './db-protocol';
import type { RowBlock } from './row-block';

/**
 * One SQLite connection, wherever it lives. Callers send one statement at a
 * time and wait for its answer; the dialect's mutex keeps it that way.
 */
export interface SqlConnection {
  /** Opens the database; called once, before the first statement. */
  open(): Promise<void>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  /**
   * Like `execute`, with the rows in the compact form they travel in. With
   * `onBlock` they may come in several blocks: each full one handed to
   * `onBlock` as soon as it arrives, in order, and the last in the result.
   */
  executeBlock(sql: string, params?: readonly SqlValue[], onBlock?: (block: RowBlock) => void): Promise<WireResult>;
  /** One statement run for every row of parameters, in one transaction of its own. */
  executeMany(sql: string, rows: readonly SqlValue[][]): Promise<StepResult>;
  /**
   * Statements run in order as one request; the first failure rejects with a
   * `BatchFailure` that tells what the statements before it did.
   */
  executeBatch(statements: readonly BatchStatement[]): Promise<StepResult[]>;
}
