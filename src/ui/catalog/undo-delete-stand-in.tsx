/**
 * STAND-IN for the shell's `undoDeleteItem`, used by the catalog and the
 * archive until the shell's own lands; then these imports switch over and
 * this file goes.
 *
 * The item vanishes at once and is deleted only when its five-second undo bar
 * closes without "Undo". It stays hidden until its deletion has finished; a
 * failed deletion brings it back with the generic failure text; deleting an
 * item that is already pending does nothing.
 */
import type { Registry } from '../../data/provider-registry';
import { itemRepositoryProvider, notificationServiceProvider, pendingDeleteProvider } from '../../data/providers';
import type { Item } from '../../domain/models/item';
import { somethingWentWrong, tr, type AppLocalizations } from '../../l10n';
import { CountdownSnack, COUNTDOWN_MS } from '../countdown-snack';
import { appSnacks } from '../snack-host';
import type { ColorScheme } from '../theme/color-scheme';

export interface UndoContext {
  registry: Registry;
  l10n: AppLocalizations;
  scheme: ColorScheme;
}

function without(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

export function undoDeleteItem({ registry, l10n, scheme }: UndoContext, item: Item): void {
  const repo = registry.read(itemRepositoryProvider);
  const notifications = registry.read(notificationServiceProvider);
  if (registry.read(pendingDeleteProvider).has(item.id)) return;
  registry.write(pendingDeleteProvider, (old) => new Set([...old, item.id]));
  appSnacks.hideCurrent('hide');
  const bar = appSnacks.show({
    content: <CountdownSnack message={tr(l10n, 'Item deleted', 'Товар удалён')} />,
    durationMs: COUNTDOWN_MS,
    background: scheme.primary,
    testId: 'snack_item_deleted',
    action: { label: tr(l10n, 'Undo', 'Отменить'), color: scheme.onPrimary },
  });
  void bar.closed.then(async (reason) => {
    if (reason === 'action') {
      registry.write(pendingDeleteProvider, (old) => without(old, item.id));
      return;
    }
    try {
      await repo.delete(item.id);
    } catch {
      registry.write(pendingDeleteProvider, (old) => without(old, item.id));
      appSnacks.show({ content: somethingWentWrong(l10n) });
      return;
    }
    registry.write(pendingDeleteProvider, (old) => without(old, item.id));
    await notifications.refresh();
  });
}
