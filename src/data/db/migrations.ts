/**
 * Version and upgrade steps, run at every opening before any other statement.
 * No transaction encloses them, so every step that adds a column first looks
 * whether the column is already there: an upgrade that failed half-way can
 * then simply run again at the next start.
 */
import type { ExecResult } from './db-protocol';
import { INDEX_STATEMENTS, TABLE_ORDER, type Tables } from './tables';

export const SCHEMA_VERSION = 7;

export type RunSql = (sql: string) => Promise<ExecResult>;

export async function migrate(run: RunSql, tables: Tables): Promise<void> {
  const stored = Number((await run('PRAGMA user_version;')).rows[0]?.user_version ?? 0);

  if (stored === 0) {
    for (const name of TABLE_ORDER) await run(tables[name].createStatement());
  } else if (stored < SCHEMA_VERSION) {
    await upgrade(run, tables, stored);
  }
  // A version above ours comes from a newer build: its steps are not ours to
  // undo, so it is opened as it is and its version is kept.

  // Outside any transaction, where SQLite would ignore it.
  await run('PRAGMA foreign_keys = ON');
  for (const statement of INDEX_STATEMENTS) await run(statement);

  if (stored < SCHEMA_VERSION) await run(`PRAGMA user_version = ${SCHEMA_VERSION};`);
}

async function upgrade(run: RunSql, tables: Tables, from: number): Promise<void> {
  if (from < 2) {
    try {
      await run('ALTER TABLE items DROP COLUMN location');
    } catch {
      // No such column in this file: nothing to remove.
    }
  }
  if (from < 3) await addColumnIfMissing(run, tables, 'items', 'tags');
  if (from < 4) await addColumnIfMissing(run, tables, 'items', 'archived');
  if (from < 5) await run(tables.maintenance_tasks.createStatement());
  if (from < 6) await run(tables.maintenance_history.createStatement());
  if (from < 7) await addColumnIfMissing(run, tables, 'maintenance_tasks', 'tags');
}

async function addColumnIfMissing(run: RunSql, tables: Tables, table: 'items' | 'maintenance_tasks', field: string): Promise<void> {
  const descriptor = tables[table];
  const column = descriptor.column(field);
  const info = await run(`PRAGMA table_info(${table})`);
  if (info.rows.some((row) => row.name === column.name)) return;
  await run(descriptor.addColumnStatement(field));
}
