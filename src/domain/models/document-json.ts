/** The JSON form of a `Document` and its backup reader. */
import { Document, DocumentKindX } from './document';
import { formatIsoDateTime, parseIsoDateTime } from './iso-date-time';
import { asObject, optionalText, requiredNumber, requiredText } from './json-reading';

/** The manifest's object for a document; "type" holds the kind's stored text. */
export function documentToJson(document: Document): Record<string, unknown> {
  return {
    id: document.id,
    itemId: document.itemId,
    type: DocumentKindX.toDb(document.kind),
    filePath: document.filePath,
    fileName: document.fileName,
    mimeType: document.mimeType,
    sizeBytes: document.sizeBytes,
    createdAt: formatIsoDateTime(document.createdAt),
  };
}

export const DocumentJson = Object.freeze({
  /** `filePath` stays the stored relative form; the restore checks it. */
  fromJson(value: unknown): Document {
    const object = asObject(value, 'a document');
    return new Document({
      id: requiredText(object, 'id'),
      itemId: requiredText(object, 'itemId'),
      kind: DocumentKindX.fromDb(optionalText(object, 'type') ?? 'other'),
      filePath: requiredText(object, 'filePath'),
      fileName: requiredText(object, 'fileName'),
      mimeType: optionalText(object, 'mimeType'),
      sizeBytes: Math.trunc(requiredNumber(object, 'sizeBytes')),
      createdAt: parseIsoDateTime(requiredText(object, 'createdAt')),
    });
  },
});
