/*
 * Chooses the text bundle by canonical language code alone, so region and script matter only in
 * the error thrown for a language that has none.
 */
import { canonicalLanguageCode, type AppLocale } from './app-locale';
import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsRu } from './app-localizations-ru';

/** A fresh bundle for "en" or "ru"; any other language is a caller's mistake. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  switch (canonicalLanguageCode(locale.languageCode)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ru':
      return new AppLocalizationsRu();
    default:
      throw new UnsupportedLocaleError(locale);
  }
}

export class UnsupportedLocaleError extends Error {
  constructor(locale: AppLocale) {
    // Absent parts drop out before the join, so German for Germany reads "de_DE" and a bare
    // language gets no trailing underscore.
    const tag = [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
    super(`No text bundle for the locale "${tag}"; the interface speaks only en and ru.`);
    this.name = 'UnsupportedLocaleError';
  }
}
