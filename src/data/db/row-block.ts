/**
 * Result rows in the compact form the database worker sends them in: one
 * kind byte per cell, the numbers in one `Float64Array`, every text cell in
 * one string with its end offsets, and only the rare big integers and blobs
 * as values of their own. The typed arrays are transferred and the string is
 * copied in one piece, so a list of 100,000 rows crosses to the UI thread
 * without a structured clone of 100,000 objects.
 *
 * Cells are stored row after row, and read back in the same order.
 */
import type { SqlValue } from './db-protocol';

export const CELL_NULL = 0;
export const CELL_NUMBER = 1;
export const CELL_TEXT = 2;
/** A big integer or a blob, kept in `others`. */
export const CELL_OTHER = 3;

export interface RowBlock {
  readonly columns: readonly string[];
  readonly rowCount: number;
  readonly kinds: Uint8Array;
  readonly numbers: Float64Array;
  readonly text: string;
  readonly textEnds: Uint32Array;
  readonly others: readonly SqlValue[];
}

/**
 * Rows per block of a result sent in blocks, at most: the first one leaves
 * soon enough for the UI thread to work on it while the rest are read, and
 * the messages stay few (27 for 100,000 rows).
 */
export const BLOCK_ROWS = 4096;

/** Rows of a result's first block; each next block holds twice as many, up to `BLOCK_ROWS`. */
export const FIRST_BLOCK_ROWS = 512;

export const EMPTY_BLOCK: RowBlock = Object.freeze({
  columns: Object.freeze([]) as readonly string[],
  rowCount: 0,
  kinds: new Uint8Array(0),
  numbers: new Float64Array(0),
  text: '',
  textEnds: new Uint32Array(0),
  others: Object.freeze([]) as readonly SqlValue[],
});

/** The buffers a block's message can hand over instead of copying. */
export function blockTransfer(block: RowBlock): ArrayBuffer[] {
  if (block.rowCount === 0) return [];
  return [block.kinds.buffer, block.numbers.buffer, block.textEnds.buffer] as ArrayBuffer[];
}

class Growable<T extends Uint8Array | Float64Array | Uint32Array> {
  length = 0;
  constructor(
    /** The storage; `reserve` may replace it. */
    public array: T,
    private readonly make: (size: number) => T,
  ) {}
  push(value: number): void {
    if (this.length === this.array.length) this.grow(this.length + 1);
    this.array[this.length++] = value;
  }
  /** Makes room for `count` more elements. */
  reserve(count: number): void {
    if (this.length + count > this.array.length) this.grow(this.length + count);
  }
  /** The used part, sharing the buffer. */
  view(): T {
    return this.array.subarray(0, this.length) as T;
  }
  done(): T {
    // A copy of exactly the used part: the buffer goes to the other side whole.
    return this.array.slice(0, this.length) as T;
  }
  private grow(needed: number): void {
    const bigger = this.make(Math.max(needed, 16, this.array.length * 2));
    bigger.set(this.array.subarray(0, this.length));
    this.array = bigger;
  }
}

const encoder = new TextEncoder();
// The leading byte-order mark stays: it belongs to the first cell's text.
const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenient = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Collects the rows of one result, a cell at a time. Text is kept as UTF-8
 * bytes and decoded once for the whole result, which costs far less than a
 * decode per cell.
 */
export class RowBlockWriter {
  private readonly kinds = new Growable(new Uint8Array(256), (n) => new Uint8Array(n));
  private readonly numbers = new Growable(new Float64Array(128), (n) => new Float64Array(n));
  private readonly utf8 = new Growable(new Uint8Array(1024), (n) => new Uint8Array(n));
  /** Where each text cell's bytes end. */
  private readonly byteEnds = new Growable(new Uint32Array(128), (n) => new Uint32Array(n));
  /**
   * Where each text cell ends in UTF-16 units, counted while its bytes are
   * copied; right only when all the bytes are valid UTF-8.
   */
  private readonly unitEnds = new Growable(new Uint32Array(128), (n) => new Uint32Array(n));
  private units = 0;
  private readonly others: SqlValue[] = [];
  private rows = 0;

  constructor(private readonly columns: readonly string[]) {}

  /** One row's values, in column order. */
  addRow(values: readonly SqlValue[]): void {
    for (const value of values) this.addValue(value);
    this.endRow();
  }

  endRow(): void {
    this.rows++;
  }

  addNull(): void {
    this.kinds.push(CELL_NULL);
  }

  addNumber(value: number): void {
    this.kinds.push(CELL_NUMBER);
    this.numbers.push(value);
  }

  /** A text cell given as `count` UTF-8 bytes of `heap` from `from`. */
  addTextBytes(heap: Uint8Array, from: number, count: number): void {
    this.kinds.push(CELL_TEXT);
    const utf8 = this.utf8;
    utf8.reserve(count);
    const target = utf8.array;
    const start = utf8.length;
    // Most cells are a few dozen bytes: a plain loop copies those faster than
    // a view and a set would, and counts the UTF-16 units on the way. Each
    // lead byte is one unit, or two for a four-byte sequence.
    let units = 0;
    if (count > 64) {
      target.set(heap.subarray(from, from + count), start);
      for (let b = start, end = start + count; b < end; b++) {
        const v = target[b];
        if ((v & 0xc0) !== 0x80) units += v >= 0xf0 ? 2 : 1;
      }
    } else {
      for (let k = 0; k < count; k++) {
        const v = heap[from + k];
        target[start + k] = v;
        if ((v & 0xc0) !== 0x80) units += v >= 0xf0 ? 2 : 1;
      }
    }
    utf8.length = start + count;
    this.byteEnds.push(utf8.length);
    this.units += units;
    this.unitEnds.push(this.units);
  }

  addOther(value: SqlValue): void {
    this.kinds.push(CELL_OTHER);
    this.others.push(value);
  }

  addValue(value: SqlValue): void {
    if (value === null || value === undefined) this.addNull();
    else if (typeof value === 'number') this.addNumber(value);
    else if (typeof value === 'string') {
      const bytes = encoder.encode(value);
      this.addTextBytes(bytes, 0, bytes.length);
    } else this.addOther(value);
  }

  finish(): RowBlock {
    if (this.rows === 0) return { ...EMPTY_BLOCK, columns: [...this.columns] };
    const { text, textEnds } = decodeCells(this.utf8.view(), this.byteEnds.view(), this.unitEnds);
    return {
      columns: [...this.columns],
      rowCount: this.rows,
      kinds: this.kinds.done(),
      numbers: this.numbers.done(),
      text,
      textEnds,
      others: this.others,
    };
  }
}

/** All text cells as one string, with each cell's end counted in UTF-16 units. */
function decodeCells(bytes: Uint8Array, byteEnds: Uint32Array, unitEnds: Growable<Uint32Array>): { text: string; textEnds: Uint32Array } {
  try {
    return { text: strict.decode(bytes), textEnds: unitEnds.done() };
  } catch {
    // Bytes that are not UTF-8 are replaced cell by cell, as a decode of each cell would.
    const textEnds = new Uint32Array(byteEnds.length);
    const parts: string[] = [];
    let start = 0;
    let units = 0;
    for (let k = 0; k < byteEnds.length; k++) {
      const part = lenient.decode(bytes.subarray(start, byteEnds[k]));
      parts.push(part);
      units += part.length;
      textEnds[k] = units;
      start = byteEnds[k];
    }
    return { text: parts.join(''), textEnds };
  }
}

/**
 * Walks a block's rows in order: `next` fills `cells` with the values of the
 * next row (the same array every time) and answers false after the last.
 */
export class RowBlockReader {
  readonly cells: SqlValue[];
  private row = 0;
  private cell = 0;
  private number = 0;
  private textCell = 0;
  private textStart = 0;
  private other = 0;

  constructor(readonly block: RowBlock) {
    this.cells = new Array<SqlValue>(block.columns.length).fill(null);
  }

  next(): boolean {
    const block = this.block;
    if (this.row >= block.rowCount) return false;
    const width = block.columns.length;
    const { kinds, numbers, text, textEnds, others } = block;
    const cells = this.cells;
    for (let c = 0; c < width; c++) {
      switch (kinds[this.cell++]) {
        case CELL_NUMBER:
          cells[c] = numbers[this.number++];
          break;
        case CELL_TEXT: {
          const end = textEnds[this.textCell++];
          cells[c] = text.slice(this.textStart, end);
          this.textStart = end;
          break;
        }
        case CELL_OTHER:
          cells[c] = others[this.other++];
          break;
        default:
          cells[c] = null;
      }
    }
    this.row++;
    return true;
  }
}

/** The rows as objects keyed by column name, with no prototype; a later duplicate name wins. */
export function blockRows(block: RowBlock): Record<string, SqlValue>[] {
  const rows: Record<string, SqlValue>[] = [];
  const names = block.columns;
  const reader = new RowBlockReader(block);
  while (reader.next()) {
    const row = Object.create(null) as Record<string, SqlValue>;
    for (let c = 0; c < names.length; c++) row[names[c]] = reader.cells[c];
    rows.push(row);
  }
  return rows;
}
