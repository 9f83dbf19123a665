/** The texts of the backup card and the restore flow, in the bundle's language. */
import { tr, type AppLocalizations } from '../../l10n';

/**
 * The plain texts are picked when this is called, so a result kept across a language change stays
 * in the old language; call it again with the new bundle.
 */
export function backupTexts(l10n: AppLocalizations) {
  return {
    cardTitle: tr(l10n, 'Backup', 'Резервная копия'),
    cardSubtitle: tr(l10n, 'Move to another phone: everything in one ZIP', 'Перенос на другой телефон: всё в одном ZIP'),
    create: tr(l10n, 'Create', 'Создать'),
    creating: tr(l10n, 'Creating backup…', 'Создаём бэкап…'),
    restore: tr(l10n, 'Restore', 'Восстановить'),
    created: tr(l10n, 'Backup created', 'Бэкап создан'),
    createFailed: tr(l10n, "Couldn't create the backup", 'Не удалось создать бэкап'),
    confirmTitle: tr(l10n, 'Replace all data?', 'Заменить все данные?'),
    // Counts are inserted as they are, without plural forms: one item and no files reads "Backup
    // has 1 items, 0 files." Both parameters are numbers, so the compiler won't notice if they are
    // swapped.
    confirmMessage: (items: number, files: number) =>
      tr(
        l10n,
        `Backup has ${items} items, ${files} files. Current data will be erased.`,
        `В бэкапе: ${items} тов., ${files} файлов. Текущие данные будут удалены.`,
      ),
    cancel: tr(l10n, 'Cancel', 'Отмена'),
    replace: tr(l10n, 'Replace', 'Заменить'),
    restoring: tr(l10n, 'Restoring…', 'Восстанавливаем…'),
    // The count stands after a colon, so neither language needs a noun that agrees with it.
    restored: (items: number) => tr(l10n, `Restored: ${items}`, `Восстановлено: ${items}`),
    newerBackup: tr(l10n, 'This backup was made by a newer app version — update the app', 'Бэкап создан более новой версией приложения — обновите приложение'),
    restoreFailed: tr(l10n, "Couldn't restore from backup", 'Не удалось восстановить из бэкапа'),
  };
}
