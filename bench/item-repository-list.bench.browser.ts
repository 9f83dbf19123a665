// The item repository's list of 100,000 active items on the app's database
// worker over OPFS, step by step: the bare select through the worker (query,
// block built in the worker, transfer) and, for its parts, the same select
// in process and only its stepping; reading every cell of a block; what row
// records and items made of them cost (the way lists were built before they
// were built from the blocks); the whole first delivery of `watchAll`, whose
// blocks become items while the worker reads the next; and a delivery after
// a one-row update. The bare select, measured in the same run, is the
// baseline. Prints figures; asserts nothing.
import { it } from 'vitest';
import { AppDatabase } from '../src/data/db/app-database';
import { RowBlockReader } from '../src/data/db/row-block';
import { itemFromRow } from '../src/data/db/row-conversion';
import { ItemRepository } from '../src/data/repositories/item-repository';
import { TagRepository } from '../src/data/repositories/tag-repository';
import { MediaStore } from '../src/data/media/media-store';
import { MemoryFileSystem } from '../src/platform/fs/memory';
import { AppDirectories } from '../src/core/app-directories';
import { fixedLocale } from '../src/platform/locale/types';
import { newId } from '../src/core/ids';
import { tagsToDb } from '../src/domain/tags';
import { firstValue } from '../src/data/stream';
import type { ItemRow } from '../src/data/db/rows';
import type { Item } from '../src/domain/models/item';

const COUNT = 100_000;
const RUNS = 7;
const quiet = { structuredInfo() {}, failure() {} };

/** The rows the catalog benchmark seeds: the same spread of nulls, tags and texts. */
async function seed(db: AppDatabase, count: number): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  const today = Math.floor(now / 86_400) * 86_400;
  const brands = ['Bosch', 'Samsung', 'LG', 'Philips', 'Xiaomi', 'Apple', 'Makita', 'Dyson'];
  const cats = ['kitchen', 'tv', 'pc', 'phone', 'tools', 'vacuum', 'Своя категория', null];
  const tagSets = [['Кухня'], ['Gift', 'garage'], [], ['Дача'], []];
  const chunk = 400;
  for (let start = 0; start < count; start += chunk) {
    const n = Math.min(chunk, count - start);
    const values: (string | number | null)[] = [];
    for (let k = 0; k < n; k++) {
      const i = start + k;
      const endOffset = (i % 7) - 2;
      values.push(
        newId(),
        `Item ${i} ${brands[i % brands.length]}`,
        cats[i % cats.length],
        brands[i % brands.length],
        `M-${i % 977}`,
        i % 3 === 0 ? null : today - 86_400 * (i % 400),
        i % 4 === 0 ? null : 10 + (i % 500),
        i % 5 === 0 ? null : today + 86_400 * 20 * endOffset,
        tagsToDb(tagSets[i % tagSets.length]),
        now - i,
      );
    }
    await db.customStatement(
      `INSERT INTO items (id, name, category, brand, model, purchase_date, purchase_price, warranty_end_date, tags, created_at) VALUES ${Array(n).fill('(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
      values,
      [{ table: 'items', kind: 'insert' }],
    );
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(fn: () => Promise<unknown> | unknown): Promise<{ first: number; median: number }> {
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return { first: times[0], median: median(times.slice(1)) };
}

it('lists 100,000 items', async () => {
  const db = new AppDatabase({ databaseFile: `/documents/bench-list-${crypto.randomUUID()}.sqlite` });
  await db.transaction((tx) => seed(tx, COUNT));
  const memory = AppDatabase.inMemory();
  await memory.transaction((tx) => seed(tx, COUNT));
  const fs = new MemoryFileSystem();
  const media = MediaStore.fromDirectories(new AppDirectories('/documents', '/app-temp'), { fs, log: quiet });
  const repo = new ItemRepository(db, media, { fs, log: quiet, tags: new TagRepository(db, fixedLocale({ languageCode: 'en' })) });

  // The bare baseline: the same rows in the same order, asked for plainly and
  // sent straight to the worker (no typed SQL layer, no rows made of them).
  const plain = 'SELECT *, rowid AS "__rowid" FROM "items" WHERE "archived" = 0 ORDER BY "created_at" DESC, rowid ASC';
  const { block } = await db.connection.executeBlock(plain);
  const rows = db.items.mapBlock(block) as ItemRow[];

  const bare = await timed(() => db.connection.executeBlock(plain));
  const inProcess = await timed(() => memory.connection.executeBlock(plain));
  const runnerDb = (memory.connection as unknown as { runner: { db: import('@sqlite.org/sqlite-wasm').Database } }).runner.db;
  const stepOnly = await timed(() => {
    const statement = runnerDb.prepare(plain);
    let n = 0;
    while (statement.step()) n++;
    statement.finalize();
    return n;
  });
  const cells = await timed(() => {
    const reader = new RowBlockReader(block);
    let n = 0;
    while (reader.next()) n += reader.cells.length;
    return n;
  });
  const records = await timed(() => db.items.mapBlock(block));
  const items = await timed(() => rows.map(itemFromRow));
  const list = await timed(() => firstValue(repo.watchAll()));

  // One row changed: the list re-delivered, patched.
  let wake: (() => void) | undefined;
  let latest: Item[] = [];
  const subscription = repo.watchAll().listen((items) => {
    latest = items;
    wake?.();
  });
  const next = () => new Promise<void>((resolve) => (wake = resolve));
  await next();
  const changed = latest[500].id;
  const patch = await timed(async () => {
    const delivered = next();
    await db.update('items', { notes: `note ${performance.now()}` }, { id: changed });
    await delivered;
  });
  subscription.cancel();

  const line = (label: string, t: { first: number; median: number }, ratio = true) =>
    `  ${label.padEnd(66)} ${t.first.toFixed(0).padStart(5)} ms first, ${t.median.toFixed(0).padStart(5)} ms median${ratio ? ` (×${(t.median / bare.median).toFixed(2)} the bare select)` : ''}`;
  console.log(
    [
      `[item list] ${block.rowCount.toLocaleString('en-US')} active items, database worker over OPFS, ${RUNS} runs`,
      line('bare select: worker query, block build, transfer', bare, false),
      line('  the same in process, in memory (no worker, no transfer)', inProcess),
      line('  of that, only stepping the statement', stepOnly),
      line('reading every cell of the block', cells),
      line('for comparison: block → row records', records),
      line('for comparison: row records → items', items),
      line('ItemRepository.watchAll, first delivery', list),
      line('ItemRepository.watchAll, one row updated to the next delivery', patch),
    ].join('\n'),
  );
}, 600_000);
