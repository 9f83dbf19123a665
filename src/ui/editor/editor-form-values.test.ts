/*
 * Checks the pure form functions with plain values, without rendering anything. The change check
 * is tested by taking a baseline with takeSnapshot and comparing a second state with it through
 * isDirty. The tag cases cover adding, toggling and suggesting, where letter case and outer spaces
 * must not matter. The date cases follow the purchase date, warranty end and term as they pass
 * through the `with...` functions, each result feeding the next call. The last group covers price
 * and currency texts.
 */
import { describe, expect, it } from 'vitest';
import { localDay } from '../../core/dates';
import {
  currencySuffix,
  datePickerBounds,
  EMPTY_TEXTS,
  formatPriceText,
  isDirty,
  parseDayInput,
  tagsWithTyped,
  tagSuggestions,
  takeSnapshot,
  toggledTags,
  withPurchaseDate,
  withTerm,
  withWarrantyEnd,
  type EditorFormState,
} from './editor-form-values';

/**
 * Builds a complete blank state, so a test names only what it changes. `over` is spread last and
 * replaces whole properties, which is why the tests that set one text spread EMPTY_TEXTS
 * themselves.
 */
function form(over: Partial<EditorFormState> = {}): EditorFormState {
  return {
    texts: { ...EMPTY_TEXTS },
    category: null,
    tags: [],
    purchaseDate: null,
    warrantyEnd: null,
    warrantyMonths: null,
    pendingReceipts: [],
    pendingInfoFiles: [],
    coverFile: null,
    storedCoverPath: null,
    coverRemoved: false,
    ...over,
  };
}

describe('change check', () => {
  it('a text typed and deleted again, or a tag in other letter case, leaves the form clean', () => {
    const base = form({ tags: ['Kitchen'], texts: { ...EMPTY_TEXTS, name: 'Kettle' } });
    const baseline = takeSnapshot(base);
    // Tags are lower-cased before they are compared, so 'Kitchen' and 'kitchen' give the same
    // value.
    expect(isDirty(form({ tags: ['kitchen'], texts: { ...EMPTY_TEXTS, name: 'Kettle' } }), baseline, false)).toBe(false);
    // Texts are compared as typed, without trimming, so the single trailing space makes the form
    // dirty.
    expect(isDirty(form({ tags: ['Kitchen'], texts: { ...EMPTY_TEXTS, name: 'Kettle ' } }), baseline, false)).toBe(true);
  });

  it('a pending file is unsaved work from the first frame; removing it makes the form clean again', () => {
    const withPhoto = form({ pendingReceipts: [{ file: '/tmp/a.jpg', kind: 'warrantyCard' }] });
    // The snapshot stores null for the pending lists even though this form has a receipt. The live
    // value 'warrantyCard:/tmp/a.jpg' therefore differs from its own baseline.
    const baseline = takeSnapshot(withPhoto);
    expect(isDirty(withPhoto, baseline, false)).toBe(true);
    // An empty list also yields null, which equals the baseline again.
    expect(isDirty(form(), baseline, false)).toBe(false);
    // Leaving was confirmed: nothing counts any more.
    expect(isDirty(withPhoto, baseline, true)).toBe(false);
  });

  it('a cover picked and removed again in create mode still differs ("" against none)', () => {
    const baseline = takeSnapshot(form());
    expect(isDirty(form({ coverRemoved: true }), baseline, false)).toBe(true);
    // In edit mode the stored cover is the baseline; removing it is a change.
    const stored = form({ storedCoverPath: 'media/1/cover.jpg' });
    expect(isDirty(stored, takeSnapshot(stored), false)).toBe(false);
    // The removal flag takes precedence over the stored path, so the path may stay in the state
    // and the cover still compares as changed.
    expect(isDirty({ ...stored, coverRemoved: true }, takeSnapshot(stored), false)).toBe(true);
  });

  it('dates compare by their time', () => {
    const baseline = takeSnapshot(form({ purchaseDate: localDay(2024, 3, 15) }));
    // The two calls create separate Date objects, which would never be equal by reference; the
    // check compares their getTime() values.
    expect(isDirty(form({ purchaseDate: localDay(2024, 3, 15) }), baseline, false)).toBe(false);
    expect(isDirty(form({ purchaseDate: localDay(2024, 3, 16) }), baseline, false)).toBe(true);
  });
});

describe('tags', () => {
  it('typed tags are trimmed, added once whatever the case, and blank text does nothing', () => {
    expect(tagsWithTyped(['Gift'], '  Garage ')).toEqual(['Gift', 'Garage']);
    // The spelling already in the list wins over the one typed later.
    expect(tagsWithTyped(['Gift'], 'gift')).toEqual(['Gift']);
    expect(tagsWithTyped(['Gift'], '   ')).toBeNull();
  });

  it('toggling removes in any letter case and adds otherwise, dropping the 21st', () => {
    // The argument is trimmed and lower-cased to 'gift' before the search, so it matches 'Gift'
    // and removes it.
    expect(toggledTags(['Gift', 'Garage'], ' GIFT ')).toEqual(['Garage']);
    expect(toggledTags(['Gift'], ' Garage')).toEqual(['Gift', 'Garage']);
    // The list t0 to t19 is exactly full. The limit comes from normalizeTags, which toggledTags
    // calls when it adds, so the newcomer is dropped and no existing tag is pushed out.
    const twenty = Array.from({ length: 20 }, (_, i) => `t${i}`);
    expect(toggledTags(twenty, 'one more')).toEqual(twenty);
  });

  it('suggests the first eight dictionary tags not chosen, compared trimmed and lower-cased', () => {
    const dictionary = Array.from({ length: 10 }, (_, i) => `tag${i}`);
    expect(tagSuggestions(dictionary, [])).toEqual(dictionary.slice(0, 8));
    // Trimming and lower-casing serve only the comparison; a suggestion is returned as the
    // dictionary spells it.
    expect(tagSuggestions(['Kitchen ', 'Gift'], ['kitchen'])).toEqual(['Gift']);
  });
});

describe('dates and the warranty term', () => {
  // Passed in as the current day, so the expected bounds do not depend on the day the tests run.
  const now = localDay(2026, 12, 21);

  // Columns are the case name, isPurchase, the purchase date, the warranty end and the expected
  // [first, last, initial]. In the last row the purchase on 2026-06-01 becomes `first`, and the
  // end of 2025-01-01 lies before it, so `initial` is raised to it.
  it.each([
    ['purchase, nothing set', true, null, null, [localDay(2000, 1, 1), now, now]],
    ['purchase, future date is lowered to today', true, localDay(2027, 5, 1), null, [localDay(2000, 1, 1), now, now]],
    ['warranty, no purchase', false, null, null, [localDay(2000, 1, 1), localDay(2100, 1, 1), now]],
    [
      'warranty before purchase is raised',
      false,
      localDay(2026, 6, 1),
      localDay(2025, 1, 1),
      [localDay(2026, 6, 1), localDay(2100, 1, 1), localDay(2026, 6, 1)],
    ],
  ] as const)('%s', (_name, isPurchase, purchase, end, [first, last, initial]) => {
    expect(datePickerBounds(isPurchase, purchase, end, now)).toEqual({ first, last, initial });
  });

  // Six months after 31 August would be 31 February, so the end falls on the last day of that
  // month: the 28th in 2026, the 29th in the leap year 2024. July has 31 days, so the third row
  // keeps its day.
  it.each([
    [localDay(2025, 8, 31), 6, localDay(2026, 2, 28)],
    [localDay(2023, 8, 31), 6, localDay(2024, 2, 29)],
    [localDay(2026, 1, 31), 6, localDay(2026, 7, 31)],
  ])('%s plus %i months ends %s', (purchase, months, end) => {
    expect(withTerm({ purchaseDate: purchase, warrantyEnd: null, warrantyMonths: null }, months)).toEqual({
      purchaseDate: purchase,
      warrantyEnd: end,
      warrantyMonths: months,
    });
  });

  it('a new purchase date moves a term-set end; a hand-picked end drops the term and stays on later date changes', () => {
    const termed = withTerm({ purchaseDate: localDay(2024, 1, 10), warrantyEnd: null, warrantyMonths: null }, 12);
    // The Date constructor counts months from zero, so this is 5 March at 15:30. The time of day
    // is dropped, and the term of 12 months gives 5 March 2025.
    expect(withPurchaseDate(termed, new Date(2024, 2, 5, 15, 30)).warrantyEnd).toEqual(localDay(2025, 3, 5));
    const byHand = withWarrantyEnd(termed, localDay(2027, 1, 1));
    expect(byHand.warrantyMonths).toBeNull();
    // With the term null, withPurchaseDate has nothing to recompute and carries the end over.
    expect(withPurchaseDate(byHand, localDay(2024, 6, 1)).warrantyEnd).toEqual(localDay(2027, 1, 1));
  });

  // The second and third texts fit the yyyy-mm-dd pattern and fail only because no such day
  // exists; the empty text already fails the pattern.
  it.each([
    ['2024-02-29', localDay(2024, 2, 29)],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['', null],
  ])('date input %j', (text, day) => {
    expect(parseDayInput(text)).toEqual(day);
  });
});

describe('texts', () => {
  it.each([
    [1499, '1499'],
    [12.5, '12.50'],
    [1299.9, '1299.90'],
  ])('price %d shows as %s', (v, text) => expect(formatPriceText(v)).toBe(text));

  // KZT has no sign in the switch, so the code itself is shown.
  it.each([
    ['RUB', '₽'],
    ['BYN', 'Br'],
    ['USD', '$'],
    ['EUR', '€'],
    ['KZT', 'KZT'],
  ])('currency %s shows as %s', (code, sign) => expect(currencySuffix(code)).toBe(sign));
});
