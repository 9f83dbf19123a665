/*
 * Checks the tag screen's pure helpers without rendering: searching by stored text or label, then
 * toggling picks and turning them back into stored tags.
 */
import { describe, expect, it } from 'vitest';
import { filterTags, pickedStoredTags, togglePicked } from './tags-screen';

describe('tags screen rules', () => {
  it.each([
    ['gift', ['Подарок'], ['Подарок']],
    ['подар', ['Gift'], ['Gift']],
    [' GAR ', ['Гараж', 'Gift', 'garden'], ['Гараж', 'garden']],
    ['zzz', ['Gift'], []],
  ])('query %j over %j finds %j in either language', (q, dict, expected) => {
    expect(filterTags(dict, q)).toEqual(expected);
  });

  it('toggles on trimmed lower-case keys and saves the stored forms, dropping unknown ones', () => {
    let picked = new Set(['гараж']);
    picked = togglePicked(picked, ' GIFT ');
    picked = togglePicked(picked, 'unknown');
    // Same key as "unknown", so this second toggle removes it again.
    picked = togglePicked(picked, 'Unknown');
    expect([...picked]).toEqual(['гараж', 'gift']);
    // Order follows the picks, not the dictionary, which lists "Gift" first.
    expect([...pickedStoredTags(new Set([...picked, 'missing']), ['Gift', 'Гараж', 'Дача'])]).toEqual(['Гараж', 'Gift']);
  });
});
