/**
 * The five tables: their columns, the exact statements that create them, the
 * mapping of a result row to a row record and the checks a companion passes
 * before anything is written.
 */
import type { SqlValue } from './db-protocol';
import { InvalidDataError, UnsafeIntegerError } from './db-errors';
import { AppLogger } from '../../core/app-logger';
import { INVALID_EVENT } from '../../core/app-log-events';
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
import { debugText } from './rows';
import { RowBlockReader, type RowBlock } from './row-block';

/** How a field is held in JS and stored in SQL. */
export type ColumnKind = 'text' | 'int' | 'real' | 'bool' | 'datetime';

export interface ColumnDef {
  /** The SQL column name. */
  readonly name: string;
  /** The field of the row record and companion. */
  readonly field: string;
  readonly kind: ColumnKind;
  /** Whether the row record's field may be null. */
  readonly nullable: boolean;
  /** The column's own constraint text, written instead of NULL/NOT NULL. */
  readonly constraint?: string;
  /** The default as written in SQL. */
  readonly defaultSql?: string;
  readonly check?: string;
  /** Required by the insert form. */
  readonly required: boolean;
}

const NOW = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";
const SQL_TYPE: Record<ColumnKind, string> = {
  text: 'TEXT',
  int: 'INTEGER',
  real: 'REAL',
  bool: 'INTEGER',
  datetime: 'INTEGER',
};
const NAME_MAX = 200;

type ColumnSpec = [name: string, field: string, kind: ColumnKind, nullable: boolean, extra?: Partial<ColumnDef>];

function columns(specs: ColumnSpec[]): ColumnDef[] {
  return specs.map(([name, field, kind, nullable, extra]) => {
    const def = { name, field, kind, nullable, required: false, ...extra };
    // The insert form requires the NOT NULL columns without a default and the
    // reference columns.
    const required = extra?.required ?? ((!nullable && def.defaultSql === undefined) || def.constraint !== undefined);
    return { ...def, required };
  });
}

/** One column definition as it stands in CREATE TABLE and ADD COLUMN. */
export function columnSql(column: ColumnDef): string {
  let text = `"${column.name}" ${SQL_TYPE[column.kind]}`;
  if (column.constraint !== undefined) return `${text} ${column.constraint}`;
  text += column.nullable ? ' NULL' : ' NOT NULL';
  if (column.defaultSql !== undefined) text += ` DEFAULT ${column.defaultSql}`;
  if (column.check !== undefined) text += ` ${column.check}`;
  return text;
}

export class TableDescriptor<Row, Companion extends object> {
  readonly columnsByField: ReadonlyMap<string, ColumnDef>;

  constructor(
    readonly name: TableName,
    readonly rowClassName: string,
    readonly companionClassName: string,
    readonly columns: readonly ColumnDef[],
    readonly primaryKey: string,
  ) {
    this.columnsByField = new Map(columns.map((column) => [column.field, column]));
  }

  /** The statement that makes the table; exactly this text is stored in `sqlite_master`. */
  createStatement(): string {
    return `CREATE TABLE IF NOT EXISTS "${this.name}" (${this.columns.map(columnSql).join(', ')}, PRIMARY KEY ("${this.primaryKey}"));`;
  }

  addColumnStatement(field: string): string {
    return `ALTER TABLE "${this.name}" ADD COLUMN ${columnSql(this.column(field))};`;
  }

  column(field: string): ColumnDef {
    const column = this.columnsByField.get(field);
    if (!column) throw new Error(`${this.name} has no field ${field}`);
    return column;
  }

  /** A result row (keyed by SQL column name) as a row record. */
  mapRow(raw: Record<string, unknown>): Row {
    const row: Record<string, unknown> = {};
    for (const column of this.columns) {
      const value = raw[column.name];
      if (value === null || value === undefined) {
        if (!column.nullable) throw new InvalidDataError(`${this.name}.${column.name} is NULL`);
        row[column.field] = null;
        continue;
      }
      row[column.field] = readValue(column, value);
    }
    return Object.freeze(row) as Row;
  }

  /** Where each column stands in `columns` of a result (-1 when missing); a later duplicate wins. */
  cellIndexes(columns: readonly string[]): number[] {
    return this.columns.map((column) => columns.lastIndexOf(column.name));
  }

  /** One result row, given as its cells and `cellIndexes`, as a row record. */
  mapCells(cells: readonly SqlValue[], indexes: readonly number[]): Row {
    const row: Record<string, unknown> = {};
    const columns = this.columns;
    for (let c = 0; c < columns.length; c++) {
      const column = columns[c];
      const at = indexes[c];
      const value = at < 0 ? null : cells[at];
      if (value === null || value === undefined) {
        if (!column.nullable) throw new InvalidDataError(`${this.name}.${column.name} is NULL`);
        row[column.field] = null;
        continue;
      }
      row[column.field] = readValue(column, value);
    }
    return Object.freeze(row) as Row;
  }

  /** The handle `RowCursor.get` reads this field through. */
  field<K extends keyof Row & string>(name: K): FieldRef<Row[K]> {
    const at = this.columns.findIndex((column) => column.field === name);
    if (at < 0) throw new Error(`${this.name} has no field ${name}`);
    return at as FieldRef<Row[K]>;
  }

  /** Walks the rows of a block field by field, without making row records. */
  cursor(block: RowBlock): RowCursor<Row> {
    return new RowCursor<Row>(this, block);
  }

  /** Every row of a block as a row record. */
  mapBlock(block: RowBlock): Row[] {
    const indexes = this.cellIndexes(block.columns);
    const reader = new RowBlockReader(block);
    const rows: Row[] = [];
    while (reader.next()) {
      const row = this.readableCells(reader.cells, indexes);
      if (row !== null) rows.push(row);
    }
    return rows;
  }

  /**
   * The row, or null when it holds a whole number beyond 2^53 (written by
   * another runtime): such a row is left out of its list with a warning in
   * the log, so the rest of the list still reads.
   */
  readableCells(cells: readonly SqlValue[], indexes: readonly number[]): Row | null {
    return this.readable(() => this.mapCells(cells, indexes));
  }

  /** What `build` makes of a row, or null for a row `readableCells` leaves out. */
  readable<R>(build: () => R): R | null {
    try {
      return build();
    } catch (e) {
      if (!(e instanceof UnsafeIntegerError)) throw e;
      AppLogger.warning(this.name === 'documents' ? 'document.length_failed' : INVALID_EVENT, e);
      return null;
    }
  }

  /**
   * Refuses a companion before any SQL runs: for an insert every required
   * slot must be present; a present slot may not hold null where the field
   * may not be null, nor a value of the wrong kind; a name must hold 1 to 200
   * UTF-16 code units. All refusals come in one error.
   */
  check(companion: Companion, mode: 'insert' | 'update'): void {
    const refusals: { field: string; reason: string }[] = [];
    const slots = companion as Record<string, unknown>;
    for (const column of this.columns) {
      const value = slots[column.field];
      if (value === undefined) {
        if (mode === 'insert' && column.required) refusals.push({ field: column.field, reason: 'required' });
        continue;
      }
      if (value === null) {
        if (!column.nullable || column.constraint !== undefined) refusals.push({ field: column.field, reason: 'may not be null' });
        continue;
      }
      const wrong = kindProblem(column.kind, value);
      if (wrong) {
        refusals.push({ field: column.field, reason: wrong });
        continue;
      }
      if (column.field === 'name' && (this.name === 'items' || this.name === 'maintenance_tasks')) {
        const length = (value as string).length;
        if (length < 1 || length > NAME_MAX) refusals.push({ field: 'name', reason: `must hold 1 to ${NAME_MAX} characters, not ${length}` });
      }
    }
    for (const key of Object.keys(slots)) {
      if (key !== 'rowid' && slots[key] !== undefined && !this.columnsByField.has(key)) {
        refusals.push({ field: key, reason: 'no such column' });
      }
    }
    if (refusals.length > 0) {
      const reasons = refusals.map((refusal) => `${refusal.field} ${refusal.reason}`).join('; ');
      throw new InvalidDataError(`invalid data for ${this.name}: ${reasons} in ${debugText(this.companionClassName, companion, true)}`, refusals);
    }
  }

  /** The present slots as SQL values keyed by column name (call `check` first). */
  toSql(companion: Companion): Record<string, SqlValue> {
    const values: Record<string, SqlValue> = {};
    const slots = companion as Record<string, unknown>;
    for (const column of this.columns) {
      const value = slots[column.field];
      if (value === undefined) continue;
      values[column.name] = value === null ? null : writeValue(column.kind, value);
    }
    return values;
  }
}

/** A field of a table's rows, as `TableDescriptor.field` names it; `T` is its value in the row record. */
export type FieldRef<T> = number & { readonly __field?: T };

/**
 * The rows of a block one after another, each field read on demand with the
 * conversions and checks of a row record (`mapCells`): a caller that turns
 * rows into values of its own reads them straight from the block, and no
 * row record is made on the way.
 */
export class RowCursor<Row> {
  private readonly reader: RowBlockReader;
  private readonly indexes: readonly number[];
  private readonly columns: readonly ColumnDef[];

  constructor(
    readonly descriptor: TableDescriptor<Row, object>,
    readonly block: RowBlock,
  ) {
    this.reader = new RowBlockReader(block);
    this.cells = this.reader.cells;
    this.indexes = descriptor.cellIndexes(block.columns);
    this.columns = descriptor.columns;
  }

  /** The cells of the current row, in the block's column order (the same array for every row). */
  readonly cells: readonly SqlValue[];

  /** Moves to the next row; false after the last. */
  next(): boolean {
    return this.reader.next();
  }

  /** One field of the current row, as its row record holds it; fails as `mapCells` does. */
  get<T>(field: FieldRef<T>): T {
    const value = this.cell(field);
    if (value === null) return null as T;
    const column = this.columns[field];
    if (column.kind === 'text' && typeof value === 'string') return value as T;
    return readValue(column, value) as T;
  }

  /**
   * A date-time field of the current row as its Unix seconds, the instant
   * `get` would give without making a `Date`; fails as `get` does.
   */
  seconds(field: FieldRef<Date> | FieldRef<Date | null>): number | null {
    const value = this.cell(field);
    if (value === null) return null;
    const column = this.columns[field];
    if (column.kind !== 'datetime') throw new Error(`${this.descriptor.name}.${column.name} holds no date-time`);
    return toSafeNumber(column, value);
  }

  /** The cell of `field`, null for NULL (refused where the field may not be null) and for a missing column. */
  private cell(field: number): SqlValue {
    const at = this.indexes[field];
    const value = at < 0 ? null : this.cells[at];
    if (value === null || value === undefined) {
      const column = this.columns[field];
      if (!column.nullable) throw new InvalidDataError(`${this.descriptor.name}.${column.name} is NULL`);
      return null;
    }
    return value;
  }

  /** The current row as a row record. */
  record(): Row {
    return this.descriptor.mapCells(this.cells, this.indexes);
  }
}

/** Whole Unix seconds, the remainder dropped toward zero. */
export function toEpochSeconds(date: Date): number {
  return Math.trunc(date.getTime() / 1000);
}

export function fromEpochSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

function writeValue(kind: ColumnKind, value: unknown): SqlValue {
  switch (kind) {
    case 'bool':
      return value ? 1 : 0;
    case 'datetime':
      return toEpochSeconds(value as Date);
    default:
      return value as SqlValue;
  }
}

function kindProblem(kind: ColumnKind, value: unknown): string | undefined {
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? undefined : 'must be text';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) ? undefined : 'must be a whole number';
    case 'real':
      return typeof value === 'number' && Number.isFinite(value) ? undefined : 'must be a finite number';
    case 'bool':
      return typeof value === 'boolean' ? undefined : 'must be a boolean';
    case 'datetime':
      return value instanceof Date && Number.isFinite(value.getTime()) ? undefined : 'must be a valid date-time';
  }
}

function readValue(column: ColumnDef, value: unknown): unknown {
  switch (column.kind) {
    case 'text':
      return typeof value === 'string' ? value : String(value);
    case 'real':
      return Number(value);
    case 'int':
      return toSafeNumber(column, value);
    case 'bool':
      return toSafeNumber(column, value) !== 0;
    case 'datetime':
      return fromEpochSeconds(toSafeNumber(column, value));
  }
}

function toSafeNumber(column: ColumnDef, value: unknown): number {
  const number = Number(value);
  if (Number.isSafeInteger(number)) return number;
  if (typeof value === 'bigint' || Number.isInteger(number)) throw new UnsafeIntegerError(`${column.name} holds a whole number beyond 2^53`);
  throw new InvalidDataError(`${column.name} holds ${String(value)}, not a whole number`);
}

export class ItemsTable extends TableDescriptor<ItemRow, ItemsCompanion> {
  constructor() {
    super(
      'items',
      'ItemRow',
      'ItemsCompanion',
      columns([
        ['id', 'id', 'text', false],
        ['name', 'name', 'text', false],
        ['category', 'category', 'text', true],
        ['brand', 'brand', 'text', true],
        ['model', 'model', 'text', true],
        ['serial_number', 'serialNumber', 'text', true],
        ['purchase_date', 'purchaseDate', 'datetime', true],
        ['purchase_price', 'purchasePrice', 'real', true],
        ['currency', 'currency', 'text', false, { defaultSql: "'RUB'" }],
        ['store_name', 'storeName', 'text', true],
        ['warranty_end_date', 'warrantyEndDate', 'datetime', true],
        ['reminder_offset_days', 'reminderOffsetDays', 'int', true],
        ['photo_path', 'photoPath', 'text', true],
        ['recognized_via', 'recognizedVia', 'text', false, { defaultSql: "'manual'" }],
        ['notes', 'notes', 'text', true],
        ['tags', 'tags', 'text', true],
        ['archived', 'archived', 'bool', false, { defaultSql: '0', check: 'CHECK ("archived" IN (0, 1))' }],
        ['created_at', 'createdAt', 'datetime', false, { defaultSql: NOW }],
        ['updated_at', 'updatedAt', 'datetime', false, { defaultSql: NOW }],
      ]),
      'id',
    );
  }
}

export class DocumentsTable extends TableDescriptor<Document, DocumentsCompanion> {
  constructor() {
    super(
      'documents',
      'Document',
      'DocumentsCompanion',
      columns([
        ['id', 'id', 'text', false],
        ['item_id', 'itemId', 'text', false, { constraint: 'REFERENCES items(id) ON DELETE CASCADE' }],
        ['type', 'type', 'text', false],
        ['file_path', 'filePath', 'text', false],
        ['file_name', 'fileName', 'text', false],
        ['mime_type', 'mimeType', 'text', true],
        ['size_bytes', 'sizeBytes', 'int', false],
        ['created_at', 'createdAt', 'datetime', false, { defaultSql: NOW }],
      ]),
      'id',
    );
  }
}

export class SettingsEntriesTable extends TableDescriptor<SettingsEntry, SettingsEntriesCompanion> {
  constructor() {
    super(
      'settings_entries',
      'SettingsEntry',
      'SettingsEntriesCompanion',
      columns([
        ['key', 'key', 'text', false],
        ['value', 'value', 'text', false],
      ]),
      'key',
    );
  }
}

export class MaintenanceTasksTable extends TableDescriptor<TaskRow, MaintenanceTasksCompanion> {
  constructor() {
    super(
      'maintenance_tasks',
      'TaskRow',
      'MaintenanceTasksCompanion',
      columns([
        ['id', 'id', 'text', false],
        ['name', 'name', 'text', false],
        ['task_text', 'taskText', 'text', true],
        ['photo_path', 'photoPath', 'text', true],
        // Deliberately no reference: deleting an item unlinks its tasks instead.
        ['item_id', 'itemId', 'text', true],
        ['tags', 'tags', 'text', true],
        ['interval_unit', 'intervalUnit', 'text', false],
        ['interval_amount', 'intervalAmount', 'int', false],
        ['reminder_offsets', 'reminderOffsets', 'text', true],
        ['last_done_at', 'lastDoneAt', 'datetime', true],
        ['next_due_at', 'nextDueAt', 'datetime', false],
        ['created_at', 'createdAt', 'datetime', false, { defaultSql: NOW }],
        ['updated_at', 'updatedAt', 'datetime', false, { defaultSql: NOW }],
      ]),
      'id',
    );
  }
}

export class MaintenanceHistoryTable extends TableDescriptor<HistoryRow, MaintenanceHistoryCompanion> {
  constructor() {
    super(
      'maintenance_history',
      'HistoryRow',
      'MaintenanceHistoryCompanion',
      columns([
        ['id', 'id', 'text', false],
        ['task_id', 'taskId', 'text', false, { constraint: 'REFERENCES maintenance_tasks(id) ON DELETE CASCADE' }],
        ['done_at', 'doneAt', 'datetime', false],
      ]),
      'id',
    );
  }
}

/** The tables as the typed SQL layer sees them: SQL column names and stored types. */
export interface DbSchema {
  items: {
    id: string;
    name: string;
    category: string | null;
    brand: string | null;
    model: string | null;
    serial_number: string | null;
    purchase_date: number | null;
    purchase_price: number | null;
    currency: string;
    store_name: string | null;
    warranty_end_date: number | null;
    reminder_offset_days: number | null;
    photo_path: string | null;
    recognized_via: string;
    notes: string | null;
    tags: string | null;
    archived: number;
    created_at: number;
    updated_at: number;
  };
  documents: {
    id: string;
    item_id: string;
    type: string;
    file_path: string;
    file_name: string;
    mime_type: string | null;
    size_bytes: number;
    created_at: number;
  };
  settings_entries: { key: string; value: string };
  maintenance_tasks: {
    id: string;
    name: string;
    task_text: string | null;
    photo_path: string | null;
    item_id: string | null;
    tags: string | null;
    interval_unit: string;
    interval_amount: number;
    reminder_offsets: string | null;
    last_done_at: number | null;
    next_due_at: number;
    created_at: number;
    updated_at: number;
  };
  maintenance_history: { id: string; task_id: string; done_at: number };
}

export type TableName = keyof DbSchema;

/** The schema entities in creation order. */
export const TABLE_ORDER: readonly TableName[] = ['items', 'documents', 'settings_entries', 'maintenance_tasks', 'maintenance_history'];

/** Created at every opening, in this order. */
export const INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_items_created_at ON items (created_at)',
  'CREATE INDEX IF NOT EXISTS idx_items_purchase_date ON items (purchase_date)',
  'CREATE INDEX IF NOT EXISTS idx_items_serial ON items (serial_number)',
  'CREATE INDEX IF NOT EXISTS idx_items_name ON items (name)',
  'CREATE INDEX IF NOT EXISTS idx_items_category ON items (category)',
  'CREATE INDEX IF NOT EXISTS idx_items_archived ON items (archived)',
  'CREATE INDEX IF NOT EXISTS idx_documents_item_created ON documents (item_id, created_at)',
  'CREATE INDEX IF NOT EXISTS idx_tasks_next_due ON maintenance_tasks (next_due_at)',
];

export interface Tables {
  items: ItemsTable;
  documents: DocumentsTable;
  settings_entries: SettingsEntriesTable;
  maintenance_tasks: MaintenanceTasksTable;
  maintenance_history: MaintenanceHistoryTable;
}

export function makeTables(): Tables {
  return {
    items: new ItemsTable(),
    documents: new DocumentsTable(),
    settings_entries: new SettingsEntriesTable(),
    maintenance_tasks: new MaintenanceTasksTable(),
    maintenance_history: new MaintenanceHistoryTable(),
  };
}
