/**
 * How a screen picks its texts.
 *
 * Every text of the interface lives where it is shown, as an English and a
 * Russian pair; there is no catalogue of message keys. A view takes its bundle
 * with `useL10n()` and passes each pair through `tr`:
 *
 *   const l10n = useL10n();
 *   <Button>{tr(l10n, 'Save', 'Сохранить')}</Button>
 *
 * The Russian text is chosen exactly when the bundle is the Russian one, so a
 * new language could never silently show half of each. Code outside React
 * (notifications, the launcher shortcut) gets a bundle from
 * `lookupAppLocalizations(resolveAppLocale(...))` and uses `tr` the same way.
 */
import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsRu } from './app-localizations-ru';

export function isRussian(l10n: AppLocalizations): boolean {
  return l10n instanceof AppLocalizationsRu;
}

export function tr(l10n: AppLocalizations, en: string, ru: string): string {
  return isRussian(l10n) ? ru : en;
}

/** The generic failure text every screen shows for a failed main operation. */
export function somethingWentWrong(l10n: AppLocalizations): string {
  return tr(l10n, 'Something went wrong. Try again.', 'Что-то пошло не так. Попробуйте ещё раз.');
}
