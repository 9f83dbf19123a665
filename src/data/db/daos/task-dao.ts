import type { Stream } from '../../stream';
import type { AppDatabase } from '../app-database';
import type { MaintenanceTasksCompanion, TaskRow } from '../rows';

/** Queries of the `maintenance_tasks` table. */
export class TaskDao {
  constructor(private readonly db: AppDatabase) {}

  /** Every task, the earliest due first. */
  watchAll(): Stream<TaskRow[]> {
    return this.db.watchSelect('maintenance_tasks', { orderBy: [['next_due_at', 'asc']] });
  }

  getById(id: string): Promise<TaskRow | null> {
    return this.db.selectOne('maintenance_tasks', { id });
  }

  insertRow(companion: MaintenanceTasksCompanion): Promise<number> {
    return this.db.insert('maintenance_tasks', companion);
  }

  /** Its completions go with it through the reference. */
  deleteById(id: string): Promise<number> {
    return this.db.delete('maintenance_tasks', { id });
  }
}
