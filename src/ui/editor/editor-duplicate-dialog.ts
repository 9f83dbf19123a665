import { tr, type AppLocalizations } from '../../l10n';
import { confirmDialog } from '../dialogs';
import type { Navigator } from '../router/navigator';

/** Asks before saving an item that looks like one already in the catalog; true to add it anyway. */
export function confirmDuplicateItem(nav: Navigator, l10n: AppLocalizations, name: string): Promise<boolean> {
  return confirmDialog(nav, {
    title: tr(l10n, 'Looks like it’s already added', 'Похоже, уже добавлено'),
    message: tr(
      l10n,
      `An item with this serial number or model and purchase date is already in the catalog: “${name}”.`,
      `Позиция с таким серийным номером или моделью и датой покупки уже есть в каталоге: «${name}».`,
    ),
    cancelLabel: tr(l10n, 'Cancel', 'Отмена'),
    confirmLabel: tr(l10n, 'Add anyway', 'Всё равно добавить'),
    danger: false,
  });
}
