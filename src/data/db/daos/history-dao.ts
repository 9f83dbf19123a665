import type { Stream } from '../../stream';
import type { AppDatabase } from '../app-database';
import type { HistoryRow, MaintenanceHistoryCompanion } from '../rows';

/** Queries of the `maintenance_history` table: a task's completions. */
export class HistoryDao {
  constructor(private readonly db: AppDatabase) {}

  /** The task's completion rows, newest first. */
  watchDatesByTask(taskId: string): Stream<HistoryRow[]> {
    return this.db.watchSelect('maintenance_history', { where: { task_id: taskId }, orderBy: [['done_at', 'desc']] });
  }

  /** Every completion row, newest first. */
  watchAll(): Stream<HistoryRow[]> {
    return this.db.watchSelect('maintenance_history', { orderBy: [['done_at', 'desc']] });
  }

  /** The task's completion dates, newest first. */
  async datesByTask(taskId: string): Promise<Date[]> {
    const rows = await this.db.select('maintenance_history', { where: { task_id: taskId }, orderBy: [['done_at', 'desc']] });
    return rows.map((row) => row.doneAt);
  }

  insertRow(companion: MaintenanceHistoryCompanion): Promise<number> {
    return this.db.insert('maintenance_history', companion);
  }

  deleteById(id: string): Promise<number> {
    return this.db.delete('maintenance_history', { id });
  }
}
