/**
 * The application's one SQLite database. It opens on its first statement
 * (the first settings read at start-up) and then lives as long as the page.
 *
 * Writes go through the table descriptors, which check each companion before
 * any SQL is sent; reads can use `kysely`, the typed SQL layer, directly.
 */
import type { Stream } from '../stream';
import { Kysely, sql, type CompiledQuery, type Transaction } from 'kysely';
import type { SqlValue } from './db-protocol';
import type { SqlConnection } from './sql-connection';
import { SqlConnectionDialect, batchStatement, rawStatement, selectBlock, selectBlocks, withUpdates, type CompiledWithUpdates } from './sql-connection-dialect';
import { WasmConnection } from './wasm-connection';
import { WorkerConnection } from './worker-connection';
import { migrate, SCHEMA_VERSION } from './migrations';
import { makeTables, type DbSchema, type RowCursor, type TableDescriptor, type TableName, type Tables } from './tables';
import { TableUpdateBus, type TableUpdate, type UpdateKind } from './table-update-bus';
import { keyedLiveQuery, liveQuery, type KeyedRows } from './live-query';
import { WorkSlicer } from '../../core/yield-to-main';
import type {
  Document,
  DocumentsCompanion,
  HistoryRow,
  ItemRow,
  ItemsCompanion,
  MaintenanceHistoryCompanion,
  MaintenanceTasksCompanion,
  SettingsEntriesCompanion,
  SettingsEntry,
  TaskRow,
} from './rows';
import { ItemDao } from './daos/item-dao';
import { TaskDao } from './daos/task-dao';
import { HistoryDao } from './daos/history-dao';

/** What the database needs of the application's directories. */
export interface DatabaseDirectories {
  /** The database file, "velkor.sqlite" in the documents folder. */
  readonly databaseFile: string;
}

export interface RowTypes {
  items: ItemRow;
  documents: Document;
  settings_entries: SettingsEntry;
  maintenance_tasks: TaskRow;
  maintenance_history: HistoryRow;
}

export interface CompanionTypes {
  items: ItemsCompanion;
  documents: DocumentsCompanion;
  settings_entries: SettingsEntriesCompanion;
  maintenance_tasks: MaintenanceTasksCompanion;
  maintenance_history: MaintenanceHistoryCompanion;
}

/** Plain fails on any conflict; orReplace replaces the row with the same key; upsert updates it in place. */
export type InsertMode = 'plain' | 'orReplace' | 'upsert';

/**
 * Equality conditions on SQL column names, all of which must hold; a list
 * matches any of its values.
 */
export type Where<T extends TableName> = { [C in keyof DbSchema[T]]?: SqlValue | readonly SqlValue[] };

export interface SelectOptions<T extends TableName> {
  where?: Where<T>;
  orderBy?: ReadonlyArray<readonly [keyof DbSchema[T] & string, 'asc' | 'desc']>;
  limit?: number;
}

const UPSERT_SETTING = 'INSERT INTO "settings_entries" ("key", "value") VALUES (?, ?) ON CONFLICT("key") DO UPDATE SET "key" = ?, "value" = ?';

interface Shared {
  readonly connection: SqlConnection;
  readonly bus: TableUpdateBus;
  readonly tables: Tables;
  /** Compiled inserts by table, mode and columns; see `insertStatement`. */
  readonly inserts: Map<string, CompiledQuery | null>;
  root?: AppDatabase;
}

// Generic writes address tables by a name known only at run time.
// biome-ignore lint/suspicious/noExplicitAny: the table is chosen at run time, so the query builder cannot be typed by it
type AnyKysely = Kysely<any>;

export class AppDatabase {
  static readonly schemaVersion = SCHEMA_VERSION;
  readonly schemaVersion = SCHEMA_VERSION;

  /** The typed SQL layer: the root database, or the transaction this view runs in. */
  readonly kysely: Kysely<DbSchema>;
  private readonly shared: Shared;
  private daos?: { itemDao?: ItemDao; taskDao?: TaskDao; historyDao?: HistoryDao };

  /**
   * A database over the worker's file (or over the connection given); nothing
   * is opened until the first statement. The transaction form is internal:
   * the view a transaction hands to its task.
   */
  constructor(source: DatabaseDirectories | { connection: SqlConnection }, transaction?: Transaction<DbSchema>) {
    if (transaction) {
      this.shared = source as Shared;
      this.kysely = transaction;
      return;
    }
    const connection = isShared(source) ? source.connection : AppDatabase._openConnection(source as DatabaseDirectories);
    const shared: Shared = { connection, bus: new TableUpdateBus(), tables: makeTables(), inserts: new Map() };
    this.shared = shared;
    shared.root = this;
    this.kysely = new Kysely<DbSchema>({
      dialect: new SqlConnectionDialect({
        connection,
        bus: shared.bus,
        open: async () => {
          await connection.open();
          await migrate((sql) => connection.execute(sql), shared.tables);
        },
      }),
    });
  }

  /** The browser's connection: the database worker over the OPFS SAH pool. */
  static _openConnection(directories: DatabaseDirectories): SqlConnection {
    return new WorkerConnection(directories.databaseFile);
  }

  /** A database over any connection, opened on its first statement like the app's. */
  static overConnection(connection: SqlConnection): AppDatabase {
    return new AppDatabase({ connection });
  }

  /** An in-process database in memory, for tests and tools. */
  static inMemory(): AppDatabase {
    return AppDatabase.overConnection(WasmConnection.inMemory());
  }

  /** An in-process database loaded from the bytes of a database file; the bytes are copied. */
  static fromImage(bytes: Uint8Array): AppDatabase {
    return AppDatabase.overConnection(WasmConnection.fromImage(bytes));
  }

  get connection(): SqlConnection {
    return this.shared.connection;
  }

  get tableUpdates(): TableUpdateBus {
    return this.shared.bus;
  }

  get items() {
    return this.shared.tables.items;
  }
  get documents() {
    return this.shared.tables.documents;
  }
  get settingsEntries() {
    return this.shared.tables.settings_entries;
  }
  get maintenanceTasks() {
    return this.shared.tables.maintenance_tasks;
  }
  get maintenanceHistory() {
    return this.shared.tables.maintenance_history;
  }

  get itemDao(): ItemDao {
    this.daos ??= {};
    return (this.daos.itemDao ??= new ItemDao(this));
  }
  get taskDao(): TaskDao {
    this.daos ??= {};
    return (this.daos.taskDao ??= new TaskDao(this));
  }
  get historyDao(): HistoryDao {
    this.daos ??= {};
    return (this.daos.historyDao ??= new HistoryDao(this));
  }

  /** True for the view a transaction hands to its task. */
  get inTransaction(): boolean {
    return this.kysely.isTransaction;
  }

  /** Opens the database now instead of at its first statement; fails as the opening failed. */
  async ensureOpen(): Promise<void> {
    await this.customSelect('SELECT 1');
  }

  // ---- writes -------------------------------------------------------------

  /** Inserts one row; resolves with its row id. */
  async insert<T extends TableName>(table: T, companion: CompanionTypes[T], mode: InsertMode = 'plain'): Promise<number> {
    const descriptor = this.shared.tables[table];
    (descriptor.check as (c: object, m: 'insert') => void)(companion, 'insert');
    return this.insertChecked(table, companion, mode);
  }

  /** Updates the rows matching `where` with the present slots; resolves with the number changed. */
  async update<T extends TableName>(table: T, companion: CompanionTypes[T], where: Where<T>): Promise<number> {
    const descriptor = this.shared.tables[table];
    (descriptor.check as (c: object, m: 'update') => void)(companion, 'update');
    return this.updateChecked(table, companion, where);
  }

  /** Deletes the rows matching `where`; resolves with the number deleted. */
  async delete<T extends TableName>(table: T, where: Where<T>): Promise<number> {
    const result = await this.kysely.executeQuery(this.deleteStatement(table, where));
    return Number(result.numAffectedRows ?? 0n);
  }

  /**
   * Rows in the order asked for; rows that tie on it come in the order they
   * were stored, so every read of the same rows lists them alike.
   */
  async select<T extends TableName>(table: T, options: SelectOptions<T> = {}): Promise<RowTypes[T][]> {
    let query = applyWhere((this.kysely as AnyKysely).selectFrom(table).selectAll() as AnyBuilder, options.where ?? {});
    query = orderedBy(query, options.orderBy);
    if (options.limit !== undefined) query = query.limit(options.limit);
    const block = await selectBlock(this.kysely, query.compile());
    return this.shared.tables[table].mapBlock(block) as RowTypes[T][];
  }

  async selectOne<T extends TableName>(table: T, where: Where<T>): Promise<RowTypes[T] | null> {
    const rows = await this.select(table, { where, limit: 1 });
    return rows[0] ?? null;
  }

  /**
   * A statement of our own; `updates` names the tables it writes so the live
   * queries over them re-run (an insert always, an update or delete when it
   * changed a row).
   */
  async customStatement(
    sql: string,
    params: readonly SqlValue[] = [],
    updates: readonly TableUpdate[] = [],
  ): Promise<{ changes: number; lastInsertRowId: number }> {
    const result = await this.kysely.executeQuery(rawStatement(sql, params, updates));
    return { changes: Number(result.numAffectedRows ?? 0n), lastInsertRowId: Number(result.insertId ?? 0n) };
  }

  async customSelect(sql: string, params: readonly SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    const result = await this.kysely.executeQuery<Record<string, SqlValue>>(rawStatement(sql, params));
    return result.rows;
  }

  // ---- live queries ---------------------------------------------------------

  /**
   * A stream over `query` that delivers its result on listening and again
   * after every change of one of `tables`. The query runs outside any
   * transaction, so it must use the database it is given.
   */
  watch<R>(tables: readonly TableName[], query: (db: AppDatabase) => Promise<R>): Stream<R> {
    const root = this.shared.root!;
    return liveQuery(this.shared.bus, tables, () => query(root));
  }

  /**
   * A watch of one table's rows. Ordered by number columns, it patches its
   * last list after changes by key instead of reading every row again.
   * With `build` each row becomes what it makes of the row read through a
   * cursor, once per row read: a patched list keeps the very values it had
   * for every row it did not read again.
   */
  watchSelect<T extends TableName>(table: T, options?: SelectOptions<T>): Stream<RowTypes[T][]>;
  watchSelect<T extends TableName, R>(table: T, options: SelectOptions<T>, build: (row: RowCursor<RowTypes[T]>) => R): Stream<R[]>;
  watchSelect<T extends TableName, R>(table: T, options: SelectOptions<T> = {}, build?: (row: RowCursor<RowTypes[T]>) => R): Stream<R[]> {
    const make = build ?? ((row: RowCursor<RowTypes[T]>) => row.record() as unknown as R);
    const descriptor = this.shared.tables[table];
    const order = options.orderBy ?? [];
    const numeric = order.length > 0 && options.limit === undefined && order.every(([column]) => isNumberColumn(descriptor, column));
    if (!numeric) return this.watch([table], (db) => db.selectBuilt(table, options, make));
    const root = this.shared.root!;
    return keyedLiveQuery<R>(this.shared.bus, {
      table,
      // The stored order (the row id) breaks ties last, as in `select`.
      directions: [...order.map(([, direction]) => (direction === 'asc' ? 1 : -1)), 1],
      all: () => root.keyedSelect(table, options, null, make),
      byKeys: (keys) => root.keyedSelect(table, options, keys, make),
    });
  }

  /** `select`, each row made into a value by `build`. */
  private async selectBuilt<T extends TableName, R>(table: T, options: SelectOptions<T>, build: (row: RowCursor<RowTypes[T]>) => R): Promise<R[]> {
    let query = applyWhere((this.kysely as AnyKysely).selectFrom(table).selectAll() as AnyBuilder, options.where ?? {});
    query = orderedBy(query, options.orderBy);
    if (options.limit !== undefined) query = query.limit(options.limit);
    const descriptor = this.shared.tables[table] as unknown as TableDescriptor<RowTypes[T], object>;
    const cursor = descriptor.cursor(await selectBlock(this.kysely, query.compile()));
    const out: R[] = [];
    const one = () => build(cursor);
    while (cursor.next()) {
      const value = descriptor.readable(one);
      if (value !== null) out.push(value);
    }
    return out;
  }

  /**
   * The rows of a keyed watch with their keys and sort values: all that
   * `options` selects, or, for `keys`, those rows whatever they hold, split
   * into the ones `options.where` selects and the rest.
   */
  private async keyedSelect<T extends TableName, R>(
    table: T,
    options: SelectOptions<T>,
    keys: readonly string[] | null,
    build: (row: RowCursor<RowTypes[T]>) => R,
  ): Promise<KeyedRows<R> & { elsewhere: string[] }> {
    const descriptor = this.shared.tables[table] as unknown as TableDescriptor<RowTypes[T], object>;
    const where = (options.where ?? {}) as Record<string, SqlValue | readonly SqlValue[] | undefined>;
    let query = (this.kysely as AnyKysely).selectFrom(table).selectAll().select(sql`rowid`.as(ROWID));
    if (keys) {
      query = query.select(matchExpression(where).as(MATCH)).where(descriptor.primaryKey, 'in', [...keys]);
    } else {
      query = orderedBy(applyWhere(query, where), options.orderBy);
    }
    const out: KeyedRows<R> & { elsewhere: string[] } = { keys: [], rows: [], sort: [], elsewhere: [] };
    // A whole list of 100,000 rows takes far longer than a frame to become
    // values; its blocks become values while the worker still reads the next.
    const slicer = new WorkSlicer();
    let n = 0;
    for await (const block of selectBlocks(this.kysely, query.compile())) {
      const keyAt = block.columns.indexOf(descriptor.primaryKey);
      const sortAt = [...(options.orderBy ?? []).map(([column]) => block.columns.indexOf(column)), block.columns.indexOf(ROWID)];
      const width = sortAt.length;
      const matchAt = block.columns.indexOf(MATCH);
      const cursor = descriptor.cursor(block);
      const one = () => build(cursor);
      while (cursor.next()) {
        if ((++n & 1023) === 0 && slicer.due()) await slicer.giveWay();
        const cells = cursor.cells;
        const key = String(cells[keyAt]);
        if (matchAt >= 0 && Number(cells[matchAt]) !== 1) {
          out.elsewhere.push(key);
          continue;
        }
        const row = descriptor.readable(one);
        if (row === null) continue;
        out.keys.push(key);
        out.rows.push(row);
        // SQLite puts NULL before every number.
        for (let s = 0; s < width; s++) {
          const value = cells[sortAt[s]];
          out.sort.push(value === null ? -Infinity : Number(value));
        }
      }
    }
    return out;
  }

  // ---- transactions and batches ----------------------------------------------

  /**
   * Runs `task` as one transaction: it commits when the task completes and
   * rolls everything back when it fails. The task must issue its statements
   * on the database it is given: while the transaction holds the connection,
   * statements from elsewhere wait for it to end. Live queries hear of its
   * changes once, after the commit. Inside a transaction this joins it.
   */
  async transaction<R>(task: (tx: AppDatabase) => Promise<R>): Promise<R> {
    if (this.inTransaction) return task(this);
    return this.kysely.transaction().execute((trx) => task(new AppDatabase(this.shared, trx)));
  }

  /**
   * Runs the collected statements in the order added, inside the surrounding
   * transaction or in one of their own. Each insert and update is checked as
   * it is added, so a refused row stops the batch before any SQL runs.
   */
  async batch(build: (batch: Batch) => void): Promise<void> {
    const batch = new Batch(this.shared.tables);
    build(batch);
    const steps = batch.steps;
    if (steps.length === 0) return;
    // Sent to the worker many statements to a message, not one message each.
    await this.transaction(async (tx) => {
      await tx.kysely.executeQuery(batchStatement(steps.map((step) => step(tx))));
    });
  }

  // ---- settings rows and the item cascade -------------------------------------

  /** The value of the settings row with this key, or null when there is none. */
  async getSetting(key: string): Promise<string | null> {
    const row = await this.kysely.selectFrom('settings_entries').select('value').where('key', '=', key).executeTakeFirst();
    return row?.value ?? null;
  }

  /** Makes or overwrites the row; every call re-runs the live queries over the settings rows. */
  async setSetting(key: string, value: string): Promise<void> {
    this.settingsEntries.check({ key, value }, 'insert');
    await this.customStatement(UPSERT_SETTING, [key, value, key, value], [{ table: 'settings_entries', kind: 'insert' }]);
  }

  /** Resolves with the number of rows deleted, 0 or 1. */
  async deleteSetting(key: string): Promise<number> {
    return this.delete('settings_entries', { key });
  }

  /** Deletes an item and its documents and unlinks its tasks, all or nothing. */
  async deleteItemCascade(id: string): Promise<void> {
    await this.transaction(async (tx) => {
      await tx.delete('documents', { item_id: id });
      // The tasks stay, with their completions and their update time.
      await tx.update('maintenance_tasks', { itemId: null }, { item_id: id });
      await tx.delete('items', { id });
    });
  }

  // ---- internals ----------------------------------------------------------------

  /** @internal */
  async insertChecked<T extends TableName>(table: T, companion: CompanionTypes[T], mode: InsertMode): Promise<number> {
    const result = await this.kysely.executeQuery(this.insertStatement(table, companion, mode));
    return Number(result.insertId ?? 0n);
  }

  /** @internal */
  async updateChecked<T extends TableName>(table: T, companion: CompanionTypes[T], where: Where<T>): Promise<number> {
    const statement = this.updateStatement(table, companion, where);
    if (!statement) return 0;
    const result = await this.kysely.executeQuery(statement);
    return Number(result.numAffectedRows ?? 0n);
  }

  /** @internal An insert of a checked companion, reporting its row's key. */
  insertStatement<T extends TableName>(table: T, companion: CompanionTypes[T], mode: InsertMode): CompiledWithUpdates {
    const descriptor = this.shared.tables[table];
    const values = (descriptor.toSql as (c: object) => Record<string, SqlValue>)(companion);
    const key = values[descriptor.primaryKey];
    const keys = typeof key === 'string' ? [key] : undefined;
    // Building and compiling the query costs more than running it, and a
    // restore sends thousands of inserts of the same few shapes: the text is
    // compiled once per shape and only the values change.
    const shape = `${table}|${mode}|${Object.keys(values).join('|')}`;
    const known = this.shared.inserts.get(shape);
    if (known) return keyed({ ...known, parameters: insertParameters(values, descriptor.primaryKey, mode) }, table, 'insert', keys);
    const compiled = this.compileInsert(table, values, mode);
    // Kept only when the values land in the parameters exactly as predicted.
    const predicted = insertParameters(values, descriptor.primaryKey, mode);
    const same = predicted.length === compiled.parameters.length && predicted.every((v, i) => Object.is(v, compiled.parameters[i]));
    if (known === undefined) this.shared.inserts.set(shape, same ? compiled : null);
    return keyed(compiled, table, 'insert', keys);
  }

  private compileInsert(table: TableName, values: Record<string, SqlValue>, mode: InsertMode): CompiledQuery {
    const descriptor = this.shared.tables[table];
    const db = this.kysely as AnyKysely;
    let query = mode === 'orReplace' ? db.replaceInto(table).values(values) : db.insertInto(table).values(values);
    if (mode === 'upsert') {
      const key = descriptor.primaryKey;
      const { [key]: _key, ...rest } = values;
      query = query.onConflict((conflict: AnyConflict) =>
        Object.keys(rest).length > 0 ? conflict.column(key).doUpdateSet(rest) : conflict.column(key).doNothing(),
      );
    }
    return query.compile();
  }

  /** @internal An update of a checked companion; none when it has no slot to write. */
  updateStatement<T extends TableName>(table: T, companion: CompanionTypes[T], where: Where<T>): CompiledWithUpdates | null {
    const descriptor = this.shared.tables[table];
    const values = (descriptor.toSql as (c: object) => Record<string, SqlValue>)(companion);
    if (Object.keys(values).length === 0) return null;
    const query = applyWhere((this.kysely as AnyKysely).updateTable(table).set(values as never) as AnyBuilder, where);
    return keyed(query.compile(), table, 'update', this.keysOf(table, where, values));
  }

  /** @internal */
  deleteStatement<T extends TableName>(table: T, where: Where<T>): CompiledWithUpdates {
    const query = applyWhere((this.kysely as AnyKysely).deleteFrom(table) as AnyBuilder, where);
    return keyed(query.compile(), table, 'delete', this.keysOf(table, where));
  }

  /**
   * The primary keys a write with `where` can touch, when `where` names them
   * and the write does not move a row to another key.
   */
  private keysOf(table: TableName, where: Record<string, unknown>, values?: Record<string, SqlValue>): string[] | undefined {
    const primaryKey = this.shared.tables[table].primaryKey;
    if (values && primaryKey in values) return undefined;
    const value = where[primaryKey];
    if (typeof value === 'string') return [value];
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return [...value];
    return undefined;
  }
}

/** The column a keyed read carries each row's stored order in. */
const ROWID = '__rowid';
/** The column a read by key tells in whether the row belongs to the list. */
const MATCH = '__match';

/** The parameters of an insert as Kysely lays them out: the values, then for an upsert the updated ones again. */
function insertParameters(values: Record<string, SqlValue>, primaryKey: string, mode: InsertMode): SqlValue[] {
  const params = Object.values(values);
  if (mode !== 'upsert') return params;
  for (const [column, value] of Object.entries(values)) if (column !== primaryKey) params.push(value);
  return params;
}

function keyed(compiled: CompiledQuery, table: TableName, kind: UpdateKind, keys: string[] | undefined): CompiledWithUpdates {
  return keys ? withUpdates(compiled, [{ table, kind, keys }]) : compiled;
}

function isNumberColumn(descriptor: Tables[TableName], column: string): boolean {
  const def = descriptor.columns.find((c) => c.name === column);
  return def !== undefined && def.kind !== 'text';
}

function orderedBy(query: AnyBuilder, orderBy: ReadonlyArray<readonly [string, 'asc' | 'desc']> | undefined): AnyBuilder {
  if (!orderBy || orderBy.length === 0) return query;
  let result = query;
  for (const [column, direction] of orderBy) result = result.orderBy(column, direction);
  // Ties in the stored order: what the plans give today, made certain.
  return result.orderBy(sql`rowid`, 'asc');
}

/** `where` as one expression that is 1 for a row it selects. */
function matchExpression(where: Record<string, SqlValue | readonly SqlValue[] | undefined>) {
  const parts = Object.entries(where)
    .filter(([, value]) => value !== undefined)
    .map(([column, value]) => {
      if (Array.isArray(value)) return value.length === 0 ? sql`0` : sql`${sql.ref(column)} IN (${sql.join(value as SqlValue[])})`;
      if (value === null) return sql`${sql.ref(column)} IS NULL`;
      return sql`${sql.ref(column)} = ${value}`;
    });
  return parts.length === 0 ? sql<number>`1` : sql<number>`(${sql.join(parts, sql` AND `)})`;
}

// Builders of a table chosen at run time; their types cannot follow it.
// biome-ignore lint/suspicious/noExplicitAny: see above
type AnyConflict = any;
// biome-ignore lint/suspicious/noExplicitAny: see above
type AnyBuilder = any;

/** Statements collected for `AppDatabase.batch`. */
export class Batch {
  /** @internal */
  readonly steps: ((db: AppDatabase) => CompiledWithUpdates)[] = [];

  constructor(private readonly tables: Tables) {}

  insert<T extends TableName>(table: T, companion: CompanionTypes[T], mode: InsertMode = 'plain'): void {
    (this.tables[table].check as (c: object, m: 'insert') => void)(companion, 'insert');
    this.steps.push((db) => db.insertStatement(table, companion, mode));
  }

  insertAll<T extends TableName>(table: T, companions: readonly CompanionTypes[T][], mode: InsertMode = 'plain'): void {
    for (const companion of companions) this.insert(table, companion, mode);
  }

  update<T extends TableName>(table: T, companion: CompanionTypes[T], where: Where<T>): void {
    (this.tables[table].check as (c: object, m: 'update') => void)(companion, 'update');
    this.steps.push((db) => db.updateStatement(table, companion, where) ?? rawStatement('SELECT 1', []));
  }

  delete<T extends TableName>(table: T, where: Where<T>): void {
    this.steps.push((db) => db.deleteStatement(table, where));
  }

  customStatement(sql: string, params: readonly SqlValue[] = [], updates: readonly TableUpdate[] = []): void {
    this.steps.push(() => rawStatement(sql, params, updates));
  }
}

function isShared(source: DatabaseDirectories | { connection: SqlConnection }): source is { connection: SqlConnection } {
  return 'connection' in source;
}

function applyWhere(query: AnyBuilder, where: Record<string, unknown>): AnyBuilder {
  let result = query;
  for (const [column, value] of Object.entries(where)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) result = value.length === 0 ? result.where((eb: AnyConflict) => eb.val(false)) : result.where(column, 'in', value);
    else if (value === null) result = result.where(column, 'is', null);
    else result = result.where(column, '=', value);
  }
  return result;
}
