/*
 * Exercises the item editor's checks: the name check, the date check and the price parser. The
 * first two return null for good input and otherwise a message in the language of the bundle
 * passed in, while the parser returns null for text it can't use. Most date cases pass a fixed
 * "now", so their outcome doesn't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app-localizations-en';
import { AppLocalizationsRu } from '../l10n/app-localizations-ru';
import { ItemValidator } from './item-validator';

const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();
/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of Date, so at(2024, 5, 10) is
 * 10 May in local time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

const FUTURE = "Purchase date can't be in the future";
const BEFORE = "Warranty can't end before the purchase date";

describe('validateName', () => {
  it.each([
    ['', 'Enter a name'],
    ['   ', 'Enter a name'],
    ['\t\n', 'Enter a name'],
    ['Kettle', null],
    [' Kettle ', null],
    ['x'.repeat(300), null],
  ])('%j gives %j', (text, message) => {
    // Only blank text is refused. The 300-letter name passes because length is no concern of this
    // check; cutItemName applies the limit of 200.
    expect(ItemValidator.validateName(text, en)).toBe(message);
  });

  it('speaks Russian with the Russian bundle', () => {
    expect(ItemValidator.validateName(' ', ru)).toBe('Введите название');
  });
});

describe('validateDates', () => {
  // "now" on the day of a spring clock change in New York and of an autumn one in Berlin.
  it.each<[string, Date, Date | null, Date | null, string | null]>([
    ['no dates', at(2024, 5, 10, 12), null, null, null],
    ['a purchase tomorrow 00:01', at(2024, 5, 10, 23, 59), at(2024, 5, 11, 0, 1), null, FUTURE],
    ['a purchase later today', at(2024, 5, 10, 0, 0), at(2024, 5, 10, 23, 59), null, null],
    ['a purchase late on a clock-change day', at(2024, 3, 10, 1), at(2024, 3, 10, 23, 59), null, null],
    ['a purchase the day after a clock change', at(2024, 10, 27, 23), at(2024, 10, 28, 0, 0), null, FUTURE],
    ['an end the evening before the purchase', at(2024, 6, 1), at(2024, 5, 10), at(2024, 5, 9, 23), BEFORE],
    ['an end on the purchase day', at(2024, 6, 1), at(2024, 5, 10, 15), at(2024, 5, 10), null],
    ['an end after the purchase', at(2024, 6, 1), at(2024, 5, 10), at(2026, 5, 10), null],
    ['a past end without a purchase', at(2024, 6, 1), null, at(2001, 1, 1), null],
    ['a future purchase with an earlier end', at(2024, 6, 1), at(2024, 7, 1), at(2024, 6, 30), FUTURE],
  ])('%s', (_, now, purchase, end, message) => {
    // The future check runs first, so a purchase on 1 July with an end on 30 June, seen from 1
    // June, reports FUTURE although the end also precedes the purchase.
    expect(ItemValidator.validateDates(en, purchase, end, now)).toBe(message);
  });

  it('speaks Russian with the Russian bundle', () => {
    const now = at(2024, 6, 1);
    expect(ItemValidator.validateDates(ru, at(2024, 6, 2), null, now)).toBe('Дата покупки не может быть в будущем');
    expect(ItemValidator.validateDates(ru, at(2024, 5, 2), at(2024, 5, 1), now)).toBe('Гарантия не может заканчиваться раньше даты покупки');
  });

  it('reads the clock when no time is given', () => {
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    expect(ItemValidator.validateDates(en, tomorrow, null)).toBe(FUTURE);
    // The argument is created before the default "now", yet both fall on the same day, and only a
    // later day is refused.
    expect(ItemValidator.validateDates(en, new Date(), null)).toBeNull();
  });
});

describe('parsePrice', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1 299,50', 1299.5],
    ['1\u00a0000', 1000],
    ['1\u202f000', 1000],
    [' 49 ', 49],
    ['-3', -3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    // Unreadable or unstorable text gives no price, never an error.
    ['1,299.50', null],
    ['abc', null],
    ['12abc', null],
    ['0x1A', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e400', null],
    ['-', null],
    [',', null],
  ])('%j gives %j', (text, amount) => {
    // "1 299,50" loses its blank and becomes "1299.50", read as 1299.5. "1,299.50" turns into
    // "1.299.50", whose second point fails the pattern. "1e400" fits the pattern but overflows to
    // Infinity, so the finite check rejects it.
    expect(ItemValidator.parsePrice(text)).toBe(amount);
  });
});
