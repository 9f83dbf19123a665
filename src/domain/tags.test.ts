/*
 * Pins down the tag rules: the list form, the column form, the labels and the sort order. Tables
 * feed each input through the real functions, with no state shared between cases. The column
 * functions normalize too, so a change to trimming, cutting or case folding can break several
 * groups at once.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTagNames, normalizeTags, sortedCaseInsensitive, tagLabel, tagsFromDb, tagsToDb } from './tags';

const distinct = (n: number) => Array.from({ length: n }, (_, i) => `tag${i}`);

describe('normalizeTags', () => {
  it.each<[string, string[], string[]]>([
    ['trims, drops empties and case repeats, keeps the first form', ['  Garage ', 'garage', '', '   ', 'Gift'], ['Garage', 'Gift']],
    ['keeps the given order', ['b', 'A', 'c'], ['b', 'A', 'c']],
    ['cuts to 40 and trims again', ['x'.repeat(39) + ' ' + 'y'.repeat(5)], ['x'.repeat(39)]],
    ['cuts exactly 40', ['z'.repeat(45)], ['z'.repeat(40)]],
    ['compares after cutting', ['a'.repeat(40) + 'B', 'A'.repeat(40) + 'c'], ['a'.repeat(40)]],
    ['does not split an emoji at the cut', ['x'.repeat(39) + '😀'], ['x'.repeat(39)]],
    ['Cyrillic case', ['Кухня', 'КУХНЯ'], ['Кухня']],
  ])('%s', (_name, input, expected) => {
    // In the emoji row, 39 letters and a two-unit emoji make 41 units. A cut at 40 would end on
    // the emoji's first half, so it moves back to 39.
    expect(normalizeTags(input)).toEqual(expected);
  });

  it('keeps the first 20 tags, while the dictionary rule keeps them all', () => {
    expect(normalizeTags(distinct(25))).toEqual(distinct(20));
    expect(normalizeTagNames(distinct(25))).toEqual(distinct(25));
  });

  it('counts the limit after removing repeats', () => {
    // 22 names go in; "A" repeats "a", which leaves 21, and the limit of 20 then drops tag19.
    // Cutting before removing repeats would leave only 19.
    expect(normalizeTags(['a', 'A', ...distinct(20)])).toEqual(['a', ...distinct(19)]);
  });
});

describe('tag column form', () => {
  it.each<[string[], string | null]>([
    [[], null],
    [['  ', ''], null],
    [['Гараж', ' Подарок '], '["Гараж","Подарок"]'],
  ])('tagsToDb(%j) is %s', (tags, expected) => {
    expect(tagsToDb(tags)).toBe(expected);
  });

  it.each<[string | null | undefined, string[]]>([
    [null, []],
    [undefined, []],
    ['   ', []],
    ['{x', []],
    ['{"a":1}', []],
    ['"Garage"', []],
    ['["Garage", 5, null, "garage", " Gift "]', ['Garage', 'Gift']],
  ])('tagsFromDb(%j) is %j', (text, expected) => {
    // In the last row the number and the null are dropped without failing the list, then "garage"
    // goes as a repeat.
    expect(tagsFromDb(text)).toEqual(expected);
  });
});

describe('tagLabel', () => {
  it.each<[string, string | undefined, string]>([
    ['кухня', 'en', 'Kitchen'],
    ['Дача', 'en', 'Cottage'],
    ['KITCHEN', 'ru', 'Кухня'],
    ['Kitchen', 'en', 'Kitchen'],
    ['gift', undefined, 'Подарок'],
    ['Boat', 'en', 'Boat'],
    ['Boat', 'ru', 'Boat'],
    ['Гараж', 'ru', 'Гараж'],
  ])('tagLabel(%s, %s) is %s', (tag, language, expected) => {
    expect(tagLabel(tag, language)).toBe(expected);
  });
});

// "ё" (U+0451) comes after "я" in code units, where a collation would put it beside "е".
it('sorts by lower-case code units, not by collation', () => {
  // Sorting the raw strings instead would put "Z" before "b".
  expect(sortedCaseInsensitive(['b', 'Дача', 'A', 'Ёлка', 'гараж', 'Z'])).toEqual(['A', 'b', 'Z', 'гараж', 'Дача', 'Ёлка']);
});
