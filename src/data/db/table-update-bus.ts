/**
 * Tells live queries which tables changed. A write reports its table when it
 * is an insert, or an update or delete that changed at least one row; the
 * dialect holds the reports of a transaction back until it commits. A write
 * that knows the primary keys of the rows it touched reports them too, so a
 * list can re-read those rows instead of the whole table.
 */
import type { TableName } from './tables';

export type UpdateKind = 'insert' | 'update' | 'delete';

export interface TableUpdate {
  readonly table: TableName;
  readonly kind: UpdateKind;
  /** The primary keys of every row the write may have changed; absent when it cannot tell. */
  readonly keys?: readonly string[];
}

/** What a list over one table must re-read after these updates. */
export interface KeyedChange {
  /** Some change of the table is not by key: the whole list must be read again. */
  whole: boolean;
  /** Each key changed, and whether one of its reports was a delete. */
  keys: Map<string, boolean>;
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

/** Adds what `updates` changed in `table` to `into`; answers whether anything did. */
export function collectKeyedChange(table: TableName, updates: Iterable<TableUpdate>, into: KeyedChange): boolean {
  let touched = false;
  for (const update of updates) {
    if (update.table === table) {
      touched = true;
      if (!update.keys) {
        into.whole = true;
        continue;
      }
      const deleted = update.kind === 'delete';
      for (const key of update.keys) into.keys.set(key, deleted || (into.keys.get(key) ?? false));
    } else if (update.kind === 'delete' && DELETE_PROPAGATES[update.table] === table) {
      // Rows that went through the reference are known only by their parent's key.
      touched = true;
      into.whole = true;
    }
  }
  return touched;
}

type OnChange = (changed: ReadonlySet<TableName>, updates: readonly TableUpdate[]) => void;
type Listener = { tables: ReadonlySet<TableName>; onChange: OnChange; onUnreported?: () => void };

export class TableUpdateBus {
  private readonly listeners = new Set<Listener>();

  notify(updates: Iterable<TableUpdate>): void {
    const list = [...updates];
    const changed = affectedTables(list);
    if (changed.size === 0) return;
    for (const listener of [...this.listeners]) {
      if ([...listener.tables].some((table) => changed.has(table))) listener.onChange(changed, list);
    }
  }

  /**
   * A statement of our own changed rows without saying where. Nothing is
   * delivered for it (no watch knows it is concerned), but lists that patch
   * themselves can no longer trust their last list.
   */
  notifyUnreported(): void {
    for (const listener of [...this.listeners]) listener.onUnreported?.();
  }

  /** Calls `onChange` after every change of one of `tables`; returns the cancel. */
  listen(tables: Iterable<TableName>, onChange: OnChange, onUnreported?: () => void): () => void {
    const listener: Listener = { tables: new Set(tables), onChange, onUnreported };
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
