/**
 * A swiped task leaves the list at once and a five-second "Undo" bar counts
 * down; only when the bar goes without "Undo" is the task deleted and the
 * reminders planned again. The bar belongs to the whole application, so
 * leaving the screen does not cancel the delete.
 *
 *   undoDeleteTask({ registry, l10n, scheme }, task);
 *
 * The task stays hidden until its row is gone, and the reminders are planned
 * only after that, so a deleted task never gets its reminders back; a failed
 * delete brings the task back with the generic failure text.
 */
import { taskRepositoryProvider } from '../../data/providers';
import type { MaintenanceTask } from '../../domain/models/maintenance-task';
import { tr } from '../../l10n';
import { undoDelete, type UndoContext } from '../undo-delete-item';
import { pendingTaskDeleteProvider } from './maintenance-providers';

export type UndoTaskContext = UndoContext;

/** Resolves when the task is deleted and re-planned, or back after "Undo" or a failure. */
export async function undoDeleteTask(ctx: UndoTaskContext, task: Pick<MaintenanceTask, 'id'>): Promise<'undone' | 'deleted' | 'failed'> {
  const tasks = ctx.registry.read(taskRepositoryProvider);
  const result = await undoDelete(ctx, {
    id: task.id,
    pending: pendingTaskDeleteProvider,
    message: tr(ctx.l10n, 'Task deleted', 'Задача удалена'),
    testId: 'undo_task_snack',
    remove: (id) => tasks.delete(id),
  });
  if (result.kind === 'failed') {
    // Still an uncaught failure for the log.
    queueMicrotask(() => {
      throw result.error;
    });
  }
  return result.kind;
}
