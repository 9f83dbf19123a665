/*
 * Keeps settings and items in two public maps. A plain `setSetting` publishes a change at once,
 * while a transaction edits the live maps in place and publishes once, after its work has
 * resolved. Watchers share that one signal, which carries no value, so they look their key up
 * again whenever it fires.
 */
import { ChangeStream, startWith, type Stream } from './change-stream';
import type { ItemTagsRow, ListStore, ListStoreTx } from './list-store';

interface MemoryItem {
  category: string | null;
  tags: string | null;
  updatedAt: number;
}

/**
 * A `ListStore` held in maps, for tests that need to make one step fail.
 * Transactions restore both maps on failure and report one change on commit.
 */
export class MemoryListStore implements ListStore {
  readonly settings = new Map<string, string>();
  readonly items = new Map<string, MemoryItem>();
  /** When set, the next item write inside a transaction throws. */
  failItemWrites = false;
  private readonly _changes = new ChangeStream<void>();

  getSetting = async (key: string) => this.settings.get(key) ?? null;

  setSetting = async (key: string, value: string) => {
    this.settings.set(key, value);
    this._changes.publish();
  };

  watchSetting(key: string): Stream<string | null> {
    const values = new ChangeStream<string | null>();
    // The signal does not name a key, so this key's value is published again even when another one
    // was written.
    this._changes.listen({ next: () => values.publish(this.settings.get(key) ?? null) });
    return startWith(() => this.getSetting(key), values);
  }

  async transaction<T>(work: (tx: ListStoreTx) => Promise<T>): Promise<T> {
    const settings = new Map(this.settings);
    // Item objects are copied too, because the transaction's item writes change them in place and
    // would otherwise alter the snapshot.
    const items = new Map([...this.items].map(([id, item]) => [id, { ...item }]));
    const tx: ListStoreTx = {
      getSetting: async (key) => this.settings.get(key) ?? null,
      setSetting: async (key, value) => void this.settings.set(key, value),
      setItemsCategory: async (from, to) => {
        // Throws before any item is touched; settings already written by the same work are then
        // undone by the rollback.
        if (this.failItemWrites) throw new Error('item write failed');
        for (const item of this.items.values()) if (item.category === from) item.category = to;
      },
      itemTags: async () => [...this.items].map(([id, item]) => ({ id, tags: item.tags })),
      setItemTags: async (rows: readonly ItemTagsRow[]) => {
        if (this.failItemWrites) throw new Error('item write failed');
        for (const row of rows) this.items.get(row.id)!.tags = row.tags;
      },
    };
    try {
      const result = await work(tx);
      this._changes.publish();
      return result;
    } catch (error) {
      // Refills the same map objects, so references held by a test stay valid; nothing is
      // published on this path.
      this.settings.clear();
      for (const [k, v] of settings) this.settings.set(k, v);
      this.items.clear();
      for (const [k, v] of items) this.items.set(k, v);
      throw error;
    }
  }
}

