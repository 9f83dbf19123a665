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
  const bundle = useMemo(() => lookupAppLocalizations(locale), [locale.languageCode]);
  return <L10nContext.Provider value={bundle}>{children}</L10nContext.Provider>;
}

/** The nearest bundle, or null outside every scope. A hook: call it where hooks may be called. */
export function maybeL10nOf(): AppLocalizations | null {
  return useContext(L10nContext);
}

/**
 * The bundle in force for this view. Every page sits below the root views'
 * scope, so a missing one is a wiring mistake and stops the render loudly.
 * A hook: call it where hooks may be called.
 */
export function l10nOf(): AppLocalizations {
  const bundle = useContext(L10nContext);
  if (!bundle) throw new Error('l10nOf() used outside AppLocalizationsScope');
  return bundle;
}

/** "en" or "ru": picks category and tag labels, date and price formats. A hook. */
export function localeNameOf(): 'en' | 'ru' {
  return l10nOf().localeName;
}
