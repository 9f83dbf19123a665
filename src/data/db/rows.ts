/**
 * Row records (what a query gives back, every column) and companions (a
 * partial row: what an insert or an update writes) of the five tables.
 *
 * In a companion a missing key (or `undefined`) is an absent slot: an insert
 * leaves its column out so the default applies, an update leaves it as it
 * was. A present `null` writes NULL.
 */

/** A row of `items`. Date-times are local, in whole seconds. */
export interface ItemRow {
  readonly id: string;
  readonly name: string;
  readonly category: string | null;
  readonly brand: string | null;
  readonly model: string | null;
  readonly serialNumber: string | null;
  readonly purchaseDate: Date | null;
  readonly purchasePrice: number | null;
  readonly currency: string;
  readonly storeName: string | null;
  readonly warrantyEndDate: Date | null;
  readonly reminderOffsetDays: number | null;
  readonly photoPath: string | null;
  readonly recognizedVia: string;
  readonly notes: string | null;
  /** The stored JSON text of the tag list. */
  readonly tags: string | null;
  readonly archived: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/**
 * A row of `documents`. It bears the same name as the domain's document on
 * purpose; import it under an alias where both are in scope.
 */
export interface Document {
  readonly id: string;
  readonly itemId: string;
  readonly type: string;
  readonly filePath: string;
  readonly fileName: string;
  readonly mimeType: string | null;
  readonly sizeBytes: number;
  readonly createdAt: Date;
}
export type DocumentRow = Document;

export interface SettingsEntry {
  readonly key: string;
  readonly value: string;
}

/** A row of `maintenance_tasks`. */
export interface TaskRow {
  readonly id: string;
  readonly name: string;
  readonly taskText: string | null;
  readonly photoPath: string | null;
  readonly itemId: string | null;
  readonly tags: string | null;
  readonly intervalUnit: string;
  readonly intervalAmount: number;
  /** The stored JSON text of the offsets. */
  readonly reminderOffsets: string | null;
  readonly lastDoneAt: Date | null;
  readonly nextDueAt: Date;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** A row of `maintenance_history`. */
export interface HistoryRow {
  readonly id: string;
  readonly taskId: string;
  readonly doneAt: Date;
}

/** Every companion has a slot for SQLite's row id, which the application never fills. */
interface RowIdSlot {
  rowid?: number;
}

/** Each slot optional; nullable columns may be given null. */
type Slots<Row> = { [K in keyof Row]?: Row[K] } & RowIdSlot;

export type ItemsCompanion = Slots<ItemRow>;
export type DocumentsCompanion = Slots<Document>;
export type SettingsEntriesCompanion = Slots<SettingsEntry>;
export type MaintenanceTasksCompanion = Slots<TaskRow>;
export type MaintenanceHistoryCompanion = Slots<HistoryRow>;

type InsertForm<C, Required extends keyof C> = { [K in Required]-?: Exclude<C[K], undefined> } & Omit<C, Required>;

/** The insert forms: the required slots must be given, the rest stay absent unless given. */
export const ItemsCompanion = {
  insert: (slots: InsertForm<ItemsCompanion, 'id' | 'name'>): ItemsCompanion => ({ ...slots }),
};
export const DocumentsCompanion = {
  insert: (slots: InsertForm<DocumentsCompanion, 'id' | 'itemId' | 'type' | 'filePath' | 'fileName' | 'sizeBytes'>): DocumentsCompanion => ({ ...slots }),
};
export const SettingsEntriesCompanion = {
  insert: (slots: InsertForm<SettingsEntriesCompanion, 'key' | 'value'>): SettingsEntriesCompanion => ({ ...slots }),
};
export const MaintenanceTasksCompanion = {
  insert: (slots: InsertForm<MaintenanceTasksCompanion, 'id' | 'name' | 'intervalUnit' | 'intervalAmount' | 'nextDueAt'>): MaintenanceTasksCompanion => ({
    ...slots,
  }),
};
export const MaintenanceHistoryCompanion = {
  insert: (slots: InsertForm<MaintenanceHistoryCompanion, 'id' | 'taskId' | 'doneAt'>): MaintenanceHistoryCompanion => ({
    ...slots,
  }),
};

/** Value equality over all fields of two row records (date-times by instant). */
export function rowsEqual<Row extends object>(a: Row, b: Row): boolean {
  const keys = Object.keys(a) as (keyof Row)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => sameValue(a[key], b[key]));
}

/** A hash that agrees with `rowsEqual`: it combines the fields in order. */
export function rowHash(row: object): number {
  let hash = 17;
  for (const value of Object.values(row)) {
    const text = value instanceof Date ? `d${value.getTime()}` : `${typeof value}:${String(value)}`;
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    hash = Math.imul(hash, 37) | 0;
  }
  return hash;
}

/**
 * "ClassName(field: value, …)", a companion's row-id slot last; only the
 * invalid-data error uses it.
 */
export function debugText(className: string, record: object, isCompanion = false): string {
  const slots = Object.entries(record)
    .filter(([key, value]) => key !== 'rowid' && value !== undefined)
    .map(([key, value]) => `${key}: ${value instanceof Date && Number.isFinite(value.getTime()) ? value.toISOString() : String(value)}`);
  if (isCompanion) slots.push(`rowid: ${String((record as RowIdSlot).rowid ?? null)}`);
  return `${className}(${slots.join(', ')})`;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}
