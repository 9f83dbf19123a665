/*
 * Runs the warranty hero texts and the detail rows against one fixed clock, so that day counts and
 * dates can be written out as literals. Items come from a small builder that overrides a few
 * fields, and the results are compared as plain values without rendering. The English table walks
 * the four warranty statuses, a single Russian case covers the other wording and date order, and
 * the last group checks which rows appear and in what order.
 */
import { describe, expect, it } from 'vitest';
import { localDay } from '../../core/dates';
import type { Item, ItemFields } from '../../domain/models/item';
import { testItem } from '../__test__/items';
import { AppLocalizationsEn, AppLocalizationsRu } from '../../l10n';
import { specRows, warrantyHeroTexts } from './item-detail-texts';

const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();
/**
 * The month counts from 0 here, so this is 15 June 2025, while `localDay` takes 6 for June. The
 * afternoon hour checks that day counts ignore the time of day.
 */
const NOW = new Date(2025, 5, 15, 13, 30);

function item(fields: Partial<ItemFields> = {}): Item {
  return testItem({ id: 'i', name: 'Kettle', createdAt: NOW, updatedAt: NOW, ...fields });
}

describe('warranty hero', () => {
  // With 25 July as the end, 40 days are left; from 16 April the span is 100 days, hence 0.4. A
  // purchase on the end day gives a span of 0, so both "of N" and the bar go. One day overdue is
  // clamped to 0 progress.
  it.each([
    ['no end', {}, 'none', 'No warranty specified', 'Add an end date via Edit', null],
    ['40 days, no purchase', { warrantyEndDate: localDay(2025, 7, 25) }, 'active', 'until 7/25/2025', '40 days left', null],
    [
      '40 of 100 days',
      { warrantyEndDate: localDay(2025, 7, 25), purchaseDate: localDay(2025, 4, 16) },
      'active',
      'until 7/25/2025',
      '40 of 100 days left',
      0.4,
    ],
    [
      'end on purchase day',
      { warrantyEndDate: localDay(2025, 7, 1), purchaseDate: localDay(2025, 7, 1) },
      'expiringSoon',
      'until 7/1/2025',
      '16 days left',
      null,
    ],
    ['ended yesterday', { warrantyEndDate: localDay(2025, 6, 14), purchaseDate: localDay(2024, 6, 14) }, 'expired', 'until 6/14/2025', 'Overdue by 1 days', 0],
  ] as const)('%s', (_, fields, status, title, subline, progress) => {
    const t = warrantyHeroTexts(item(fields), en, 'en', NOW);
    expect([t.status, t.title, t.subline, t.progress]).toEqual([status, title, subline, progress]);
  });

  it('speaks Russian with the Russian date form', () => {
    const t = warrantyHeroTexts(item({ warrantyEndDate: localDay(2025, 7, 25), purchaseDate: localDay(2025, 4, 16) }), ru, 'ru', NOW);
    expect([t.chip, t.title, t.subline]).toEqual(['Гарантия действует', 'до 25.07.2025', 'Осталось 40 из 100 дн.']);
  });
});

describe('detail rows', () => {
  it('keeps the fixed order, shows a price of 0 and the return date while it has not passed', () => {
    // The empty model drops out, but the serial number of one space stays because texts are not
    // trimmed. A purchase on 1 June puts the return deadline on 15 June, which is today and still
    // counts.
    const rows = specRows(
      item({ brand: 'Bosch', model: '', serialNumber: ' ', storeName: 'Shop', purchasePrice: 0, purchaseDate: localDay(2025, 6, 1) }),
      en,
      'en',
      'BYN',
      NOW,
    );
    expect(rows.map((r) => r.key)).toEqual(['brand', 'serial', 'store', 'price', 'purchase', 'return']);
    expect(rows.find((r) => r.key === 'return')!.value).toBe('6/15/2025');
    expect(rows.find((r) => r.key === 'price')!.value).toMatch(/0/);
  });

  it('drops the return row the day after the deadline', () => {
    // One day earlier moves the deadline to 14 June, so the difference is -1 and only the purchase
    // row remains.
    const rows = specRows(item({ purchaseDate: localDay(2025, 5, 31) }), en, 'en', 'BYN', NOW);
    expect(rows.map((r) => r.key)).toEqual(['purchase']);
  });
});
