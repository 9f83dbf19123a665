/*
 * Pins down how a stored category value, which may be a preset id, a label or a user's own text,
 * becomes an icon or a display label, and how receipt text is matched to a category label.
 * Expected values are written out literally, so a renamed id or relabelled preset fails here. The
 * lookups need exact text while matchCategory compares lower-cased word prefixes, which is why the
 * two groups treat case differently.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryById,
  categoryIconName,
  categoryLabel,
  categoryPresets,
  defaultCategoryNames,
  defaultCategoryNamesEn,
  matchCategory,
  presetIdByLabel,
} from './category-presets';

describe('category presets', () => {
  it('holds the 14 presets in order with unique ids and labels', () => {
    expect(categoryPresets.map((p) => p.id)).toEqual([
      'kitchen',
      'fridge',
      'washer',
      'tv',
      'microwave',
      'vacuum',
      'boiler',
      'climate',
      'pc',
      'phone',
      'tools',
      'furniture',
      'auto',
      'other',
    ]);
    // Fourteen labels in two languages give 28 distinct strings. A shared label would shrink the
    // set, and in the label lookup the later preset would replace the earlier one.
    expect(new Set([...defaultCategoryNames, ...defaultCategoryNamesEn]).size).toBe(28);
    expect(defaultCategoryNames[5]).toBe('Пылесос');
    expect(defaultCategoryNamesEn[13]).toBe('Other');
  });

  it.each([
    ['vacuum', 'ru', 'Пылесос'],
    ['vacuum', 'en', 'Vacuum cleaner'],
    ['Пылесос', 'en', 'Vacuum cleaner'],
    ['Vacuum cleaner', 'ru', 'Пылесос'],
    ['пылесос', 'en', 'пылесос'],
    ['My thing', 'en', 'My thing'],
    ['My thing', 'ru', 'My thing'],
    [null, 'en', null],
    ['', 'ru', null],
  ])('categoryLabel(%s, %s) is %s', (value, language, expected) => {
    // Lower-case "пылесос" equals no label, so it comes back untouched instead of being
    // translated. An empty string counts as no category, hence null.
    expect(categoryLabel(value, language)).toBe(expected);
  });

  it.each([
    ['Refrigerator', 'ac_unit'],
    ['fridge', 'ac_unit'],
    ['Холодильник', 'ac_unit'],
    ['auto', 'directions_car'],
    [null, 'category'],
    ['My thing', 'category'],
  ])('categoryIconName(%s) is %s', (value, expected) => {
    expect(categoryIconName(value)).toBe(expected);
  });

  it('looks presets up by id and by exact label', () => {
    expect(categoryById('tv')?.labelEn).toBe('TV & media');
    expect(categoryById('TV')).toBeNull();
    expect(categoryById(undefined)).toBeNull();
    expect(presetIdByLabel('ТВ и мультимедиа')).toBe('tv');
    expect(presetIdByLabel('tv & media')).toBeNull();
  });
});

describe('matchCategory', () => {
  const ru = ['Пылесос', 'Холодильник'];
  const en = ['TV & media', 'Washer / dishwasher'];

  it.each<[string, readonly string[], string[], string | null]>([
    ['whole Russian word', ru, ['Холодильник Atlant ХМ-4021'], 'Холодильник'],
    ['shared 9 of 11 letters', ru, ['холодильная камера'], 'Холодильник'],
    ['ё read as е', ['Пылесос'], ['ПЫЛЕСОСЁ'], 'Пылесос'],
    ['two-letter word as whole prefix', en, ['Samsung', 'TV-55'], 'TV & media'],
    ['English word in the name', en, ['Bosch dishwasher SMS'], 'Washer / dishwasher'],
    ['5-letter word sharing 3 letters', ['Mixer'], ['mixture'], null],
    ['6-letter word sharing 4 letters', ['Kettle'], ['kettxx'], 'Kettle'],
    ['two-letter word not whole', en, ['tx'], null],
    ['no usable words', en, ['a', '-', ''], null],
    ['blank label skipped', ['  ', 'Tools'], ['tools set'], 'Tools'],
    ['equal scores: first label', ['Phone case', 'Phone'], ['phone'], 'Phone case'],
    ['longer prefix wins over earlier label', ['Kitchen', 'Kitchenware'], ['kitchenware'], 'Kitchenware'],
    ['trimmed label returned', ['  Мебель  '], ['мебель'], 'Мебель'],
  ])('%s', (_name, categories, texts, expected) => {
    // "холодильная" shares 9 letters with "Холодильник": 5 * 9 = 45 reaches 3 * 11 = 33, so the
    // word counts. "Mixer" shares only 3 with "mixture", below the minimum of 4. "Phone case" and
    // "Phone" both score 5, and a later label needs a strictly higher score to take over.
    expect(matchCategory(categories, texts)).toBe(expected);
  });

  it('matches the preset labels against receipt wording in both languages', () => {
    expect(matchCategory(defaultCategoryNames, ['Микроволновая печь LG'])).toBe('Микроволновка');
    expect(matchCategory(defaultCategoryNames, ['Смартфон Xiaomi'])).toBe('Смартфоны и гаджеты');
    expect(matchCategory(defaultCategoryNamesEn, ['Dyson vacuum V15'])).toBe('Vacuum cleaner');
    // No label word shares more than one leading letter with "office" or "chair", so nothing
    // counts and the result is null.
    expect(matchCategory(defaultCategoryNamesEn, ['Office chair'])).toBeNull();
  });
});
