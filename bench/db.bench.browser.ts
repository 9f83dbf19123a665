// The database through the whole stack (Kysely, our driver, the worker, the
// SAH-pool file) against bare baselines measured in the same run.
import { it } from 'vitest';
import { AppDatabase } from '../src/data/db/app-database';
import { ItemsCompanion } from '../src/data/db/rows';
import type { SqlValue } from '../src/data/db/db-protocol';

const ROWS = 10_000;
const db = new AppDatabase({ databaseFile: '/documents/bench.sqlite' });

function itemSlots(id: string, i: number) {
  return ItemsCompanion.insert({
    id,
    name: `Item ${i}`,
    category: 'kitchen',
    brand: 'Bosch',
    model: `M-${i}`,
    serialNumber: `SN${i}`,
    purchaseDate: new Date(2024, 0, 1 + (i % 365)),
    purchasePrice: 10 + (i % 100),
    storeName: 'Store',
    warrantyEndDate: new Date(2026, 0, 1 + (i % 365)),
    notes: null,
    tags: '["kitchen"]',
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

it('inserts 10,000 items in one transaction', async () => {
  await db.customStatement('DELETE FROM items');
  const start = performance.now();
  await db.transaction(async (tx) => {
    for (let i = 0; i < ROWS; i++) await tx.insert('items', itemSlots(`s-${i}`, i));
  });
  const stack = performance.now() - start;

  // The same statement, prepared once and run inside the worker.
  const sample = db.items.toSql(itemSlots('x', 0));
  const compiled = db.kysely.insertInto('items').values(sample as never).compile();
  const rows: SqlValue[][] = [];
  for (let i = 0; i < ROWS; i++) rows.push(Object.values(db.items.toSql(itemSlots(`w-${i}`, i))));
  const bareStart = performance.now();
  await db.connection.executeMany(compiled.sql, rows);
  const bare = performance.now() - bareStart;

  console.log(
    `db insert ${ROWS} items in one transaction: stack ${ms(stack)}, prepared in worker ${ms(bare)}, ratio ${(stack / bare).toFixed(1)}x`,
  );
  await db.customStatement("DELETE FROM items WHERE id LIKE 'w-%'");
});

it('selects one row by primary key', async () => {
  const samples: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 500; i++) {
    const id = `s-${(i * 37) % ROWS}`;
    let start = performance.now();
    await db.itemDao.getById(id);
    samples.push(performance.now() - start);
    start = performance.now();
    await db.connection.execute('SELECT * FROM items WHERE id = ?', [id]);
    bare.push(performance.now() - start);
  }
  console.log(
    `db select one row by id: median round trip ${ms(median(samples))}, bare worker statement ${ms(median(bare))}, ratio ${(median(samples) / median(bare)).toFixed(1)}x`,
  );
});

it('delivers a watch of 10,000 items after a one-row update', async () => {
  let resolveNext: (() => void) | undefined;
  const subscription = db.itemDao.watchAll().listen(() => resolveNext?.());
  const nextDelivery = () => new Promise<void>((resolve) => (resolveNext = resolve));
  await nextDelivery();

  const delivery: number[] = [];
  const query: number[] = [];
  for (let i = 0; i < 15; i++) {
    const delivered = nextDelivery();
    const start = performance.now();
    await db.update('items', { notes: `note ${i}` }, { id: 's-1' });
    await delivered;
    delivery.push(performance.now() - start);

    const queryStart = performance.now();
    await db.itemDao.getById('s-1');
    await db.select('items', { where: { archived: 0 }, orderBy: [['created_at', 'desc']] });
    query.push(performance.now() - queryStart);
  }
  subscription.cancel();
  console.log(
    `db watch of ${ROWS} items, update to new delivery: median ${ms(median(delivery))}, bare re-run of the query ${ms(median(query))}, ratio ${(median(delivery) / median(query)).toFixed(2)}x`,
  );
});
