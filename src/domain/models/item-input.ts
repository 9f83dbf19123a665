import { fieldList, hashOf, ownList, ownOptionalDate, sameFields } from './value-equality';

/** The editable fields of an item, as the editor hands them to create and update. */
export interface ItemInputFields {
  /** Trimmed by the editor. */
  readonly name: string;
  /** The editor passes none for an empty field, here and in the other optional texts. */
  readonly category: string | null;
  readonly brand: string | null;
  readonly model: string | null;
  readonly serialNumber: string | null;
  readonly purchaseDate: Date | null;
  readonly purchasePrice: number | null;
  readonly storeName: string | null;
  readonly warrantyEndDate: Date | null;
  readonly notes: string | null;
  /** Not yet normalised; the repository does that. */
  readonly tags: readonly string[];
}

/** Every field, in column order: what equality and the hash walk. */
export const ITEM_INPUT_FIELDS = fieldList<ItemInputFields>()(
  'name',
  'category',
  'brand',
  'model',
  'serialNumber',
  'purchaseDate',
  'purchasePrice',
  'storeName',
  'warrantyEndDate',
  'notes',
  'tags',
);

export class ItemInput implements ItemInputFields {
  readonly name: string;
  readonly category: string | null;
  readonly brand: string | null;
  readonly model: string | null;
  readonly serialNumber: string | null;
  readonly purchaseDate: Date | null;
  readonly purchasePrice: number | null;
  readonly storeName: string | null;
  readonly warrantyEndDate: Date | null;
  readonly notes: string | null;
  readonly tags: readonly string[];

  constructor(fields: ItemInputFields) {
    this.name = fields.name;
    this.category = fields.category;
    this.brand = fields.brand;
    this.model = fields.model;
    this.serialNumber = fields.serialNumber;
    this.purchaseDate = ownOptionalDate(fields.purchaseDate, 'purchaseDate');
    this.purchasePrice = fields.purchasePrice;
    this.storeName = fields.storeName;
    this.warrantyEndDate = ownOptionalDate(fields.warrantyEndDate, 'warrantyEndDate');
    this.notes = fields.notes;
    this.tags = ownList(fields.tags);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ItemInput && sameFields<ItemInputFields>(this, other, ITEM_INPUT_FIELDS);
  }

  hashCode(): number {
    return hashOf<ItemInputFields>(this, ITEM_INPUT_FIELDS);
  }
}
