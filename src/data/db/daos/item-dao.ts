import type { Stream } from '../../stream';
import type { AppDatabase } from '../app-database';
import type { ItemRow, ItemsCompanion } from '../rows';
import { InvalidDataError } from '../db-errors';
import type { RowCursor } from '../tables';

/** The columns an item edit may write; `archived` and `created_at` are never among them. */
const UPDATABLE_FIELDS = [
  'name',
  'category',
  'brand',
  'model',
  'serialNumber',
  'purchaseDate',
  'purchasePrice',
  'currency',
  'storeName',
  'warrantyEndDate',
  'reminderOffsetDays',
  'photoPath',
  'recognizedVia',
  'notes',
  'tags',
] as const satisfies readonly (keyof ItemsCompanion)[];

/** Queries of the `items` table, on rows and companions. */
export class ItemDao {
  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The items not archived, newest created first; with `build`, each row as it makes it (see `AppDatabase.watchSelect`). */
  watchAll(): Stream<ItemRow[]>;
  watchAll<R>(build: (row: RowCursor<ItemRow>) => R): Stream<R[]>;
  watchAll<R>(build?: (row: RowCursor<ItemRow>) => R): Stream<(R | ItemRow)[]> {
    return this.watchList(0, build);
  }

  watchArchived(): Stream<ItemRow[]>;
  watchArchived<R>(build: (row: RowCursor<ItemRow>) => R): Stream<R[]>;
  watchArchived<R>(build?: (row: RowCursor<ItemRow>) => R): Stream<(R | ItemRow)[]> {
    return this.watchList(1, build);
  }

  private watchList<R>(archived: number, build?: (row: RowCursor<ItemRow>) => R): Stream<(R | ItemRow)[]> {
    const options = { where: { archived }, orderBy: [['created_at', 'desc']] } as const;
    return build ? this.db.watchSelect('items', options, build) : this.db.watchSelect('items', options);
  }

  getById(id: string): Promise<ItemRow | null> {
    return this.db.selectOne('items', { id });
  }

  /** Resolves with the new row's row id; absent slots take their defaults. */
  insertRow(companion: ItemsCompanion): Promise<number> {
    return this.db.insert('items', companion);
  }

  /** Writes the present editable slots and the update time; resolves with the rows changed. */
  async updateRow(companion: ItemsCompanion): Promise<number> {
    if (companion.id === undefined || companion.id === null) {
      throw new InvalidDataError('updateRow needs the item id', [{ field: 'id', reason: 'required' }]);
    }
    const slots: Record<string, unknown> = {};
    for (const field of UPDATABLE_FIELDS) {
      if (companion[field] !== undefined) slots[field] = companion[field];
    }
    slots.updatedAt = this.now();
    return this.db.update('items', slots as ItemsCompanion, { id: companion.id });
  }

  setArchived(id: string, archived: boolean): Promise<number> {
    return this.db.update('items', { archived, updatedAt: this.now() }, { id });
  }
}
