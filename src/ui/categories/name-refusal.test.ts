/*
 * Pins when a category or tag name is refused: it is blank, or it equals a listed name in any
 * letter case, Cyrillic included. The entry being renamed does not count against itself.
 */
import { describe, expect, it } from 'vitest';
import { nameRefusal, tagForm } from './name-refusal';

describe('nameRefusal', () => {
  const list = ['Garage stuff', 'Холодильник'];

  it.each([
    ['', null, 'blank'],
    ['GARAGE STUFF', null, 'taken'],
    ['холодильник', null, 'taken'],
    ['Garage', null, null],
    // A rename may change only the letter case of its own name.
    ['garage STUFF', 'Garage stuff', null],
    ['Холодильник', 'Garage stuff', 'taken'],
  ] as const)('%j (renaming %j) gives %j', (name, own, expected) => {
    expect(nameRefusal(name, list, own)).toBe(expected);
  });

  it('counts a name the list shows under another stored text as taken, except for the entry being renamed', () => {
    // The list stores one text and the user sees another, so the clash has to be found through the
    // shown text.
    const shown = (e: string) => (e === 'Холодильник' ? 'Refrigerator' : e);
    expect(nameRefusal('refrigerator', list, null, undefined, shown)).toBe('taken');
    expect(nameRefusal('Refrigerator', list, 'Холодильник', undefined, shown)).toBeNull();
  });

  it('compares tags in the form the dictionary stores them', () => {
    // The 43-letter input must clash with the 40-letter entry, so tagForm has to bring both to one
    // text.
    const long = 'x'.repeat(40);
    expect(nameRefusal(`${long}yyy`, [long.toUpperCase()], null, tagForm)).toBe('taken');
    expect(nameRefusal('   ', [], null, tagForm)).toBe('blank');
  });
});
