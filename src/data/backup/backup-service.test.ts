/*
 * Checks export, peek, import and start-up recovery of backups by running them on a harness with
 * its own database and file system, then comparing snapshots of rows and files from before and
 * after. The archives come from the service's own export or from `makeZip` with a hand-made
 * manifest, and the byte-level functions at the end damage finished zips for the refusal cases.
 * Tests share no state, since each builds its own harness. Within a test the order counts: a
 * successful peek leaves staged data that is then switched in by an import, dropped by a discard,
 * or cleared by the recovery at the next start.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BlobReader, TextWriter, ZipReader } from '@zip.js/zip.js';
import { filesUnder } from '../../core/__test__/test-support';
import { BackupException } from './backup-exception';
import { backupFileName } from './backup-service';
import { recoverInterruptedRestore, removeLeftoverExports } from './restore-recovery';
import { ItemRepository } from '../repositories/item-repository';
import { firstValue } from '../stream';
import { backupHarness, bytes, ID, makeZip, manifestJson, MEDIA, seedCatalog, snapshot, wipe } from './__test__/backup-fixture';

/**
 * The checker is a Python script, so the export test needs `python3` on the PATH. It reads the zip
 * without any of the code under test.
 */
const CHECKER = join(__dirname, '../../../e2e/support/check_backup.py');

/**
 * Turns an expected failure into its code, and fails on errors of another class. The last throw
 * stands outside the `try`, because inside it the function's own catch would take it for a failure
 * of `run`.
 */
async function codeOf(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (e) {
    expect(e).toBeInstanceOf(BackupException);
    return (e as BackupException).code;
  }
  throw new Error('no failure');
}

describe('BackupService export', () => {
  it('names the archive by local time and lays it out as an independent reader expects', async () => {
    const h = backupHarness();
    await seedCatalog(h.db, h.fs);
    const path = await h.service.exportBackup();
    expect(path).toBe('/tmp/velkor-backup-20250303090507.zip');
    // The date is built from local parts, so the expected name holds in any time zone. Month index
    // 0 becomes 01 and single digits are padded: 2025, 0, 2, 3, 4, 5 gives 20250102030405.
    expect(backupFileName(new Date(2025, 0, 2, 3, 4, 5))).toBe('velkor-backup-20250102030405.zip');

    const dir = mkdtempSync(join(tmpdir(), 'backup-check-'));
    const file = join(dir, 'velkor-backup-20250303090507.zip');
    // The harness keeps its files where another process cannot open them by path, so the archive
    // is copied to the real disk first.
    writeFileSync(file, await h.fs.readFile(path));
    const modified: Record<string, number> = {};
    // The checker is given modification times in seconds, hence the division; a fraction of a
    // second stays in the number.
    for (const name of Object.keys(MEDIA)) modified[name] = (await h.fs.stat(`/documents/${name}`))!.modifiedMs / 1000;
    const expected = JSON.stringify({ items: 2, documents: 2, tasks: 1, history: 2, mediaFiles: 4, modified });
    // `execFileSync` throws when the script exits with a non-zero status, so the test fails both
    // on a crash and on any output other than "ok".
    const out = execFileSync('python3', [CHECKER, file, expected], { encoding: 'utf8' });
    expect(out.trim()).toBe('ok');
    expect(h.log.events()).toContain('backup.export_completed');
  });

  it('writes compact JSON with prices as fractions, texts unescaped and no lock rows', async () => {
    const h = backupHarness();
    await seedCatalog(h.db, h.fs);
    const reader = new ZipReader(new BlobReader(await h.fs.getFile(await h.service.exportBackup())));
    // Taking the first entry apart pins the manifest to the front of the archive. The media
    // entries are compared sorted, so their order is left open.
    const [first, ...rest] = await reader.getEntries();
    const text = await (first as { getData(w: TextWriter): Promise<string> }).getData(new TextWriter());
    expect(first.filename).toBe('manifest.json');
    expect(rest.map((e) => e.filename).sort()).toEqual(Object.keys(MEDIA).sort());
    // The checks look at the raw text because parsing would hide what they are after: `1500.0` and
    // `1500` parse to the same number, and `JSON.stringify` would write the shorter form.
    expect(text).toContain('"purchasePrice":1500.0,');
    expect(text).toContain('"name":"Чайник Bosch"');
    expect(text).toContain('"exportedAt":"2025-03-03T09:05:07.123"');
    expect(text).toContain('"createdAt":"2025-03-03T09:05:07.000"');
    expect(text).not.toContain('applock_');
    expect(text).not.toContain('device-secret');
    await reader.close();
  });

  it('fails with io and logs when a media file cannot be read', async () => {
    const h = backupHarness();
    await seedCatalog(h.db, h.fs);
    // The original method is bound before it is replaced, as the replacement calls it without its
    // object. Only paths containing `/media/` fail, so the error comes from reading media and from
    // nothing else.
    const getFile = h.fs.getFile.bind(h.fs);
    h.fs.getFile = async (p: string) => (p.includes('/media/') ? Promise.reject(new Error('gone')) : getFile(p));
    expect(await codeOf(h.service.exportBackup())).toBe('io');
    expect(h.log.events()).toContain('backup.export_failed');
  });
});

describe('archives left by earlier exports', () => {
  it('are removed at the next start; other temporary files stay', async () => {
    const h = backupHarness();
    await seedCatalog(h.db, h.fs);
    const path = await h.service.exportBackup();
    await h.fs.writeFile('/tmp/velkor_log_snapshot_1/app.log', 'log');
    // The count covers the exported archive alone; the log snapshot lies in the same folder and
    // must be neither counted nor deleted.
    expect(await removeLeftoverExports(h.fs)).toBe(1);
    expect(await h.fs.exists(path)).toBe(false);
    expect(await filesUnder(h.fs, '/tmp')).toEqual(['/tmp/velkor_log_snapshot_1/app.log']);
  });
});

describe('BackupService round trip', () => {
  it('gives back every row and every media byte after the data was wiped, keeping the device lock rows', async () => {
    const h = backupHarness();
    await seedCatalog(h.db, h.fs);
    const before = await snapshot(h.db, h.fs);
    // The bytes are read into memory before the wipe, so the restore does not depend on the
    // exported file still being there.
    const archive = await h.fs.readFile(await h.service.exportBackup());
    await wipe(h.db, h.fs);
    // The row and the file made here are unknown to the archive. Both have to be gone after the
    // import for the snapshots to match.
    await h.db.insert('items', { id: ID.other, name: 'Made after the backup' });
    await h.fs.writeFile(`/documents/media/${ID.other}/x.jpg`, bytes(10, 9));
    // An archive carries no lock rows, so the import cannot bring this one back after the wipe. It
    // is set again by hand because the first snapshot holds it, and the import has to leave it
    // alone.
    await h.db.setSetting('applock_appLockPinHash', 'device-secret');

    expect(await h.service.peekBackup(new Blob([archive as BlobPart]))).toEqual({ itemCount: 2, fileCount: 4 });
    expect(await h.service.importBackup(new Blob([archive as BlobPart]))).toEqual({ itemCount: 2, fileCount: 4 });
    expect(await snapshot(h.db, h.fs)).toEqual(before);
    expect(h.log.lines.find((l) => l.event === 'backup.import_completed')?.fields).toEqual({ itemCount: 2, documentCount: 2, fileCount: 4 });
  });

  it('reads an archive by path, and refuses a missing path with "file missing"', async () => {
    const h = backupHarness();
    await seedCatalog(h.db, h.fs);
    const path = await h.service.exportBackup();
    expect(await h.service.peekBackup(path)).toEqual({ itemCount: 2, fileCount: 4 });
    // The catch turns the rejection into a value. If the peek succeeded instead, its result would
    // not print as this text and the test would still fail.
    const error = await h.service.peekBackup('/tmp/nothing.zip').catch((e: unknown) => e);
    expect(String(error)).toBe('BackupException(BackupErrorCode.badZip: file missing)');
  });
});

describe('BackupService readers of older or sparse archives', () => {
  it('fills defaults, skips incomplete completions, normalises offsets and kinds, and leaves no media folder', async () => {
    const h = backupHarness();
    await seedCatalog(h.db, h.fs);
    // Both tasks lack most fields, interval included, so the import has to fill these in. Only the
    // reminder offsets differ between them.
    const task = (id: string, reminderOffsets: number[]) => ({ id, name: 'T', reminderOffsets, nextDueAt: '2025-01-01' });
    const zip = await makeZip([
      [
        'manifest.json',
        manifestJson({
          schemaVersion: 3,
          appVersion: undefined,
          exportedAt: '',
          documents: [
            { id: ID.receipt, itemId: ID.other, type: 'photo', filePath: 'media/x/a.pdf', fileName: 'a.pdf', sizeBytes: 2.9, createdAt: '2025-01-01' },
          ],
          tasks: [task(ID.filter, [14, 7, 7, 30]), task(ID.drill, [14])],
          history: [
            { taskId: ID.filter, doneAt: '2025-01-02T10:00:00Z' },
            { id: ID.done1, taskId: ID.filter },
          ],
          settings: undefined,
        }),
      ],
      ['media/x/a.pdf', 'pdf'],
    ]);
    await h.service.importBackup(new Blob([zip as BlobPart]));
    const [item] = await h.db.select('items');
    expect(item).toMatchObject({ id: ID.other, currency: 'RUB', recognizedVia: 'manual', archived: false, tags: null });
    // The manifest gives the item no creation time, and the import falls back to the epoch, not to
    // the current time.
    expect(item.createdAt.getTime()).toBe(0);
    // The unknown kind `photo` is stored as `other`, and the size 2.9 is cut to 2, not rounded to
    // 3.
    expect((await h.db.select('documents'))[0]).toMatchObject({ type: 'other', sizeBytes: 2 });
    const tasks = await h.db.select('maintenance_tasks', { orderBy: [['id', 'asc']] });
    // An offset of 14 is not stored, duplicates collapse and the rest is sorted downwards: 14, 7,
    // 7, 30 becomes `[30,7]`. A list of only 14 leaves nothing and is stored as null. Ordered by
    // id, the drill task comes before the filter task, so the null stands first.
    expect(tasks.map((t) => t.reminderOffsets)).toEqual([null, '[30,7]']);
    const history = await h.db.select('maintenance_history');
    expect(history).toHaveLength(1);
    // Of the two completions, the one without `doneAt` is dropped. The other came without an id
    // and gets a generated version 4 UUID.
    expect(history[0].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    // Only the device's lock row is left of the settings.
    expect(await h.db.select('settings_entries')).toEqual([{ key: 'applock_appLockPinHash', value: 'device-secret' }]);
    // The full listing also shows that the seeded media files are gone and only the archive's file
    // is left.
    expect(await filesUnder(h.fs, '/documents')).toEqual(['/documents/media/x/a.pdf']);
  });

  it("never takes lock rows from an archive: the device's own stay", async () => {
    const h = backupHarness();
    await seedCatalog(h.db, h.fs);
    // The settings are parsed from text because an object literal would treat `"__proto__"` as the
    // prototype and lose the entry, while `JSON.parse` makes it an ordinary own key.
    const settings = JSON.parse('{"applock_appLockPinHash":"from-elsewhere","applock_appLockPinEnabled":"1","currency":"USD","__proto__":"odd"}') as object;
    await h.service.importBackup(new Blob([(await makeZip([['manifest.json', manifestJson({ settings })]])) as BlobPart]));
    // The archive's hash does not replace the device's value, and its `applock_appLockPinEnabled`
    // row does not appear at all, even though the device had none to protect. The remaining
    // settings are taken over as they are, odd keys included.
    expect(await h.db.select('settings_entries', { orderBy: [['key', 'asc']] })).toEqual([
      { key: '__proto__', value: 'odd' },
      { key: 'applock_appLockPinHash', value: 'device-secret' },
      { key: 'currency', value: 'USD' },
    ]);
  });

  it('restores an archive without media entries and leaves no media folder', async () => {
    const h = backupHarness();
    await seedCatalog(h.db, h.fs);
    // The default manifest holds one item and no media, so the seeded media folder has to
    // disappear along with the seeded rows.
    await h.service.importBackup(new Blob([(await makeZip([['manifest.json', manifestJson()]])) as BlobPart]));
    expect(await h.fs.exists('/documents/media')).toBe(false);
    expect(await h.db.select('items')).toHaveLength(1);
  });
});

/** Hostile or broken archives: each refused, the stored data exactly as before, nothing left behind. */
/** Backups as real devices wrote them: restored, with the catalog and the media folder as they say. */
describe('BackupService restores real backups', () => {
  // The document belongs to `ID.other`, the item of the default manifest, so a case may change the
  // documents alone and still refer to an item that exists.
  const doc = (filePath: string) => ({ id: ID.receipt, itemId: ID.other, filePath, fileName: 'a.pdf', sizeBytes: 3, createdAt: '2025-01-01' });
  // Each case gives its title, the changes to the default manifest, the media entries and the
  // expected state. A document whose file is lacking stays listed with its path, while an empty
  // photo path becomes null. Entry names with backslashes are matched to stored paths with
  // slashes, so `media\x\a.pdf` is written as `media/x/a.pdf`.
  it.each<[string, Record<string, unknown>, [string, string][], { photo: string | null; documents: string[]; files: string[] }]>([
    [
      'a document whose file the archive lacks',
      { documents: [doc('media/x/lost.pdf')] },
      [['media/x/kept.jpg', 'jpg']],
      { photo: null, documents: ['media/x/lost.pdf'], files: ['/documents/media/x/kept.jpg'] },
    ],
    ['an empty item photo path', { items: [{ id: ID.other, name: 'Restored', photoPath: '' }] }, [], { photo: null, documents: [], files: [] }],
    [
      'entries named with backslashes',
      { items: [{ id: ID.other, name: 'Restored', photoPath: 'media/x/cover.jpg' }], documents: [doc('media/x/a.pdf')] },
      [
        ['media\\x\\cover.jpg', 'jpg'],
        ['media\\x\\a.pdf', 'pdf'],
      ],
      { photo: 'media/x/cover.jpg', documents: ['media/x/a.pdf'], files: ['/documents/media/x/a.pdf', '/documents/media/x/cover.jpg'] },
    ],
  ])('%s', async (_, changes, media, expected) => {
    const h = backupHarness();
    await seedCatalog(h.db, h.fs);
    const archive = new Blob([(await makeZip([['manifest.json', manifestJson(changes)], ...media])) as BlobPart]);
    // The file count follows the media entries in the archive, not the document rows: in the first
    // case one document has lost its file, yet the count is 1 for the kept picture.
    expect(await h.service.peekBackup(archive)).toEqual({ itemCount: 1, fileCount: expected.files.length });
    expect(await h.service.importBackup(archive)).toEqual({ itemCount: 1, fileCount: expected.files.length });
    const [item] = await h.db.select('items');
    expect(item).toMatchObject({ id: ID.other, photoPath: expected.photo });
    expect((await h.db.select('documents')).map((d) => d.filePath)).toEqual(expected.documents);
    expect((await filesUnder(h.fs, '/documents')).sort()).toEqual(expected.files);
  });
});

describe('a stored size above 2^53', () => {
  it('leaves the other documents listed and the backup working, the row skipped with a warning', async () => {
    const h = backupHarness();
    await seedCatalog(h.db, h.fs);
    // 2^53 + 1 is the first whole number a JavaScript number cannot hold exactly, so it is passed
    // as a BigInt through a raw statement.
    await h.db.customStatement('UPDATE documents SET size_bytes = ? WHERE id = ?', [2n ** 53n + 1n, ID.manual], [{ table: 'documents', kind: 'update' }]);
    const repo = new ItemRepository(h.db, h.media, { fs: h.fs, log: h.log, tags: h.tags });
    const listed = await firstValue(repo.watchDocuments(ID.kettle));
    // The kettle's list is one of two readers that meet the oversized row; the export below is the
    // other. Both have to drop the manual and keep the receipt.
    expect(listed.map((d) => d.id)).toEqual([ID.receipt]);
    const reader = new ZipReader(new BlobReader(await h.fs.getFile(await h.service.exportBackup())));
    const [manifest] = await reader.getEntries();
    const json = JSON.parse(await (manifest as { getData(w: TextWriter): Promise<string> }).getData(new TextWriter())) as { documents: { id: string }[] };
    expect(json.documents.map((d) => d.id)).toEqual([ID.receipt]);
    await reader.close();
  });
});

/** The archive is read once: the peek checks and stages it, the import of the same file only switches. */
describe('BackupService reads a confirmed archive once', () => {
  /** A picked file that counts the bytes read from it. */
  function counted(data: Uint8Array) {
    const blob = new Blob([data as BlobPart]);
    const reads = { bytes: 0 };
    // Slices are wrapped again, because a zip reader works through slices and their reads would
    // otherwise escape the count. A read through `arrayBuffer` or `stream` adds the full size of
    // the blob or slice it is called on, before any data arrives.
    const wrap = (b: Blob): Blob =>
      new Proxy(b, {
        get(target, key) {
          if (key === 'slice') return (...args: Parameters<Blob['slice']>) => wrap(target.slice(...args));
          if (key === 'arrayBuffer') return async () => ((reads.bytes += target.size), target.arrayBuffer());
          if (key === 'stream') return () => ((reads.bytes += target.size), target.stream());
          // The property is read with the real blob as receiver and functions are bound to it,
          // since the built-in Blob members throw when `this` is a proxy.
          const value = Reflect.get(target, key) as unknown;
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        },
      });
    return { file: wrap(blob), reads };
  }

  it('imports what the peek staged without reading the file again', async () => {
    const h = backupHarness();
    await seedCatalog(h.db, h.fs);
    const before = await snapshot(h.db, h.fs);
    const exported = await h.fs.readFile(await h.service.exportBackup());
    await wipe(h.db, h.fs);
    await h.db.setSetting('applock_appLockPinHash', 'device-secret');
    // The same file object goes to the peek and to the import, as when a user confirms the file
    // just picked.
    const { file, reads } = counted(exported);
    expect(await h.service.peekBackup(file)).toEqual({ itemCount: 2, fileCount: 4 });
    const afterPeek = reads.bytes;
    // Guards the comparison below: with a counter that saw no reads at all, equal counts would
    // prove nothing.
    expect(afterPeek).toBeGreaterThan(0);
    expect(await h.service.importBackup(file)).toEqual({ itemCount: 2, fileCount: 4 });
    expect(reads.bytes).toBe(afterPeek);
    expect(await snapshot(h.db, h.fs)).toEqual(before);
  });

  it('leaves nothing behind when the peek is discarded, and the next start drops what a closed tab staged', async () => {
    const h = backupHarness();
    await seedCatalog(h.db, h.fs);
    const archive = new Blob([(await h.fs.readFile(await h.service.exportBackup())) as BlobPart]);
    // The archive is already in memory, so clearing the folder does not lose it. The snapshot
    // taken next is the state that both the discard and the recovery must return to.
    await h.fs.deleteDir('/tmp');
    const before = await snapshot(h.db, h.fs);
    await h.service.peekBackup(archive);
    await h.service.discardPeek();
    expect(await snapshot(h.db, h.fs)).toEqual(before);
    // A second service peeks and is then abandoned without a discard, as happens when a tab is
    // closed at the question.
    await h.make().peekBackup(archive);
    // Proves that staged data shows up in a snapshot. Without this check, the equal snapshots
    // around it could not show that anything was removed.
    expect(await snapshot(h.db, h.fs)).not.toEqual(before);
    await recoverInterruptedRestore(h.db, h.media, h.fs);
    expect(await snapshot(h.db, h.fs)).toEqual(before);
  });
});

describe('BackupService refuses bad archives and changes nothing', () => {
  const doc = (filePath: string) => ({ id: ID.receipt, itemId: ID.other, filePath, fileName: 'a', sizeBytes: 1, createdAt: '2025-01-01T00:00:00.000' });
  // Returns a function, so an archive is built only when its case runs and not while the table is
  // set up.
  const withManifest =
    (changes: Record<string, unknown>, ...media: [string, string][]) =>
    async () =>
      makeZip([['manifest.json', manifestJson(changes)], ...media]);
  // The code tells which layer refuses. `badZip` stands for the container, `badManifest` for JSON
  // of the wrong shape, `newerSchema` for a version above the app's, and `io` for a row or stored
  // path that cannot be taken over. So a `schemaVersion` of 8 is newer, while the text "7" is a
  // bad manifest. Backslashes are refused in a stored path although they are accepted in entry
  // names, and 30 February must be refused, where a plain `Date` could roll over into March.
  const cases: [string, () => Promise<Uint8Array>, string][] = [
    ['a document path that climbs', withManifest({ documents: [doc('media/../velkor.sqlite')] }), 'io'],
    ['an absolute document path', withManifest({ documents: [doc('/documents/media/x/a')] }), 'io'],
    ['a backslash in a stored path', withManifest({ documents: [doc('media\\x\\a')] }, ['media/x/a', '1']), 'io'],
    ['a drive letter in a photo path', withManifest({ items: [{ id: ID.other, name: 'n', photoPath: 'C:/media/x/a' }] }), 'io'],
    ['a stored path outside media', withManifest({ items: [{ id: ID.other, name: 'n', photoPath: 'velkor.sqlite' }] }), 'io'],
    ['a newer schema', withManifest({ schemaVersion: 8 }), 'newerSchema'],
    ['an item without a name', withManifest({ items: [{ id: ID.other }] }), 'io'],
    ['a name of the wrong type', withManifest({ items: [{ id: ID.other, name: 5 }] }), 'io'],
    ['a manifest without "schemaVersion"', withManifest({ schemaVersion: undefined }), 'badManifest'],
    ['a "schemaVersion" of the wrong type', withManifest({ schemaVersion: '7' }), 'badManifest'],
    ['items that are not an array', withManifest({ items: {} }), 'badManifest'],
    ['a settings value that is not text', withManifest({ settings: { currency: 1 } }), 'badManifest'],
    ['a date that does not exist', withManifest({ items: [{ id: ID.other, name: 'n', purchaseDate: '2024-02-30T00:00:00.000' }] }), 'io'],
    ['a bad date text', withManifest({ items: [{ id: ID.other, name: 'n', createdAt: 'yesterday' }] }), 'io'],
    ['an interval below one', withManifest({ tasks: [{ id: ID.filter, name: 't', intervalAmount: 0 }] }), 'io'],
    [
      'two items with one id',
      withManifest({
        items: [
          { id: ID.other, name: 'a' },
          { id: ID.other, name: 'b' },
        ],
      }),
      'io',
    ],
    ['a document of an item not in the archive', withManifest({ documents: [{ ...doc('media/x/a'), itemId: ID.drill }] }, ['media/x/a', '1']), 'io'],
    ['a name too long for the table', withManifest({ items: [{ id: ID.other, name: 'x'.repeat(201) }] }), 'io'],
    ['no manifest', () => makeZip([['media/x/a', '1']]), 'badManifest'],
    ['a manifest that is not JSON', () => makeZip([['manifest.json', '{"schemaVersion":7,']]), 'badManifest'],
    ['a manifest that is not UTF-8', () => makeZip([['manifest.json', new Uint8Array([0x7b, 0xff, 0x7d])]]), 'badManifest'],
    ['a manifest that is an array', () => makeZip([['manifest.json', '[]']]), 'badManifest'],
    ['a text file', async () => new TextEncoder().encode('just some text, not a zip'), 'badZip'],
    ['an empty file', async () => new Uint8Array(0), 'badZip'],
    [
      'a truncated archive',
      async () =>
        (
          await makeZip([
            ['manifest.json', manifestJson()],
            ['media/x/a', bytes(5000, 1)],
          ])
        ).slice(0, 3000),
      'badZip',
    ],
    [
      'a media entry with a broken CRC',
      async () =>
        corruptData(
          await makeZip([
            ['manifest.json', manifestJson()],
            ['media/x/a', 'A'.repeat(4000)],
          ]),
        ),
      'badZip',
    ],
    [
      'an entry that inflates beyond its declared size',
      async () =>
        understate(
          await makeZip([
            ['manifest.json', manifestJson()],
            ['media/x/a', 'B'.repeat(100_000)],
          ]),
          'media/x/a',
        ),
      'badZip',
    ],
    [
      'a zip bomb beyond the storage left',
      () =>
        makeZip([
          ['manifest.json', manifestJson()],
          ['media/x/zeros', new Uint8Array(80 * 1024 * 1024)],
        ]),
      'badZip',
    ],
    [
      'one media name twice',
      async () =>
        rename(
          await makeZip([
            ['manifest.json', manifestJson()],
            ['media/x/a', '1'],
            ['media/x/b', '2'],
          ]),
          'media/x/b',
          'media/x/a',
        ),
      'badZip',
    ],
  ];

  it.each(cases)('%s', async (_, build, code) => {
    const h = backupHarness();
    await seedCatalog(h.db, h.fs);
    const before = await snapshot(h.db, h.fs);
    const archive = new Blob([(await build()) as BlobPart]);
    // A bad row is the import's to refuse: the peek still counts the archive for the question.
    if (code === 'io') expect(await h.service.peekBackup(archive)).toMatchObject({ itemCount: expect.any(Number) });
    else expect(await codeOf(h.service.peekBackup(archive))).toBe(code);
    // The import gets the same blob as the peek. In the `io` cases the peek has succeeded by now
    // and staged its data, so the refusal must also clear that away for the snapshot below to
    // match.
    const error = await h.service.importBackup(archive).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupException);
    expect((error as BackupException).code).toBe(code);
    // Only "file missing" and the two versions of a newer archive travel as a message of these codes.
    if (code === 'badZip' || code === 'badManifest') expect(String(error)).toBe(`BackupException(BackupErrorCode.${code})`);
    expect(await snapshot(h.db, h.fs)).toEqual(before);
    // The seeding leaves `/tmp` empty and this test exports nothing, so any file found here would
    // come from the refused archive.
    expect(await filesUnder(h.fs, '/tmp')).toEqual([]);
  });

  it('reports the versions of a newer archive', async () => {
    const h = backupHarness();
    // The harness is not seeded, as the version is judged from the manifest alone. The default
    // manifest carries the app's version 7, and 8 is the nearest one above it.
    const zip = await makeZip([['manifest.json', manifestJson({ schemaVersion: 8 })]]);
    const error = await h.service.peekBackup(new Blob([zip as BlobPart])).catch((e: unknown) => e);
    expect(String(error)).toBe('BackupException(BackupErrorCode.newerSchema: backup=8 app=7)');
  });

  it('skips entries with unsafe names (judged with every "\\" read as "/"): never written anywhere, never counted', async () => {
    const h = backupHarness();
    await seedCatalog(h.db, h.fs);
    const zip = await makeZip([
      ['manifest.json', manifestJson()],
      ['../evil', 'x'],
      ['/documents/evil', 'x'],
      ['\\evil', 'x'],
      ['media\\x\\evil', 'x'],
      ['C:/evil', 'x'],
      ['media/x/../../evil', 'x'],
      ['media/./evil', 'x'],
      ['notes/readme.txt', 'ignored'],
      ['media/x/scan..pdf', 'fine'],
    ]);
    // Two entries count. `media\x\evil` reads as `media/x/evil`, a proper media path, and in
    // `scan..pdf` the dots are part of a name and not a `..` segment. The others are absolute,
    // carry a drive letter, contain a `.` or `..` segment, or lie outside `media`. They are passed
    // over without failing the import.
    expect(await h.service.importBackup(new Blob([zip as BlobPart]))).toEqual({ itemCount: 1, fileCount: 2 });
    // All three roots are searched, so an entry that slipped out of the media folder would show up
    // as an extra path.
    const everything = [...(await filesUnder(h.fs, '/documents')), ...(await filesUnder(h.fs, '/tmp')), ...(await filesUnder(h.fs, '/app-temp'))];
    expect(everything.sort()).toEqual(['/documents/media/x/evil', '/documents/media/x/scan..pdf']);
  });
});

/**
 * Whatever the user picks: an archive of our own with bytes damaged anywhere
 * (headers, names, sizes, compressed data, the central directory) or cut at
 * any length always ends in a BackupException or a complete restore, never
 * in another error and never with half the data changed.
 */
describe('BackupService with damaged archives', () => {
  it('ends every peek and import in a BackupException or a whole restore', async () => {
    const h = backupHarness();
    await seedCatalog(h.db, h.fs);
    const good = await h.fs.readFile(await h.service.exportBackup());
    // The highest index used below is 23 * 6 + 5 = 143, so 400 bytes are enough for the 24 copies.
    // More copies need more bytes once the index passes 399, or the reads give undefined.
    const rand = bytes(400, 7);
    const damaged: Uint8Array[] = [];
    for (let i = 0; i < 24; i++) {
      const copy = good.slice();
      // Three bytes at spread-out places, some always near the end where the directory lives.
      for (let k = 0; k < 3; k++) {
        // Two bytes make a number from 0 to 65535. For the third hit it is reduced to the last 200
        // bytes: 450 % 200 is 50, which gives the position `length - 51`. The other two fall
        // anywhere in the range that number can reach.
        const r = (rand[i * 6 + k * 2] << 8) | rand[i * 6 + k * 2 + 1];
        const at = k === 2 ? copy.length - 1 - (r % 200) : r % copy.length;
        // Setting the lowest bit keeps the mask from being zero, so an XOR cannot leave the byte
        // as it was.
        copy[at] ^= rand[i * 6 + k] | 1;
      }
      damaged.push(copy);
    }
    // The cuts run from a bare fragment through half the archive to one that lacks only its last
    // byte.
    for (const length of [22, 100, good.length >> 1, good.length - 1]) damaged.push(good.slice(0, length));
    for (const archive of damaged) {
      // Taken anew for every archive, because damage in a harmless place can let an import succeed
      // and change the data that the next archive starts from.
      const before = await snapshot(h.db, h.fs);
      for (const run of [() => h.service.peekBackup(new Blob([archive as BlobPart])), () => h.service.importBackup(new Blob([archive as BlobPart]))]) {
        // An error of another class is returned as the value itself, so the comparison with "done"
        // fails and prints that error.
        const outcome = await run().then(
          () => 'done',
          (e: unknown) => (e instanceof BackupException ? 'refused' : e),
        );
        if (outcome === 'refused') expect(await snapshot(h.db, h.fs)).toEqual(before);
        else expect(outcome).toBe('done');
      }
      // The archive exported at the start of the test is still in this folder and is filtered out;
      // staging files of any other name count as left behind.
      expect(await filesUnder(h.fs, '/tmp').then((f) => f.filter((p) => !p.includes('velkor-backup-')))).toEqual([]);
    }
  });
});

/** Flips one byte inside the first media entry's compressed data. */
function corruptData(zip: Uint8Array): Uint8Array {
  const copy = zip.slice();
  const name = new TextEncoder().encode('media/x/a');
  // The first occurrence of the name is in the local header, since the central directory comes
  // after all the entry data.
  const at = indexOf(copy, name, 1);
  // The data follows the name and the header's extra field, if there is one. With the name at 100
  // and nine bytes long, the flipped byte is 119, so the entry needs enough compressed data to
  // reach that far. Its stored CRC stays as it was and no longer fits the content.
  copy[at + name.length + 10] ^= 0xff;
  return copy;
}

/** Rewrites the uncompressed size that the central directory declares for `entry` to 10 bytes. */
function understate(zip: Uint8Array, entry: string): Uint8Array {
  const copy = zip.slice();
  // `slice` gives the copy a buffer of its own that starts at offset 0, so positions in the view
  // and in the array agree.
  const view = new DataView(copy.buffer);
  const name = new TextEncoder().encode(entry);
  // A central directory record has 46 fixed bytes before its name, with the uncompressed size at
  // offset 24 and the name length at 28, all little-endian. The loop bound keeps these reads
  // inside the array.
  for (let i = 0; i + 46 < copy.length; i++) {
    if (view.getUint32(i, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(i + 28, true);
    // The length is compared first, so an entry whose name merely begins with the wanted one is
    // left alone. The local header and the data are not touched, which makes the declared size
    // disagree with what really inflates.
    if (nameLength === name.length && name.every((b, k) => copy[i + 46 + k] === b)) view.setUint32(i + 24, 10, true);
  }
  return copy;
}

/** Renames an entry in its local header and in the central directory (names of the same length). */
function rename(zip: Uint8Array, from: string, to: string): Uint8Array {
  const copy = zip.slice();
  const a = new TextEncoder().encode(from);
  const b = new TextEncoder().encode(to);
  // The scan does not stop at the first match, because the name has to change in both places. A
  // name of another length would overwrite the bytes behind it or leave a part of the old one.
  for (let i = 0; i + a.length <= copy.length; i++) if (a.every((x, k) => copy[i + k] === x)) copy.set(b, i);
  return copy;
}

/**
 * Counts occurrences from 1. `seen` grows only on a match and is compared before it grows: for
 * occurrence 2 the first match tests 0 against 1 and the second tests 1 against 1. It throws when
 * there are too few matches, so that a caller cannot go on to damage a byte at a wrong place.
 */
function indexOf(haystack: Uint8Array, needle: Uint8Array, occurrence: number): number {
  let seen = 0;
  for (let i = 0; i + needle.length <= haystack.length; i++) {
    if (needle.every((b, k) => haystack[i + k] === b) && seen++ === occurrence - 1) return i;
  }
  throw new Error('not found');
}
