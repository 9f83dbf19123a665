// The database through the whole stack (Kysely, our driver, the worker, the
// SAH-pool file) against bare baselines measured in the same run.
import { it } from 'vitest';
import { AppDatabase } from '../src/data/db/app-database';
import { ItemsCompanion } from '../src/data/db/rows';
import type { SqlValue } from '../src/data/db/db-protocol';
import { INDEX_STATEMENTS, TABLE_ORDER, makeTables } from '../src/data/db/tables';
import type { BareRequest, BareResponse } from './db-bare-worker';

/**
 * Times single inserts, bulk inserts, lookups by id and watch deliveries on one shared database,
 * printing medians and ratios without asserting them. The stack takes companions, while the
 * baselines take compiled SQL with plain value lists, either in a separate worker reached by
 * numbered messages or straight through the shared connection. The tests depend on their order:
 * the bulk insert ends by leaving rows s-0 to s-9999, which the lookups and the watches then read.
 */
const ROWS = 10_000;
const db = new AppDatabase({ databaseFile: '/documents/bench.sqlite' });

/**
 * The index varies the row in a repeatable way. Days past the end of a month roll over in Date, so
 * i = 31 asks for January 32 and gives 1 February 2024. The price runs from 10 to 109: i = 250
 * gives 60.
 */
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

/**
 * For an even count this takes the upper of the two middle values: 100 samples give index 50, the
 * 51st smallest. Sorting a copy keeps the caller's order, and an empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * A plain Omit on a union keeps just the keys its members share. The conditional type applies Omit
 * to each member in turn, so fields belonging to one kind of request survive.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

const bareWorker = new Worker(new URL('./db-bare-worker.ts', import.meta.url), { type: 'module', name: 'bare-db' });
let bareId = 1;

/** Runs a request in the bare worker; resolves with the in-worker times of its statements. */
function bare(request: DistributiveOmit<BareRequest, 'id'>): Promise<number[]> {
  const id = bareId++;
  return new Promise((resolve, reject) => {
    const onMessage = (event: MessageEvent<BareResponse>) => {
      // Replies to other calls reach this listener too, so it passes over them and removes itself
      // once its own has come.
      if (event.data.id !== id) return;
      bareWorker.removeEventListener('message', onMessage);
      if (event.data.error) reject(new Error(event.data.error));
      else resolve(event.data.timesMs ?? []);
    };
    bareWorker.addEventListener('message', onMessage);
    bareWorker.postMessage({ ...request, id });
  });
}

/**
 * Tables come before indexes because an index can be created only once its table exists.
 */
const SCHEMA = [...TABLE_ORDER.map((name) => makeTables()[name].createStatement()), ...INDEX_STATEMENTS];
const AUTOCOMMITS = 100;

it('commits one insert on its own', async () => {
  await db.customStatement("DELETE FROM items WHERE id LIKE 'a-%'");
  const samples: number[] = [];
  for (let i = 0; i < AUTOCOMMITS; i++) {
    const start = performance.now();
    await db.insert('items', itemSlots(`a-${i}`, i));
    samples.push(performance.now() - start);
  }
  await db.customStatement("DELETE FROM items WHERE id LIKE 'a-%'");

  // Row x is compiled but not inserted. Its keys fix the column order of the SQL, so the
  // Object.values lists match the placeholders only while toSql returns its keys in that same
  // order for every row.
  const sample = db.items.toSql(itemSlots('x', 0));
  const sql = db.kysely
    .insertInto('items')
    .values(sample as never)
    .compile().sql;
  const rows = (prefix: string) => Array.from({ length: AUTOCOMMITS }, (_, i) => Object.values(db.items.toSql(itemSlots(`${prefix}-${i}`, i))));
  // The same statement on a bare connection with our pragmas, and with SQLite's defaults.
  await bare({ type: 'open', defaults: false, schema: SCHEMA });
  const tuned = median(await bare({ type: 'autocommit', sql, rows: rows('t') }));
  await bare({ type: 'open', defaults: true, schema: SCHEMA });
  const defaults = median(await bare({ type: 'autocommit', sql, rows: rows('d') }));

  const stack = median(samples);
  console.log(
    `db autocommit insert of one item: median stack ${ms(stack)}, bare in worker ${ms(tuned)}, ratio ${(stack / tuned).toFixed(1)}x; bare with SQLite's default journal and locking ${ms(defaults)} (${(defaults / tuned).toFixed(1)}x the bare figure)`,
  );
});

it('inserts 10,000 items in one transaction', async () => {
  // Each run starts from an empty table, so none pays for the indexes of the rows before it.
  const empty = () => db.customStatement('DELETE FROM items');
  await empty();

  // The same statement, prepared once and run inside the worker.
  const sample = db.items.toSql(itemSlots('x', 0));
  const compiled = db.kysely
    .insertInto('items')
    .values(sample as never)
    .compile();
  const rows: SqlValue[][] = [];
  // Conversion to SQL values happens before the clock starts, so the prepared figure, the divisor
  // of the ratios below, holds no mapping cost.
  for (let i = 0; i < ROWS; i++) rows.push(Object.values(db.items.toSql(itemSlots(`w-${i}`, i))));
  const bareStart = performance.now();
  await db.connection.executeMany(compiled.sql, rows);
  const prepared = performance.now() - bareStart;
  await empty();

  // The same compiled statements posted one by one: what one message per
  // statement costs, without Kysely and the table descriptors.
  const postedStart = performance.now();
  // Without the explicit transaction each posted insert would commit by itself. With it, 10,000
  // inserts and the two bracketing statements make 10,002 awaited calls.
  await db.connection.execute('BEGIN');
  for (const row of rows) await db.connection.execute(compiled.sql, row);
  await db.connection.execute('COMMIT');
  const onePerMessage = performance.now() - postedStart;
  await empty();

  // The stack's own way to send many statements: one batch, many statements to a message.
  const companions = Array.from({ length: ROWS }, (_, i) => itemSlots(`b-${i}`, i));
  const batchStart = performance.now();
  await db.batch((batch) => batch.insertAll('items', companions));
  const batched = performance.now() - batchStart;
  await empty();

  // A transaction that awaits every insert on its own; its rows stay for the benchmarks below.
  const start = performance.now();
  await db.transaction(async (tx) => {
    for (let i = 0; i < ROWS; i++) await tx.insert('items', itemSlots(`s-${i}`, i));
  });
  const stack = performance.now() - start;

  console.log(
    `db insert ${ROWS} items in one transaction: batch through the stack ${ms(batched)}, ratio ${(batched / prepared).toFixed(2)}x (target <= 1.5x); each insert awaited ${ms(stack)} (${(stack / prepared).toFixed(1)}x), one message per statement ${ms(onePerMessage)}, prepared in worker ${ms(prepared)}`,
  );
});

it('selects one row by primary key', async () => {
  const samples: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 500; i++) {
    // Stepping by 37 scatters the lookups and repeats none, since 37 shares no factor with 10,000:
    // i = 270 gives s-9990 and i = 271 wraps round to s-27.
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

async function watchAfterUpdate(rows: number): Promise<void> {
  let resolveNext: (() => void) | undefined;
  const subscription = db.itemDao.watchAll().listen(() => resolveNext?.());
  // Holds one waiter at a time, as a new call replaces the previous resolver. A delivery that
  // finds no fresh waiter goes unnoticed, so the promise has to be made before the update that
  // triggers it.
  const nextDelivery = () => new Promise<void>((resolve) => (resolveNext = resolve));
  await nextDelivery();

  const delivery: number[] = [];
  const query: number[] = [];
  for (let i = 0; i < 15; i++) {
    const delivered = nextDelivery();
    const start = performance.now();
    // A different note each round makes every update a real change to the row.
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
    `db watch of ${rows} items, update to new delivery: median ${ms(median(delivery))}, bare re-run of the query ${ms(median(query))}, ratio ${(median(delivery) / median(query)).toFixed(2)}x${rows >= 100_000 ? ' (target <= 30 ms)' : ''}`,
  );
}

it('delivers a watch of 10,000 and of 100,000 items after a one-row update', async () => {
  await watchAfterUpdate(ROWS);
  // The 10,000 rows already there plus 90,000 make up the second watch; the m- prefix lets the
  // final delete take out just these.
  const more = Array.from({ length: 90_000 }, (_, i) => itemSlots(`m-${i}`, i));
  await db.batch((batch) => batch.insertAll('items', more));
  await watchAfterUpdate(100_000);
  await db.customStatement("DELETE FROM items WHERE id LIKE 'm-%'");
});
