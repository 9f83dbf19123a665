/*
 * Runs the item repository against a test harness and checks its answers together with what it
 * leaves in the database, the file system and the log. The repository shares the harness's
 * database, media store and files, so a test can plant odd rows or paths behind its back and then
 * read the raw tables and folders. Live lists are gathered with `collect`, and a test waits for a
 * numbered or a matching delivery before it goes on. Much of the weight lies on order: which of
 * row and file changes first, and what remains when a step fails.
 */
import { firstValue } from '../stream';
import { describe, expect, it } from 'vitest';
import { ItemRepository, coverExt } from './item-repository';
import { ItemInput, type ItemInputFields } from '../../domain/models/item-input';
import { localDay } from '../../core/dates';
import { repoHarness, collect } from './__test__/repo-harness';
import { filesUnder } from '../../core/__test__/test-support';
import { TagRepository } from './tag-repository';
import { fixedLocale } from '../../platform/locale/types';
import { itemFromRow } from '../db/row-conversion';

/**
 * The overrides are spread last, so a test states just the fields it cares about and the rest stay
 * empty. With no arguments the tags are empty too, and such a save skips the tag dictionary
 * altogether.
 */
function input(fields: Partial<ItemInputFields> = {}): ItemInput {
  return new ItemInput({
    name: 'Kettle',
    category: null,
    brand: null,
    model: null,
    serialNumber: null,
    purchaseDate: null,
    purchasePrice: null,
    storeName: null,
    warrantyEndDate: null,
    notes: null,
    tags: [],
    ...fields,
  });
}

/**
 * Everything in the harness is handed back beside the repository built on it, so a test that
 * changes `fs`, `tags` or the database changes what the repository works with. The optional
 * encoder goes to the harness, for tests that must control when a photo's recompression ends.
 */
function setup(encoder?: Parameters<typeof repoHarness>[0]) {
  const h = repoHarness(encoder);
  const repo = new ItemRepository(h.db, h.media, { fs: h.fs, log: h.log, tags: h.tags });
  return { ...h, repo };
}

/**
 * Puts a real source file in place, since attaching and cover changes copy from a path. Tests that
 * check a length or content pass their own body.
 */
async function picked(fs: { writeFile(p: string, d: string): Promise<void> }, name: string, body = 'bytes') {
  const path = `/app-temp/picked/${name}`;
  await fs.writeFile(path, body);
  return path;
}

describe('ItemRepository create and update', () => {
  it('stores normalised tags, feeds the dictionary the tags as given and returns the row with its defaults', async () => {
    const { repo, dictionary } = setup();
    // The row and the dictionary get different lists. The row's tags are trimmed, blanks dropped
    // and case repeats folded into the first spelling, so three entries become "Garage"; the
    // dictionary receives the input's list untouched and does its own folding.
    const item = await repo.create(input({ tags: [' Garage ', 'garage', ''] }));
    expect(item.tags).toEqual(['Garage']);
    expect(dictionary).toEqual([[' Garage ', 'garage', '']]);
    expect(item).toMatchObject({ currency: 'RUB', recognizedVia: 'manual', archived: false, photoPath: null });
    // The repository writes neither time, so both come from the insert itself and must agree on a
    // new row.
    expect(item.createdAt.getTime()).toBe(item.updatedAt.getTime());
    // No `newId` is passed in `setup`, so this checks the default generator: a random UUID with
    // version digit 4 and a variant digit from 8 to b.
    expect(item.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // The cap of 20 tags applies to the item alone: t0 to t19 are stored, while the dictionary's
    // second call still carries all 25.
    const many = Array.from({ length: 25 }, (_, i) => `t${i}`);
    const big = await repo.create(input({ tags: many }));
    expect(big.tags).toEqual(many.slice(0, 20));
    expect(dictionary[1]).toHaveLength(25);
  });

  it('adds new tags to the tag dictionary of the same database once, whatever their case', async () => {
    const h = repoHarness();
    const dictionary = new TagRepository(h.db, fixedLocale({ languageCode: 'en' }));
    const repo = new ItemRepository(h.db, h.media, { fs: h.fs, log: h.log, tags: dictionary });
    await repo.create(input({ tags: [' Boat ', 'boat', '', 'GARAGE'] }));
    await repo.update((await repo.create(input()))!.id, input({ tags: ['BOAT', 'Shed'] }));
    // Of the saved names just "Boat" and "Shed" are new. "GARAGE" and "BOAT" match entries that
    // differ in case and leave their spelling alone, and the others were in the English dictionary
    // already.
    expect(await firstValue(dictionary.watchAll())).toEqual(['Boat', 'Cottage', 'Garage', 'Gift', 'Kitchen', 'Shed']);
  });

  it('keeps going when the dictionary fails, and logs it', async () => {
    const { repo, tags, log } = setup();
    // The dictionary is fed after the row is written and its error is caught there, so a failure
    // costs the suggestions but not the saved item.
    tags.failWith = new Error('settings row busy');
    const item = await repo.create(input({ tags: ['a'] }));
    expect(item.tags).toEqual(['a']);
    expect(log.events()).toEqual(['tags.dictionary_sync_failed']);
  });

  it('rewrites the editable columns and keeps cover, archive flag and creation time', async () => {
    const { repo, db, fs } = setup();
    const item = await repo.create(input());
    await repo.setCoverPhoto(item.id, await picked(fs, 'c.jpg'));
    await repo.setArchived(item.id, true);
    // Stored times are whole seconds, so an update within the same second would leave `updated_at`
    // equal. Moving both times back by 100 seconds, before `before` is read, makes the later
    // comparison certain.
    await db.customStatement('UPDATE "items" SET "created_at" = "created_at" - 100, "updated_at" = "updated_at" - 100');
    const before = (await repo.getById(item.id))!;
    await repo.update(item.id, input({ name: 'Kettle 2', brand: 'Bosch', tags: ['x'] }));
    const after = (await repo.getById(item.id))!;
    expect(after).toMatchObject({ name: 'Kettle 2', brand: 'Bosch', tags: ['x'], archived: true, photoPath: before.photoPath });
    expect(after.createdAt).toEqual(before.createdAt);
    expect(after.updatedAt.getTime()).toBeGreaterThan(before.updatedAt.getTime());
    // An update that matches no row is no error; it resolves without creating one.
    await expect(repo.update('no-such-id', input())).resolves.toBeUndefined();
  });

  it('moves an item between the active and the archived lists', async () => {
    const { repo, db } = setup();
    const active = collect(repo.watchAll());
    const archived = collect(repo.watchArchived());
    await active.until(1);
    const older = await repo.create(input({ name: 'Older' }));
    // Two quick creates could fall in the same second and tie. Ten seconds between them fixes the
    // newest-first order the next check relies on.
    await db.customStatement('UPDATE "items" SET "created_at" = "created_at" - 10');
    const item = await repo.create(input());
    expect((await active.when((l) => l.length === 2)).map((i) => i.id)).toEqual([item.id, older.id]);
    await repo.setArchived(item.id, true);
    await active.when((l) => l.length === 1);
    expect((await archived.when((l) => l.length === 1)).map((i) => i.id)).toEqual([item.id]);
    await repo.setArchived(item.id, false);
    await archived.when((l) => l.length === 0);
    active.cancel();
    archived.cancel();
  });
});

describe('ItemRepository lists', () => {
  it('list what their stored rows make as items, oddities included, and keep the unchanged items through a change', async () => {
    const { repo, db } = setup();
    const made = [];
    for (const [i, fields] of [
      { tags: ['Кухня', 'gift'], purchaseDate: localDay(2024, 2, 29), warrantyEndDate: localDay(2026, 2, 28), purchasePrice: 12.5 },
      { brand: 'Bosch', model: 'TWK', serialNumber: 'SN1', storeName: 'Store', notes: 'note' },
      {},
      { tags: ['x'] },
    ].entries()) {
      made.push(await repo.create(input({ name: `Item ${i}`, ...fields })));
      // Each pass ages all rows made so far, so the four end up 40, 30, 20 and 10 seconds old.
      // Newest first that gives d, c, b, a, and c, b, a once d is left out.
      await db.customStatement('UPDATE "items" SET "created_at" = "created_at" - 10');
    }
    const [a, b, c, d] = made;
    const odd: [string, unknown[]][] = [
      // Tags that no build writes: unsorted case repeats, spaces, and text that is no JSON.
      ['UPDATE items SET tags = \' ["b", " B ", "a", 3] \', brand = 42 WHERE id = ?', [a.id]],
      ["UPDATE items SET tags = '{oops', currency = 'EUR', recognized_via = 'ocr' WHERE id = ?", [c.id]],
      // Beyond 2^53: the row is left out of the list.
      ['UPDATE items SET reminder_offset_days = ? WHERE id = ?', [2n ** 53n + 1n, d.id]],
    ];
    for (const [text, params] of odd) await db.customStatement(text, params as never, [{ table: 'items', kind: 'update' }]);
    // A second way to the same items: full row records through `itemFromRow`, where the live lists
    // build items straight from cells. Comparing the two shows that both readers treat the odd
    // values alike.
    const fresh = async (archived: number) => (await db.select('items', { where: { archived }, orderBy: [['created_at', 'desc']] })).map(itemFromRow);

    const active = collect(repo.watchAll());
    const archived = collect(repo.watchArchived());
    const first = await active.until(1);
    expect(first).toEqual(await fresh(0));
    expect(first.map((item) => item.id)).toEqual([c.id, b.id, a.id]);
    // The stored order of tags is kept, not sorted: " B " folds into "b" and the number 3 is
    // dropped. The numeric brand comes back as text.
    expect(first[2]).toMatchObject({ brand: '42', tags: ['b', 'a'] });
    expect(first[0]).toMatchObject({ tags: [], currency: 'EUR', recognizedVia: 'ocr' });

    await repo.update(b.id, input({ name: 'Renamed', tags: ['y'] }));
    const next = await active.when((list) => list.some((item) => item.name === 'Renamed'));
    expect(next).toEqual(await fresh(0));
    expect(next.filter((item) => item.id !== b.id)).toEqual(first.filter((item) => item.id !== b.id));
    // `toBe` asks for the same object, which `toEqual` above cannot tell. Screens can then skip
    // the items a change did not touch.
    for (const item of next) if (item.id !== b.id) expect(item).toBe(first.find((old) => old.id === item.id));

    await repo.setArchived(a.id, true);
    expect(await archived.when((list) => list.length === 1)).toEqual(await fresh(1));
    active.cancel();
    archived.cancel();
  });
});

describe('ItemRepository.findDuplicate', () => {
  it('finds by serial number first, then by model and purchase day, archived items included', async () => {
    const { repo } = setup();
    const bySerial = await repo.create(input({ name: 'A', serialNumber: 'AB12', model: 'M1' }));
    const byModel = await repo.create(input({ name: 'B', model: 'Kettle X', purchaseDate: localDay(2024, 5, 10), serialNumber: null }));
    const sameDayOther = await repo.create(input({ name: 'C', model: 'Other', purchaseDate: localDay(2024, 5, 10), serialNumber: 'ZZ9' }));
    await repo.setArchived(bySerial.id, true);

    // Lower-case "ab12" misses the exact lookup and is found by the scan that trims and folds
    // case. "zz9" wins over a matching model and day, whereas "nope" matches no serial and falls
    // through to them. A time of 18:30 counts as its whole day, and a model without a day finds
    // nothing.
    const cases: [string, Date | null, string, string | null][] = [
      ['', null, '  ab12 ', bySerial.id],
      ['', null, 'AB12', bySerial.id],
      [' kettle x ', localDay(2024, 5, 10), '', byModel.id],
      ['kettle x', new Date(2024, 4, 10, 18, 30), '', byModel.id],
      ['kettle x', localDay(2024, 5, 11), '', null],
      ['kettle x', null, '', null],
      ['Kettle X', localDay(2024, 5, 10), 'zz9', sameDayOther.id],
      ['Kettle X', localDay(2024, 5, 10), 'nope', byModel.id],
      ['', null, '', null],
    ];
    for (const [model, day, serial, expected] of cases) {
      // All cases share one test, so the message names the one that failed.
      expect((await repo.findDuplicate(model, day, serial))?.id ?? null, `${model}|${serial}`).toBe(expected);
    }
  });
});

describe('ItemRepository documents', () => {
  it('attaches, re-kinds and removes a document with its file', async () => {
    const { repo, db, fs } = setup();
    const item = await repo.create(input());
    const docs = collect(repo.watchDocuments(item.id));
    // The first, empty list is awaited before anything changes, so the later numbers each stand
    // for one step: 2 the attach, 3 the new kind, 4 the removal.
    await docs.until(1);
    const doc = await repo.attachDocument(item.id, await picked(fs, 'Чек №5.pdf', 'pdf!'), 'warrantyCard', 'Чек №5.pdf');
    // The stored name is a fresh id followed by the cleaned file name: letters of any script stay,
    // and the space and "№" together become one underscore. The name shown to the user is kept as
    // given.
    expect(doc.filePath).toMatch(new RegExp(`^/documents/media/${item.id}/[0-9a-f-]{36}_Чек_5\\.pdf$`));
    expect(doc).toMatchObject({ itemId: item.id, kind: 'warrantyCard', fileName: 'Чек №5.pdf', mimeType: 'application/pdf', sizeBytes: 4 });
    // The row holds the path relative to the documents folder and the kind in its database
    // spelling, while the returned `Document` carries the full path.
    const [row] = await db.customSelect('SELECT "type", "file_path" FROM "documents"');
    expect(row).toEqual({ type: 'warranty_card', file_path: doc.filePath.slice('/documents/'.length) });
    expect((await docs.until(2)).map((d) => d.filePath)).toEqual([doc.filePath]);

    await repo.updateDocumentKind(doc.id, 'receipt');
    expect((await docs.until(3))[0].kind).toBe('receipt');

    await repo.removeDocument(doc);
    expect(await docs.until(4)).toEqual([]);
    expect(await fs.exists(doc.filePath)).toBe(false);
    docs.cancel();
  });

  it('removes the row of a document whose file is gone or lies outside the item folder', async () => {
    const { repo, db, fs } = setup();
    const item = await repo.create(input());
    const doc = await repo.attachDocument(item.id, await picked(fs, 'a.pdf'), 'other', 'a.pdf');
    await fs.deleteFile(doc.filePath);
    await repo.removeDocument(doc);
    await fs.writeFile('/documents/velkor.sqlite', 'db');
    // This path begins in `media` but resolves to the database file, which is inside the documents
    // folder yet outside the item's own. The row is deleted before the path is checked, so it goes
    // while the file stays.
    await db.insert('documents', { id: 'evil', itemId: item.id, type: 'other', filePath: 'media/../velkor.sqlite', fileName: 'x', sizeBytes: 1 });
    const [evil] = await collect(repo.watchDocuments(item.id)).until(1);
    await repo.removeDocument(evil);
    expect(await fs.readText('/documents/velkor.sqlite')).toBe('db');
    expect(await db.customSelect('SELECT * FROM "documents"')).toEqual([]);
  });

  it('logs a failed attach and removes the copy whose row could not be written', async () => {
    const { repo, fs, log } = setup();
    const path = await picked(fs, 'a.pdf');
    // The id is well formed but has no item, so the copy succeeds and the insert is what fails.
    // The copy must then be deleted, or it would lie in the folder with no row naming it.
    await expect(repo.attachDocument('f47ac10b-58cc-4372-a567-0e02b2c3d479', path, 'receipt', 'a.pdf')).rejects.toThrow();
    expect(log.events()).toEqual(['document.attach_failed']);
    expect(await filesUnder(fs, '/documents/media')).toEqual([]);
  });

  it('attaches several files with their rows in the given order, however their copies finish, a failure failing only its own', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The photo's copy waits here until `release` is called; the PDF does not pass through the
    // encoder, so its copy can finish first.
    const { repo, db, fs, log } = setup(async () => {
      await gate;
      return new Uint8Array([1, 2, 3]);
    });
    const item = await repo.create(input());
    await fs.writeFile('/app-temp/picked/slow.jpg', new Uint8Array(500_000));
    // All three copies start at once. The missing file's error is held until its turn, so it is
    // reported after the slow photo's row rather than as soon as it occurs.
    const answers = repo.attachDocuments(item.id, [
      { file: '/app-temp/picked/slow.jpg', kind: 'receipt', fileName: 'slow.jpg' },
      { file: '/app-temp/picked/gone.pdf', kind: 'manual', fileName: 'gone.pdf' },
      { file: await picked(fs, 'quick.pdf'), kind: 'other', fileName: 'quick.pdf' },
    ]);
    const rows = () => db.customSelect('SELECT "file_name" FROM "documents" ORDER BY rowid');
    await new Promise((r) => setTimeout(r, 20));
    // The quick copy is done, but its row waits for the slow one's.
    expect(await filesUnder(fs, `/documents/media/${item.id}`)).toHaveLength(1);
    expect(await rows()).toEqual([]);
    release();
    const settled = await Promise.allSettled(answers);
    // A failed file still passes the turn on, so the third one gets its row after the second was
    // rejected.
    expect(settled.map((a) => a.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await rows()).toEqual([{ file_name: 'slow.jpg' }, { file_name: 'quick.pdf' }]);
    expect(await filesUnder(fs, `/documents/media/${item.id}`)).toHaveLength(2);
    expect(log.events().filter((e) => e === 'document.attach_failed')).toHaveLength(1);
  });

  it('lists a document whose stored path climbs out of the documents folder with no file path, beside the others', async () => {
    const { repo, db, fs } = setup();
    const item = await repo.create(input());
    const good = await repo.attachDocument(item.id, await picked(fs, 'a.pdf'), 'other', 'a.pdf');
    // Two steps up from `media` leave the documents folder itself, so the path cannot be resolved
    // at all. The mapping turns that into an empty path instead of letting one row fail the whole
    // list.
    await db.insert('documents', { id: 'd', itemId: item.id, type: 'other', filePath: 'media/../../etc/x', fileName: 'x', sizeBytes: 1 });
    const docs = collect(repo.watchDocuments(item.id));
    const list = await docs.until(1);
    // Both rows may carry the same creation second, so their order is not checked.
    expect(list.map((d) => [d.id, d.filePath])).toEqual(
      expect.arrayContaining([
        [good.id, good.filePath],
        ['d', ''],
      ]),
    );
    docs.cancel();
  });
});

describe('ItemRepository cover photo', () => {
  it('replaces the cover, keeps the old one when the copy fails, and clears it', async () => {
    const { repo, fs } = setup();
    const item = await repo.create(input());
    await repo.setCoverPhoto(item.id, await picked(fs, 'first.PNG', 'one'));
    const first = (await repo.getById(item.id))!.photoPath!;
    expect(first).toMatch(new RegExp(`^media/${item.id}/[0-9a-f-]{36}_cover\\.png$`));

    await repo.setCoverPhoto(item.id, await picked(fs, 'second.heic', 'two'));
    const second = (await repo.getById(item.id))!.photoPath!;
    expect(second).toMatch(/_cover\.heic$/);
    // The old file is deleted after the row names the new one, so the stored path does not point
    // at a file already removed.
    expect(await fs.exists(`/documents/${first}`)).toBe(false);
    expect(await fs.readText(`/documents/${second}`)).toBe('two');

    // The copy comes before any change to the row or the old file, so a missing source leaves both
    // as they were.
    await expect(repo.setCoverPhoto(item.id, '/app-temp/picked/missing.jpg')).rejects.toThrow('Source file not found');
    expect((await repo.getById(item.id))!.photoPath).toBe(second);
    expect(await fs.readText(`/documents/${second}`)).toBe('two');

    await repo.clearCoverPhoto(item.id);
    expect((await repo.getById(item.id))!.photoPath).toBeNull();
    expect(await filesUnder(fs, `/documents/media/${item.id}`)).toEqual([]);
  });

  it('never deletes a file outside the item folder that a stored cover path points at', async () => {
    const { repo, db, fs, log } = setup();
    const item = await repo.create(input());
    await fs.writeFile('/documents/appLockInstallMarker', '1');
    await db.update('items', { photoPath: 'appLockInstallMarker' }, { id: item.id });
    await repo.setCoverPhoto(item.id, await picked(fs, 'c.jpg'));
    // The stray path is planted again because `setCoverPhoto` has just replaced it. Each operation
    // logs its own event, which tells the two skipped deletions apart.
    await db.update('items', { photoPath: 'appLockInstallMarker' }, { id: item.id });
    await repo.clearCoverPhoto(item.id);
    expect(await fs.readText('/documents/appLockInstallMarker')).toBe('1');
    expect(log.events()).toEqual(['cover.old_delete_failed', 'cover.delete_failed']);
  });

  it('does nothing for an id without a row', async () => {
    const { repo, fs } = setup();
    // The row is looked up before the copy is made, so an unknown id leaves no file behind, not
    // even an empty item's folder content.
    await repo.setCoverPhoto('f47ac10b-58cc-4372-a567-0e02b2c3d479', await picked(fs, 'c.jpg'));
    await repo.clearCoverPhoto('f47ac10b-58cc-4372-a567-0e02b2c3d479');
    expect(await filesUnder(fs, '/documents')).toEqual([]);
  });

  // Just the text after the last dot counts, so the dot in the folder "/a.b" does no harm. An
  // extension that is no picture's, or none at all, gives ".jpg".
  it.each([
    ['/a/IMG.JPEG', '.jpeg'],
    ['/a/scan.pdf', '.jpg'],
    ['/a/noext', '.jpg'],
    ['/a.b/photo.webp', '.webp'],
  ])('coverExt(%s) is %s', (path, ext) => {
    expect(coverExt(path)).toBe(ext);
  });
});

describe('ItemRepository.delete', () => {
  it('removes the media folder, the documents and the row, and unlinks its tasks', async () => {
    const { repo, db, fs } = setup();
    const item = await repo.create(input());
    await repo.attachDocument(item.id, await picked(fs, 'a.pdf'), 'receipt', 'a.pdf');
    await repo.setCoverPhoto(item.id, await picked(fs, 'c.jpg'));
    // A task outlives its item: the delete sets its `item_id` to null, while document rows go with
    // the item.
    await db.insert('maintenance_tasks', { id: 't1', name: 'Descale', intervalUnit: 'm', intervalAmount: 3, nextDueAt: new Date(), itemId: item.id });
    await repo.delete(item.id);
    expect(await fs.exists(`/documents/media/${item.id}`)).toBe(false);
    expect(await repo.getById(item.id)).toBeNull();
    expect(await db.customSelect('SELECT * FROM "documents"')).toEqual([]);
    expect(await db.customSelect('SELECT "id", "item_id" FROM "maintenance_tasks"')).toEqual([{ id: 't1', item_id: null }]);
    await expect(repo.delete(item.id)).resolves.toBeUndefined();
  });

  it('keeps the rows when the folder cannot be deleted', async () => {
    const { repo, fs } = setup();
    const item = await repo.create(input());
    await repo.attachDocument(item.id, await picked(fs, 'a.pdf'), 'receipt', 'a.pdf');
    // The folder is deleted before the rows, so this failure stops the operation while the item is
    // still listed and the delete can be tried again.
    fs.deleteDir = async () => {
      throw new Error('locked');
    };
    await expect(repo.delete(item.id)).rejects.toThrow('locked');
    expect(await repo.getById(item.id)).not.toBeNull();
  });
});
