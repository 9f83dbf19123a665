import { canonicalLanguageCode, russianLocale, supportedLocales, type AppLocale } from './app-locale';
import { AppLocalizationsRu } from './app-localizations-ru';
import { lookupAppLocalizations } from './lookup-app-localizations';

function sameLocale(a: AppLocale, b: AppLocale): boolean {
  return a.languageCode === b.languageCode && !a.countryCode && !b.countryCode && !a.scriptCode && !b.scriptCode;
}

/**
 * The interface language for a device locale: English for English in any
 * region, Russian for Russian, for every other language and when the device
 * tells us nothing.
 */
export function resolveAppLocale(locale: AppLocale | null | undefined): AppLocale {
  if (!locale) return russianLocale;
  const candidates: AppLocale[] = [locale, { languageCode: canonicalLanguageCode(locale.languageCode) }];
  for (const candidate of candidates) {
    const match = supportedLocales.find((supported) => sameLocale(supported, candidate));
    if (match) return match;
  }
  return russianLocale;
}

/** Whether the localisation scope has a bundle for the locale (any region). */
export function isSupportedLocale(locale: AppLocale): boolean {
  const code = canonicalLanguageCode(locale.languageCode);
  return code === 'en' || code === 'ru';
}

const TITLE_EN = 'Ostrelle';
const TITLE_RU = 'Ostrelle';

export function appTitleForLocale(locale: AppLocale | null | undefined): string {
  return lookupAppLocalizations(resolveAppLocale(locale)) instanceof AppLocalizationsRu ? TITLE_RU : TITLE_EN;
}
