/*
 * Reads the preferred language from `navigator` afresh on each call, falling back to
 * `navigator.language` when the list of languages is empty.
 */
import { localeNameFrom, parseLanguageTag, type DeviceLocale, type LocaleFacility } from './types';

function firstPreferred(): DeviceLocale | null {
  if (typeof navigator === 'undefined') return null;
  const tag = navigator.languages?.[0] ?? navigator.language;
  return parseLanguageTag(tag);
}

export const browserLocale: LocaleFacility = {
  deviceLocale: firstPreferred,
  localeName() {
    const locale = firstPreferred();
    return locale ? localeNameFrom(locale) : null;
  },
};
