import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AppLocale } from './app-locale';
import type { AppLocalizations } from './app-localizations';
import { lookupAppLocalizations } from './lookup-app-localizations';

const L10nContext = createContext<AppLocalizations | null>(null);

/**
 * Installs the bundle of `locale` for everything below. The root views pass a
 * supported locale (the saved one, else `resolveAppLocale` of the device's).
 */
export function AppLocalizationsScope({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: one bundle per language, not per locale object
  const bundle = useMemo(() => lookupAppLocalizations(locale), [locale.languageCode]);
  return <L10nContext.Provider value={bundle}>{children}</L10nContext.Provider>;
}

/**
 * The bundle in force for this view. Every page sits below the root views'
 * scope, so a missing one is a wiring mistake and stops the render loudly.
 */
export function useL10n(): AppLocalizations {
  const bundle = useContext(L10nContext);
  if (!bundle) throw new Error('useL10n() used outside AppLocalizationsScope');
  return bundle;
}

/** @deprecated The old name of `useL10n`, for call sites written before the hook rules checked it. */
export const l10nOf = useL10n;

/** "en" or "ru": picks category and tag labels, date and price formats. */
export function useLocaleName(): 'en' | 'ru' {
  return useL10n().localeName;
}

/** @deprecated The old name of `useLocaleName`. */
export const localeNameOf = useLocaleName;
