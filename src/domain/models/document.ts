import { fieldList, hashOf, ownDate, sameFields } from './value-equality';
// A cycle with document-json, which builds documents; neither uses the other before a call.
import { documentToJson } from './document-json';

/** What kind of file a document is. */
export type DocumentKind = 'receipt' | 'manual' | 'warrantyCard' | 'other';

/** The members in their declared order. */
export const documentKinds: readonly DocumentKind[] = Object.freeze(['receipt', 'manual', 'warrantyCard', 'other']);

const storedText: Readonly<Record<DocumentKind, string>> = Object.freeze({
  receipt: 'receipt',
  manual: 'manual',
  warrantyCard: 'warranty_card',
  other: 'other',
});

/** The stored forms of a kind: column `documents.type`, the JSON key "type" and every other. */
export const DocumentKindX = Object.freeze({
  toDb(kind: DocumentKind): string {
    return storedText[kind];
  },
  /** Exact and case-sensitive: anything but "receipt", "manual" or "warranty_card" is `other`. */
  fromDb(text: string): DocumentKind {
    switch (text) {
      case 'receipt':
        return 'receipt';
      case 'manual':
        return 'manual';
      case 'warranty_card':
        return 'warrantyCard';
      default:
        return 'other';
    }
  },
});

export interface DocumentFields {
  readonly id: string;
  /** The owning item. */
  readonly itemId: string;
  readonly kind: DocumentKind;
  /**
   * Absolute when the value comes from the item repository (watch or attach),
   * the stored relative form when it comes from a backup reader.
   */
  readonly filePath: string;
  /** The display name given when the file was attached; the stored copy may bear another. */
  readonly fileName: string;
  readonly mimeType: string | null;
  readonly sizeBytes: number;
  readonly createdAt: Date;
}

/** Every field, in column order: what equality and the hash walk. */
export const DOCUMENT_FIELDS = fieldList<DocumentFields>()('id', 'itemId', 'kind', 'filePath', 'fileName', 'mimeType', 'sizeBytes', 'createdAt');

/**
 * One file attached to an item. The storage layer's row record of table
 * `documents` has the same name; import this one explicitly (it also shadows
 * the DOM's global `Document`).
 */
export class Document implements DocumentFields {
  readonly id: string;
  readonly itemId: string;
  readonly kind: DocumentKind;
  readonly filePath: string;
  readonly fileName: string;
  readonly mimeType: string | null;
  readonly sizeBytes: number;
  readonly createdAt: Date;

  constructor(fields: DocumentFields) {
    this.id = fields.id;
    this.itemId = fields.itemId;
    this.kind = fields.kind;
    this.filePath = fields.filePath;
    this.fileName = fields.fileName;
    this.mimeType = fields.mimeType;
    this.sizeBytes = fields.sizeBytes;
    this.createdAt = ownDate(fields.createdAt, 'createdAt');
    Object.freeze(this);
  }

  /** The backup manifest's object for this document; "type" holds the kind's stored text. */
  toJson(): Record<string, unknown> {
    return documentToJson(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Document && sameFields<DocumentFields>(this, other, DOCUMENT_FIELDS);
  }

  hashCode(): number {
    return hashOf<DocumentFields>(this, DOCUMENT_FIELDS);
  }
}
