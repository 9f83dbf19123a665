/*
 * Checks the currency text for known and made-up codes, then how the shared format cache fills, is
 * reused and is emptied. The cache outlives a single test, so it is cleared before each one to
 * keep the counts exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatPrice, priceFormatCache } from './price-format';

// Intl puts no-break and narrow no-break spaces into Russian numbers.
const plain = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');

beforeEach(() => priceFormatCache.clear());
afterEach(() => vi.restoreAllMocks());

describe('formatPrice', () => {
  it.each([
    ['RUB', 'ru', 1234.5, '1 234,50 ₽'],
    ['RUB', 'ru', 1200, '1 200,00 ₽'],
    ['RUB', 'en', 1234.5, '₽1,234.50'],
    ['USD', 'en', 1234.5, '$1,234.50'],
    ['USD', 'en', 1200, '$1,200.00'],
    ['USD', 'ru', 1200, '1 200,00 $'],
    ['BYN', 'en', 1234.5, 'BYN 1,234.50'],
  ])('%s in %s: %d', (code, locale, amount, expected) => {
    expect(plain(formatPrice(code, locale, amount))).toBe(expected);
  });

  it('formats BYN in Russian with the locale grouping and decimal comma', () => {
    const text = plain(formatPrice('BYN', 'ru', 1234.5));
    // The sign is matched loosely because it comes from the locale data of the runtime.
    expect(text).toMatch(/^1 234,50 \S+$/);
  });

  // Intl throws on these codes, and the fallback writes whole amounts without decimals and others
  // with two, with no grouping in either case.
  it.each([
    ['BTC12', 1234.5, '1234.50 BTC12'],
    ['BTC12', 1200, '1200 BTC12'],
    ['Z1', 0.1, '0.10 Z1'],
    ['GOLD', 1234567, '1234567 GOLD'],
  ])('writes a code Intl cannot format plainly: %s %d', (code, amount, expected) => {
    expect(formatPrice(code, 'ru', amount)).toBe(expected);
  });

  it('builds a format once per code and language', () => {
    const spy = vi.spyOn(Intl, 'NumberFormat');
    formatPrice('RUB', 'ru', 1);
    formatPrice('RUB', 'ru', 2);
    expect(spy).toHaveBeenCalledTimes(1);
    formatPrice('RUB', 'en', 1);
    formatPrice('USD', 'ru', 1);
    // Three keys were built: RUB|ru, RUB|en and USD|ru.
    expect(spy).toHaveBeenCalledTimes(3);
  });

  it('empties the cache once it holds more than 50 formats', () => {
    // Runs from AAA through AAZ, then ABA to ABY, giving 51 distinct well-formed codes.
    const codes = Array.from({ length: 51 }, (_, i) => 'A' + String.fromCharCode(65 + Math.floor(i / 26)) + String.fromCharCode(65 + (i % 26)));
    for (const code of codes) formatPrice(code, 'en', 1);
    // The limit is tested before inserting: the 51st format finds 50 held and is added, while the
    // next finds 51, clears the map and remains alone.
    expect(priceFormatCache.size()).toBe(51);
    formatPrice('RUB', 'ru', 1);
    expect(priceFormatCache.size()).toBe(1);
  });
});
