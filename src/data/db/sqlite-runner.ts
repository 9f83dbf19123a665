/**
 * Runs statements on one SQLite WASM connection. Both the database worker and
 * the in-process connection use it, so they behave alike statement for
 * statement.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ExecResult, SqlValue } from './db-protocol';

export class SqliteRunner {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    // Extended codes tell a foreign-key failure from a unique one in the log.
    sqlite3.capi.sqlite3_extended_result_codes(db.pointer!, 1);
  }

  exec(sql: string, params: readonly SqlValue[] = []): ExecResult {
    const capi = this.sqlite3.capi;
    const pointer = this.db.pointer!;
    const before = this.db.changes(true);
    const rows: Record<string, SqlValue>[] = [];
    this.db.exec({
      sql,
      bind: params.length > 0 ? (params.map(toBindable) as never) : undefined,
      rowMode: 'object',
      resultRows: rows as never,
    });
    const after = this.db.changes(true);
    // sqlite3_changes keeps the count of the last write, so a select or a
    // pragma would otherwise seem to have changed rows.
    const changes = after !== before ? Number(capi.sqlite3_changes(pointer)) : 0;
    return { rows, changes, lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(pointer)) };
  }

  execMany(sql: string, rows: readonly SqlValue[][]): ExecResult {
    const capi = this.sqlite3.capi;
    const pointer = this.db.pointer!;
    const before = this.db.changes(true);
    this.db.exec('BEGIN');
    try {
      const statement = this.db.prepare(sql);
      try {
        for (const row of rows) {
          statement.bind(row.map(toBindable) as never).stepReset();
        }
      } finally {
        statement.finalize();
      }
      this.db.exec('COMMIT');
    } catch (error) {
      if (!capi.sqlite3_get_autocommit(pointer)) this.db.exec('ROLLBACK');
      throw error;
    }
    const after = this.db.changes(true);
    return { rows: [], changes: after - before, lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(pointer)) };
  }
}

function toBindable(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}
