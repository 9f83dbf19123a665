// Texts and language. Screens: `const l10n = useL10n();` then `tr(l10n, 'English', 'Русский')`
// for each text (see tr.ts); `useLocaleName()` for labels, dates and prices.
export * from './app-locale';
export * from './app-localizations';
export * from './app-localizations-en';
export * from './app-localizations-ru';
export * from './lookup-app-localizations';
export * from './resolve-app-locale';
export * from './tr';
export * from './l10n-scope';
