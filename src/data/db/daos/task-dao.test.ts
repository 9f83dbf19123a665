/*
 * Runs the task and completion queries together on an in-memory database, because completions
 * belong to a task and disappear with it. Rows go in through the DAOs, and recorded watches show
 * what subscribers receive after each change. Each change is followed by a settle before the
 * recorded values are read.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../app-database';
import { MaintenanceHistoryCompanion, MaintenanceTasksCompanion } from '../rows';
import { record, settle } from '../testing/watch-recorder';

const day = (d: number) => new Date(2025, 0, d);

describe('TaskDao and HistoryDao', () => {
  it('lists the earliest due first and lists completions newest first', async () => {
    const db = AppDatabase.inMemory();
    for (const [id, due] of [
      ['later', 20],
      ['overdue', 2],
      ['soon', 9],
    ] as const) {
      await db.taskDao.insertRow(MaintenanceTasksCompanion.insert({ id, name: id, intervalUnit: 'd', intervalAmount: 7, nextDueAt: day(due) }));
    }
    const tasks = record(db.taskDao.watchAll());
    await settle(db);
    expect(tasks.values[0].map((row) => row.id)).toEqual(['overdue', 'soon', 'later']);

    // Moving the due day from 2 to 30 must put the task behind days 9 and 20 in the running watch.
    await db.update('maintenance_tasks', { nextDueAt: day(30), lastDoneAt: day(2) }, { id: 'overdue' });
    await settle(db);
    expect(tasks.values.at(-1)!.map((row) => row.id)).toEqual(['soon', 'later', 'overdue']);

    expect(await db.historyDao.datesByTask('soon')).toEqual([]);
    for (const [id, done] of [
      ['h1', 1],
      ['h2', 5],
      ['h3', 3],
    ] as const) {
      // Insertion runs through days 1, 5, 3, so the expected 5, 3, 1 matches neither insertion
      // order nor its reverse.
      await db.historyDao.insertRow(MaintenanceHistoryCompanion.insert({ id, taskId: 'soon', doneAt: day(done) }));
    }
    expect(await db.historyDao.datesByTask('soon')).toEqual([day(5), day(3), day(1)]);
    expect(await db.historyDao.deleteById('h3')).toBe(1);
  });

  it('deleting a task takes its completions, and their watch delivers an empty list', async () => {
    const db = AppDatabase.inMemory();
    await db.taskDao.insertRow(MaintenanceTasksCompanion.insert({ id: 't', name: 'Filter', intervalUnit: 'm', intervalAmount: 1, nextDueAt: day(1) }));
    await db.historyDao.insertRow(MaintenanceHistoryCompanion.insert({ id: 'h', taskId: 't', doneAt: day(1) }));
    const history = record(db.historyDao.watchDatesByTask('t'));
    // Settling before the delete lets the watch deliver the list holding `h` first, which the
    // exact sequence below relies on.
    await settle(db);
    // The delete names only the tasks table, yet the watch on completions must deliver again.
    expect(await db.taskDao.deleteById('t')).toBe(1);
    await settle(db);
    expect(history.values.map((rows) => rows.map((row) => row.id))).toEqual([['h'], []]);
    expect(await db.select('maintenance_history')).toEqual([]);
  });
});
