/**
 * The device's language settings. Only the language resolution and the seeding
 * of the tag and category lists read them, so a test hands in a fixed one.
 */
export interface DeviceLocale {
  /** Lower-case language subtag as the device reports it, e.g. "en". */
  languageCode: string;
  /** Upper-case region subtag, e.g. "US", when the device names one. */
  countryCode?: string;
}

export interface LocaleFacility {
  /** The device's first preferred language, or null when none can be read. */
  deviceLocale(): DeviceLocale | null;
  /**
   * The platform's locale name, language and region joined by "_" ("en_US",
   * or just "ru"); null when it cannot be read.
   */
  localeName(): string | null;
}

/** A facility that always reports the given locale (null: none readable). */
export function fixedLocale(locale: DeviceLocale | null): LocaleFacility {
  return {
    deviceLocale: () => (locale ? { ...locale } : null),
    localeName: () => (locale ? localeNameFrom(locale) : null),
  };
}

export function localeNameFrom(locale: DeviceLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/**
 * Splits a BCP 47 tag ("en-US", "zh-Hant-TW", "ru") into language and region;
 * script and variants are dropped. Null for an empty or unreadable tag.
 */
export function parseLanguageTag(tag: string | null | undefined): DeviceLocale | null {
  if (!tag) return null;
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0]?.toLowerCase() ?? '';
  if (!/^[a-z]{2,8}$/.test(language)) return null;
  const region = parts.slice(1).find((p) => /^([a-zA-Z]{2}|[0-9]{3})$/.test(p));
  return region ? { languageCode: language, countryCode: region.toUpperCase() } : { languageCode: language };
}
