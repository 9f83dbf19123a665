import { describe, expect, it } from 'vitest';
import { AppDatabase } from './app-database';
import { WasmConnection } from './wasm-connection';
import { buildImage } from './testing/db-images';

/**
 * Compared as text, so spacing and brackets count. `strftime` gives text, and the cast makes the
 * default a whole number of seconds.
 */
const NOW = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

// Written out by hand, as the stored schema must read, so a change in the
// generator cannot slip through.
const CREATE_STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS "items" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "category" TEXT NULL, "brand" TEXT NULL, "model" TEXT NULL, "serial_number" TEXT NULL, "purchase_date" INTEGER NULL, "purchase_price" REAL NULL, "currency" TEXT NOT NULL DEFAULT 'RUB', "store_name" TEXT NULL, "warranty_end_date" INTEGER NULL, "reminder_offset_days" INTEGER NULL, "photo_path" TEXT NULL, "recognized_via" TEXT NOT NULL DEFAULT 'manual', "notes" TEXT NULL, "tags" TEXT NULL, "archived" INTEGER NOT NULL DEFAULT 0 CHECK ("archived" IN (0, 1)), "created_at" INTEGER NOT NULL DEFAULT ${NOW}, "updated_at" INTEGER NOT NULL DEFAULT ${NOW}, PRIMARY KEY ("id"));`,
  `CREATE TABLE IF NOT EXISTS "documents" ("id" TEXT NOT NULL, "item_id" TEXT REFERENCES items(id) ON DELETE CASCADE, "type" TEXT NOT NULL, "file_path" TEXT NOT NULL, "file_name" TEXT NOT NULL, "mime_type" TEXT NULL, "size_bytes" INTEGER NOT NULL, "created_at" INTEGER NOT NULL DEFAULT ${NOW}, PRIMARY KEY ("id"));`,
  `CREATE TABLE IF NOT EXISTS "settings_entries" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("key"));`,
  `CREATE TABLE IF NOT EXISTS "maintenance_tasks" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "task_text" TEXT NULL, "photo_path" TEXT NULL, "item_id" TEXT NULL, "tags" TEXT NULL, "interval_unit" TEXT NOT NULL, "interval_amount" INTEGER NOT NULL, "reminder_offsets" TEXT NULL, "last_done_at" INTEGER NULL, "next_due_at" INTEGER NOT NULL, "created_at" INTEGER NOT NULL DEFAULT ${NOW}, "updated_at" INTEGER NOT NULL DEFAULT ${NOW}, PRIMARY KEY ("id"));`,
  `CREATE TABLE IF NOT EXISTS "maintenance_history" ("id" TEXT NOT NULL, "task_id" TEXT REFERENCES maintenance_tasks(id) ON DELETE CASCADE, "done_at" INTEGER NOT NULL, PRIMARY KEY ("id"));`,
];

/**
 * The order matters: it is compared with the order of creation in a new file and with the order of
 * the statements sent at each opening.
 */
const INDEXES = [
  'idx_items_created_at',
  'idx_items_purchase_date',
  'idx_items_serial',
  'idx_items_name',
  'idx_items_category',
  'idx_items_archived',
  'idx_documents_item_created',
  'idx_tasks_next_due',
];

/** SQLite keeps a CREATE TABLE as written, without IF NOT EXISTS and the final ";". */
function asStored(statement: string): string {
  return statement.replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE').replace(/;$/, '');
}

/**
 * The read itself opens the database, so the number seen is the one after any upgrade.
 */
async function version(db: AppDatabase): Promise<number> {
  return Number((await db.customSelect('PRAGMA user_version'))[0].user_version);
}

async function columnsOf(db: AppDatabase, table: string): Promise<string[]> {
  return (await db.customSelect(`PRAGMA table_info(${table})`)).map((row) => String(row.name));
}

/**
 * Ordered by rowid, so the tables that an upgrade adds come after those the file already had.
 */
async function tableNames(db: AppDatabase): Promise<string[]> {
  const rows = await db.customSelect("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  return rows.map((row) => String(row.name));
}

describe('a new database', () => {
  it('holds the five tables as written, the eight indexes, version 7 and foreign keys on', async () => {
    const db = AppDatabase.inMemory();
    const tables = await db.customSelect("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(tables.map((row) => row.sql)).toEqual(CREATE_STATEMENTS.map(asStored));
    // The name filter leaves out the indexes SQLite makes itself for the text primary keys.
    const indexes = await db.customSelect("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY rowid");
    expect(indexes.map((row) => row.name)).toEqual(INDEXES);
    expect(await version(db)).toBe(7);
    // SQLite keeps this setting per connection and not in the file, so each opening has to turn it
    // on again.
    expect((await db.customSelect('PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
  });

  it('generates exactly the statements it stores', () => {
    const db = AppDatabase.inMemory();
    // Compares the generator's text directly, including IF NOT EXISTS and the final semicolon,
    // which the stored schema no longer shows.
    const generated = [db.items, db.documents, db.settingsEntries, db.maintenanceTasks, db.maintenanceHistory].map((table) => table.createStatement());
    expect(generated).toEqual(CREATE_STATEMENTS);
  });

  it('opens on its first statement, once, even when statements race for it', async () => {
    const connection = WasmConnection.inMemory();
    let opened = 0;
    // The original is bound before it is replaced, so the wrapper can still reach it with the
    // right `this`.
    const open = connection.open.bind(connection);
    connection.open = async () => {
      opened++;
      await open();
    };
    const db = AppDatabase.overConnection(connection);
    // Building the `AppDatabase` alone must not open anything.
    expect(opened).toBe(0);
    // All three calls start before the opening has finished and must share it; a second opening
    // would raise the count to 2.
    await Promise.all([db.getSetting('a'), db.setSetting('b', '1'), db.getSetting('b')]);
    expect(opened).toBe(1);
    expect(await db.getSetting('b')).toBe('1');
  });
});

describe('upgrades', () => {
  it.each([
    ['with a location column', true],
    ['without one', false],
  ])('from version 1 %s: items get tags and archived, both task tables appear', async (_, withLocation) => {
    // The inserted row shows that data survives. With the column it is ('a', 'Kettle', 'shelf'),
    // so the upgrade must drop location from a table that holds a value there.
    const image = await buildImage(1, {
      withLocation,
      extra: [`INSERT INTO items (id, name${withLocation ? ', location' : ''}) VALUES ('a', 'Kettle'${withLocation ? ", 'shelf'" : ''})`],
    });
    const db = AppDatabase.fromImage(image);
    expect(await columnsOf(db, 'items')).not.toContain('location');
    // Added columns go to the end of a table, so this also fixes the order of the two steps: tags
    // first, then archived.
    expect((await columnsOf(db, 'items')).slice(-2)).toEqual(['tags', 'archived']);
    expect(await tableNames(db)).toEqual(['items', 'documents', 'settings_entries', 'maintenance_tasks', 'maintenance_history']);
    expect(await columnsOf(db, 'maintenance_tasks')).toContain('tags');
    const row = await db.itemDao.getById('a');
    // The old row had neither column: tags reads as null, and the default 0 of archived reads as
    // false.
    expect(row).toMatchObject({ name: 'Kettle', tags: null, archived: false });
    expect(await version(db)).toBe(7);
  });

  it('from version 5 without task tags: history is created and tags appended after updated_at', async () => {
    const db = AppDatabase.fromImage(await buildImage(5, { tasksWithTags: false }));
    // In a new database tags stands between item_id and interval_unit, but here it comes last.
    // Column order therefore depends on a file's history, and code must read columns by name, not
    // by position.
    expect((await columnsOf(db, 'maintenance_tasks')).slice(-2)).toEqual(['updated_at', 'tags']);
    expect(await tableNames(db)).toContain('maintenance_history');
    expect(await version(db)).toBe(7);
  });

  it('from version 6 whose tasks already have tags: nothing is added', async () => {
    const image = await buildImage(6, { tasksWithTags: true });
    // A version-7 image gives the expected columns. SQLite refuses to add a column whose name
    // exists, so the upgrade has to notice that tags is already there.
    const before = await columnsOf(AppDatabase.fromImage(await buildImage(7)), 'maintenance_tasks');
    const db = AppDatabase.fromImage(image);
    expect(await columnsOf(db, 'maintenance_tasks')).toEqual(before);
    expect(await version(db)).toBe(7);
  });

  it('opens a version-7 file with only the foreign-key pragma and the index statements', async () => {
    const connection = WasmConnection.fromImage(await buildImage(7));
    const statements: string[] = [];
    const execute = connection.execute.bind(connection);
    // Only `execute` is recorded; statements sent through the connection's other methods would not
    // appear in this list.
    connection.execute = (sql, params) => {
      statements.push(sql);
      return execute(sql, params);
    };
    await AppDatabase.overConnection(connection).getSetting('x');
    expect(statements.slice(0, -1)).toEqual([
      'PRAGMA user_version;',
      'PRAGMA foreign_keys = ON',
      ...INDEXES.map((name) => expect.stringContaining(`INDEX IF NOT EXISTS ${name} `)),
    ]);
  });

  it('keeps a newer version as it is and still runs the opening step', async () => {
    // The dropped index makes the opening step visible: finding eight indexes below means that it
    // was created again, although no upgrade ran.
    const db = AppDatabase.fromImage(await buildImage(8, { extra: ['DROP INDEX IF EXISTS idx_items_name'] }));
    // The number must not be lowered to 7, the version this code knows.
    expect(await version(db)).toBe(8);
    const indexes = await db.customSelect("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'");
    expect(indexes).toHaveLength(8);
    expect((await db.customSelect('PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
  });

  it('a failing step fails the opening for good, keeps the version, and a repaired file upgrades next time', async () => {
    // An index holding the name of the table that version 5 creates blocks that step,
    // after the steps for versions 3 and 4 have already added their columns.
    const connection = WasmConnection.fromImage(await buildImage(2, { extra: ['CREATE INDEX maintenance_tasks ON items (name)'] }));
    const db = AppDatabase.overConnection(connection);
    // The error is caught as a value so that the later one can be compared with it.
    const first = await db.getSetting('theme_mode').catch((error: unknown) => error);
    expect(first).toBeInstanceOf(Error);
    expect((first as Error).name).toBe('SqliteError');
    expect((first as Error).message).toMatch(/maintenance_tasks/);
    const later = await db.setSetting('theme_mode', 'dark').catch((error: unknown) => error);
    // The very same error object, from a different call: the failed opening is remembered and not
    // tried again.
    expect(later).toBe(first);

    // Asked of the connection directly, since every call through `db` now fails.
    const halfway = await connection.execute('PRAGMA user_version');
    // The version stays at 2 although the steps for 3 and 4 have left their columns behind. The
    // next upgrade starts from 2 again, so those steps must cope with columns that already exist.
    expect(halfway.rows[0].user_version).toBe(2);
    expect((await connection.execute('PRAGMA table_info(items)')).rows.map((row) => row.name)).toContain('archived');

    await connection.execute('DROP INDEX maintenance_tasks');
    // A new `AppDatabase` is needed because the old one keeps its failure. The exported image
    // carries the half-upgraded schema, now without the index that blocked the step.
    const repaired = AppDatabase.fromImage(await connection.exportImage());
    expect(await version(repaired)).toBe(7);
    expect(await tableNames(repaired)).toContain('maintenance_history');
  });
});
