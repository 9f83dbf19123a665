/*
 * Stores rows through an in-memory database, reads them back and converts them to domain values,
 * with text in several columns that the converters cannot take as it stands. A second test needs
 * no database: it hands over a row directly to see how a failing path resolver is treated.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from './app-database';
import { DocumentsCompanion, ItemsCompanion, MaintenanceHistoryCompanion, MaintenanceTasksCompanion } from './rows';
import { documentFromRow, historyEntryFromRow, itemFromRow, taskFromRow } from './row-conversion';

describe('row conversion', () => {
  it('reads stored rows into domain values, malformed text falling back', async () => {
    const db = AppDatabase.inMemory();
    await db.insert('items', ItemsCompanion.insert({ id: 'a', name: 'Kettle', tags: 'not json' }));
    await db.insert(
      'documents',
      DocumentsCompanion.insert({ id: 'd', itemId: 'a', type: 'Receipt', filePath: 'media/a/r.jpg', fileName: 'r.jpg', sizeBytes: 3 }),
    );
    // Local midnight has no fraction of a second, so the date survives storage in whole seconds
    // and can be compared exactly below.
    const due = new Date(2025, 0, 10);
    await db.insert(
      'maintenance_tasks',
      MaintenanceTasksCompanion.insert({
        id: 't',
        name: 'Filter',
        intervalUnit: 'M',
        intervalAmount: 2,
        nextDueAt: due,
        reminderOffsets: '[1,7,7,30,14]',
        tags: '["car"]',
      }),
    );
    await db.insert('maintenance_history', MaintenanceHistoryCompanion.insert({ id: 'h', taskId: 't', doneAt: due }));

    expect(itemFromRow((await db.itemDao.getById('a'))!).tags).toEqual([]);
    // The resolver here only adds a prefix, which shows that the stored path stays relative and
    // becomes absolute during conversion. The capitalised type is not recognised and gives the
    // kind other.
    const document = documentFromRow((await db.selectOne('documents', { id: 'd' }))!, (path) => `/documents/${path}`);
    expect(document).toMatchObject({ kind: 'other', filePath: '/documents/media/a/r.jpg' });
    const task = taskFromRow((await db.taskDao.getById('t'))!);
    // From [1,7,7,30,14] the repeated 7 is kept once, 14 is dropped and the rest run from largest
    // to smallest.
    expect(task).toMatchObject({ intervalUnit: 'days', reminderOffsets: [30, 7, 1], tags: ['car'] });
    const entry = historyEntryFromRow((await db.select('maintenance_history'))[0]);
    expect(entry.doneAt).toEqual(due);
  });

  it('passes on the failure of a path that leaves the documents folder', async () => {
    const row = { id: 'd', itemId: 'a', type: 'receipt', filePath: '../x', fileName: 'x', mimeType: null, sizeBytes: 1, createdAt: new Date(0) };
    expect(() =>
      documentFromRow(row, () => {
        // The resolver throws whatever the path is, so this checks only that documentFromRow lets
        // the error through unchanged.
        throw new Error('outside');
      }),
    ).toThrow('outside');
  });
});
