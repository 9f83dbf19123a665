import { fieldList, hashOf, ownDate, ownList, ownOptionalDate, sameFields } from './value-equality';
// A cycle with item-json, which builds items; neither uses the other before a call.
import { itemToJson } from './item-json';

/** Every field of an `Item`, in the column order of table `items`; all of them must be given. */
export interface ItemFields {
  readonly id: string;
  readonly name: string;
  /** A category label or a built-in category identifier. */
  readonly category: string | null;
  readonly brand: string | null;
  readonly model: string | null;
  readonly serialNumber: string | null;
  /** Day of purchase. */
  readonly purchaseDate: Date | null;
  /** In the currency chosen in the settings. */
  readonly purchasePrice: number | null;
  /** The row's own code: "RUB" unless a restored backup says otherwise. */
  readonly currency: string;
  readonly storeName: string | null;
  /** Last day of the warranty. */
  readonly warrantyEndDate: Date | null;
  /** Kept and carried through backups; nothing reads it. */
  readonly reminderOffsetDays: number | null;
  /** The cover photo's path as stored: relative to the documents directory, "/" separators. */
  readonly photoPath: string | null;
  /** "manual" unless a restored backup says otherwise. */
  readonly recognizedVia: string;
  readonly notes: string | null;
  /** A normalised tag list, never absent. */
  readonly tags: readonly string[];
  readonly archived: boolean;
  readonly createdAt: Date;
  /** Moved by an edit or an archive change only. */
  readonly updatedAt: Date;
}

/** Every field, in column order: what equality and the hash walk. */
export const ITEM_FIELDS = fieldList<ItemFields>()(
  'id',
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
  'archived',
  'createdAt',
  'updatedAt',
);

/** One purchased item as the screens see it. */
export class Item implements ItemFields {
  readonly id: string;
  readonly name: string;
  readonly category: string | null;
  readonly brand: string | null;
  readonly model: string | null;
  readonly serialNumber: string | null;
  readonly purchaseDate: Date | null;
  readonly purchasePrice: number | null;
  readonly currency: string;
  readonly storeName: string | null;
  readonly warrantyEndDate: Date | null;
  readonly reminderOffsetDays: number | null;
  readonly photoPath: string | null;
  readonly recognizedVia: string;
  readonly notes: string | null;
  readonly tags: readonly string[];
  readonly archived: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: ItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.category = fields.category;
    this.brand = fields.brand;
    this.model = fields.model;
    this.serialNumber = fields.serialNumber;
    this.purchaseDate = ownOptionalDate(fields.purchaseDate, 'purchaseDate');
    this.purchasePrice = fields.purchasePrice;
    this.currency = fields.currency;
    this.storeName = fields.storeName;
    this.warrantyEndDate = ownOptionalDate(fields.warrantyEndDate, 'warrantyEndDate');
    this.reminderOffsetDays = fields.reminderOffsetDays;
    this.photoPath = fields.photoPath;
    this.recognizedVia = fields.recognizedVia;
    this.notes = fields.notes;
    this.tags = ownList(fields.tags);
    this.archived = fields.archived;
    this.createdAt = ownDate(fields.createdAt, 'createdAt');
    this.updatedAt = ownDate(fields.updatedAt, 'updatedAt');
    Object.freeze(this);
  }

  /** The backup manifest's object for this item, keys in column order. */
  toJson(): Record<string, unknown> {
    return itemToJson(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Item && sameFields<ItemFields>(this, other, ITEM_FIELDS);
  }

  hashCode(): number {
    return hashOf<ItemFields>(this, ITEM_FIELDS);
  }
}
