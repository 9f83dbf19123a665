import type { AppDatabase } from '../db/app-database';
import type { ItemTagsRow, ListStore, ListStoreTx } from './list-store';

/** The category list's and tag dictionary's view of the application database. */
export function listStoreOf(database: AppDatabase): ListStore {
  return {
    getSetting: (key) => database.getSetting(key),
    setSetting: (key, value) => database.setSetting(key, value),
    watchSetting: (key) => database.watch(['settings_entries'], (db) => db.getSetting(key)),
    transaction: (work) => database.transaction((tx) => work(txStore(tx))),
  };
}

function txStore(tx: AppDatabase): ListStoreTx {
  return {
    getSetting: (key) => tx.getSetting(key),
    setSetting: (key, value) => tx.setSetting(key, value),
    // Only the one column is written: a rename is no edit of the item, so `updated_at` stays.
    setItemsCategory: async (from, to) => {
      await tx.update('items', { category: to }, { category: from });
    },
    itemTags: async () => (await tx.kysely.selectFrom('items').select(['id', 'tags']).execute()) as ItemTagsRow[],
    setItemTags: async (rows) => {
      for (const row of rows) await tx.update('items', { tags: row.tags }, { id: row.id });
    },
  };
}
