import { hashFields, ownList, ownOptionalDate, sameDate, sameList } from './value-equality';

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
    return (
      other instanceof ItemInput &&
      this.name === other.name &&
      this.category === other.category &&
      this.brand === other.brand &&
      this.model === other.model &&
      this.serialNumber === other.serialNumber &&
      sameDate(this.purchaseDate, other.purchaseDate) &&
      this.purchasePrice === other.purchasePrice &&
      this.storeName === other.storeName &&
      sameDate(this.warrantyEndDate, other.warrantyEndDate) &&
      this.notes === other.notes &&
      sameList(this.tags, other.tags)
    );
  }

  hashCode(): number {
    return hashFields([
      this.name,
      this.category,
      this.brand,
      this.model,
      this.serialNumber,
      this.purchaseDate,
      this.purchasePrice,
      this.storeName,
      this.warrantyEndDate,
      this.notes,
      this.tags,
    ]);
  }
}
