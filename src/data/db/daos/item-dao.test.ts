/*
 * Exercises the item queries against an in-memory database, with the clock passed in as a function
 * so that update times can be compared exactly. Rows are inserted through the DAO, changed by
 * archiving or editing, then read back by id or through recorded watches. The last test goes
 * through the database's own DAO, since no update time matters there.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../app-database';
import { ItemsCompanion } from '../rows';
import { InvalidDataError } from '../db-errors';
import { ItemDao } from './item-dao';
import { record, settle } from '../testing/watch-recorder';

const t = (day: number) => new Date(2024, 0, day, 12);

describe('ItemDao', () => {
  it('moves an archived item from the active list into the archive by its creation time', async () => {
    const db = AppDatabase.inMemory();
    const dao = new ItemDao(db, () => t(20));
    for (const [id, day] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const) {
      await dao.insertRow(ItemsCompanion.insert({ id, name: id, createdAt: t(day), updatedAt: t(day) }));
    }
    await dao.setArchived('a', true);
    await dao.setArchived('c', true);
    const active = record(dao.watchAll());
    const archived = record(dao.watchArchived());
    await settle(db);
    // Only the last delivery is compared, so the number of earlier ones does not matter.
    expect(active.values.at(-1)!.map((row) => row.id)).toEqual(['b']);
    // Both rows were updated at day 20 and `a` was archived first, so `c` leads only because it
    // was created on day 3 and `a` on day 1.
    expect(archived.values.at(-1)!.map((row) => row.id)).toEqual(['c', 'a']);
    expect(await dao.getById('a')).toMatchObject({ archived: true, createdAt: t(1), updatedAt: t(20) });
  });

  it('updates the editable columns and the update time, never the archive flag or the creation time', async () => {
    const db = AppDatabase.inMemory();
    const dao = new ItemDao(db, () => t(20));
    await dao.insertRow(ItemsCompanion.insert({ id: 'a', name: 'Kettle', brand: 'Bosch', createdAt: t(1), updatedAt: t(1) }));
    // `brand` is absent and keeps its value, while `archived` and `createdAt` are present but not
    // among the updatable fields, so they are dropped.
    const changed = await dao.updateRow({ id: 'a', name: 'Teapot', archived: true, createdAt: t(5), notes: null });
    expect(changed).toBe(1);
    expect(await dao.getById('a')).toMatchObject({ name: 'Teapot', brand: 'Bosch', archived: false, createdAt: t(1), updatedAt: t(20) });
    // An unknown id matches no row and resolves with 0 instead of rejecting.
    expect(await dao.updateRow({ id: 'missing', name: 'x' })).toBe(0);
  });

  it('refuses an update without an id, and a bad name, before any statement', async () => {
    const db = AppDatabase.inMemory();
    await expect(db.itemDao.updateRow({ name: 'Kettle' })).rejects.toBeInstanceOf(InvalidDataError);
    await expect(db.itemDao.insertRow(ItemsCompanion.insert({ id: 'a', name: '' }))).rejects.toBeInstanceOf(InvalidDataError);
    expect(await db.select('items')).toEqual([]);
  });
});
