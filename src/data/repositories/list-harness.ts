import type { ListStore } from './list-store';
import { MemoryListStore } from './memory-list-store';

/** What the list repositories' tests need of a store: seed rows and items, read them back, break item writes. */
export interface ListHarness {
  store: ListStore;
  setRow(key: string, value: string): Promise<void>;
  row(key: string): Promise<string | null>;
  addItem(id: string, fields: { category?: string | null; tags?: string | null; archived?: boolean }): Promise<void>;
  item(id: string): Promise<{ category: string | null; tags: string | null; updatedAt: number }>;
  breakItemWrites(): void;
}

export async function memoryHarness(): Promise<ListHarness> {
  const store = new MemoryListStore();
  return {
    store,
    setRow: async (key, value) => void store.settings.set(key, value),
    row: async (key) => store.settings.get(key) ?? null,
    addItem: async (id, fields) =>
      void store.items.set(id, { category: fields.category ?? null, tags: fields.tags ?? null, updatedAt: 1_700_000_000 }),
    item: async (id) => ({ ...store.items.get(id)! }),
    breakItemWrites: () => (store.failItemWrites = true),
  };
}
