/*
 * Checks that watched lists, which may patch their last delivery, stay equal to a full query after
 * many kinds of writes. Each test gets a new in-memory database behind a connection that logs SQL,
 * starts watching, lets the first delivery arrive, then writes, settles again and looks at what
 * was delivered. A table of writes names the lists that must deliver for each one; the others must
 * stay silent. Separate tests cover rollback, reads by key, unreported writes and writes that
 * overlap a read. Settling before the write matters, because a listener's first run is a full read
 * and only a later one can patch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './app-database';
import { DocumentsCompanion, ItemsCompanion, MaintenanceTasksCompanion } from './rows';
import type { SqlConnection } from './sql-connection';
import { WasmConnection } from './wasm-connection';
import { PATCH_KEYS_MAX } from './live-query';
import type { Stream } from '../stream';
import { record, settle } from './testing/watch-recorder';

const at = (seconds: number) => new Date(seconds * 1000);
/**
 * Every seeded item is in the category kitchen, so the bulk update from kitchen to tv touches all
 * six of them.
 */
const item = (id: string, created: number, archived = false) =>
  ItemsCompanion.insert({ id, name: `Item ${id}`, category: 'kitchen', createdAt: at(created), updatedAt: at(created), archived });
/**
 * A null `itemId` leaves the task unlinked: deleting item i1 with its cascade concerns t1, which
 * points at it, but not t2.
 */
const task = (id: string, due: number, itemId: string | null = null) =>
  MaintenanceTasksCompanion.insert({ id, name: `Task ${id}`, intervalUnit: 'd', intervalAmount: 30, nextDueAt: at(due), itemId });
const doc = (id: string, itemId: string, created: number) =>
  DocumentsCompanion.insert({
    id,
    itemId,
    type: 'receipt',
    filePath: `media/${itemId}/${id}.jpg`,
    fileName: `${id}.jpg`,
    sizeBytes: 1,
    createdAt: at(created),
  });

/** The statements that reach the connection, so a test can tell a patch from a full read. */
function recording(inner: SqlConnection): SqlConnection & { sql: string[] } {
  const sql: string[] = [];
  // A statement is logged before it is passed on, so one that fails is in the log too.
  // `executeMany` is passed on without being logged.
  return {
    sql,
    open: () => inner.open(),
    execute: (text, params) => (sql.push(text), inner.execute(text, params)),
    executeBlock: (text, params) => (sql.push(text), inner.executeBlock(text, params)),
    executeMany: (text, rows) => inner.executeMany(text, rows),
    executeBatch: (statements) => (sql.push(...statements.map((s) => s.sql)), inner.executeBatch(statements)),
  };
}

let connection: ReturnType<typeof recording>;
let db: AppDatabase;

/**
 * These are functions because `beforeEach` replaces `db`: each call has to build its stream on the
 * database of the running test.
 */
const LISTS: Record<'active' | 'archived' | 'tasks' | 'documents', () => Stream<unknown[]>> = {
  active: () => db.itemDao.watchAll(),
  archived: () => db.itemDao.watchArchived(),
  tasks: () => db.taskDao.watchAll(),
  documents: () => db.watchSelect('documents', { where: { item_id: 'i1' }, orderBy: [['created_at', 'asc']] }),
};
type ListName = keyof typeof LISTS;
/**
 * One-time selects with the filter and order each list should have. They keep no earlier delivery,
 * so a row that a patch misplaced, lost or left stale shows up as a difference.
 */
const FRESH: Record<ListName, () => Promise<unknown[]>> = {
  active: () => db.select('items', { where: { archived: 0 }, orderBy: [['created_at', 'desc']] }),
  archived: () => db.select('items', { where: { archived: 1 }, orderBy: [['created_at', 'desc']] }),
  tasks: () => db.select('maintenance_tasks', { orderBy: [['next_due_at', 'asc']] }),
  documents: () => db.select('documents', { where: { item_id: 'i1' }, orderBy: [['created_at', 'asc']] }),
};

beforeEach(async () => {
  connection = recording(WasmConnection.inMemory());
  db = AppDatabase.overConnection(connection);
  // Ties on every order, so the stored order has to break them.
  await db.batch((b) => {
    // Active items by newest first are i6 (400), i4 and i5 (both 300), i2 (200), i1 (100); i3 is
    // the only archived one and shares 200 with i2.
    b.insertAll('items', [item('i1', 100), item('i2', 200), item('i3', 200, true), item('i4', 300), item('i5', 300), item('i6', 400)]);
    b.insertAll('maintenance_tasks', [task('t1', 50, 'i1'), task('t2', 50), task('t3', 60, 'i2')]);
    b.insertAll('documents', [doc('d1', 'i1', 10), doc('d2', 'i1', 10), doc('d3', 'i2', 5)]);
  });
});

type Write = (db: AppDatabase) => Promise<unknown>;
/**
 * Each entry holds a label, the write, and the lists that must deliver exactly once after it. Any
 * write to items wakes both the active and the archived list, even when the rows of one stay the
 * same. Two entries force a full read: the batch writes 256 + 5 = 261 keys, more than
 * `PATCH_KEYS_MAX`, and the key ghost is reported as updated although no row has it, which makes
 * `patchKeyed` answer false.
 */
const WRITES: [string, Write, ListName[]][] = [
  ['an insert by key', (d) => d.insert('items', item('n1', 300)), ['active', 'archived']],
  ['an insert of an archived item', (d) => d.insert('items', item('n2', 250, true)), ['active', 'archived']],
  ['an update by key that keeps the place', (d) => d.update('items', { name: 'Renamed' }, { id: 'i4' }), ['active', 'archived']],
  ['an update by key that moves into a tie', (d) => d.update('items', { createdAt: at(200) }, { id: 'i6' }), ['active', 'archived']],
  ['archiving by key', (d) => d.itemDao.setArchived('i2', true), ['active', 'archived']],
  ['bringing back from the archive', (d) => d.itemDao.setArchived('i3', false), ['active', 'archived']],
  // A delete in items counts as a change of documents, whether or not the item had any.
  ['a delete by key', (d) => d.delete('items', { id: 'i5' }), ['active', 'archived', 'documents']],
  ['a delete of several keys', (d) => d.delete('items', { id: ['i1', 'i6', 'nothing'] }), ['active', 'archived', 'documents']],
  ['a replacing insert (a new stored order)', (d) => d.insert('items', item('i2', 200), 'orReplace'), ['active', 'archived']],
  ['a bulk statement', (d) => d.update('items', { category: 'tv' }, { category: 'kitchen' }), ['active', 'archived']],
  [
    'a statement of our own without keys',
    (d) => d.customStatement('UPDATE items SET created_at = created_at + 1', [], [{ table: 'items', kind: 'update' }]),
    ['active', 'archived'],
  ],
  [
    'a transaction of several writes to one key',
    (d) =>
      d.transaction(async (tx) => {
        await tx.insert('items', item('n3', 50));
        // The new item starts at 50, below every other, and ends at 500, above i6. Listeners may
        // see only the end result, in a single delivery that also carries the new name of i1.
        await tx.update('items', { createdAt: at(500) }, { id: 'n3' });
        await tx.update('items', { name: 'Late' }, { id: 'i1' });
      }),
    ['active', 'archived'],
  ],
  ['an item delete reaching documents and unlinking tasks', (d) => d.deleteItemCascade('i1'), ['active', 'archived', 'tasks', 'documents']],
  ['a task update by key', (d) => d.update('maintenance_tasks', { nextDueAt: at(40) }, { id: 't3' }), ['tasks']],
  ['a document insert', (d) => d.insert('documents', doc('d4', 'i1', 10)), ['documents']],
  [
    'a batch of more rows than a patch takes',
    (d) =>
      d.batch((b) =>
        b.insertAll(
          'items',
          Array.from({ length: PATCH_KEYS_MAX + 5 }, (_, i) => item(`b${i}`, 100 + (i % 7))),
        ),
      ),
    ['active', 'archived'],
  ],
  [
    'a report of a written key whose row is gone',
    (d) => d.customStatement('UPDATE items SET name = name', [], [{ table: 'items', kind: 'update', keys: ['ghost'] }]),
    ['active', 'archived'],
  ],
];

describe('lists that patch their last delivery', () => {
  it.each(WRITES)('after %s every list equals a fresh full query, delivered once where it changed', async (_name, write, changed) => {
    const lists = Object.fromEntries(Object.entries(LISTS).map(([name, watch]) => [name, record(watch())])) as Record<
      ListName,
      ReturnType<typeof record<unknown[]>>
    >;
    // Without this wait the write could fall into the first full read, and neither the patch nor
    // the delivery count would be tested.
    await settle(db);
    const before = Object.fromEntries(Object.entries(lists).map(([name, list]) => [name, list.values.length]));
    await write(db);
    await settle(db);
    for (const name of Object.keys(LISTS) as ListName[]) {
      const list = lists[name];
      expect(list.errors, name).toEqual([]);
      // The difference must be exactly 1 or 0, so a missed delivery, a doubled one and a needless
      // one all fail.
      expect(list.values.length - before[name], name).toBe(changed.includes(name) ? 1 : 0);
      expect(list.values.at(-1), name).toEqual(await FRESH[name]());
      // A new listener's first list is the same.
      const fresh = record(LISTS[name]());
      // A new listener has no state to patch and starts with a full read, so this compares the
      // patched list with the result of the list's own query.
      await settle(db);
      expect(fresh.values[0], name).toEqual(list.values.at(-1));
      fresh.cancel();
      list.cancel();
    }
  });

  it('delivers nothing for a rolled-back transaction, and the next change still lands right', async () => {
    const active = record(db.itemDao.watchAll());
    await settle(db);
    await db
      .transaction(async (tx) => {
        // If this leaked out, i1 would jump from last place (100) to first (999).
        await tx.update('items', { createdAt: at(999) }, { id: 'i1' });
        throw new Error('give up');
      })
      .catch(() => undefined);
    await settle(db);
    // Only the first delivery is there. The write that follows must then patch from that list,
    // with i1 still in its old place.
    expect(active.values).toHaveLength(1);
    await db.update('items', { name: 'Later' }, { id: 'i2' });
    await settle(db);
    expect(active.values.at(-1)).toEqual(await FRESH.active());
  });

  it('reads only the changed row after a write by key, and keeps the other rows as they were delivered', async () => {
    const active = record(db.itemDao.watchAll());
    await settle(db);
    // Emptied in place, because the recording functions keep pushing to this same array.
    connection.sql.length = 0;
    await db.update('items', { name: 'Renamed' }, { id: 'i4' });
    await settle(db);
    const reads = connection.sql.filter((text) => /^select/i.test(text) && text !== 'SELECT 1');
    expect(reads).toHaveLength(1);
    // One placeholder means that one key was read; a full read would not ask by id.
    expect(reads[0]).toMatch(/"id" in \(\?\)/);
    const [first, second] = active.values;
    // `includes` compares objects by identity, so the four unchanged rows of five must be the very
    // same objects in both deliveries, not equal copies.
    expect(second.filter((row) => first.includes(row))).toHaveLength(first.length - 1);
  });

  it('a silent write of our own makes the next change read everything again', async () => {
    const active = record(db.itemDao.watchAll());
    await settle(db);
    // No table is reported here, so the list cannot know that i1 moved from 100 to 1000. Patching
    // only i4 afterwards would leave i1 at the end, while a full read puts it first.
    await db.customStatement('UPDATE items SET created_at = 1000 WHERE id = ?', ['i1']);
    await db.update('items', { name: 'Renamed' }, { id: 'i4' });
    await settle(db);
    expect(active.values.at(-1)).toEqual(await FRESH.active());
  });

  it('keeps commit order when writes land while a patch is being read', async () => {
    const active = record(db.itemDao.watchAll());
    await settle(db);
    const writes = [];
    // The writes are started without waiting for one another and go round i1 to i6, so new changes
    // can arrive during a read. The archived i3 is among them and must stay out of the active
    // list.
    for (let i = 0; i < 20; i++) writes.push(db.update('items', { createdAt: at(1000 + i) }, { id: `i${(i % 6) + 1}` }));
    await Promise.all(writes);
    await settle(db);
    expect(active.values.at(-1)).toEqual(await FRESH.active());
    // No delivery is older than the one before it: the order of ids only ever follows the writes.
    const last = active.values.at(-1)!;
    // The last two writes decide the top: i = 19 gives i2 the time 1019, and i = 18 gives i1 the
    // time 1018.
    expect(last.map((row) => (row as { id: string }).id).slice(0, 2)).toEqual(['i2', 'i1']);
  });
});
