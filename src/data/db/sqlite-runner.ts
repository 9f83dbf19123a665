/**
 * Runs statements on one SQLite WASM connection. Both the database worker and
 * the in-process connection use it, so they behave alike statement for
 * statement.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchStatement, SqlValue, StepResult, WireResult } from './db-protocol';
import { BLOCK_ROWS, EMPTY_BLOCK, FIRST_BLOCK_ROWS, RowBlockWriter, type RowBlock } from './row-block';

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

/** The column readers of the WASM module itself: pointers and numbers, no conversions. */
interface RawColumnApi {
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}
import { BatchFailure } from './db-errors';

/**
 * Compiling a statement costs more than running it: an insert into `items`
 * takes about 100 µs when it is prepared for the run and 40 µs when it was
 * prepared already. The typed SQL layer sends the same few texts over and
 * over, so the last ones are kept prepared.
 */
const CACHED_STATEMENTS = 64;

export class SqliteRunner {
  /** Most recently used last; a text that is not one single statement maps to null. */
  private readonly statements = new Map<string, PreparedStatement | null>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    // Extended codes tell a foreign-key failure from a unique one in the log.
    sqlite3.capi.sqlite3_extended_result_codes(db.pointer!, 1);
  }

  /**
   * One statement (or a script), its rows as a block; with `onBlock`, the
   * rows of a statement go to `onBlock` in blocks of their own (512 rows,
   * then twice as many each time up to `blockRows`) and the result holds the
   * rest.
   */
  exec(sql: string, params: readonly SqlValue[] = [], onBlock?: (block: RowBlock) => void, blockRows = BLOCK_ROWS): WireResult {
    const capi = this.sqlite3.capi;
    const pointer = this.db.pointer!;
    const before = this.db.changes(true);
    const statement = this.prepared(sql);
    const block = statement ? this.runPrepared(statement, params, onBlock, blockRows) : this.runScript(sql, params);
    const after = this.db.changes(true);
    // sqlite3_changes keeps the count of the last write, so a select or a
    // pragma would otherwise seem to have changed rows.
    const changes = after !== before ? Number(capi.sqlite3_changes(pointer)) : 0;
    return { block, changes, lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(pointer)) };
  }

  /**
   * The statements in order; the first failure stops the rest and is thrown
   * as a `BatchFailure` that carries what the earlier ones did.
   */
  batch(statements: readonly BatchStatement[]): StepResult[] {
    const results: StepResult[] = [];
    for (const statement of statements) {
      try {
        const { changes, lastInsertRowId } = this.exec(statement.sql, statement.params);
        results.push({ changes, lastInsertRowId });
      } catch (error) {
        throw new BatchFailure(error instanceof Error ? error : new Error(String(error)), results);
      }
    }
    return results;
  }

  /**
   * Steps a kept statement and reads its cells straight from the WASM
   * exports: a text cell is copied as its bytes, a number read as a double,
   * which at 100,000 rows is several times faster than a read of each value
   * through the object API.
   */
  private runPrepared(
    statement: PreparedStatement,
    params: readonly SqlValue[],
    onBlock: ((block: RowBlock) => void) | undefined,
    blockRows: number,
  ): RowBlock {
    const raw = this.sqlite3.wasm.exports as RawColumnApi;
    // Taken once: a look-up on the module's export object (hundreds of
    // functions) for each of millions of cells costs more than the call.
    const columnType = raw.sqlite3_column_type;
    const columnDouble = raw.sqlite3_column_double;
    const columnText = raw.sqlite3_column_text;
    const columnBytes = raw.sqlite3_column_bytes;
    const wasm = this.sqlite3.wasm;
    let writer: RowBlockWriter | undefined;
    try {
      if (params.length > 0) statement.bind(params.map(toBindable) as never);
      const pointer = statement.pointer!;
      let width = 0;
      let names: string[] = [];
      let rows = 0;
      // The first blocks are smaller, so the UI thread starts on a result
      // (and a list of a thousand rows is built in more than one task).
      let limit = Math.min(blockRows, FIRST_BLOCK_ROWS);
      while (statement.step()) {
        if (!writer) {
          // Read per run: a schema change re-prepares the statement, and a
          // SELECT * then has other columns.
          names = statement.getColumnNames([]);
          width = names.length;
          writer = new RowBlockWriter(names);
        } else if (onBlock && rows === limit) {
          onBlock(writer.finish());
          writer = new RowBlockWriter(names);
          rows = 0;
          limit = Math.min(limit * 2, blockRows);
        }
        rows++;
        // Should the WASM memory grow while a row is read, the view taken
        // before is detached and has no bytes left: a cell beyond its end
        // means a fresh view.
        let heap = wasm.heap8u();
        for (let c = 0; c < width; c++) {
          switch (columnType(pointer, c)) {
            case SQLITE_INTEGER: {
              const value = columnDouble(pointer, c);
              // Beyond 2^53 only the object API gives the exact value (a BigInt).
              if (Number.isSafeInteger(value)) writer.addNumber(value);
              else writer.addValue(statement.get(c) as SqlValue);
              break;
            }
            case SQLITE_FLOAT:
              writer.addNumber(columnDouble(pointer, c));
              break;
            case SQLITE_TEXT: {
              const at = columnText(pointer, c);
              const count = columnBytes(pointer, c);
              if (at + count > heap.length) heap = wasm.heap8u();
              writer.addTextBytes(heap, at, count);
              break;
            }
            case SQLITE_NULL:
              writer.addNull();
              break;
            default:
              writer.addValue(statement.get(c) as SqlValue);
          }
        }
        writer.endRow();
      }
    } finally {
      // Unbound for the next run, and reset so it holds no read open; a failed
      // step has thrown already, so the code reset repeats is not thrown again.
      statement.resetNoThrow(true);
    }
    return writer ? writer.finish() : EMPTY_BLOCK;
  }

  private runScript(sql: string, params: readonly SqlValue[]): RowBlock {
    const rows: SqlValue[][] = [];
    const columnNames: string[] = [];
    this.db.exec({
      sql,
      bind: params.length > 0 ? (params.map(toBindable) as never) : undefined,
      rowMode: 'array',
      resultRows: rows as never,
      columnNames,
    });
    const writer = new RowBlockWriter(columnNames);
    for (const row of rows) writer.addRow(row);
    return writer.finish();
  }

  /**
   * The kept statement for `sql`, prepared on first use; none for a script
   * of several statements (or none), which runs through `exec` as a whole.
   */
  private prepared(sql: string): PreparedStatement | null {
    const kept = this.statements.get(sql);
    if (kept !== undefined) {
      this.statements.delete(sql);
      this.statements.set(sql, kept);
      return kept;
    }
    let statement: PreparedStatement | null = null;
    try {
      statement = this.db.prepare(sql);
    } catch {
      // Empty text, or an error `exec` reports in its own words.
      return null;
    }
    // prepare() compiles only the first statement of a script and drops the
    // rest, so a text with more after it must not be run this way.
    const compiled = this.sqlite3.capi.sqlite3_sql(statement.pointer!);
    if (sql.slice(compiled.length).trim() !== '') {
      statement.finalize();
      statement = null;
    }
    this.statements.set(sql, statement);
    if (this.statements.size > CACHED_STATEMENTS) {
      const [oldest, evicted] = this.statements.entries().next().value!;
      this.statements.delete(oldest);
      evicted?.finalize();
    }
    return statement;
  }

  execMany(sql: string, rows: readonly SqlValue[][]): StepResult {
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
    return { changes: after - before, lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(pointer)) };
  }
}

function toBindable(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}
