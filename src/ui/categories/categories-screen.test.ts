/*
 * Checks the screen's exported list rules as plain functions, with no rendering or database: the
 * search filter, the match between a stored category and the preselected one, and the name the
 * picker answers after an add.
 */
import { describe, expect, it } from 'vitest';
import { filterCategories, isSelectedCategory, pickedAfterAdd } from './categories-screen';

describe('categories screen rules', () => {
  const list = ['Kitchen appliances', 'Refrigerator', 'Своя'];

  it.each([
    ['  REFRIG ', ['Refrigerator']],
    ['', list],
    ['zzz', []],
    ['сво', ['Своя']],
  ])('query %j shows %j', (q, expected) => {
    expect(filterCategories(list, q)).toEqual(expected);
  });

  it('marks a preset stored by identifier on the row of its label, and a plain text only by itself', () => {
    // Neither text equals "fridge", but each resolves to the same label as it does in the given
    // language.
    expect(isSelectedCategory('Холодильник', 'fridge', 'ru')).toBe(true);
    expect(isSelectedCategory('Refrigerator', 'fridge', 'en')).toBe(true);
    expect(isSelectedCategory('Своя', 'Своя', 'en')).toBe(true);
    expect(isSelectedCategory('Своя', null, 'en')).toBe(false);
    expect(isSelectedCategory('Refrigerator', 'Своя', 'en')).toBe(false);
  });

  it('adding a name that exists in another case picks the stored one', () => {
    expect(pickedAfterAdd(list, '  KITCHEN APPLIANCES ')).toBe('Kitchen appliances');
    // With no match in the list, the trimmed input itself is the answer.
    expect(pickedAfterAdd(list, ' New ')).toBe('New');
  });
});
