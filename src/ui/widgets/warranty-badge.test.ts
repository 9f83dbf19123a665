/*
 * Checks the warranty pill's wording and colours as plain functions, without rendering, and the
 * split of tag pills beside them. Both localizations are looked up once, and one fixed `now` is
 * passed in, so the expected strings do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { englishLocale, lookupAppLocalizations, russianLocale } from '../../l10n';
import { darkScheme, lightScheme } from '../theme/color-scheme';
import { splitBadges } from './tag-badges';
import { warrantyColors, warrantyText } from './warranty-badge';

const en = lookupAppLocalizations(englishLocale);
const ru = lookupAppLocalizations(russianLocale);
// Late in the day, so a count by hours would come out a day short.
const now = new Date(2025, 2, 5, 22, 30);

describe('warrantyText', () => {
  // Months count from 0 in this constructor, so new Date(2025, 3, 4) is 4 April. From 5 March that
  // is 26 days to the 31st plus 4, hence 30, although 22:30 to 01:00 spans only a little over 29
  // full days.
  it.each<[string, 'en' | 'ru', Parameters<typeof warrantyText>[2], Date | null, string]>([
    ['none', 'en', 'none', null, 'No warranty specified'],
    ['none', 'ru', 'none', null, 'Гарантия не указана'],
    ['active', 'en', 'active', new Date(2026, 0, 9), 'Warranty: 1/9/2026'],
    ['active', 'ru', 'active', new Date(2026, 0, 9), 'Гарантия: 09.01.2026'],
    ['ending today counts 0', 'en', 'expiringSoon', new Date(2025, 2, 5, 0, 0), 'Expires in 0 days'],
    ['one day, still plural', 'en', 'expiringSoon', new Date(2025, 2, 6, 8, 0), 'Expires in 1 days'],
    ['calendar days, not hours', 'ru', 'expiringSoon', new Date(2025, 3, 4, 1, 0), 'Истекает через 30 дн.'],
    ['expired yesterday', 'en', 'expired', new Date(2025, 2, 4), 'Warranty expired 3/4/2025'],
    ['expired yesterday', 'ru', 'expired', new Date(2025, 2, 4), 'Гарантия истекла 04.03.2025'],
  ])('%s (%s)', (_, lang, status, end, text) => {
    expect(warrantyText(lang === 'ru' ? ru : en, lang, status, end, now)).toBe(text);
  });
});

describe('warrantyColors', () => {
  it.each([
    ['none', lightScheme.surfaceContainerHighest, '#9E9E9E'],
    ['active', 'rgba(56, 142, 60, 0.12)', '#388E3C'],
    ['expiringSoon', 'rgba(255, 143, 0, 0.14)', '#FF8F00'],
    ['expired', 'rgba(211, 47, 47, 0.12)', '#D32F2F'],
  ] as const)('%s', (status, background, foreground) => {
    // The backgrounds are the foreground's hex bytes in decimal: 38, 8E and 3C become 56, 142 and
    // 60 for `active`.
    expect(warrantyColors(lightScheme, status)).toEqual({ background, foreground });
  });

  it('takes only the empty pill from the theme', () => {
    // `none` is the one state whose background follows the scheme; the others must come out equal
    // in light and dark.
    expect(warrantyColors(darkScheme, 'none').background).toBe(darkScheme.surfaceContainerHighest);
    expect(warrantyColors(darkScheme, 'active')).toEqual(warrantyColors(lightScheme, 'active'));
  });
});

describe('splitBadges', () => {
  it.each([
    [0, { shown: 0, remaining: 0 }],
    [3, { shown: 3, remaining: 0 }],
    [5, { shown: 3, remaining: 2 }],
  ])('%i tags with room for 3', (count, split) => {
    expect(splitBadges(count, 3)).toEqual(split);
  });
});
