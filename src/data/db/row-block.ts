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
    private array: T,
    private readonly make: (size: number) => T,
  ) {}
  push(value: number): void {
    if (this.length === this.array.length) {
      const bigger = this.make(Math.max(16, this.array.length * 2));
      bigger.set(this.array);
      this.array = bigger;
    }
    this.array[this.length++] = value;
  }
  done(): T {
    // A copy of exactly the used part: the buffer goes to the other side whole.
    return this.array.slice(0, this.length) as T;
  }
}

/** Collects the rows of one result, a row at a time. */
export class RowBlockWriter {
  private readonly kinds = new Growable(new Uint8Array(256), (n) => new Uint8Array(n));
  private readonly numbers = new Growable(new Float64Array(128), (n) => new Float64Array(n));
  private readonly textEnds = new Growable(new Uint32Array(128), (n) => new Uint32Array(n));
  private readonly texts: string[] = [];
  private readonly others: SqlValue[] = [];
  private textLength = 0;
  private rows = 0;

  constructor(private readonly columns: readonly string[]) {}

  /** One row's values, in column order. */
  addRow(values: readonly SqlValue[]): void {
    for (const value of values) this.addCell(value);
    this.rows++;
  }

  private addCell(value: SqlValue): void {
    if (value === null || value === undefined) {
      this.kinds.push(CELL_NULL);
    } else if (typeof value === 'number') {
      this.kinds.push(CELL_NUMBER);
      this.numbers.push(value);
    } else if (typeof value === 'string') {
      this.kinds.push(CELL_TEXT);
      this.texts.push(value);
      this.textLength += value.length;
      this.textEnds.push(this.textLength);
    } else {
      this.kinds.push(CELL_OTHER);
      this.others.push(value);
    }
  }

  finish(): RowBlock {
    if (this.rows === 0) return { ...EMPTY_BLOCK, columns: [...this.columns] };
    return {
      columns: [...this.columns],
      rowCount: this.rows,
      kinds: this.kinds.done(),
      numbers: this.numbers.done(),
      text: this.texts.join(''),
      textEnds: this.textEnds.done(),
      others: this.others,
    };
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
