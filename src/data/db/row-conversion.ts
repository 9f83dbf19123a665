/**
 * Table rows into domain values. Malformed stored text never fails a read:
 * tags fall back to none, offsets to none, a unit to days and a document type
 * to `other`. Only a document path that climbs out of the documents folder
 * fails, through the resolver.
 */
import { Item } from '../../domain/models/item';
import { Document as DomainDocument, DocumentKindX } from '../../domain/models/document';
import { MaintenanceTask, unitFromDb } from '../../domain/models/maintenance-task';
import { TaskHistoryEntry } from '../../domain/models/task-history-entry';
import { tagsFromDb } from '../../domain/tags';
import { offsetsFromDb } from '../../domain/task-validator';
import type { Document as DocumentRow, HistoryRow, ItemRow, TaskRow } from './rows';

export function itemFromRow(row: ItemRow): Item {
  return new Item({ ...row, tags: tagsFromDb(row.tags) });
}

/** `resolvePath` turns the stored relative path into the file's absolute path (the media store's). */
export function documentFromRow(row: DocumentRow, resolvePath: (stored: string) => string): DomainDocument {
  return new DomainDocument({
    id: row.id,
    itemId: row.itemId,
    kind: DocumentKindX.fromDb(row.type),
    filePath: resolvePath(row.filePath),
    fileName: row.fileName,
    mimeType: row.mimeType,
    sizeBytes: row.sizeBytes,
    createdAt: row.createdAt,
  });
}

export function taskFromRow(row: TaskRow): MaintenanceTask {
  return new MaintenanceTask({
    ...row,
    tags: tagsFromDb(row.tags),
    intervalUnit: unitFromDb(row.intervalUnit),
    reminderOffsets: offsetsFromDb(row.reminderOffsets),
  });
}

export function historyEntryFromRow(row: HistoryRow): TaskHistoryEntry {
  return new TaskHistoryEntry(row.id, row.doneAt);
}
