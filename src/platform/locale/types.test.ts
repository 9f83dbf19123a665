/*
 * Pins how a language tag is split into language and region, and how a fixed locale joins the two
 * into a name.
 */
import { describe, expect, it } from 'vitest';
import { fixedLocale, parseLanguageTag } from './types';

describe('parseLanguageTag', () => {
  // In `zh-Hant-TW` the four letters of `Hant` do not fit the region pattern, so the search goes
  // on to `TW`; `*` fails as a language.
  it.each([
    ['en-US', { languageCode: 'en', countryCode: 'US' }],
    ['ru', { languageCode: 'ru' }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['pt_br', { languageCode: 'pt', countryCode: 'BR' }],
    ['', null],
    [undefined, null],
    ['*', null],
  ])('%s', (tag, expected) => {
    expect(parseLanguageTag(tag)).toEqual(expected);
  });
});

describe('fixedLocale', () => {
  it('gives the locale name with an underscore, or the language alone', () => {
    expect(fixedLocale({ languageCode: 'en', countryCode: 'US' }).localeName()).toBe('en_US');
    expect(fixedLocale({ languageCode: 'ru' }).localeName()).toBe('ru');
    expect(fixedLocale(null).localeName()).toBeNull();
  });
});
