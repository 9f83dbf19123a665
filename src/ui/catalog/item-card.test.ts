/*
 * Pins down the pure helpers behind the item card: the subtitle text, the share of the warranty
 * term left, and the colours chosen by status. Items are built from a fixed base with a few fields
 * replaced, and nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { Item, ItemFields } from '../../domain/models/item';
import { testItem } from '../__test__/items';
import { lightScheme } from '../theme/color-scheme';
import { fallbackColors } from './item-cover';
import { itemSubtitle, statusAccent, warrantyShareLeft } from './item-card';

/**
 * The clock stands at 18:00 while `day` gives midnights, so the shares come out only if whole
 * calendar days are counted: `day(75)` must be 75 days ahead, not 74.25.
 */
const NOW = new Date(2025, 4, 15, 18, 0);
/**
 * `Date` rolls an overflowing day into the next month: `day(75)` asks for 90 May and gives 29
 * July.
 */
const day = (offset: number) => new Date(2025, 4, 15 + offset);

function item(over: Partial<ItemFields> = {}): Item {
  return testItem({ id: 'a', name: 'Thing', createdAt: day(-1), updatedAt: day(-1), ...over });
}

// A price of 0 is still shown, as only null is left out, while empty strings drop out together
// with their separators.
describe('subtitle', () => {
  it.each([
    [{ brand: 'Alpha', storeName: 'Corner Shop', purchasePrice: 12 }, 'Alpha • Corner Shop • 12 XYZ1'],
    [{ brand: 'Alpha', model: 'X1' }, 'Alpha X1'],
    [{ model: 'X1', purchasePrice: 0 }, 'X1 • 0 XYZ1'],
    [{ brand: '', model: '', storeName: '' }, null],
    [{}, null],
  ])('%j', (fields, expected) => {
    // A code Intl cannot format is written out plainly, which keeps the table locale-proof.
    expect(itemSubtitle(item(fields), 'XYZ1', 'en')).toBe(expected);
  });
});

describe('share of the warranty term left', () => {
  it.each([
    ['100-day term bought 25 days ago', { purchaseDate: day(-25), warrantyEndDate: day(75) }, 0.75],
    ['day of purchase', { purchaseDate: day(0), warrantyEndDate: day(10) }, 1],
    ['end passed', { purchaseDate: day(-30), warrantyEndDate: day(-1) }, 0],
    ['end on the purchase day', { purchaseDate: day(0), warrantyEndDate: day(0) }, null],
    ['end before purchase', { purchaseDate: day(0), warrantyEndDate: day(-5) }, null],
    ['no purchase date', { warrantyEndDate: day(10) }, null],
  ])('%s', (_, fields, expected) => {
    expect(warrantyShareLeft(item(fields), NOW)).toBe(expected);
  });
});

it('status colours: teal, amber, the error colour and outline-variant; fallback tiles by status', () => {
  expect(['none', 'active', 'expiringSoon', 'expired'].map((st) => statusAccent(lightScheme, st as never))).toEqual([
    lightScheme.outlineVariant,
    '#0F766E',
    '#B45309',
    lightScheme.error,
  ]);
  expect(fallbackColors(lightScheme, 'none').background).toBe(lightScheme.secondaryContainer);
  expect(fallbackColors(lightScheme, 'expiringSoon').background).toBe(lightScheme.tertiaryContainer);
});
