/**
 * Kysely over our own connection: compiled SQL goes to the connection (the
 * database worker in the browser) and rows, changes and the last row id come
 * back. One connection, one statement at a time; a transaction holds the
 * connection until it ends, and the table changes it made reach the live
 * queries only after it commits.
 */
import {
  AliasNode,
  CompiledQuery,
  DeleteQueryNode,
  InsertQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  TableNode,
  UpdateQueryNode,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type OperationNode,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { BatchStatement, SqlValue } from './db-protocol';
import { BatchFailure } from './db-errors';
import type { RowBlock } from './row-block';
import type { SqlConnection } from './sql-connection';
import type { TableName } from './tables';
import type { TableUpdateBus as TableBus } from './table-update-bus';
import type { TableUpdate } from './table-update-bus';

/** Raw statements declare the tables they change under this key. */
export const TABLE_UPDATES = Symbol('tableUpdates');

/** A select marked so answers its rows as one block, the single element of `rows`. */
const AS_BLOCK = Symbol('asBlock');
/** Statements sent to the connection together, under one compiled query. */
const BATCH = Symbol('batch');
/** Where a select marked `AS_BLOCK` hands each full block before the last one. */
const ON_BLOCK = Symbol('onBlock');

export type CompiledWithUpdates = CompiledQuery & {
  [TABLE_UPDATES]?: readonly TableUpdate[];
  [AS_BLOCK]?: true;
  [ON_BLOCK]?: (block: RowBlock) => void;
  [BATCH]?: readonly CompiledWithUpdates[];
};

export function rawStatement(sql: string, params: readonly SqlValue[], updates: readonly TableUpdate[] = []): CompiledWithUpdates {
  // Kysely freezes its compiled queries, so the declaration goes on a copy.
  return { ...CompiledQuery.raw(sql, [...params]), [TABLE_UPDATES]: updates };
}

/** A compiled statement that reports these updates instead of what its query node says. */
export function withUpdates(compiled: CompiledQuery, updates: readonly TableUpdate[]): CompiledWithUpdates {
  return { ...compiled, [TABLE_UPDATES]: updates };
}

/** Runs a compiled select whose rows come back as one block. */
export async function selectBlock(kysely: Kysely<unknown> | { executeQuery: Kysely<unknown>['executeQuery'] }, compiled: CompiledQuery): Promise<RowBlock> {
  const result = await kysely.executeQuery({ ...compiled, [AS_BLOCK]: true } as CompiledWithUpdates);
  return result.rows[0] as RowBlock;
}

/**
 * Runs a compiled select whose rows come back in blocks, each one yielded
 * as soon as it has arrived: the caller works on the first rows while the
 * database still reads the rest. A failure is thrown after the blocks that
 * came before it.
 */
export async function* selectBlocks(
  kysely: Kysely<unknown> | { executeQuery: Kysely<unknown>['executeQuery'] },
  compiled: CompiledQuery,
): AsyncGenerator<RowBlock> {
  const arrived: RowBlock[] = [];
  let finished = false;
  let failed = false;
  let failure: unknown;
  let wake: (() => void) | undefined;
  const poke = () => wake?.();
  const marked: CompiledWithUpdates = {
    ...compiled,
    [AS_BLOCK]: true,
    [ON_BLOCK]: (block) => {
      arrived.push(block);
      poke();
    },
  };
  kysely.executeQuery(marked).then(
    (result) => {
      arrived.push(result.rows[0] as RowBlock);
      finished = true;
      poke();
    },
    (error: unknown) => {
      failure = error;
      failed = true;
      poke();
    },
  );
  for (let next = 0; ; ) {
    if (next < arrived.length) {
      const block = arrived[next];
      // Let go of a block once it is handed on.
      arrived[next++] = undefined as unknown as RowBlock;
      yield block;
      continue;
    }
    if (failed) throw failure;
    if (finished) return;
    await new Promise<void>((resolve) => {
      wake = resolve;
    });
    wake = undefined;
  }
}

/** Statements run in order, sent in messages of up to `BATCH_SIZE`; each reports its own updates. */
export function batchStatement(statements: readonly CompiledWithUpdates[]): CompiledWithUpdates {
  return { ...CompiledQuery.raw('', []), [BATCH]: statements };
}

/** Statements per message of a batch: large enough that the messages cost little, small enough to stay a few MB. */
export const BATCH_SIZE = 1000;

export interface DialectOptions {
  connection: SqlConnection;
  bus: TableBus;
  /** Opens the connection and brings the schema up to date; run once. */
  open: () => Promise<void>;
}

export class SqlConnectionDialect implements Dialect {
  constructor(private readonly options: DialectOptions) {}
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createDriver(): Driver {
    return new SqlConnectionDriver(this.options);
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
}

class SqlConnectionDriver implements Driver {
  private opening?: Promise<void>;
  private readonly mutex = new ConnectionMutex();
  private readonly connection: ReportingConnection;

  constructor(private readonly options: DialectOptions) {
    this.connection = new ReportingConnection(options.connection, options.bus);
  }

  /**
   * The opening runs once; when it fails, its error is kept and every later
   * statement fails with it.
   */
  init(): Promise<void> {
    this.opening ??= this.options.open();
    return this.opening;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.init();
    await this.mutex.lock();
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as ReportingConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as ReportingConnection).commit();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as ReportingConnection).rollback();
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    // The database lives as long as the page.
  }
}

class ReportingConnection implements DatabaseConnection {
  private held: TableUpdate[] | undefined;

  constructor(
    private readonly connection: SqlConnection,
    private readonly bus: TableBus,
  ) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const marked = compiled as CompiledWithUpdates;
    const batch = marked[BATCH];
    if (batch) return (await this.executeBatch(batch)) as QueryResult<R>;
    const params = compiled.parameters as SqlValue[];
    const result = marked[AS_BLOCK]
      ? await this.connection.executeBlock(compiled.sql, params, marked[ON_BLOCK]).then((r) => ({ ...r, rows: [r.block] as unknown[] }))
      : await this.connection.execute(compiled.sql, params);
    const updates = tableUpdates(marked, result.changes);
    if (updates.length === 0 && result.changes > 0) this.reportUnreported();
    else this.report(updates);
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: BigInt(result.lastInsertRowId),
    };
  }

  private async executeBatch(statements: readonly CompiledWithUpdates[]): Promise<QueryResult<never>> {
    let changes = 0;
    let lastInsertRowId = 0;
    for (let start = 0; start < statements.length; start += BATCH_SIZE) {
      const chunk = statements.slice(start, start + BATCH_SIZE);
      const wire: BatchStatement[] = chunk.map((s) => ({ sql: s.sql, params: s.parameters as SqlValue[] }));
      let results: readonly { changes: number; lastInsertRowId: number }[];
      let failure: Error | undefined;
      try {
        results = await this.connection.executeBatch(wire);
      } catch (error) {
        if (!(error instanceof BatchFailure)) throw error;
        results = error.completed;
        failure = error.cause;
      }
      // What ran before a failure stays inside the transaction, so it is reported like any statement.
      results.forEach((result, i) => {
        changes += result.changes;
        lastInsertRowId = result.lastInsertRowId;
        const updates = tableUpdates(chunk[i], result.changes);
        if (updates.length === 0 && result.changes > 0) this.reportUnreported();
        else this.report(updates);
      });
      if (failure) throw failure;
    }
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowId) };
  }

  private unreported = false;

  private reportUnreported(): void {
    if (this.held) this.unreported = true;
    else this.bus.notifyUnreported();
  }

  private report(updates: TableUpdate[]): void {
    if (updates.length === 0) return;
    if (this.held) this.held.push(...updates);
    else this.bus.notify(updates);
  }

  // biome-ignore lint/correctness/useYield: the driver interface wants a generator; this one refuses before its first row
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported; select the rows instead');
  }

  async begin(): Promise<void> {
    await this.connection.execute('BEGIN');
    this.held = [];
  }

  async commit(): Promise<void> {
    await this.connection.execute('COMMIT');
    const held = this.held ?? [];
    const unreported = this.unreported;
    this.held = undefined;
    this.unreported = false;
    if (unreported) this.bus.notifyUnreported();
    this.bus.notify(held);
  }

  async rollback(): Promise<void> {
    // Nothing changed, so nothing is reported.
    this.held = undefined;
    this.unreported = false;
    try {
      await this.connection.execute('ROLLBACK');
    } catch (error) {
      // SQLite may have rolled back on its own already (a full disk, for
      // one); the statement's own error is what the caller must see.
      if (!(error instanceof Error && /no transaction is active/i.test(error.message))) throw error;
    }
  }
}

/** The changes a statement reports, from its declared updates or its query node. */
function tableUpdates(compiled: CompiledWithUpdates, changes: number): TableUpdate[] {
  const declared = compiled[TABLE_UPDATES];
  const candidates = declared ?? nodeUpdates(compiled.query);
  return candidates.filter((update) => update.kind === 'insert' || changes > 0);
}

function nodeUpdates(node: OperationNode): TableUpdate[] {
  if (InsertQueryNode.is(node)) return [{ table: tableName(node.into), kind: 'insert' }];
  if (UpdateQueryNode.is(node) && node.table) return [{ table: tableName(node.table), kind: 'update' }];
  if (DeleteQueryNode.is(node)) return node.from.froms.map((from) => ({ table: tableName(from), kind: 'delete' as const }));
  return [];
}

function tableName(node: OperationNode | undefined): TableName {
  if (node && AliasNode.is(node)) return tableName(node.node);
  if (node && TableNode.is(node)) return node.table.identifier.name as TableName;
  throw new Error('cannot tell which table a statement writes');
}

/** First come, first served: statements run in the order they were issued. */
class ConnectionMutex {
  private locked = false;
  private readonly waiters: (() => void)[] = [];

  async lock(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  unlock(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.locked = false;
  }
}
