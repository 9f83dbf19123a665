/**
 * Deleting an item never asks first: the item leaves the lists at once and a
 * five-second "Undo" bar counts down; only when the bar goes without "Undo"
 * is the item really deleted.
 *
 *   undoDeleteItem({ registry, l10n, scheme }, item);
 *
 * The item stays hidden until its deletion has finished; a failed deletion
 * brings it back with the generic failure text. Deleting an item that is
 * already pending does nothing.
 */
import type { Item } from '../domain/models';
import type { Registry, StateProvider } from '../data/provider-registry';
import { itemRepositoryProvider, notificationServiceProvider, pendingDeleteProvider } from '../data/providers';
import { somethingWentWrong, tr, type AppLocalizations } from '../l10n';
import { CountdownSnack, COUNTDOWN_MS } from './countdown-snack';
import { appSnacks, type SnackController } from './snack-host';
import type { ColorScheme } from './theme/color-scheme';

export interface UndoContext {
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

export interface UndoDeleteTarget {
  id: string;
  /** The ids hidden from every list while their delete is pending. */
  pending: StateProvider<ReadonlySet<string>>;
  message: string;
  testId: string;
  /** Deletes the row (and its files) for good. */
  remove: (id: string) => Promise<void>;
}

export type UndoDeleteOutcome = { kind: 'undone' | 'deleted' } | { kind: 'failed'; error: unknown };

/**
 * The undo sequence shared by every swipe delete: hide at once, count down,
 * then delete, keeping the row hidden until it is gone, and plan the
 * reminders again only after that; "Undo" or a failure brings it back (a
 * failure with the generic text). A row already pending is left alone.
 */
export function undoDelete(ctx: UndoContext, target: UndoDeleteTarget): Promise<UndoDeleteOutcome> {
  const { registry, l10n, scheme } = ctx;
  const snacks = ctx.snacks ?? appSnacks;
  // These instances finish the job even when the calling screen has gone.
  const notifications = registry.read(notificationServiceProvider);
  const { id, pending } = target;

  if (registry.read(pending).has(id)) return Promise.resolve({ kind: 'undone' });
  registry.write(pending, (set) => new Set([...set, id]));

  snacks.hideCurrent('hide');
  const bar = snacks.show({
    content: <CountdownSnack message={target.message} />,
    durationMs: COUNTDOWN_MS,
    background: scheme.primary,
    action: { label: tr(l10n, 'Undo', 'Отменить'), color: scheme.onPrimary },
    testId: target.testId,
  });

  return bar.closed.then(async (reason): Promise<UndoDeleteOutcome> => {
    if (reason === 'action') {
      registry.write(pending, (set) => without(set, id));
      return { kind: 'undone' };
    }
    try {
      await target.remove(id);
    } catch (error) {
      registry.write(pending, (set) => without(set, id));
      snacks.show({ content: somethingWentWrong(l10n) });
      return { kind: 'failed', error };
    }
    registry.write(pending, (set) => without(set, id));
    await notifications.refresh();
    return { kind: 'deleted' };
  });
}

export function undoDeleteItem(ctx: UndoContext, item: Pick<Item, 'id'>): void {
  const items = ctx.registry.read(itemRepositoryProvider);
  const outcome = undoDelete(ctx, {
    id: item.id,
    pending: pendingDeleteProvider,
    message: tr(ctx.l10n, 'Item deleted', 'Товар удалён'),
    testId: 'undo_snack',
    remove: (id) => items.delete(id),
  });
  void outcome.then((result) => {
    // Still an uncaught failure for the log.
    if (result.kind === 'failed') throw result.error;
  });
}
