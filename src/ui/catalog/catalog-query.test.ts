/*
 * Pins what the catalog's query functions return for hand-built items: which ones a search, status
 * or tag selection keeps, in what order, and with which counts. Expectations that depend on the
 * day rest on the fixed `NOW`. Items built by `item` get a later creation date with each call, so
 * the order of construction decides what "newest first" means unless a test sets `createdAt`.
 * Tests of membership sort the names before comparing; the sections on orders compare the sequence
 * itself. The sliced variants are held to the results of the one-pass functions.
 */
import { describe, expect, it } from 'vitest';
import type { Item, ItemFields } from '../../domain/models/item';
import { testItem } from '../__test__/items';
import {
  applyCatalogQuery,
  applyCatalogQuerySliced,
  catalogComparators,
  catalogCounts,
  catalogFiguresSliced,
  maintenanceCounts,
  tagRowOrder,
  tagStatistics,
  toggleTagSelection,
  type CatalogFilter,
} from './catalog-query';

/**
 * The time of day matters: a warranty end stored as 00:00 today is already ten and a half hours
 * past as a moment, yet must count as active, so a comparison by moment instead of by day fails
 * the tests.
 */
const NOW = new Date(2025, 4, 15, 10, 30); // 15 May 2025, mid-morning local time

let seq = 0;
/**
 * Every call moves the creation date on by one day. `Date` carries days past the end of a month
 * over, so call 32 gives 1 February 2025 and the order holds however many items are built.
 * Overrides are spread last and win over the generated fields.
 */
function item(over: Partial<ItemFields> = {}): Item {
  seq++;
  const created = new Date(2025, 0, seq);
  return testItem({ id: `id-${seq}`, name: `Item ${seq}`, createdAt: created, updatedAt: created, ...over });
}

const ids = (list: readonly Item[]) => list.map((i) => i.id);
const names = (list: readonly Item[]) => list.map((i) => i.name);

describe('search', () => {
  const galaxy = item({ name: 'Phone', model: 'Galaxy S21' });
  // No Cyrillic text is set on this item, so the query "кух" can reach it only through a label of
  // its preset category.
  const kitchenPreset = item({ name: 'Mixer', category: 'kitchen' });
  const kitchenLabel = item({ name: 'Kettle', category: 'Кухонная техника' });
  const tagged = item({ name: 'Pan', tags: ['Кухня'] });
  // Carries characters that mean something in SQL patterns or regular expressions. Each must match
  // as plain text, and ".*" must find nothing because no text here contains a dot followed by an
  // asterisk.
  const special = item({ name: "50% off (Bob's) *_best_*" });
  const noted = item({ name: 'Drill', notes: 'Серийник на коробке', serialNumber: 'SN-77' });
  const all = [galaxy, kitchenPreset, kitchenLabel, tagged, special, noted];
  const search = (q: string) => names(applyCatalogQuery(all, 'all', NOW, q, 'byCreatedAt')).sort();

  it.each([
    ['  GALAXY  ', ['Phone']],
    ['кух', ['Kettle', 'Mixer', 'Pan']],
    ['kitchen app', ['Mixer']], // the preset's English label; a stored Russian label has none
    ['kitchen', ['Mixer', 'Pan']], // "Кухня" is found through its English label
    ['серийник', ['Drill']],
    ['sn-77', ['Drill']],
    ['%', [special.name]],
    ['_', [special.name]],
    ["'", [special.name]],
    ['(', [special.name]],
    ['*', [special.name]],
    ['.*', []],
    ['phonemixer', []], // no match across two items' or two fields' texts
  ])('%j finds %j', (q, expected) => {
    expect(search(q)).toEqual([...expected].sort());
  });

  it('a query of blanks matches every item', () => {
    expect(applyCatalogQuery(all, 'all', NOW, '   ', 'byCreatedAt')).toHaveLength(all.length);
  });

  it('a match across the boundary of two fields is no match', () => {
    const i = item({ name: 'Alpha', brand: 'Beta' });
    expect(applyCatalogQuery([i], 'all', NOW, 'alphabeta', 'byCreatedAt')).toEqual([]);
    // The control for the line above: the brand is searched, so the empty result there comes from
    // the field boundary and not from an unread field.
    expect(applyCatalogQuery([i], 'all', NOW, 'beta', 'byCreatedAt')).toEqual([i]);
  });

  it('reads an edited item (the same id, a new object) as it is now: search, status, counts and tags', () => {
    const before = item({ name: 'Toaster', warrantyEndDate: new Date(2025, 4, 1), tags: ['Old'] });
    // The old object is queried first, so that anything remembered about it exists before the
    // edited one arrives. A memory keyed by id instead of by object would then answer for the
    // edited item with the old name, status and tags.
    expect(names(applyCatalogQuery([before], 'expired', NOW, 'toast', 'byWarrantyEnd'))).toEqual(['Toaster']);
    expect([...tagStatistics([before]).keys()]).toEqual(['old']);
    const after = testItem({ ...before, name: 'Kettle', warrantyEndDate: new Date(2026, 0, 1), tags: ['New'] });
    expect(applyCatalogQuery([after], 'expired', NOW, '', 'byWarrantyEnd')).toEqual([]);
    expect(applyCatalogQuery([after], 'all', NOW, 'toast', 'byWarrantyEnd')).toEqual([]);
    expect(names(applyCatalogQuery([after], 'active', NOW, 'kett', 'byWarrantyEnd'))).toEqual(['Kettle']);
    expect(catalogCounts([after], NOW)).toMatchObject({ itemsActive: 1, itemsExpired: 0 });
    expect([...tagStatistics([after]).keys()]).toEqual(['new']);
    // The old object, still held by a list not yet replaced, keeps its own values.
    expect(names(applyCatalogQuery([before, after], 'all', NOW, 'toast', 'byWarrantyEnd'))).toEqual(['Toaster']);
  });

  it('leaves the input list as it was', () => {
    // Not in the requested order on purpose: `galaxy` was built first and `noted` last, so newest
    // first is noted, tagged, galaxy, and a sort done in place would show in `input`.
    const input = [galaxy, noted, tagged];
    const copy = [...input];
    const result = applyCatalogQuery(input, 'all', NOW, '', 'byCreatedAt');
    expect(input).toEqual(copy);
    expect(result).not.toBe(input);
  });
});

describe('status filter', () => {
  // Without a warranty end an item has no status: it appears under "all" and under none of the
  // other three filters.
  const none = item({ name: 'none' });
  const today = item({ name: 'today', warrantyEndDate: new Date(2025, 4, 15) });
  const yesterday = item({ name: 'yesterday', warrantyEndDate: new Date(2025, 4, 14) });
  // 14 June is 30 days after 15 May (16 days to the end of May, then 14) and is the last day that
  // counts as expiring soon; 15 June is day 31 and is active only.
  const in30 = item({ name: 'in30', warrantyEndDate: new Date(2025, 5, 14) });
  const in31 = item({ name: 'in31', warrantyEndDate: new Date(2025, 5, 15) });
  const all = [none, today, yesterday, in30, in31];

  it.each<[CatalogFilter, string[]]>([
    ['all', ['in30', 'in31', 'none', 'today', 'yesterday']],
    ['active', ['in30', 'in31', 'today']],
    ['expiringSoon', ['in30', 'today']],
    ['expired', ['yesterday']],
  ])('%s keeps %j', (filter, expected) => {
    expect(names(applyCatalogQuery(all, filter, NOW, '', 'byCreatedAt')).sort()).toEqual(expected);
  });

  it('hidden items never come back, whatever the filters', () => {
    const hideIds = new Set([today.id, none.id]);
    // The item ending today passes these three filters and its name contains "o", so nothing but
    // `hideIds` can keep it out. "expired" is left out of the loop because the item would be
    // absent there anyway.
    for (const f of ['all', 'active', 'expiringSoon'] as const) {
      expect(ids(applyCatalogQuery(all, f, NOW, 'o', 'byWarrantyEnd', { hideIds }))).not.toContain(today.id);
    }
    expect(ids(applyCatalogQuery(all, 'all', NOW, '', 'byCreatedAt', { hideIds }))).not.toContain(none.id);
  });
});

describe('tag selection', () => {
  const gift = item({ name: 'gift', tags: ['gift'] });
  const gifts = item({ name: 'gifts', tags: ['Gifts'] });
  const garage = item({ name: 'garage', tags: ['Garage', 'Дача'] });
  const untagged = item({ name: 'untagged' });
  const all = [gift, gifts, garage, untagged];
  const pick = (sel: string[]) => names(applyCatalogQuery(all, 'all', NOW, '', 'byCreatedAt', { selectedTags: sel })).sort();

  // A selected tag is trimmed and compared without regard to case, but as a whole: " Gift " keeps
  // "gift" and not "Gifts". A blank selection filters nothing, and with several tags selected one
  // match is enough.
  it.each([
    [[' Gift '], ['gift']],
    [['   '], ['garage', 'gift', 'gifts', 'untagged']],
    [
      ['GIFT', 'garage'],
      ['garage', 'gift'],
    ],
    [['дача'], ['garage']],
    [['Cottage'], []], // tags are compared as stored, not through their labels
  ])('%j keeps %j', (sel, expected) => {
    expect(pick(sel)).toEqual(expected);
  });
});

describe('orders', () => {
  it('by warranty end: earliest end day first, no end last, ties newest first', () => {
    const may = item({ name: 'may', warrantyEndDate: new Date(2025, 4, 1) });
    const march = item({ name: 'march', warrantyEndDate: new Date(2025, 2, 1) });
    const noEnd = item({ name: 'noEnd' });
    // Same end day at different times of day: the day decides, then creation.
    const sameDayOld = item({ name: 'sameOld', warrantyEndDate: new Date(2025, 3, 1, 23, 0) });
    const sameDayNew = item({ name: 'sameNew', warrantyEndDate: new Date(2025, 3, 1, 1, 0) });
    // Built last, so it is the newest of all; it goes ahead of `noEnd` but stays behind every item
    // that has an end.
    const noEndNewer = item({ name: 'noEndNewer' });
    const list = [noEnd, may, sameDayOld, march, noEndNewer, sameDayNew];
    expect(names(applyCatalogQuery(list, 'all', NOW, '', 'byWarrantyEnd'))).toEqual(['march', 'sameNew', 'sameOld', 'may', 'noEndNewer', 'noEnd']);
  });

  it.each(['byWarrantyEnd', 'byCreatedAt'] as const)('%s over many items gives the order of its comparator', (sort) => {
    let x = 7;
    // A multiplicative generator with a fixed seed, so every run sorts the same list. The first
    // step gives 7 * 48271 = 337897, and 337897 % 4 = 1, so the first item has an end date. The
    // seed must not be 0, which would stay 0; the products stay below 2^53 and are therefore
    // exact.
    const rnd = (n: number) => ((x = (x * 48271) % 2147483647), x % n);
    // The ranges are narrow to force ties: 500 items share at most 15 end days and 40 creation
    // days, and roughly a quarter have no end.
    const list = Array.from({ length: 500 }, (_, i) =>
      item({
        name: `r${i}`,
        warrantyEndDate: rnd(4) === 0 ? null : new Date(2025, rnd(3), 1 + rnd(5), rnd(24)),
        createdAt: new Date(2024, 0, 1 + rnd(40)),
      }),
    );
    const reference = [...list].sort(catalogComparators[sort]);
    const result = applyCatalogQuery(list, 'all', NOW, '', sort);
    // Ties (same end day and same creation moment) may come in any order: compare the keys.
    const key = (i: Item): string =>
      sort === 'byWarrantyEnd'
        ? `${i.warrantyEndDate ? new Date(i.warrantyEndDate).setHours(0, 0, 0, 0) : 'none'}|${i.createdAt.getTime()}`
        : String(i.createdAt.getTime());
    expect(result.map(key)).toEqual(reference.map(key));
  });

  it('by creation: newest first, end dates ignored', () => {
    // By warranty end these would come as a, c, b; the expected c, b, a can only come from the
    // creation dates.
    const a = item({ name: 'a', warrantyEndDate: new Date(2020, 0, 1) });
    const b = item({ name: 'b' });
    const c = item({ name: 'c', warrantyEndDate: new Date(2030, 0, 1) });
    expect(names(applyCatalogQuery([b, a, c], 'all', NOW, '', 'byCreatedAt'))).toEqual(['c', 'b', 'a']);
  });

  it('items without dates, prices or categories sort and filter without throwing', () => {
    const bare = [item({ name: '' }), item({ tags: [] }), item({ purchaseDate: new Date(2025, 0, 1) })];
    for (const f of ['all', 'active', 'expiringSoon', 'expired'] as const) {
      for (const s of ['byWarrantyEnd', 'byCreatedAt'] as const) {
        expect(() => applyCatalogQuery(bare, f, NOW, 'x', s, { selectedTags: ['a'] })).not.toThrow();
      }
    }
    expect(applyCatalogQuery(bare, 'all', NOW, '', 'byWarrantyEnd')).toHaveLength(3);
  });
});

describe('counts', () => {
  it('one item of each status', () => {
    const list = [
      item({ warrantyEndDate: new Date(2026, 0, 1) }),
      item({ warrantyEndDate: new Date(2025, 4, 20) }),
      item({ warrantyEndDate: new Date(2025, 0, 1) }),
      item(),
    ];
    // Expiring items are counted as active too: the ends in January 2026 and on 20 May make 2
    // active, the latter also the 1 expiring. The item without an end is in the total alone, so
    // active and expired add up to 3 of 4.
    expect(catalogCounts(list, NOW)).toEqual({ itemsTotal: 4, itemsActive: 2, itemsExpiring: 1, itemsExpired: 1 });
    expect(catalogCounts([], NOW)).toEqual({ itemsTotal: 0, itemsActive: 0, itemsExpiring: 0, itemsExpired: 0 });
  });

  it('maintenance: overdue by day, the earliest moment first, the first delivered on a tie', () => {
    const tasks = [
      { name: 'late', nextDueAt: new Date(2025, 4, 14, 23, 59) },
      { name: 'todayMorning', nextDueAt: new Date(2025, 4, 15, 0, 0) }, // today is not overdue
      { name: 'tieA', nextDueAt: new Date(2025, 4, 10) },
      { name: 'tieB', nextDueAt: new Date(2025, 4, 10) },
    ];
    expect(maintenanceCounts(tasks, NOW)).toEqual({
      tasksTotal: 4,
      tasksOverdue: 3,
      nextTaskName: 'tieA',
      nextTaskDue: new Date(2025, 4, 10),
    });
    expect(maintenanceCounts([], NOW)).toEqual({ tasksTotal: 0, tasksOverdue: 0, nextTaskName: null, nextTaskDue: null });
  });
});

describe('tag statistics and the tag row', () => {
  const newest = item({ tags: ['Gift'] });
  const older = item({ tags: ['gift', 'Garage'] });
  const other = item({ tags: ['zeta'] });
  const stats = tagStatistics([newest, older, other]);

  it('first form, counts, and the dictionary first', () => {
    expect([...stats]).toEqual([
      ['gift', { form: 'Gift', count: 2 }],
      ['garage', { form: 'Garage', count: 1 }],
      ['zeta', { form: 'zeta', count: 1 }],
    ]);
    // The dictionary puts garage ahead of gift despite its lower count, and its entry "Кухня",
    // which no item here carries, is left out of the row.
    expect(tagRowOrder(stats, ['Garage', 'Кухня'])).toEqual(['garage', 'gift', 'zeta']);
    expect(tagRowOrder(stats, [])).toEqual(['gift', 'garage', 'zeta']);
    expect(tagRowOrder(tagStatistics([]), ['Garage'])).toEqual([]);
  });

  it('toggling removes every spelling of the key, then adds its first form', () => {
    const start = new Set(['GIFT', 'Gift', 'zeta']);
    const cleared = toggleTagSelection(start, 'gift', stats);
    expect([...cleared]).toEqual(['zeta']);
    expect([...start]).toEqual(['GIFT', 'Gift', 'zeta']);
    // What is added is the form from the statistics, "Gift", and not the key. A key the statistics
    // do not know, as in the next line, is added as it is.
    expect([...toggleTagSelection(cleared, 'gift', stats)]).toEqual(['zeta', 'Gift']);
    expect([...toggleTagSelection(new Set(), 'unknown', stats)]).toEqual(['unknown']);
  });
});

describe('sorting a large list', () => {
  // Ties on creation and on the end day, items without an end, a list newest first (as the database gives it) and one shuffled.
  const day = (n: number) => new Date(2025, 0, 1 + n);
  // Three neighbours share each creation day: items 0 to 2 get day 100, items 57 to 59 day 81.
  // Every seventh item has no end, and the rest fall on five end days.
  const base = Array.from({ length: 60 }, (_, i) =>
    testItem({
      id: `s-${i}`,
      name: `Sorted ${i}`,
      createdAt: day(100 - Math.floor(i / 3)),
      updatedAt: day(0),
      warrantyEndDate: i % 7 === 0 ? null : day(200 + (i % 5)),
    }),
  );
  // A fixed shuffle by a remainder taken from the id: "s-6" gives (3 * 31 + 54) % 7 = 0 and moves
  // to the front, while "s-0" gives 1.
  const shuffled = [...base].sort(
    (a, b) => ((a.id.length * 31 + a.id.charCodeAt(a.id.length - 1)) % 7) - ((b.id.length * 31 + b.id.charCodeAt(b.id.length - 1)) % 7),
  );

  it.each([
    ['newest first', base],
    ['shuffled', shuffled],
  ])('orders a list %s exactly as the comparators do', (_name, list) => {
    for (const sort of ['byWarrantyEnd', 'byCreatedAt'] as const) {
      // Exact ids are compared here, not keys. `Array.prototype.sort` is stable, so wherever a
      // comparator returns 0 the result must keep the input order as well.
      expect(ids(applyCatalogQuery(list, 'all', NOW, '', sort))).toEqual(ids([...list].sort(catalogComparators[sort])));
    }
  });

  it('gives the same list in slices, and nothing once a newer pass has begun', async () => {
    let yields = 0;
    // Always due, so the pass gives way at every point where it asks; the counter shows that it
    // did ask.
    const slices = { due: () => true, giveWay: async () => void yields++ };
    const many = Array.from({ length: 3000 }, (_, i) => base[i % base.length]);
    // The names of items 1 and 10 to 19 match, and item 14 drops out of "active" because it has no
    // end. That leaves 10 of the 60 base items, each present 50 times, so 500 results.
    const sliced = await applyCatalogQuerySliced(many, 'active', NOW, 'sorted 1', 'byWarrantyEnd', {}, slices, () => false);
    expect(sliced).toEqual(applyCatalogQuery(many, 'active', NOW, 'sorted 1', 'byWarrantyEnd'));
    expect(yields).toBeGreaterThan(0);
    expect(await applyCatalogQuerySliced(many, 'all', NOW, '', 'byCreatedAt', {}, slices, () => true)).toBeNull();
  });

  it('counts and gathers the tags in slices as in one pass, keys in the order first met', async () => {
    const slices = { due: () => true, giveWay: async () => undefined };
    // The tags change at item 5000, part of the way through the list. Kitchen must still come
    // first, in the form "Kitchen" and with a count of 9000, followed by garage with 4000,
    // although the later items list garage first.
    const tagged = Array.from({ length: 9000 }, (_, i) =>
      testItem({ id: `t-${i}`, name: `T ${i}`, tags: i < 5000 ? ['Kitchen'] : ['garage', 'KITCHEN'], warrantyEndDate: i % 3 ? day(150 + i) : null }),
    );
    const figures = await catalogFiguresSliced(tagged, NOW, slices, () => false);
    expect(figures!.counts).toEqual(catalogCounts(tagged, NOW));
    // Spread into arrays so that the order of the keys is compared along with forms and counts.
    expect([...figures!.stats]).toEqual([...tagStatistics(tagged)]);
  });
});
