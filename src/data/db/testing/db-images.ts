/**
 * Database files of earlier schema versions, built the way those versions
 * built them, for the upgrade tests and tools.
 */
import { WasmConnection } from '../wasm-connection';

/**
 * Whole Unix seconds in UTC. `strftime` returns text, so the cast makes the stored default an
 * integer, and SQLite requires the outer parentheses around an expression used as a DEFAULT.
 */
const NOW = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

const ITEMS_V1_COLUMNS = [
  '"id" TEXT NOT NULL',
  '"name" TEXT NOT NULL',
  '"category" TEXT NULL',
  '"brand" TEXT NULL',
  '"model" TEXT NULL',
  '"serial_number" TEXT NULL',
  '"purchase_date" INTEGER NULL',
  '"purchase_price" REAL NULL',
  `"currency" TEXT NOT NULL DEFAULT 'RUB'`,
  '"store_name" TEXT NULL',
  '"warranty_end_date" INTEGER NULL',
  '"reminder_offset_days" INTEGER NULL',
  '"photo_path" TEXT NULL',
  `"recognized_via" TEXT NOT NULL DEFAULT 'manual'`,
  '"notes" TEXT NULL',
];
const ITEMS_TIMES = [`"created_at" INTEGER NOT NULL DEFAULT ${NOW}`, `"updated_at" INTEGER NOT NULL DEFAULT ${NOW}`];
/**
 * `tags` and `archived` go before the two time columns, so the list is spread around them rather
 * than appended to; an INSERT without column names depends on this order.
 */
const ITEMS_V4_COLUMNS = [...ITEMS_V1_COLUMNS, '"tags" TEXT NULL', '"archived" INTEGER NOT NULL DEFAULT 0 CHECK ("archived" IN (0, 1))', ...ITEMS_TIMES];

const DOCUMENTS =
  'CREATE TABLE IF NOT EXISTS "documents" ("id" TEXT NOT NULL, "item_id" TEXT REFERENCES items(id) ON DELETE CASCADE, "type" TEXT NOT NULL, "file_path" TEXT NOT NULL, "file_name" TEXT NOT NULL, "mime_type" TEXT NULL, "size_bytes" INTEGER NOT NULL, ' +
  `"created_at" INTEGER NOT NULL DEFAULT ${NOW}, PRIMARY KEY ("id"));`;
const SETTINGS = 'CREATE TABLE IF NOT EXISTS "settings_entries" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("key"));';

/**
 * With `withTags`, the column lands between `item_id` and `interval_unit`, not at the end.
 * `item_id` has no REFERENCES clause here, so deleting an item neither removes nor blocks its
 * tasks.
 */
function tasks(withTags: boolean): string {
  const columns = [
    '"id" TEXT NOT NULL',
    '"name" TEXT NOT NULL',
    '"task_text" TEXT NULL',
    '"photo_path" TEXT NULL',
    '"item_id" TEXT NULL',
    ...(withTags ? ['"tags" TEXT NULL'] : []),
    '"interval_unit" TEXT NOT NULL',
    '"interval_amount" INTEGER NOT NULL',
    '"reminder_offsets" TEXT NULL',
    '"last_done_at" INTEGER NULL',
    '"next_due_at" INTEGER NOT NULL',
    `"created_at" INTEGER NOT NULL DEFAULT ${NOW}`,
    `"updated_at" INTEGER NOT NULL DEFAULT ${NOW}`,
  ];
  return `CREATE TABLE IF NOT EXISTS "maintenance_tasks" (${columns.join(', ')}, PRIMARY KEY ("id"));`;
}

const HISTORY =
  'CREATE TABLE IF NOT EXISTS "maintenance_history" ("id" TEXT NOT NULL, "task_id" TEXT REFERENCES maintenance_tasks(id) ON DELETE CASCADE, "done_at" INTEGER NOT NULL, PRIMARY KEY ("id"));';

export interface ImageOptions {
  /** Version 1 only: whether `items` still has the old `location` column. */
  withLocation?: boolean;
  /** Versions 5 and 6: whether `maintenance_tasks` already has `tags`. */
  tasksWithTags?: boolean;
  /** Statements run after the schema, e.g. rows or an obstacle for a step. */
  extra?: string[];
}

/** The schema statements of a stored version (1, 2, 5, 6, 7 or 8, the last as a newer build might leave it). */
export function schemaOf(version: number, options: ImageOptions = {}): string[] {
  // `location`, when asked for, sits between `notes` and `created_at`. Only version 1 uses this
  // list; version 2 builds its own without the column, whatever the option says.
  const itemsV1 = [...ITEMS_V1_COLUMNS, ...(options.withLocation ? ['"location" TEXT NULL'] : []), ...ITEMS_TIMES];
  const items = (columns: string[]) => `CREATE TABLE IF NOT EXISTS "items" (${columns.join(', ')}, PRIMARY KEY ("id"));`;
  switch (version) {
    case 1:
    case 2:
      return [items(version === 1 ? itemsV1 : [...ITEMS_V1_COLUMNS, ...ITEMS_TIMES]), DOCUMENTS, SETTINGS];
    case 5:
      // Version 5 leaves `tags` out unless told otherwise, while version 6 includes it by default;
      // the option lets a test build the other variant of either.
      return [items(ITEMS_V4_COLUMNS), DOCUMENTS, SETTINGS, tasks(options.tasksWithTags ?? false)];
    case 6:
      return [items(ITEMS_V4_COLUMNS), DOCUMENTS, SETTINGS, tasks(options.tasksWithTags ?? true), HISTORY];
    case 7:
    // Same tables as version 7, so the two files differ only in the `user_version` that
    // `buildImage` writes.
    case 8:
      return [items(ITEMS_V4_COLUMNS), DOCUMENTS, SETTINGS, tasks(true), HISTORY];
    // Versions 3 and 4 end up here too, and `buildImage` then rejects.
    default:
      throw new Error(`no image for version ${version}`);
  }
}

/** The bytes of a database file at `version`. */
export async function buildImage(version: number, options: ImageOptions = {}): Promise<Uint8Array> {
  const connection = WasmConnection.inMemory();
  await connection.open();
  // One at a time and in order, so `extra` can rely on the tables being there. A failing statement
  // rejects the whole build.
  for (const statement of [...schemaOf(version, options), ...(options.extra ?? [])]) await connection.execute(statement);
  await connection.execute(`PRAGMA user_version = ${version};`);
  return connection.exportImage();
}
