/*
 * Runs the tag dictionary against a database harness and checks both what its stream delivers and
 * the raw JSON text of the "tags" settings row. A test that needs a given start writes the row
 * before it builds a repository, because the first watch or addition seeds a row that holds no
 * usable list. Comparing stored text, not only parsed lists, shows order, spelling and whether
 * anything was rewritten. The rename and delete tests also read the items, since a rename reaches
 * them and a delete does not.
 */
import { type Stream, firstValue } from '../stream';
import { describe, expect, it } from 'vitest';
import { fixedLocale } from '../../platform/locale/types';
import { databaseHarness, type ListHarness } from './list-harness';
import { TagRepository } from './tag-repository';

const EN = fixedLocale({ languageCode: 'en', countryCode: 'US' });
const RU = fixedLocale({ languageCode: 'ru', countryCode: 'BY' });
/**
 * watchAll starts seeding without handing back its promise, so tests wait a short real time for
 * that write and for pending deliveries.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

function collect<T>(stream: Stream<T>) {
  const values: T[] = [];
  const sub = stream.listen((v) => values.push(v));
  return { values, sub };
}

describe('TagRepository', () => {
  const makeHarness: () => Promise<ListHarness> = databaseHarness;
  describe('seeding', () => {
    // Names that do not start with "en" select the default list, and so does a locale without a
    // name. The expected lists are in the sorted order in which they are stored.
    it.each([
      ['en_US', EN, ['Cottage', 'Garage', 'Gift', 'Kitchen']],
      ['ru_BY', RU, ['Гараж', 'Дача', 'Кухня', 'Подарок']],
      ['unreadable', fixedLocale(null), ['Гараж', 'Дача', 'Кухня', 'Подарок']],
    ])('a fresh database on %s gets the built-in tags', async (_l, locale, expected) => {
      const h = await makeHarness();
      const repo = new TagRepository(h.database, locale);
      // The stream maps an unusable row to the seed, so this holds whether or not the background
      // write has finished. The wait below is for that write, which the next assertion reads from
      // the row.
      expect(await firstValue(repo.watchAll())).toEqual(expected);
      await settle();
      expect(JSON.parse((await h.row('tags'))!)).toEqual(expected);
    });

    it('keeps a list the user emptied', async () => {
      const h = await makeHarness();
      // An empty array is a usable list, unlike an unusable row. The surrounding spaces expose any
      // rewrite, because JSON.stringify would store "[]" without them.
      await h.setRow('tags', ' [] ');
      const repo = new TagRepository(h.database, EN);
      const watch = collect(repo.watchAll());
      await settle();
      await repo.delete('anything');
      // `every` is true for an empty array, so without this line a stream that delivered nothing
      // would pass.
      expect(watch.values.length).toBeGreaterThan(0);
      expect(watch.values.every((v) => v.length === 0)).toBe(true);
      expect(await h.row('tags')).toBe(' [] ');
    });

    // None of these texts yields a tag name, so each counts as unusable. The addition waits for
    // seeding first, which is why "Boat" joins the four English names instead of standing alone.
    it.each(['["  ", ""]', 'not json', '{"a":1}', '', '[1,2]'])('reseeds a row holding %j', async (text) => {
      const h = await makeHarness();
      await h.setRow('tags', text);
      await new TagRepository(h.database, EN).add('Boat');
      expect(await h.row('tags')).toBe('["Boat","Cottage","Garage","Gift","Kitchen"]');
    });

    it('reads a stored dictionary sorted and normalised', async () => {
      const h = await makeHarness();
      // " Apple " is trimmed and "apple" is dropped as its repeat. By raw code units "Ё" would
      // sort before "д"; its place after "дом" shows that case is ignored.
      await h.setRow('tags', '["zebra"," Apple ","apple","Ёж","дом"]');
      expect(await firstValue(new TagRepository(h.database, EN).watchAll())).toEqual(['Apple', 'zebra', 'дом', 'Ёж']);
    });
  });

  describe('adding', () => {
    it('adds every new name, without the per-item limit, and skips known ones in any case', async () => {
      const h = await makeHarness();
      await h.setRow('tags', '["Garage"]');
      // Zero padding makes t00 to t24 sort in the order they are generated, so the expected list
      // needs no sorting of its own.
      const names = Array.from({ length: 25 }, (_, i) => `t${String(i).padStart(2, '0')}`);
      const repo = new TagRepository(h.database, EN);
      // "GARAGE" matches the stored "Garage", whose spelling stays. " t00 " repeats a name once
      // trimmed and the blank one is dropped, which leaves 1 + 25 entries.
      await repo.addAll(['GARAGE', ...names, ' t00 ', '']);
      expect(JSON.parse((await h.row('tags'))!)).toEqual(['Garage', ...names]);
    });

    it('writes nothing when every name is known', async () => {
      const h = await makeHarness();
      await h.setRow('tags', '["Garage"]');
      const repo = new TagRepository(h.database, EN);
      const watch = collect(repo.watchAll());
      await settle();
      await repo.addAll(['garage', '  ']);
      await settle();
      // The one delivery is the list from before the addition. With no new name `added` stays
      // false, so addAll skips the write and the watcher has nothing more to hear.
      expect(watch.values).toEqual([['Garage']]);
    });

    it('keeps both of two overlapping additions from different instances', async () => {
      const h = await makeHarness();
      const editors = new TagRepository(h.database, EN);
      const screen = new TagRepository(h.database, EN);
      // Each addition reads the list, changes it and writes it back. The lock goes by the row's
      // key, not by the instance, so the four calls take turns; otherwise two that read the same
      // list would overwrite each other's names.
      await Promise.all([editors.addAll(['Boat']), screen.add('Car'), editors.add('Dog'), screen.addAll(['Eel'])]);
      expect(JSON.parse((await h.row('tags'))!)).toEqual(['Boat', 'Car', 'Cottage', 'Dog', 'Eel', 'Garage', 'Gift', 'Kitchen']);
    });
  });

  describe('renaming and deleting', () => {
    // No item spells the tag as the dictionary does ("Garage"), so a rename must match without
    // regard to case. "b" and "c" are archived, "b" lacks the tag, and "d" has no tags at all.
    async function withItems() {
      const h = await makeHarness();
      await h.setRow('tags', '["Garage","Gift"]');
      await h.addItem('a', { tags: '["GARAGE","Blue"]' });
      await h.addItem('b', { tags: '["Gift"]', archived: true });
      await h.addItem('c', { tags: '["garage","Gift"]', archived: true });
      await h.addItem('d', { tags: null });
      return h;
    }

    it('renames the entry and the tag in every item, archived ones included', async () => {
      const h = await withItems();
      const before = await h.item('a');
      // The old name matches "Garage" in lower case and the new one is trimmed. The dictionary is
      // sorted again on writing, so "Gift" moves to the front, while each item keeps the positions
      // of its tags.
      await new TagRepository(h.database, EN).rename('garage', ' Shed ');
      expect(await h.row('tags')).toBe('["Gift","Shed"]');
      expect((await h.item('a')).tags).toBe('["Shed","Blue"]');
      expect((await h.item('c')).tags).toBe('["Shed","Gift"]');
      expect((await h.item('b')).tags).toBe('["Gift"]');
      expect((await h.item('d')).tags).toBeNull();
      // A rename must not count as an edit of the item, so its time stays as it was read before
      // the call.
      expect((await h.item('a')).updatedAt).toEqual(before.updatedAt);
    });

    it('allows a change of case only, rewriting items that carry the tag in any case', async () => {
      const h = await withItems();
      // The clash check passes over entries equal to the old name in lower case. Without that
      // exception "Garage" would block its own change to "GARAGE".
      expect(await new TagRepository(h.database, EN).rename('garage', 'GARAGE')).toBe(true);
      expect(await h.row('tags')).toBe('["GARAGE","Gift"]');
      expect((await h.item('c')).tags).toBe('["GARAGE","Gift"]');
    });

    it('changes nothing when another entry has the new name, and says so', async () => {
      const h = await withItems();
      // The clash with "Gift" is found before the first write, so neither the dictionary nor the
      // items have been touched when false is returned.
      expect(await new TagRepository(h.database, EN).rename('Garage', 'gift')).toBe(false);
      expect(await h.row('tags')).toBe('["Garage","Gift"]');
      expect((await h.item('a')).tags).toBe('["GARAGE","Blue"]');
    });

    it('renames items even when the old name is not in the dictionary, keeping one copy at the first position', async () => {
      const h = await withItems();
      // "Blue" has no entry, so the clash check and the dictionary write are both skipped. In item
      // "a" the tags become "GARAGE" and "garage", which are the same tag, and the first spelling
      // survives.
      await new TagRepository(h.database, EN).rename('Blue', 'garage');
      expect(await h.row('tags')).toBe('["Garage","Gift"]');
      expect((await h.item('a')).tags).toBe('["GARAGE"]');
    });

    it('cuts the new name to 40 characters', async () => {
      const h = await withItems();
      await new TagRepository(h.database, EN).rename('Gift', 'x'.repeat(50));
      expect(JSON.parse((await h.row('tags'))!)).toEqual(['Garage', 'x'.repeat(40)]);
    });

    it('ignores a new name that trims to nothing', async () => {
      const h = await withItems();
      await new TagRepository(h.database, EN).rename('Garage', '   ');
      expect(await h.row('tags')).toBe('["Garage","Gift"]');
    });

    it('leaves the dictionary as it was when the item rewrite fails, and reports the failure', async () => {
      const h = await withItems();
      // The rename writes the dictionary first and the items second, inside one transaction. Items
      // "a" and "c" carry the tag, so the second write really is attempted, and its failure has to
      // undo the first.
      await h.breakItemWrites();
      await expect(new TagRepository(h.database, EN).rename('Garage', 'Shed')).rejects.toThrow();
      expect(await h.row('tags')).toBe('["Garage","Gift"]');
      expect((await h.item('a')).tags).toBe('["GARAGE","Blue"]');
    });

    it('deletes the entry and leaves the items their tag', async () => {
      const h = await withItems();
      // The name is trimmed and compared in lower case. Only the settings row is written, so "b"
      // keeps a tag that the dictionary no longer lists.
      await new TagRepository(h.database, EN).delete(' gift ');
      expect(await h.row('tags')).toBe('["Garage"]');
      expect((await h.item('b')).tags).toBe('["Gift"]');
    });

    it('writes "[]" when the last entry goes, and never seeds it again', async () => {
      const h = await makeHarness();
      await h.setRow('tags', '["Garage"]');
      const repo = new TagRepository(h.database, EN);
      await repo.delete('Garage');
      expect(await h.row('tags')).toBe('[]');
      // A new instance has no memory of earlier seeding and judges by the row alone, so this shows
      // that the stored "[]" itself prevents a new seed.
      expect(await firstValue(new TagRepository(h.database, EN).watchAll())).toEqual([]);
    });
  });
});
