/*
 * Packs rows into blocks and checks that the same values come out, at three depths: writer and
 * reader alone, a runner that hands blocks to a callback, and a whole in-memory connection. Blocks
 * are turned into objects with blockRows, so a cell end that is off by one shows up as wrong text
 * in that cell or the next. The batch group instead watches a live query to see what a partly
 * failed batch leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite3, WasmConnection } from './wasm-connection';
import { SqliteRunner } from './sqlite-runner';
import type { RowBlock } from './row-block';
import { blockRows, RowBlockReader, RowBlockWriter } from './row-block';
import { AppDatabase } from './app-database';
import { ItemsCompanion } from './rows';
import { record, settle } from './testing/watch-recorder';

describe('row blocks', () => {
  it('carry every kind of value through the connection, a later duplicate name winning', async () => {
    const connection = WasmConnection.inMemory();
    await connection.open();
    const { rows } = await connection.execute(
      "SELECT NULL AS a, 0 AS b, -7 AS c, 2.5 AS d, '' AS e, 'ключ 🔑' AS f, 9007199254740993 AS g, x'00ff' AS h, 1 AS a",
    );
    // Column g is 2^53 + 1, which a double cannot hold, so it must come back as a bigint. Column a
    // is selected twice, NULL first and 1 last, and keeps the 1.
    expect(rows).toEqual([{ a: 1, b: 0, c: -7, d: 2.5, e: '', f: 'ключ 🔑', g: 9007199254740993n, h: new Uint8Array([0, 255]) }]);
    expect(Object.getPrototypeOf(rows[0])).toBeNull();
  });

  it('cut text cells of any length and script at their own ends', async () => {
    const connection = WasmConnection.inMemory();
    await connection.open();
    // The writer copies up to 64 bytes in a loop and longer cells with one set, so 64 and 65 sit
    // on either side of that limit. The last text is 67 bytes but 65 UTF-16 units.
    const texts = ['', 'a', 'ж', '😀', 'x'.repeat(64), 'x'.repeat(65), 'ключ'.repeat(20), `${'😀'.repeat(17)}ж`, `${'y'.repeat(63)}😀`];
    const { rows } = await connection.execute(`SELECT ${texts.map((_, i) => `? AS c${i}, ${i} AS n${i}`).join(', ')}`, texts);
    expect(rows).toEqual([
      Object.fromEntries(
        texts.flatMap((text, i) => [
          [`c${i}`, text],
          [`n${i}`, i],
        ]),
      ),
    ]);
  });

  it('read back row after row, text cells cut at their own ends', () => {
    const writer = new RowBlockWriter(['x', 'y']);
    writer.addRow(['ab', null]);
    // The text cells end at units 2, 2, 6 and 7: the empty one repeats its predecessor's end, and
    // the emoji counts as two.
    writer.addRow(['', 'c😀d']);
    writer.addRow([3, 'e']);
    const block = writer.finish();
    expect(blockRows(block)).toEqual([
      { x: 'ab', y: null },
      { x: '', y: 'c😀d' },
      { x: 3, y: 'e' },
    ]);
    const reader = new RowBlockReader(new RowBlockWriter(['x']).finish());
    expect(reader.next()).toBe(false);
  });
});

describe('results in blocks', () => {
  it('hand every full block on in order and keep the rest for the result, up to a failure', async () => {
    const sqlite3 = await loadSqlite3();
    const runner = new SqliteRunner(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    const series = (to: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${to}) SELECT i, 'r' || i AS t FROM n`;
    for (const [rows, size, sizes] of [
      [10, 3, [3, 3, 3, 1]],
      [9, 3, [3, 3, 3]],
      [2, 3, [2]],
      [0, 3, [0]],
    ] as const) {
      const blocks: RowBlock[] = [];
      // The recursion tests its bound only after the seed row, so zero rows need a seed that
      // selects nothing.
      const { block } = runner.exec(
        series(rows).replace('SELECT 1 UNION', rows === 0 ? 'SELECT 1 WHERE 0 UNION' : 'SELECT 1 UNION'),
        [],
        (b) => blocks.push(b),
        size,
      );
      // The returned block holds the last rows, so it goes after those the callback received. With
      // 9 rows in threes it is the third full block, not an empty fourth.
      blocks.push(block);
      expect(blocks.map((b) => b.rowCount)).toEqual(sizes);
      const all = blocks.flatMap(blockRows);
      expect(all).toEqual(Array.from({ length: rows }, (_, k) => ({ i: k + 1, t: `r${k + 1}` })));
    }
    // abs() of the smallest integer overflows on the fifth row.
    const sent: RowBlock[] = [];
    expect(() => runner.exec(`${series(6)} WHERE abs(CASE WHEN i = 5 THEN -9223372036854775807 - 1 ELSE i END) > 0`, [], (b) => sent.push(b), 2)).toThrow(
      /overflow/,
    );
    // A block leaves when the row after it is read: the fourth row's block never does.
    expect(sent.map((b) => b.rowCount)).toEqual([2]);
  });
});

describe('batches', () => {
  it('report the statements that ran before a failing one, which stay inside the surrounding transaction', async () => {
    const db = AppDatabase.inMemory();
    const items = record(db.itemDao.watchAll());
    await settle(db);
    let failure: unknown;
    await db.transaction(async (tx) => {
      // Catching the error inside the callback lets the transaction end normally and commit the
      // first insert.
      failure = await tx
        .batch((b) => {
          b.insert('items', ItemsCompanion.insert({ id: 'a', name: 'A' }));
          b.insert('items', ItemsCompanion.insert({ id: 'a', name: 'Again' }));
        })
        .catch((e: unknown) => e);
    });
    await settle(db);
    expect((failure as Error).name).toBe('SqliteError');
    // Updates are held until the commit, so the watcher goes from the empty list straight to the
    // one with the first item.
    expect(items.values.map((rows) => rows.map((row) => row.id))).toEqual([[], ['a']]);
  });
});

describe('row block text', () => {
  it('keeps each cell apart when the bytes are no valid UTF-8, and keeps a leading byte-order mark', () => {
    const writer = new RowBlockWriter(['x', 'y']);
    // The byte 0xff would be counted as a four-byte lead, two units, but decodes to one
    // replacement character. The counted ends are therefore unusable here, and finish has to
    // measure each decoded cell.
    writer.addTextBytes(new Uint8Array([0x61, 0xff]), 0, 2);
    writer.addValue('\uFEFFb');
    // Cells added singly do not count as a row until this call; without it finish would return an
    // empty block.
    writer.endRow();
    expect(blockRows(writer.finish())).toEqual([{ x: 'a\uFFFD', y: '\uFEFFb' }]);
    const valid = new RowBlockWriter(['x', 'y']);
    valid.addRow(['\uFEFFa', 'ж😀']);
    expect(blockRows(valid.finish())).toEqual([{ x: '\uFEFFa', y: 'ж😀' }]);
  });
});
