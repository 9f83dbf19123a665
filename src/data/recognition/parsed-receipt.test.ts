/*
 * Pins down how loose model output becomes receipt fields, from the single readers for price, date
 * and month up to the whole object. The tables fix what is accepted, what is quietly absent and
 * which of several keys wins. Dates go through one helper that also checks the time of day, so a
 * date case proves both the day and its local start.
 */
import { describe, expect, it } from 'vitest';
import { localDay } from '../../core/dates';
import { ParsedReceipt, monthNumber, tryDate, tryPrice } from './parsed-receipt';

/** The calendar day, checked to be that day's first local moment. */
const ymd = (d: Date | undefined) => {
  // An absent date passes through, so tables can expect undefined.
  if (d === undefined) return undefined;
  // getMonth counts from 0, hence the added 1.
  const day = [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  // Fails a date that has the right day but the wrong hour.
  expect(d.getTime()).toBe(localDay(day[0], day[1], day[2]).getTime());
  return day;
};

describe('tryPrice', () => {
  it.each<[unknown, number | undefined]>([
    ['1 299,90 ₽', 1299.9],
    ['1\u00a0299,90\u202f₽', 1299.9],
    ['1 299,90 руб.', undefined],
    ['12,000', 12],
    ['1.234,56', undefined],
    [-5, -5],
    ['-5', 5],
    ['.', undefined],
    ['.5', 0.5],
    ['бесплатно', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[12], undefined],
    [{ amount: 12 }, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['9'.repeat(400), undefined],
    // Amounts the form could only write in exponent form.
    [1e300, undefined],
    ['9'.repeat(25), undefined],
    [-1e21, undefined],
    [999_999_999_999, 999_999_999_999],
  ])('%j -> %j', (input, expected) => {
    // Commas become dots and other signs are dropped, so "12,000" reads as 12.000, that is 12. "1
    // 299,90 руб." keeps the dot of its abbreviation and turns into "1299.90.", which has two dots
    // and is refused. The minus is lost from text but kept on a number. 400 nines overflow to
    // Infinity, and 25 nines pass the 1e21 limit.
    expect(tryPrice(input)).toBe(expected);
  });
});

describe('tryDate', () => {
  it.each<[string, number[] | undefined]>([
    ['15.03.2024', [2024, 3, 15]],
    ['5.3.24', [2024, 3, 5]],
    ['5-3.99', [2099, 3, 5]],
    ['05.03.0124', [124, 3, 5]],
    ['22 Августа 2025', [2025, 8, 22]],
    ['22 августа 2025г.', [2025, 8, 22]],
    ['3 Sept 2023', [2023, 9, 3]],
    ['1 мая 24', [2024, 5, 1]],
    ['12 constructor 2024', undefined],
    ['12 hasOwnProperty 2024', undefined],
    ['2024-05-01', [2024, 5, 1]],
    ['20240501', [2024, 5, 1]],
    ['2024-05-01T10:20:30', [2024, 5, 1]],
    ['2024-05-01T23:30:00-05:00', [2024, 5, 2]],
    ['2024-05-01 00:30+0300', [2024, 4, 30]],
    ['2024-05-01T12:00:00.123Z', [2024, 5, 1]],
    ['0099-05-01', [99, 5, 1]],
    ['31.02.2024', [2024, 3, 2]],
    ['1.13.2024', [2025, 1, 1]],
    ['0.3.2024', [2024, 2, 29]],
    ['05/03/2024', undefined],
    ['May 1 2024', undefined],
    ['2024-5-1', undefined],
    ['+275761-01-01', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('%j', (input, expected) => {
    // With a zone, the day is the one in UTC: 23:30 at -05:00 is 04:30 on 2 May, and 00:30 at
    // +0300 is 21:30 on 30 April. This keeps the results the same on a machine in any zone. Years
    // below 100 gain 2000 only in the numeric and word forms, so "99" is 2099 but ISO "0099" stays
    // 99. Day 0 of March carries back to 29 February 2024.
    const date = tryDate(input);
    expect(ymd(date)).toEqual(expected);
  });
});

describe('monthNumber', () => {
  it('knows the 61 month words in any letter case, and nothing inherited', () => {
    expect([' Января ', 'MAY', 'сент', 'sept', 'нояб', 'dec'].map(monthNumber)).toEqual([1, 5, 9, 9, 11, 12]);
    // The words live in a Map, so names every object inherits find nothing. Only blanks are
    // trimmed, which is why "мая." with its dot misses.
    expect(['toString', '__proto__', 'мая.', ''].map(monthNumber)).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('ParsedReceipt.fromJson', () => {
  it('reads a full answer', () => {
    // currency and confidence are there to show that unknown keys are ignored.
    const r = ParsedReceipt.fromJson({
      store: '  Big \n  Store ',
      purchase_date: '15.03.2024',
      price: '1 299,90 ₽',
      currency: 'RUB',
      item_name: 'Kettle',
      brand: 'Bork',
      model: 'K1',
      serial: 'SN1',
      warranty_months: '24 мес.',
      confidence: 0.9,
    });
    // The spread copies own fields only, leaving out the isNotEmpty getter, and the date is
    // swapped for its checked parts.
    expect({ ...r, purchaseDate: ymd(r.purchaseDate) }).toEqual({
      store: 'Big Store',
      purchaseDate: [2024, 3, 15],
      price: 1299.9,
      itemName: 'Kettle',
      brand: 'Bork',
      model: 'K1',
      serial: 'SN1',
      warrantyMonths: 24,
    });
    expect(Object.isFrozen(r)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['null falls through to the next key', { purchase_date: null, date: '01.02.2024' }, { purchaseDate: [2024, 2, 1] }],
    ['a blank earlier key blocks the later ones', { store: '  ', merchant: 'M' }, {}],
    ['the model also names the item', { model: 'K1' }, { itemName: 'K1', model: 'K1' }],
    ['later aliases', { storeName: 'S', total: 10, serial_number: 'X' }, { store: 'S', price: 10, serial: 'X' }],
    ['numbers as text fields', { serial: 123456, name: 7 }, { serial: '123456', itemName: '7' }],
    ['a numeric date', { date: 20240501 }, { purchaseDate: [2024, 5, 1] }],
    ['lists and objects are no text', { store: ['a', 'b'], serial: { v: 1 }, item_name: {}, brand: [] }, {}],
    ['a date of the wrong type', { purchase_date: { d: 1 }, date: '01.02.2024' }, {}],
  ])('%s', (_name, json, expected) => {
    // The first key that is not null wins even if its value turns out unusable: store "  " cleans
    // to nothing and merchant is not tried. The number 20240501 becomes text first and then reads
    // as a basic ISO date.
    const r = ParsedReceipt.fromJson(json);
    expect({ ...r, ...(r.purchaseDate ? { purchaseDate: ymd(r.purchaseDate) } : {}) }).toEqual(expected);
  });

  it.each<[unknown, number | undefined]>([
    ['24 мес.', 24],
    ['2 года', 2],
    [12.0, 12],
    [12.9, 12],
    [-3.7, -3],
    [0, 0],
    [-6, -6],
    ['-6', 6],
    [true, undefined],
    [[12], undefined],
    ['без гарантии', undefined],
    ['99999999999999999999', undefined],
    [1e300, undefined],
  ])('warranty %j -> %j', (value, expected) => {
    // Numbers are cut toward zero and keep their sign, so -3.7 gives -3. Text keeps only its
    // digits, so "-6" gives 6. Twenty nines exceed the largest safe integer and are dropped
    // instead of rounded.
    expect(ParsedReceipt.fromJson({ warranty: value }).warrantyMonths).toBe(expected);
  });

  it('counts seven fields as usable, never the brand alone', () => {
    expect(ParsedReceipt.fromJson({ brand: 'B' }).isNotEmpty).toBe(false);
    expect(ParsedReceipt.fromJson({}).isNotEmpty).toBe(false);
    // Zero is a value that was read: the getter compares with undefined, and a plain truth test
    // would lose it.
    expect(ParsedReceipt.fromJson({ warranty_months: 0 }).isNotEmpty).toBe(true);
    expect(ParsedReceipt.fromJson({ price: 0 }).isNotEmpty).toBe(true);
  });
});
