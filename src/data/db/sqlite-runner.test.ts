/*
 * Runs SQL through an in-memory connection and checks that a statement kept prepared leaves
 * nothing behind for its next run, and that a long result arrives in ordered blocks. Each test
 * opens its own database, so neither rows nor kept statements pass from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { blockRows } from './row-block';
import { WasmConnection } from './wasm-connection';

/**
 * `x` is UNIQUE so a repeated value can fail, yet it is not the primary key, so it may hold NULL
 * and the row id is counted apart from it.
 */
async function connection(): Promise<WasmConnection> {
  const db = WasmConnection.inMemory();
  await db.open();
  await db.execute('CREATE TABLE t (x INTEGER UNIQUE)');
  return db;
}

const xs = async (db: WasmConnection) => (await db.execute('SELECT x FROM t ORDER BY x')).rows.map((row) => row.x);

// Statements are kept prepared between runs; each run must still behave as a
// fresh statement would.
describe('SqliteRunner statements run again', () => {
  it('runs every statement of a script, not only the first', async () => {
    const db = await connection();
    await db.execute('INSERT INTO t VALUES (1); INSERT INTO t VALUES (2);');
    await db.execute('INSERT INTO t VALUES (3); INSERT INTO t VALUES (4);');
    expect(await xs(db)).toEqual([1, 2, 3, 4]);
  });

  it('gives a full result each time and binds nothing left over from the last run', async () => {
    const db = await connection();
    const insert = 'INSERT INTO t VALUES (?)';
    expect((await db.execute(insert, [1])).changes).toBe(1);
    // The same text reuses the kept statement, and without parameters nothing is bound, so `x`
    // becomes NULL. A leftover 1 would break the UNIQUE rule instead.
    await db.execute(insert);
    expect(await xs(db)).toEqual([null, 1]);
    expect(await xs(db)).toEqual([null, 1]);
  });

  it('reports a failed run and then runs the statement again', async () => {
    const db = await connection();
    const insert = 'INSERT INTO t VALUES (?)';
    await db.execute(insert, [1]);
    const error = await db.execute(insert, [1]).catch((e: unknown) => e);
    // 2067 is the extended code for a unique failure (19 + 8 * 256); without extended codes it
    // would be plain 19.
    expect(error).toMatchObject({ name: 'SqliteError', code: 2067 });
    expect((await db.execute(insert, [2])).lastInsertRowId).toBe(2);
    // The failed run left no statement open that would keep the transaction.
    await db.execute('BEGIN');
    await db.execute('ROLLBACK');
    expect(await xs(db)).toEqual([1, 2]);
  });

  it('sees a column added after it was first prepared', async () => {
    const db = await connection();
    await db.execute('INSERT INTO t VALUES (1)');
    expect((await db.execute('SELECT * FROM t')).rows).toEqual([{ x: 1 }]);
    await db.execute('ALTER TABLE t ADD COLUMN y TEXT');
    expect((await db.execute('SELECT * FROM t')).rows).toEqual([{ x: 1, y: null }]);
  });

  it('stays right once more texts have run than it keeps', async () => {
    const db = await connection();
    await db.execute('INSERT INTO t VALUES (5)');
    // 100 texts exceed the 64 kept, so in the second pass each one has been evicted before its
    // turn and is prepared anew.
    const texts = Array.from({ length: 100 }, (_, i) => `SELECT x + ${i} AS v FROM t`);
    for (const text of [...texts, ...texts]) {
      const i = texts.indexOf(text);
      expect((await db.execute(text)).rows).toEqual([{ v: 5 + i }]);
    }
  });
});

describe('SqliteRunner results in blocks', () => {
  it('sends 512 rows first, then twice as many each time up to the most a block holds, the rest in the result, all in order', async () => {
    const db = await connection();
    await db.execute('WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 10000) INSERT INTO t SELECT x FROM n');
    const sizes: number[] = [];
    const seen: unknown[] = [];
    const result = await db.executeBlock('SELECT x FROM t ORDER BY x', [], (block) => {
      sizes.push(block.rowCount);
      seen.push(...blockRows(block).map((row) => row.x));
    });
    seen.push(...blockRows(result.block).map((row) => row.x));
    // These blocks hold 7,680 rows, which leaves 2,320 for the result. A full block is handed over
    // only when another row follows it.
    expect(sizes).toEqual([512, 1024, 2048, 4096]);
    expect(result.block.rowCount).toBe(10_000 - 512 - 1024 - 2048 - 4096);
    expect(seen).toEqual(Array.from({ length: 10_000 }, (_, i) => i + 1));
  });
});
