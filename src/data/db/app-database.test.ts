/*
 * Exercises the database class against real SQLite held in memory: live queries, transactions,
 * companion checks, insert modes, settings and the item cascade. Each test starts with an empty
 * database in the shared `db` variable, and the helpers read that variable when they are called.
 * The live query tests follow one pattern: record a watch, settle so its first result is in,
 * write, settle again, then compare the whole list of deliveries. The length of that list matters
 * as much as its content, since it shows whether a write caused a re-run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './app-database';
import { DocumentsCompanion, ItemsCompanion, MaintenanceHistoryCompanion, MaintenanceTasksCompanion, rowHash, rowsEqual } from './rows';
import type { ItemRow } from './rows';
import { InvalidDataError } from './db-errors';
import { record, settle } from './testing/watch-recorder';
import { WasmConnection } from './wasm-connection';
import type { SqlConnection } from './sql-connection';
import { firstValue } from '../stream';

/**
 * One test replaces this with a database over its own connection, so helpers must not keep a copy
 * of it.
 */
let db: AppDatabase;
beforeEach(() => {
  // Opens nothing yet: the schema is made at the first statement of the test.
  db = AppDatabase.inMemory();
});

/**
 * Midnight on 10 January 2025, local time, as months count from 0. It has no fraction of a second,
 * so it survives storage in whole seconds unchanged.
 */
const due = new Date(2025, 0, 10);
const task = (id: string, itemId: string | null = null) =>
  MaintenanceTasksCompanion.insert({ id, name: `Task ${id}`, intervalUnit: 'd', intervalAmount: 30, nextDueAt: due, itemId });
/**
 * The item must already be stored, or the insert fails on its foreign key; one test uses that on
 * purpose.
 */
const doc = (id: string, itemId: string) =>
  DocumentsCompanion.insert({ id, itemId, type: 'receipt', filePath: `media/${itemId}/${id}.jpg`, fileName: `${id}.jpg`, sizeBytes: 10 });

/**
 * The table name becomes part of the SQL text, because a parameter can only stand for a value;
 * pass fixed names only. A count returns one row even for an empty table, so the first row is
 * there to read.
 */
async function countOf(table: string): Promise<number> {
  return Number((await db.customSelect(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
}

describe('live queries', () => {
  it('an insert re-runs a watch; an update or delete that changes no row does not', async () => {
    const items = record(db.itemDao.watchAll());
    // Lets the first, empty result arrive before the insert. Without this wait the first read
    // could already contain the new row, and the expected two deliveries would not be certain.
    await settle(db);
    expect(items.values).toEqual([[]]);

    await db.itemDao.insertRow(ItemsCompanion.insert({ id: 'a', name: 'Kettle' }));
    await settle(db);
    expect(items.values.map((rows) => rows.map((row) => row.id))).toEqual([[], ['a']]);

    // Both statements succeed with 0 rows changed, and that count decides whether the watch hears
    // of them.
    await db.update('items', { brand: 'Bosch' }, { id: 'missing' });
    await db.delete('items', { id: 'missing' });
    await settle(db);
    expect(items.values).toHaveLength(2);
  });

  it('deleting an item re-runs the watch over documents, and deleting a task the watch over its completions', async () => {
    await db.insert('items', ItemsCompanion.insert({ id: 'a', name: 'Kettle' }));
    await db.insert('documents', doc('d1', 'a'));
    await db.taskDao.insertRow(task('t'));
    await db.historyDao.insertRow(MaintenanceHistoryCompanion.insert({ id: 'h', taskId: 't', doneAt: due }));
    const documents = record(db.watchSelect('documents', { where: { item_id: 'a' } }));
    const history = record(db.historyDao.watchDatesByTask('t'));
    await settle(db);

    // This statement names only the items table; the document goes with its item through the
    // schema. The watch over documents must still hear of it, or it would go on listing a row that
    // is gone.
    await db.delete('items', { id: 'a' });
    await db.taskDao.deleteById('t');
    await settle(db);
    expect(documents.values.map((rows) => rows.length)).toEqual([1, 0]);
    expect(history.values.map((rows) => rows.length)).toEqual([1, 0]);
  });

  it('changes inside a transaction reach a watch once, after the commit, and never after a rollback', async () => {
    const items = record(db.itemDao.watchAll());
    await settle(db);
    // No list has a length of -1, so the later check for 1 also proves that the callback got this
    // far.
    let seenBeforeCommit = -1;
    await db.transaction(async (tx) => {
      await tx.insert('items', ItemsCompanion.insert({ id: 'a', name: 'One' }));
      await tx.insert('items', ItemsCompanion.insert({ id: 'b', name: 'Two' }));
      await tx.itemDao.setArchived('a', true);
      // Gives timers and promises a chance to run while the transaction is still open, so a
      // delivery made too early would be counted on the next line.
      await new Promise((resolve) => setTimeout(resolve, 5));
      seenBeforeCommit = items.values.length;
    });
    await settle(db);
    expect(seenBeforeCommit).toBe(1);
    // Three writes give one new list. It holds only 'b', because 'a' was archived in the same
    // transaction and this watch leaves archived items out.
    expect(items.values.map((rows) => rows.map((row) => row.id))).toEqual([[], ['b']]);

    const failure = new Error('stop');
    // Compares by identity: the caller gets the very error the task threw, not a wrapped one.
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('items', ItemsCompanion.insert({ id: 'c', name: 'Three' }));
        throw failure;
      }),
    ).rejects.toBe(failure);
    await settle(db);
    expect(items.values).toHaveLength(2);
    expect(await db.itemDao.getById('c')).toBeNull();
  });

  // Inside a transaction, `transaction` runs its task on the same view, and `batch` goes through
  // `transaction`. There is no inner commit or savepoint, so a later failure also undoes steps
  // that had already completed.
  it('a batch or a transaction inside a transaction joins it and rolls back with it', async () => {
    const items = record(db.itemDao.watchAll());
    await settle(db);
    await expect(
      db.transaction(async (tx) => {
        await tx.batch((batch) => batch.insert('items', ItemsCompanion.insert({ id: 'a', name: 'One' })));
        await tx.transaction((inner) => inner.insert('items', ItemsCompanion.insert({ id: 'b', name: 'Two' })));
        // Clashes with the 'a' written by the batch above, which also shows that the batch's row
        // was visible within the transaction.
        await tx.insert('items', ItemsCompanion.insert({ id: 'a', name: 'Clash' }));
      }),
    ).rejects.toThrow(/UNIQUE|PRIMARY/);
    await settle(db);
    expect(await countOf('items')).toBe(0);
    expect(items.values).toHaveLength(1);
  });

  it('a statement from elsewhere waits for a transaction and never sees its middle', async () => {
    await db.insert('items', ItemsCompanion.insert({ id: 'a', name: 'Kettle' }));
    await db.insert('documents', doc('d1', 'a'));
    // Deliberately not awaited, so the read below is issued while the cascade is under way and has
    // to queue behind it.
    const cascade = db.deleteItemCascade('a');
    // Both counts come from one statement and so describe one moment. The cascade deletes
    // documents before the item, so a read in its middle would give 1 item and 0 documents.
    const seen = db.customSelect("SELECT (SELECT COUNT(*) FROM items WHERE id = 'a') AS items, (SELECT COUNT(*) FROM documents WHERE item_id = 'a') AS docs");
    await cascade;
    const [{ items, docs }] = await seen;
    expect([items, docs]).toEqual([0, 0]);
  });
});

describe('a keyed watch over a result of many blocks', () => {
  /** The in-process connection, its blocks handed on later as the worker's messages are. */
  function delivering(inner: SqlConnection, faults: { failAfter: number }): SqlConnection {
    return {
      open: () => inner.open(),
      execute: (text, params) => inner.execute(text, params),
      executeMany: (text, rows) => inner.executeMany(text, rows),
      executeBatch: (statements) => inner.executeBatch(statements),
      // Lets the inner read finish while its blocks are collected, then passes them on one by one
      // from timers. If the caller gave no callback, nothing is collected and the loop has nothing
      // to do.
      async executeBlock(text, params, onBlock) {
        const early: Parameters<NonNullable<typeof onBlock>>[0][] = [];
        const result = await inner.executeBlock(text, params, onBlock && ((block) => early.push(block)));
        for (const [i, block] of early.entries()) {
          await new Promise((resolve) => setTimeout(resolve, 1));
          // Read anew for every block, so a test can change the limit on a live connection. With
          // 1, block 0 is delivered and block 1 fails; with Infinity none fails.
          if (i >= faults.failAfter) throw new Error('worker gone');
          onBlock!(block);
        }
        return result;
      },
    };
  }

  it('lists what a fresh read does, patched after a change, and reports a failure partway', async () => {
    const faults = { failAfter: Infinity };
    db = AppDatabase.overConnection(delivering(WasmConnection.inMemory(), faults));
    // Writes 10,000 items. Every seventh is archived, 1,428 in all, which leaves 8,572 to list.
    // The integer division gives neighbours the same creation second (i = 3, 4 and 5 all get
    // 1001), so the order among ties is tested too. The last argument names the written table, as
    // raw SQL does not tell the live queries by itself.
    await db.customStatement(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
       INSERT INTO items (id, name, tags, archived, created_at) SELECT 'i' || i, 'Item ' || i, CASE WHEN i % 3 = 0 THEN '["x"]' END, i % 7 = 0, 1000 + i / 3 FROM n`,
      [],
      [{ table: 'items', kind: 'insert' }],
    );
    // The reference for the watch: a full read in the same order, with ties in stored order.
    const fresh = () => db.select('items', { where: { archived: 0 }, orderBy: [['created_at', 'desc']] });
    const items = record(db.itemDao.watchAll());
    await settle(db);
    // Blocks arrive on timers of their own, so the list gets extra time to complete before it is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(items.values).toHaveLength(1);
    expect(items.values[0]).toEqual(await fresh());
    // The date is second 5000, later than the newest generated one, 1000 + 10000 / 3 = 4333, so
    // i20 must move from second 1006 to the top. The condition names the primary key, which lets
    // the watch read that one row again and patch its list.
    await db.update('items', { createdAt: new Date(5_000_000) }, { id: 'i20' });
    await settle(db);
    expect(items.values.at(-1)![0].id).toBe('i20');
    expect(items.values.at(-1)).toEqual(await fresh());

    // Set only after the first watch has its list. The new watch below gets one block and then the
    // error, and it must fail rather than deliver a partial list.
    faults.failAfter = 1;
    await expect(firstValue(db.itemDao.watchAll())).rejects.toThrow('worker gone');
    items.cancel();
  });
});

describe('rows and companions', () => {
  it('an insert with only id and name takes every default, times in whole seconds', async () => {
    // Taken before and after the insert, as the clock may pass into the next second between them.
    // Both are truncated, because the stored time has no fraction.
    const before = Math.trunc(Date.now() / 1000);
    await db.itemDao.insertRow(ItemsCompanion.insert({ id: 'a', name: 'Kettle' }));
    const after = Math.trunc(Date.now() / 1000);
    const row = (await db.itemDao.getById('a'))!;
    expect(row).toMatchObject({ currency: 'RUB', recognizedVia: 'manual', archived: false, category: null, tags: null, purchaseDate: null });
    expect(row.createdAt.getTime() % 1000).toBe(0);
    expect(row.createdAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
    expect(row.createdAt.getTime() / 1000).toBeLessThanOrEqual(after);
    expect(row.updatedAt).toEqual(row.createdAt);
  });

  it('drops the fraction of a second and reads a document without a MIME type as null', async () => {
    // 900 ms tells dropping from rounding: rounding would read back as 12:00:01.
    await db.insert('items', ItemsCompanion.insert({ id: 'a', name: 'Kettle', purchaseDate: new Date(2024, 4, 1, 12, 0, 0, 900) }));
    await db.insert('documents', doc('d', 'a'));
    expect((await db.itemDao.getById('a'))!.purchaseDate).toEqual(new Date(2024, 4, 1, 12, 0, 0));
    expect((await db.selectOne('documents', { id: 'd' }))!.mimeType).toBeNull();
  });

  it('an update writes only its present slots: a null cover clears it and leaves the update time', async () => {
    const created = new Date(2024, 0, 1, 8);
    await db.insert('items', ItemsCompanion.insert({ id: 'a', name: 'Kettle', photoPath: 'media/a/cover.jpg', brand: 'Bosch', updatedAt: created }));
    // A slot holding null is written as NULL, while an absent slot leaves its column alone. The
    // old update time set above would reveal an update that refreshed it unasked.
    await db.update('items', { photoPath: null }, { id: 'a' });
    expect(await db.itemDao.getById('a')).toMatchObject({ photoPath: null, brand: 'Bosch', updatedAt: created });
  });

  it.each([
    ['an empty name', { name: '' }, ['name']],
    ['a name of 201 characters', { name: 'x'.repeat(201) }, ['name']],
    ['a null name', { name: null }, ['name']],
    ['an empty name and a null currency', { name: '', currency: null }, ['name', 'currency']],
    ['an unreadable date', { purchaseDate: new Date(Number.NaN) }, ['purchaseDate']],
  ])('refuses %s before any SQL runs, naming each field', async (_, slots, fields) => {
    await db.insert('items', ItemsCompanion.insert({ id: 'a', name: 'Kettle' }));
    // The cast lets through values the companion type would reject, so the check at run time is
    // what refuses them.
    const error = await db.update('items', slots as never, { id: 'a' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    // The check gathers every refusal instead of stopping at the first: an empty name with a null
    // currency reports both, in that order.
    expect((error as InvalidDataError).refusals.map((refusal) => refusal.field)).toEqual(fields);
    expect((await db.itemDao.getById('a'))!.name).toBe('Kettle');
  });

  it('writes a name of exactly 200 characters, in items and in tasks', async () => {
    const name = 'x'.repeat(200);
    await db.insert('items', ItemsCompanion.insert({ id: 'a', name }));
    // The name is replaced after the companion was built, so the limit is tested where the row is
    // inserted.
    await db.insert('maintenance_tasks', { ...task('t'), name });
    expect((await db.itemDao.getById('a'))!.name).toBe(name);
    await expect(db.insert('maintenance_tasks', { ...task('u'), name: 'y'.repeat(201) })).rejects.toBeInstanceOf(InvalidDataError);
  });

  it('refuses an insert that misses a required slot, naming it', async () => {
    const error = await db.insert('maintenance_tasks', { id: 't', name: 'Filter', intervalUnit: 'd', intervalAmount: 3 }).catch((e: unknown) => e);
    expect((error as InvalidDataError).refusals).toEqual([{ field: 'nextDueAt', reason: 'required' }]);
    expect(await countOf('maintenance_tasks')).toBe(0);
  });

  it('fails with SQLite constraint errors for a duplicate id and a reference to nothing', async () => {
    await db.insert('items', ItemsCompanion.insert({ id: 'a', name: 'Kettle' }));
    // These companions are well formed and pass the check, so the refusal comes from SQLite, which
    // alone knows the stored rows.
    const duplicate = await db.insert('items', ItemsCompanion.insert({ id: 'a', name: 'Again' })).catch((e: unknown) => e);
    const orphan = await db.insert('documents', doc('d', 'nobody')).catch((e: unknown) => e);
    const orphanDone = await db.historyDao.insertRow(MaintenanceHistoryCompanion.insert({ id: 'h', taskId: 'none', doneAt: due })).catch((e: unknown) => e);
    for (const error of [duplicate, orphan, orphanDone]) expect((error as Error).name).toBe('SqliteError');
    expect((duplicate as Error).message).toMatch(/UNIQUE|PRIMARY/);
    expect((orphan as Error).message).toMatch(/FOREIGN KEY/);
    expect(await countOf('documents')).toBe(0);
  });

  it('fails a read of a NULL that the row record cannot hold', async () => {
    // Raw SQL goes around the companion check, and the column itself accepts NULL. The read must
    // then fail naming the column, not hand out a record with a null its type rules out.
    await db.customStatement("INSERT INTO documents (id, item_id, type, file_path, file_name, size_bytes) VALUES ('d', NULL, 'other', 'p', 'n', 1)");
    await expect(db.select('documents')).rejects.toThrow(/item_id/);
  });

  it('inserts in three modes', async () => {
    await db.insert('settings_entries', { key: 'k', value: '1' });
    await expect(db.insert('settings_entries', { key: 'k', value: '2' })).rejects.toThrow(/UNIQUE|PRIMARY/);
    await db.insert('settings_entries', { key: 'k', value: '3' }, 'orReplace');
    expect(await db.getSetting('k')).toBe('3');
    await db.insert('items', ItemsCompanion.insert({ id: 'a', name: 'Kettle', brand: 'Bosch' }));
    // Updates the stored row in place with the slots given, so the brand stays. Replacing would
    // delete the row and insert a new one without it.
    await db.insert('items', ItemsCompanion.insert({ id: 'a', name: 'Teapot' }), 'upsert');
    expect(await db.itemDao.getById('a')).toMatchObject({ name: 'Teapot', brand: 'Bosch' });
  });

  it('a batch with a refused row writes nothing, and a failing statement rolls the batch back', async () => {
    await expect(
      db.batch((batch) => {
        batch.insert('items', ItemsCompanion.insert({ id: 'a', name: 'One' }));
        batch.insert('items', ItemsCompanion.insert({ id: 'b', name: 'Two' }));
        batch.insert('items', ItemsCompanion.insert({ id: 'c', name: '' }));
      }),
    ).rejects.toBeInstanceOf(InvalidDataError);
    await expect(
      db.batch((batch) => {
        // Here both rows pass the check and the SQL does run; the item is written first and is
        // taken back when the document fails its foreign key.
        batch.insert('items', ItemsCompanion.insert({ id: 'a', name: 'One' }));
        batch.insert('documents', doc('d', 'nobody'));
      }),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(await countOf('items')).toBe(0);
  });

  it('compares row records by value, with hashes that agree', () => {
    const row: ItemRow = {
      id: 'a',
      name: 'Kettle',
      category: null,
      brand: null,
      model: null,
      serialNumber: null,
      purchaseDate: new Date(2024, 0, 1),
      purchasePrice: 10,
      currency: 'RUB',
      storeName: null,
      warrantyEndDate: null,
      reminderOffsetDays: null,
      photoPath: null,
      recognizedVia: 'manual',
      notes: null,
      tags: '["a"]',
      archived: false,
      createdAt: new Date(0),
      updatedAt: new Date(0),
    };
    // A different Date object for the same moment, which comparing by identity would call unequal.
    const same = { ...row, purchaseDate: new Date(2024, 0, 1) };
    expect(rowsEqual(row, same)).toBe(true);
    expect(rowHash(row)).toBe(rowHash(same));
    expect(rowsEqual(row, { ...row, tags: '["b"]' })).toBe(false);
  });
});

describe('settings rows', () => {
  it('tells a missing row from an empty value and keeps the later of two writes', async () => {
    expect(await db.getSetting('currency')).toBeNull();
    await db.setSetting('note', '');
    expect(await db.getSetting('note')).toBe('');
    // Issued together without waiting between them; they run in the order issued, so USD
    // overwrites RUB.
    await Promise.all([db.setSetting('currency', 'RUB'), db.setSetting('currency', 'USD')]);
    expect(await db.getSetting('currency')).toBe('USD');
    // Keys are compared case-sensitively, so this finds no row.
    expect(await db.getSetting('Currency')).toBeNull();
    expect(await countOf('settings_entries')).toBe(2);
  });

  it('re-runs the watch on every write, the same value included, and on a delete only when a row went', async () => {
    const rows = record(db.watchSelect('settings_entries'));
    await settle(db);
    await db.setSetting('tags', '[]');
    await settle(db);
    // `setSetting` reports its write as an insert, and an insert re-runs watches without comparing
    // values.
    await db.setSetting('tags', '[]');
    await settle(db);
    expect(await db.deleteSetting('never')).toBe(0);
    await settle(db);
    // The first empty list plus one for each of the two writes; deleting the unknown key added
    // none.
    expect(rows.values).toHaveLength(3);
    expect(await db.deleteSetting('tags')).toBe(1);
    await settle(db);
    expect(rows.values).toHaveLength(4);
  });
});

describe('deleteItemCascade', () => {
  // Runs after the outer set-up, so `db` is already new. The item goes in first, because documents
  // refer to it, and the task before its completions.
  beforeEach(async () => {
    await db.insert('items', ItemsCompanion.insert({ id: 'a', name: 'Kettle' }));
    await db.insert('documents', doc('d1', 'a'));
    await db.insert('documents', doc('d2', 'a'));
    await db.insert('maintenance_tasks', { ...task('t', 'a'), updatedAt: new Date(2024, 0, 1) });
    for (const id of ['h1', 'h2', 'h3']) {
      await db.historyDao.insertRow(MaintenanceHistoryCompanion.insert({ id, taskId: 't', doneAt: due }));
    }
  });

  it('removes the item and its documents and unlinks its task, which keeps its completions and update time', async () => {
    const documents = record(db.watchSelect('documents'));
    const tasks = record(db.taskDao.watchAll());
    await settle(db);
    await db.deleteItemCascade('a');
    await settle(db);
    expect(await countOf('items')).toBe(0);
    expect(await countOf('documents')).toBe(0);
    // The cascade writes only the item link, so the old update time given at set-up is still
    // there.
    expect(await db.taskDao.getById('t')).toMatchObject({ itemId: null, updatedAt: new Date(2024, 0, 1) });
    expect(await db.historyDao.datesByTask('t')).toHaveLength(3);
    // One delivery at the start and one after the commit, however many statements of the cascade
    // touched the table.
    expect(documents.values).toHaveLength(2);
    expect(tasks.values).toHaveLength(2);
  });

  it('rolls everything back when its last step fails, and changes nothing for an unknown id', async () => {
    // Blocks the cascade's last statement, when the documents are already deleted and the task
    // unlinked. ABORT undoes only the failing statement, so the rollback of the transaction has to
    // bring the rest back.
    await db.customStatement("CREATE TRIGGER block BEFORE DELETE ON items BEGIN SELECT RAISE(ABORT, 'blocked'); END");
    await expect(db.deleteItemCascade('a')).rejects.toThrow(/blocked/);
    expect(await countOf('documents')).toBe(2);
    expect((await db.taskDao.getById('t'))!.itemId).toBe('a');

    const items = record(db.itemDao.watchAll());
    await settle(db);
    // The trigger is still in place, but it fires per deleted row, and no row has this id, so the
    // call succeeds.
    await db.deleteItemCascade('nobody');
    await settle(db);
    expect(items.values).toHaveLength(1);
  });
});
