import type { Stream } from '../../stream';
import type { AppDatabase } from '../app-database';
import type { ItemRow, ItemsCompanion } from '../rows';
import { InvalidDataError } from '../db-errors';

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

  /** The items not archived, newest created first. */
  watchAll(): Stream<ItemRow[]> {
    return this.db.watchSelect('items', { where: { archived: 0 }, orderBy: [['created_at', 'desc']] });
  }

  watchArchived(): Stream<ItemRow[]> {
    return this.db.watchSelect('items', { where: { archived: 1 }, orderBy: [['created_at', 'desc']] });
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
