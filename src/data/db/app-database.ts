/**
 * The application's one SQLite database. It opens on its first statement
 * (the first settings read at start-up) and then lives as long as the page.
 *
 * Writes go through the table descriptors, which check each companion before
 * any SQL is sent; reads can use `kysely`, the typed SQL layer, directly.
 */
import type { Stream } from '../stream';
import { Kysely, type Transaction } from 'kysely';
import type { SqlValue } from './db-protocol';
import type { SqlConnection } from './sql-connection';
import { SqlConnectionDialect, rawStatement } from './sql-connection-dialect';
import { WasmConnection } from './wasm-connection';
import { WorkerConnection } from './worker-connection';
import { migrate, SCHEMA_VERSION } from './migrations';
import { makeTables, type DbSchema, type TableName, type Tables } from './tables';
import { TableUpdateBus, type TableUpdate } from './table-update-bus';
import { liveQuery } from './live-query';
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

const UPSERT_SETTING =
  'INSERT INTO "settings_entries" ("key", "value") VALUES (?, ?) ON CONFLICT("key") DO UPDATE SET "key" = ?, "value" = ?';

interface Shared {
  readonly connection: SqlConnection;
  readonly bus: TableUpdateBus;
  readonly tables: Tables;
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
    const shared: Shared = { connection, bus: new TableUpdateBus(), tables: makeTables() };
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
    const query = applyWhere((this.kysely as AnyKysely).deleteFrom(table) as AnyBuilder, where);
    const result = await query.executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async select<T extends TableName>(table: T, options: SelectOptions<T> = {}): Promise<RowTypes[T][]> {
    let query = applyWhere((this.kysely as AnyKysely).selectFrom(table).selectAll() as AnyBuilder, options.where ?? {});
    for (const [column, direction] of options.orderBy ?? []) query = query.orderBy(column, direction);
    if (options.limit !== undefined) query = query.limit(options.limit);
    const rows = (await query.execute()) as Record<string, unknown>[];
    const descriptor = this.shared.tables[table];
    return rows.map((row) => descriptor.mapRow(row) as RowTypes[T]);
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

  watchSelect<T extends TableName>(table: T, options: SelectOptions<T> = {}): Stream<RowTypes[T][]> {
    return this.watch([table], (db) => db.select(table, options));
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
    await this.transaction(async (tx) => {
      for (const step of steps) await step(tx);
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
    const descriptor = this.shared.tables[table];
    const values = (descriptor.toSql as (c: object) => Record<string, SqlValue>)(companion);
    const db = this.kysely as AnyKysely;
    let query = mode === 'orReplace' ? db.replaceInto(table).values(values) : db.insertInto(table).values(values);
    if (mode === 'upsert') {
      const key = descriptor.primaryKey;
      const { [key]: _key, ...rest } = values;
      query = query.onConflict((conflict: AnyConflict) =>
        Object.keys(rest).length > 0 ? conflict.column(key).doUpdateSet(rest) : conflict.column(key).doNothing(),
      );
    }
    const result = await query.executeTakeFirst();
    return Number(result.insertId ?? 0n);
  }

  /** @internal */
  async updateChecked<T extends TableName>(table: T, companion: CompanionTypes[T], where: Where<T>): Promise<number> {
    const descriptor = this.shared.tables[table];
    const values = (descriptor.toSql as (c: object) => Record<string, SqlValue>)(companion);
    if (Object.keys(values).length === 0) return 0;
    const query = applyWhere((this.kysely as AnyKysely).updateTable(table).set(values as never) as AnyBuilder, where);
    const result = await query.executeTakeFirst();
    return Number(result.numUpdatedRows);
  }
}

// Builders of a table chosen at run time; their types cannot follow it.
// biome-ignore lint/suspicious/noExplicitAny: see above
type AnyConflict = any;
// biome-ignore lint/suspicious/noExplicitAny: see above
type AnyBuilder = any;

/** Statements collected for `AppDatabase.batch`. */
export class Batch {
  /** @internal */
  readonly steps: ((db: AppDatabase) => Promise<unknown>)[] = [];

  constructor(private readonly tables: Tables) {}

  insert<T extends TableName>(table: T, companion: CompanionTypes[T], mode: InsertMode = 'plain'): void {
    (this.tables[table].check as (c: object, m: 'insert') => void)(companion, 'insert');
    this.steps.push((db) => db.insertChecked(table, companion, mode));
  }

  insertAll<T extends TableName>(table: T, companions: readonly CompanionTypes[T][], mode: InsertMode = 'plain'): void {
    for (const companion of companions) this.insert(table, companion, mode);
  }

  update<T extends TableName>(table: T, companion: CompanionTypes[T], where: Where<T>): void {
    (this.tables[table].check as (c: object, m: 'update') => void)(companion, 'update');
    this.steps.push((db) => db.updateChecked(table, companion, where));
  }

  delete<T extends TableName>(table: T, where: Where<T>): void {
    this.steps.push((db) => db.delete(table, where));
  }

  customStatement(sql: string, params: readonly SqlValue[] = [], updates: readonly TableUpdate[] = []): void {
    this.steps.push((db) => db.customStatement(sql, params, updates));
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
