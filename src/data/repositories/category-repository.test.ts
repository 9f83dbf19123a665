/*
 * Checks the category list through a harness that reads and writes the settings rows and items
 * directly, so the tests see what was stored and not just what the repository answers. One group
 * covers how a missing or unusable row is seeded, the other how adding, renaming and deleting
 * change the list and the items together. Where a test creates a second repository, it shows that
 * the result comes from storage and not from the instance.
 */
import { firstValue } from '../stream';
import { describe, expect, it } from 'vitest';
import { defaultCategoryNames, defaultCategoryNamesEn } from '../../domain/category-presets';
import { sortedCaseInsensitive } from '../../domain/tags';
import { fixedLocale } from '../../platform/locale/types';
import { CategoryRepository } from './category-repository';
import { databaseHarness, type ListHarness } from './list-harness';

const EN = fixedLocale({ languageCode: 'en', countryCode: 'GB' });
const RU = fixedLocale({ languageCode: 'ru', countryCode: 'RU' });
/**
 * Gives the seeding that `watchAll` starts without awaiting time to finish and deliver.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('CategoryRepository', () => {
  const makeHarness: () => Promise<ListHarness> = databaseHarness;
  describe('seeding', () => {
    it('seeds the English presets plus the legacy labels on an English device, leaving the legacy row', async () => {
      const h = await makeHarness();
      // Of the four entries only "My label" survives: "other" matches a preset apart from case,
      // the blank one trims to nothing and 7 is not a string.
      await h.setRow('custom_categories', '["My label","other"," ",7]');
      const list = await new CategoryRepository(h.database, EN).readAll();
      expect(list).toEqual(sortedCaseInsensitive([...defaultCategoryNamesEn, 'My label']));
      expect(JSON.parse((await h.row('categories'))!)).toEqual(list);
      // The old row is only read, so it must keep its exact text.
      expect(await h.row('custom_categories')).toBe('["My label","other"," ",7]');
    });

    it('seeds the Russian presets elsewhere, and ignores a broken legacy row', async () => {
      const h = await makeHarness();
      await h.setRow('custom_categories', '{broken');
      expect(await new CategoryRepository(h.database, RU).readAll()).toEqual(sortedCaseInsensitive(defaultCategoryNames));
    });

    it('shows the seed at once from a watch, then the stored list', async () => {
      const h = await makeHarness();
      await h.setRow('custom_categories', '["Boat"]');
      const repo = new CategoryRepository(h.database, EN);
      const values: string[][] = [];
      repo.watchAll().listen((v) => values.push(v));
      await settle();
      // While the row is missing, the watch falls back to the presets alone; "Boat" appears only
      // once the seed, which merges the old labels, has been written.
      expect(values[0]).toHaveLength(14);
      expect(values.at(-1)).toContain('Boat');
    });

    // An empty array is a valid list the user has emptied, but an array whose entries are all
    // blank counts as unusable and gives the seed. In the last row " A " is trimmed to "A", "a" is
    // dropped as its duplicate, and sorting puts "A" before "b".
    it.each<[string, string[] | 'seed']>([
      ['[]', []],
      [' [] ', []],
      ['["  "]', 'seed'],
      ['not json', 'seed'],
      ['', 'seed'],
      ['["b"," A ","a"]', ['A', 'b']],
    ])('a row %j gives %j', async (text, expected) => {
      const h = await makeHarness();
      await h.setRow('categories', text);
      const list = await firstValue(new CategoryRepository(h.database, EN).watchAll());
      expect(list).toEqual(expected === 'seed' ? sortedCaseInsensitive(defaultCategoryNamesEn) : expected);
    });
  });

  describe('changes', () => {
    // Three items relate to one preset: by its Russian label, by its id `vacuum` and by its
    // English label. The list holds only the Russian label, so a change should reach the first
    // two. The item stored by id is archived, which shows that archived items are rewritten too.
    async function withItems() {
      const h = await makeHarness();
      await h.setRow('categories', JSON.stringify(['Garden', 'Tools', 'Пылесос']));
      await h.addItem('label', { category: 'Пылесос' });
      await h.addItem('id', { category: 'vacuum', archived: true });
      await h.addItem('english', { category: 'Vacuum cleaner' });
      await h.addItem('garden', { category: 'Garden' });
      await h.addItem('none', { category: null });
      return h;
    }

    it('adds a trimmed label once, in any case, and refuses an empty one', async () => {
      const h = await withItems();
      const repo = new CategoryRepository(h.database, EN);
      await repo.add('  Boats ');
      // Differs from the stored label only in case, so the first spelling stays.
      await repo.add('boats');
      await repo.add('   ');
      expect(JSON.parse((await h.row('categories'))!)).toEqual(['Boats', 'Garden', 'Tools', 'Пылесос']);
    });

    it('deleting a preset label clears items stored by that label and by its id, not by the other language', async () => {
      const h = await withItems();
      const before = await h.item('label');
      // The lower-case argument only finds the list entry; the items are matched by the spelling
      // stored in the list, and the preset id is looked up from it as well.
      await new CategoryRepository(h.database, EN).delete('пылесос');
      expect(JSON.parse((await h.row('categories'))!)).toEqual(['Garden', 'Tools']);
      expect((await h.item('label')).category).toBeNull();
      expect((await h.item('id')).category).toBeNull();
      expect((await h.item('english')).category).toBe('Vacuum cleaner');
      expect((await h.item('garden')).category).toBe('Garden');
      // Clearing a category writes that one column, so the item does not look edited.
      expect((await h.item('label')).updatedAt).toEqual(before.updatedAt);
    });

    it('renaming a preset label rewrites items stored by that label and by its id', async () => {
      const h = await withItems();
      await new CategoryRepository(h.database, EN).rename('Пылесос', ' Робот ');
      expect(JSON.parse((await h.row('categories'))!)).toEqual(['Garden', 'Tools', 'Робот']);
      expect((await h.item('label')).category).toBe('Робот');
      expect((await h.item('id')).category).toBe('Робот');
      expect((await h.item('english')).category).toBe('Vacuum cleaner');
    });

    it('allows a change of case only', async () => {
      const h = await withItems();
      // The check for a taken name skips the label being renamed; otherwise "GARDEN" would collide
      // with "Garden" and be refused.
      expect(await new CategoryRepository(h.database, EN).rename('garden', 'GARDEN')).toBe(true);
      expect(JSON.parse((await h.row('categories'))!)).toEqual(['GARDEN', 'Tools', 'Пылесос']);
      expect((await h.item('garden')).category).toBe('GARDEN');
    });

    // "tools" equals "Tools" when lower-cased, so the answer is false. "Kitchen" is not found and
    // the blank name is dropped before the list is read; both answer true, because no name was
    // taken.
    it.each([
      ['to the name of another label', 'Garden', 'tools', false],
      ['of a label not in the list', 'Kitchen', 'Cooking', true],
      ['to a name that trims to nothing', 'Garden', '  ', true],
    ])('renaming %s changes nothing (answering false only for a taken name)', async (_case, from, to, answer) => {
      const h = await withItems();
      expect(await new CategoryRepository(h.database, EN).rename(from, to)).toBe(answer);
      expect(JSON.parse((await h.row('categories'))!)).toEqual(['Garden', 'Tools', 'Пылесос']);
      expect((await h.item('garden')).category).toBe('Garden');
    });

    it.each([
      ['rename', (r: CategoryRepository) => r.rename('Пылесос', 'Робот')],
      ['delete', (r: CategoryRepository) => r.delete('Пылесос')],
    ])('a failing item rewrite on %s leaves the list and items as they were and reaches the caller', async (_op, change) => {
      const h = await withItems();
      await h.breakItemWrites();
      await expect(change(new CategoryRepository(h.database, EN))).rejects.toThrow();
      // The list row is written before the items, so finding the old list here proves that the
      // transaction rolled that write back.
      expect(JSON.parse((await h.row('categories'))!)).toEqual(['Garden', 'Tools', 'Пылесос']);
      expect((await h.item('label')).category).toBe('Пылесос');
    });

    it('keeps the emptied list empty', async () => {
      const h = await makeHarness();
      await h.setRow('categories', '["Garden"]');
      await new CategoryRepository(h.database, EN).delete('Garden');
      expect(await h.row('categories')).toBe('[]');
      // A new repository reads the stored "[]"; if an empty list counted as unusable, the presets
      // would return after the user had deleted them.
      expect(await new CategoryRepository(h.database, EN).readAll()).toEqual([]);
    });
  });
});
