/**
 * An in-process SQLite WASM connection over an in-memory database, empty or
 * loaded from a database image. Tests and tools use it to check the schema
 * and the upgrades against files they build; it runs in Node and in a page.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchStatement, ExecResult, SqlValue, StepResult, WireResult } from './db-protocol';
import type { SqlConnection } from './sql-connection';
import { SqliteRunner } from './sqlite-runner';
import { BatchFailure, SqliteError } from './db-errors';
import { blockRows, type RowBlock } from './row-block';

let sqlite3Promise: Promise<Sqlite3Static> | undefined;

/** The SQLite WASM module, initialised once per process. */
export function loadSqlite3(): Promise<Sqlite3Static> {
  sqlite3Promise ??= import('@sqlite.org/sqlite-wasm').then((module) => module.default());
  return sqlite3Promise;
}

export class WasmConnection implements SqlConnection {
  private runner?: SqliteRunner;

  private constructor(private readonly image?: Uint8Array) {}

  static inMemory(): WasmConnection {
    return new WasmConnection();
  }

  /** A private copy of the image is opened; the caller's bytes stay as they are. */
  static fromImage(bytes: Uint8Array): WasmConnection {
    return new WasmConnection(new Uint8Array(bytes));
  }

  async open(): Promise<void> {
    if (this.runner) return;
    const sqlite3 = await loadSqlite3();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    if (this.image) {
      const capi = sqlite3.capi;
      const pointer = sqlite3.wasm.allocFromTypedArray(this.image);
      const rc = capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        pointer,
        this.image.byteLength,
        this.image.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      if (rc !== 0) {
        db.close();
        throw new SqliteError(`cannot load the database image (${capi.sqlite3_js_rc_str(rc) ?? rc})`, rc);
      }
    }
    this.runner = new SqliteRunner(sqlite3, db);
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    const { block, changes, lastInsertRowId } = await this.executeBlock(sql, params);
    return { rows: blockRows(block), changes, lastInsertRowId };
  }

  async executeBlock(sql: string, params: readonly SqlValue[] = [], onBlock?: (block: RowBlock) => void): Promise<WireResult> {
    return wrap(() => this.opened().exec(sql, params, onBlock));
  }

  async executeMany(sql: string, rows: readonly SqlValue[][]): Promise<StepResult> {
    return wrap(() => this.opened().execMany(sql, rows));
  }

  async executeBatch(statements: readonly BatchStatement[]): Promise<StepResult[]> {
    try {
      return this.opened().batch(statements);
    } catch (error) {
      if (error instanceof BatchFailure) throw new BatchFailure(asSqliteError(error.cause), error.completed);
      throw error;
    }
  }

  /** The database as it stands now, as the bytes of a database file. */
  async exportImage(): Promise<Uint8Array> {
    const sqlite3 = await loadSqlite3();
    return sqlite3.capi.sqlite3_js_db_export(this.opened().db.pointer!);
  }

  private opened(): SqliteRunner {
    if (!this.runner) throw new SqliteError('the connection is not open');
    return this.runner;
  }
}

function wrap<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    throw asSqliteError(error);
  }
}

function asSqliteError(error: unknown): Error {
  if (error instanceof Error && error.name === 'SQLite3Error') {
    const code = (error as { resultCode?: number }).resultCode;
    return new SqliteError(error.message, code);
  }
  return error instanceof Error ? error : new Error(String(error));
}
