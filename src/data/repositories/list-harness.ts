import { AppDatabase } from '../db/app-database';
import { ItemsCompanion } from '../db/rows';
import { listStoreOf } from './app-database-list-store';
import type { ListStore } from './list-store';

/** What the list repositories' tests need: an in-memory database, seeded rows and items, a way to make item writes fail. */
export interface ListHarness {
  database: AppDatabase;
  store: ListStore;
  setRow(key: string, value: string): Promise<void>;
  row(key: string): Promise<string | null>;
  addItem(id: string, fields: { category?: string | null; tags?: string | null; archived?: boolean }): Promise<void>;
  item(id: string): Promise<{ category: string | null; tags: string | null; updatedAt: number }>;
  breakItemWrites(): Promise<void>;
}

export async function databaseHarness(): Promise<ListHarness> {
  const database = AppDatabase.inMemory();
  const updatedAt = new Date(2024, 0, 15, 10, 30);
  return {
    database,
    store: listStoreOf(database),
    setRow: (key, value) => database.setSetting(key, value),
    row: (key) => database.getSetting(key),
    addItem: async (id, fields) => {
      await database.insert(
        'items',
        ItemsCompanion.insert({
          id,
          name: `Item ${id}`,
          category: fields.category ?? null,
          tags: fields.tags ?? null,
          archived: fields.archived ?? false,
          createdAt: updatedAt,
          updatedAt,
        }),
      );
    },
    item: async (id) => {
      const row = (await database.selectOne('items', { id }))!;
      return { category: row.category, tags: row.tags, updatedAt: row.updatedAt.getTime() };
    },
    // A trigger stands in for a full disk or a broken connection halfway through the rewrite.
    breakItemWrites: async () => {
      await database.customStatement("CREATE TRIGGER refuse_item_update BEFORE UPDATE ON items BEGIN SELECT RAISE(ABORT, 'item write refused'); END");
    },
  };
}
