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
import type { Registry } from '../data/provider-registry';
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

export function undoDeleteItem(ctx: UndoContext, item: Pick<Item, 'id'>): void {
  const { registry, l10n, scheme } = ctx;
  const snacks = ctx.snacks ?? appSnacks;
  // These instances finish the job even when the calling screen has gone.
  const items = registry.read(itemRepositoryProvider);
  const notifications = registry.read(notificationServiceProvider);
  const id = item.id;

  if (registry.read(pendingDeleteProvider).has(id)) return;
  registry.write(pendingDeleteProvider, (set) => new Set([...set, id]));

  snacks.hideCurrent('hide');
  const bar = snacks.show({
    content: <CountdownSnack message={tr(l10n, 'Item deleted', 'Товар удалён')} />,
    durationMs: COUNTDOWN_MS,
    background: scheme.primary,
    action: { label: tr(l10n, 'Undo', 'Отменить'), color: scheme.onPrimary },
    testId: 'undo_snack',
  });

  void bar.closed.then(async (reason) => {
    if (reason === 'action') {
      registry.write(pendingDeleteProvider, (set) => without(set, id));
      return;
    }
    try {
      await items.delete(id);
    } catch (e) {
      registry.write(pendingDeleteProvider, (set) => without(set, id));
      snacks.show({ content: somethingWentWrong(l10n) });
      // Still an uncaught failure for the log.
      throw e;
    }
    registry.write(pendingDeleteProvider, (set) => without(set, id));
    await notifications.refresh();
  });
}
