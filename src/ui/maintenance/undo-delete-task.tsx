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
import type { Registry } from '../../data/provider-registry';
import { notificationServiceProvider, taskRepositoryProvider } from '../../data/providers';
import type { MaintenanceTask } from '../../domain/models/maintenance-task';
import { somethingWentWrong, tr, type AppLocalizations } from '../../l10n';
import { CountdownSnack, COUNTDOWN_MS } from '../countdown-snack';
import { appSnacks, type SnackController } from '../snack-host';
import type { ColorScheme } from '../theme/color-scheme';
import { pendingTaskDeleteProvider } from './maintenance-providers';

export interface UndoTaskContext {
  registry: Registry;
  l10n: AppLocalizations;
  scheme: ColorScheme;
  snacks?: SnackController;
}

function without(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

/** Resolves when the task is deleted and re-planned, or back after "Undo" or a failure. */
export function undoDeleteTask(ctx: UndoTaskContext, task: Pick<MaintenanceTask, 'id'>): Promise<'undone' | 'deleted' | 'failed'> {
  const { registry, l10n, scheme } = ctx;
  const snacks = ctx.snacks ?? appSnacks;
  // These instances finish the job even when the list has gone.
  const tasks = registry.read(taskRepositoryProvider);
  const notifications = registry.read(notificationServiceProvider);
  const id = task.id;

  if (registry.read(pendingTaskDeleteProvider).has(id)) return Promise.resolve('undone');
  registry.write(pendingTaskDeleteProvider, (set) => new Set([...set, id]));

  snacks.hideCurrent('hide');
  const bar = snacks.show({
    content: <CountdownSnack message={tr(l10n, 'Task deleted', 'Задача удалена')} />,
    durationMs: COUNTDOWN_MS,
    background: scheme.primary,
    action: { label: tr(l10n, 'Undo', 'Отменить'), color: scheme.onPrimary },
    testId: 'undo_task_snack',
  });

  return bar.closed.then(async (reason) => {
    if (reason === 'action') {
      registry.write(pendingTaskDeleteProvider, (set) => without(set, id));
      return 'undone' as const;
    }
    try {
      await tasks.delete(id);
    } catch (e) {
      registry.write(pendingTaskDeleteProvider, (set) => without(set, id));
      snacks.show({ content: somethingWentWrong(l10n) });
      // Still an uncaught failure for the log.
      queueMicrotask(() => {
        throw e;
      });
      return 'failed' as const;
    }
    registry.write(pendingTaskDeleteProvider, (set) => without(set, id));
    await notifications.refresh();
    return 'deleted' as const;
  });
}
