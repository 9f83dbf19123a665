/** A language choice as the interface sees it: a language code and, from the device, maybe a region and script. */
export interface AppLocale {
  languageCode: string;
  countryCode?: string;
  scriptCode?: string;
}

export const englishLocale: AppLocale = Object.freeze({ languageCode: 'en' });
export const russianLocale: AppLocale = Object.freeze({ languageCode: 'ru' });

/** The interface's languages, in the order the root view declares them. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([englishLocale, russianLocale]);

/**
 * The current form of a language code: deprecated ISO 639 codes give their
 * replacements ("iw" → "he", "in" → "id"), and case is folded. Intl carries the
 * registry's alias table, so we do not keep our own copy that could go stale.
 */
export function canonicalLanguageCode(code: string): string {
  const trimmed = code.trim();
  try {
    const [canonical] = Intl.getCanonicalLocales(trimmed);
    if (canonical) return canonical.split('-')[0];
  } catch {
    // Not a well-formed tag: fall through to the plain lower-case form.
  }
  return trimmed.toLowerCase();
}
