/**
 * Rows to manifest objects and back. Reading builds every row before any is
 * written, so a bad value anywhere refuses the whole archive.
 */
import { ItemJson, itemToJson } from '../../domain/models/item-json';
import { DocumentJson, documentToJson } from '../../domain/models/document-json';
import { MaintenanceTaskJson, maintenanceTaskToJson } from '../../domain/models/maintenance-task-json';
import { DocumentKindX } from '../../domain/models/document';
import { unitToDb } from '../../domain/models/maintenance-task';
import { formatIsoDateTime, parseIsoDateTime } from '../../domain/models/iso-date-time';
import { asObject } from '../../domain/models/json-reading';
import { JsonTypeError } from '../../domain/models/json-errors';
import { tagsToDb } from '../../domain/tags';
import { offsetsToDb } from '../../domain/task-validator';
import { newId } from '../../core/ids';
import { documentFromRow, itemFromRow, taskFromRow } from '../db/row-conversion';
import type {
  DocumentRow,
  DocumentsCompanion,
  HistoryRow,
  ItemRow,
  ItemsCompanion,
  MaintenanceHistoryCompanion,
  MaintenanceTasksCompanion,
  SettingsEntry,
  TaskRow,
} from '../db/rows';
import { isSafeMediaPath } from './backup-paths';
import type { BackupManifest, JsonMap } from './backup-manifest';

/** Lock rows stay on their device (the PIN record never travels), and a restore keeps the device's own. */
export const LOCK_ROW_PREFIX = 'applock_';
/** The restore's own commit mark; see restore-journal.ts. */
export const RESTORE_MARK_KEY = 'backup_restore_mark';

/** Settings rows that a backup carries. */
export function isPortableSetting(key: string): boolean {
  return !key.startsWith(LOCK_ROW_PREFIX) && key !== RESTORE_MARK_KEY;
}

export function itemObject(row: ItemRow): JsonMap {
  return itemToJson(itemFromRow(row));
}

export function documentObject(row: DocumentRow): JsonMap {
  return documentToJson(documentFromRow(row, (stored) => stored));
}

export function taskObject(row: TaskRow): JsonMap {
  return maintenanceTaskToJson(taskFromRow(row));
}

export function historyObject(row: HistoryRow): JsonMap {
  return { id: row.id, taskId: row.taskId, doneAt: formatIsoDateTime(row.doneAt) };
}

export interface RestoreRows {
  items: ItemsCompanion[];
  documents: DocumentsCompanion[];
  tasks: MaintenanceTasksCompanion[];
  history: MaintenanceHistoryCompanion[];
  settings: SettingsEntry[];
}

/** A row of the archive that cannot be restored. */
export class BackupRowError extends Error {
  override readonly name = 'BackupRowError';
}

/** Every column given, so table defaults never fill in for the archive. */
export function restoreRows(manifest: BackupManifest): RestoreRows {
  // A file the archive lacks is simply missing afterwards, as it would be on the device; only where a path points is checked.
  const mediaPath = (path: string | null, what: string): string | null => {
    if (path === null) return null;
    if (!isSafeMediaPath(path)) throw new BackupRowError(`${what} names a file outside the media folder`);
    return path;
  };
  // A photo path left empty names no photo.
  const photoPath = (path: string | null, what: string) => mediaPath(path === '' ? null : path, what);
  const items = manifest.items.map((value): ItemsCompanion => {
    const item = ItemJson.fromJson(value);
    return {
      id: item.id,
      name: item.name,
      category: item.category,
      brand: item.brand,
      model: item.model,
      serialNumber: item.serialNumber,
      purchaseDate: item.purchaseDate,
      purchasePrice: item.purchasePrice,
      currency: item.currency,
      storeName: item.storeName,
      warrantyEndDate: item.warrantyEndDate,
      reminderOffsetDays: item.reminderOffsetDays,
      photoPath: photoPath(item.photoPath, 'an item photo'),
      recognizedVia: item.recognizedVia,
      notes: item.notes,
      tags: tagsToDb(item.tags),
      archived: item.archived,
      createdAt: item.createdAt,
      updatedAt: item.updatedAt,
    };
  });
  const documents = manifest.documents.map((value): DocumentsCompanion => {
    const document = DocumentJson.fromJson(value);
    return {
      id: document.id,
      itemId: document.itemId,
      type: DocumentKindX.toDb(document.kind),
      filePath: mediaPath(document.filePath, 'a document')!,
      fileName: document.fileName,
      mimeType: document.mimeType,
      sizeBytes: document.sizeBytes,
      createdAt: document.createdAt,
    };
  });
  const tasks = manifest.tasks.map((value): MaintenanceTasksCompanion => {
    const task = MaintenanceTaskJson.fromJson(value);
    return {
      id: task.id,
      name: task.name,
      taskText: task.taskText,
      photoPath: photoPath(task.photoPath, 'a task photo'),
      itemId: task.itemId,
      tags: tagsToDb(task.tags),
      intervalUnit: unitToDb(task.intervalUnit),
      intervalAmount: task.intervalAmount,
      reminderOffsets: offsetsToDb(task.reminderOffsets),
      lastDoneAt: task.lastDoneAt,
      nextDueAt: task.nextDueAt,
      createdAt: task.createdAt,
      updatedAt: task.updatedAt,
    };
  });
  const history: MaintenanceHistoryCompanion[] = [];
  for (const value of manifest.history) {
    const object = asObject(value, 'a completion');
    const taskId = object.taskId ?? null;
    const doneAt = object.doneAt ?? null;
    if (taskId === null || doneAt === null) continue;
    const id = object.id ?? null;
    if (typeof taskId !== 'string' || typeof doneAt !== 'string' || (id !== null && typeof id !== 'string')) {
      throw new JsonTypeError('a completion has a value of the wrong type');
    }
    history.push({ id: id ?? newId(), taskId, doneAt: parseIsoDateTime(doneAt) });
  }
  // What the database would refuse at the insert, found before the archive is offered for a restore.
  unique(items, 'item');
  unique(documents, 'document');
  unique(tasks, 'task');
  unique(history, 'completion');
  const itemIds = new Set(items.map((row) => row.id));
  const taskIds = new Set(tasks.map((row) => row.id));
  if (documents.some((row) => !itemIds.has(row.itemId!))) throw new BackupRowError('a document belongs to no item of the archive');
  if (history.some((row) => !taskIds.has(row.taskId!))) throw new BackupRowError('a completion belongs to no task of the archive');
  const settings = Object.entries(manifest.settings)
    .filter(([key]) => isPortableSetting(key))
    .map(([key, value]) => ({ key, value }));
  return { items, documents, tasks, history, settings };
}

function unique(rows: readonly { id?: string }[], what: string): void {
  const seen = new Set<string>();
  for (const row of rows) {
    if (seen.has(row.id!)) throw new BackupRowError(`two of one ${what} id`);
    seen.add(row.id!);
  }
}
