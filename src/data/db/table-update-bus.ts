/**
 * Tells live queries which tables changed. A write reports its table when it
 * is an insert, or an update or delete that changed at least one row; the
 * dialect holds the reports of a transaction back until it commits.
 */
import type { TableName } from './tables';

export type UpdateKind = 'insert' | 'update' | 'delete';

export interface TableUpdate {
  readonly table: TableName;
  readonly kind: UpdateKind;
}

/**
 * Deleting an item deletes its documents through the reference, and deleting
 * a task its completions, so those tables count as changed too.
 */
const DELETE_PROPAGATES: Partial<Record<TableName, TableName>> = {
  items: 'documents',
  maintenance_tasks: 'maintenance_history',
};

/** The tables that count as changed after these updates. */
export function affectedTables(updates: Iterable<TableUpdate>): Set<TableName> {
  const tables = new Set<TableName>();
  for (const update of updates) {
    tables.add(update.table);
    const follower = update.kind === 'delete' ? DELETE_PROPAGATES[update.table] : undefined;
    if (follower) tables.add(follower);
  }
  return tables;
}

type Listener = { tables: ReadonlySet<TableName>; onChange: (changed: ReadonlySet<TableName>) => void };

export class TableUpdateBus {
  private readonly listeners = new Set<Listener>();

  notify(updates: Iterable<TableUpdate>): void {
    const changed = affectedTables(updates);
    if (changed.size === 0) return;
    for (const listener of [...this.listeners]) {
      if ([...listener.tables].some((table) => changed.has(table))) listener.onChange(changed);
    }
  }

  /** Calls `onChange` after every change of one of `tables`; returns the cancel. */
  listen(tables: Iterable<TableName>, onChange: (changed: ReadonlySet<TableName>) => void): () => void {
    const listener: Listener = { tables: new Set(tables), onChange };
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
