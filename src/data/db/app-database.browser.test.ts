import { expect, it } from 'vitest';
import { AppDatabase } from './app-database';
import { ItemsCompanion } from './rows';
import { DatabaseInUseError } from './db-errors';
import { record, settle } from './testing/watch-recorder';

// One page holds the owner lock for its whole life, so one database serves every case here.
const db = new AppDatabase({ databaseFile: '/documents/browser-test.sqlite' });

it('opens a file in the worker with the full schema and runs writes, reads and watches through it', async () => {
  expect((await db.customSelect('PRAGMA user_version'))[0].user_version).toBe(7);
  expect((await db.customSelect('PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
  // The journal mode silently stays as it was when SQLite cannot switch it,
  // which would bring back a journal written and synced at every commit.
  expect(await db.customSelect('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  expect(await db.customSelect('PRAGMA locking_mode')).toEqual([{ locking_mode: 'exclusive' }]);
  expect((await db.customSelect('PRAGMA synchronous'))[0].synchronous).toBe(2);
  await db.delete('items', { id: 'a' });
  const items = record(db.itemDao.watchAll());
  await settle(db);
  await db.transaction(async (tx) => {
    await tx.insert('items', ItemsCompanion.insert({ id: 'a', name: 'Kettle', purchasePrice: 12.5 }));
    await tx.setSetting('currency', 'USD');
  });
  await settle(db);
  expect(items.values.map((rows) => rows.map((row) => row.id))).toEqual([[], ['a']]);
  expect(await db.getSetting('currency')).toBe('USD');
  expect((await db.itemDao.getById('a'))!.purchasePrice).toBe(12.5);
  const error = await db.insert('items', ItemsCompanion.insert({ id: 'a', name: 'Again' })).catch((e: unknown) => e);
  expect((error as Error).name).toBe('SqliteError');
  items.cancel();
});

it('refuses a second owner of the data', async () => {
  const second = new AppDatabase({ databaseFile: '/documents/velkor.sqlite' });
  await expect(second.getSetting('x')).rejects.toBeInstanceOf(DatabaseInUseError);
  // The failure is kept: no second attempt within the page.
  await expect(second.getSetting('y')).rejects.toBeInstanceOf(DatabaseInUseError);
});
