/*
 * Checks the path from a device locale to the words on screen. A locale is first resolved to a
 * supported language, the lookup turns that language into a bundle, and `tr` or the bundle's own
 * methods give the text. The lookup is also tried directly with a language it has no bundle for,
 * which resolving would have replaced with Russian. Plural forms are checked on both bundles with
 * the same counts.
 */
import { describe, expect, it } from 'vitest';
import { canonicalLanguageCode, type AppLocale } from './app-locale';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsRu } from './app-localizations-ru';
import { lookupAppLocalizations } from './lookup-app-localizations';
import { appTitleForLocale, isSupportedLocale, resolveAppLocale } from './resolve-app-locale';
import { tr } from './tr';

describe('resolveAppLocale', () => {
  // The Belarusian and German rows reach Russian through the final fallback, not through a match.
  // "EN" fails the exact comparison and matches only as the second, canonical candidate.
  it.each<[string, AppLocale | null, string]>([
    ['en-US', { languageCode: 'en', countryCode: 'US' }, 'en'],
    ['en', { languageCode: 'en' }, 'en'],
    ['en-GB', { languageCode: 'en', countryCode: 'GB' }, 'en'],
    ['ru-RU', { languageCode: 'ru', countryCode: 'RU' }, 'ru'],
    ['ru-BY', { languageCode: 'ru', countryCode: 'BY' }, 'ru'],
    ['be-BY', { languageCode: 'be', countryCode: 'BY' }, 'ru'],
    ['de-DE', { languageCode: 'de', countryCode: 'DE' }, 'ru'],
    ['EN in capitals', { languageCode: 'EN' }, 'en'],
    ['no locale', null, 'ru'],
  ])('%s gives %s', (_name, locale, expected) => {
    const resolved = resolveAppLocale(locale);
    // The whole object is compared, so a region carried over from the device locale would fail the
    // row.
    expect(resolved).toEqual({ languageCode: expected });
  });

  it.each<[AppLocale, boolean]>([
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'ru' }, true],
    [{ languageCode: 'uk' }, false],
  ])('isSupportedLocale(%o) is %s', (locale, expected) => {
    expect(isSupportedLocale(locale)).toBe(expected);
  });

  it('canonicalises deprecated language codes', () => {
    expect(canonicalLanguageCode('iw')).toBe('he');
    expect(canonicalLanguageCode('in')).toBe('id');
    expect(canonicalLanguageCode('RU')).toBe('ru');
    // Text that is no language tag must come back unchanged rather than throw, since the device's
    // value is passed in as it is.
    expect(canonicalLanguageCode('not a tag')).toBe('not a tag');
  });
});

describe('bundles', () => {
  it('looks up a bundle per language and refuses any other, naming it', () => {
    expect(lookupAppLocalizations({ languageCode: 'en', countryCode: 'US' })).toBeInstanceOf(AppLocalizationsEn);
    expect(lookupAppLocalizations({ languageCode: 'ru' })).toBeInstanceOf(AppLocalizationsRu);
    // The pattern checks that the message names the region as well as the language.
    expect(() => lookupAppLocalizations({ languageCode: 'de', countryCode: 'DE' })).toThrow(/de_DE/);
  });

  it('picks the Russian text only for the Russian bundle', () => {
    expect(tr(new AppLocalizationsRu(), 'Save', 'Сохранить')).toBe('Сохранить');
    expect(tr(new AppLocalizationsEn(), 'Save', 'Сохранить')).toBe('Save');
  });

  it('titles the app Ostrelle in every language', () => {
    // The null and German cases pass only because the locale is resolved before the lookup; handed
    // straight to the lookup, German would throw.
    for (const locale of [null, { languageCode: 'en' }, { languageCode: 'ru' }, { languageCode: 'de' }]) {
      expect(appTitleForLocale(locale)).toBe('Ostrelle');
    }
  });
});

describe('pulseSoon', () => {
  const en = new AppLocalizationsEn();
  const ru = new AppLocalizationsRu();
  const EN_ONE = ' item is about to lose its warranty — check it';
  const EN_OTHER = ' items are about to lose their warranty — check them';
  const RU_ONE = ' товар скоро без гарантии — проверьте';
  const RU_FEW = ' товара скоро без гарантии — проверьте';
  const RU_MANY = ' товаров скоро без гарантии — проверьте';

  // The rows sit at the edges of the Russian plural rule. 21 and 101 end in 1 and take the
  // singular, but 11 and 111 take the many form because their last two digits are 11; likewise 22
  // is few while 12 is many. English has its singular for 1 alone.
  it.each([
    [0, EN_OTHER, RU_MANY],
    [1, EN_ONE, RU_ONE],
    [2, EN_OTHER, RU_FEW],
    [4, EN_OTHER, RU_FEW],
    [5, EN_OTHER, RU_MANY],
    [11, EN_OTHER, RU_MANY],
    [12, EN_OTHER, RU_MANY],
    [14, EN_OTHER, RU_MANY],
    [20, EN_OTHER, RU_MANY],
    [21, EN_OTHER, RU_ONE],
    [22, EN_OTHER, RU_FEW],
    [101, EN_OTHER, RU_ONE],
    [111, EN_OTHER, RU_MANY],
  ])('%i', (count, enTail, ruTail) => {
    expect(en.pulseSoon(count)).toBe(`${count}${enTail}`);
    expect(ru.pulseSoon(count)).toBe(`${count}${ruTail}`);
  });

  it('uses the few form for a fractional Russian count', () => {
    expect(ru.pulseSoon(1.5)).toBe(`1.5${RU_FEW}`);
  });
});
