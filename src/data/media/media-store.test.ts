/*
 * Tests MediaStore over an in-memory file system, with an encoder function in place of real image
 * work and ids that count up from new1. The default encoder returns null, which leads to a plain
 * copy; tests that want a recompressed photo return a few bytes instead. Failure tests replace
 * methods of the file system, then look at the error and at what the store leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { MediaStore } from './media-store';
import { ImageCompress, type StorageEncoder } from '../../core/image-compress';
import { AppDirectories } from '../../core/app-directories';
import { recordingLog, filesUnder } from '../../core/__test__/test-support';
import { MemoryFileSystem } from '../../platform/fs/memory';

const OWNER = '0f8fad5b-d9cb-469f-a165-70867728950e';

function setup(encoder: StorageEncoder = async () => null) {
  const fs = new MemoryFileSystem();
  const log = recordingLog();
  let n = 0;
  // The store and its ImageCompress share one file system and one log, so image and media events
  // land in a single list in the order they happen.
  const store = MediaStore.fromDirectories(new AppDirectories('/documents', '/app-temp'), {
    fs,
    log,
    compress: new ImageCompress(fs, log, encoder),
    newId: () => `new${++n}`,
  });
  return { fs, log, store };
}

/**
 * Zero bytes will do, because the encoders supplied here return their result without reading the
 * source.
 */
const bigJpeg = () => new Uint8Array(500_000);

describe('MediaStore.itemDir', () => {
  it('gives the owner folder under the media root', () => {
    expect(setup().store.itemDir(OWNER)).toBe(`/documents/media/${OWNER}`);
  });

  // itemDir refuses each of these before it builds a path. 'abc.' fails because an id may not end
  // in a dot.
  it.each(['', '   ', 'a b', '.', '..', 'abc.', 'a/b', 'a\\b', 'c:x', '/abs', 'tab\there'])('refuses %j', (id) => {
    expect(() => setup().store.itemDir(id)).toThrow('Invalid media item id');
  });
});

describe('MediaStore.copyInto', () => {
  // Each run of unsafe characters becomes one underscore: in 'Чек №5.pdf' the space and the sign
  // together give 'Чек_5.pdf'. A name without a dot borrows the source's extension, so 'manual'
  // takes '.PDF' from scan.PDF but nothing from /tmp/p.d/scan, where the dot is in a folder. The
  // cap of 120 counts the stem alone, so the extension survives.
  it.each([
    ['IMG 2024 (1).jpeg', '/tmp/p/IMG 2024 (1).jpeg', 'IMG_2024_1_.jpeg'],
    ['Чек №5.pdf', '/tmp/p/x.pdf', 'Чек_5.pdf'],
    ['manual', '/tmp/p/scan.PDF', 'manual.PDF'],
    ['manual', '/tmp/p.d/scan', 'manual'],
    ['  ', '/tmp/p/scan.pdf', 'new1.pdf'],
    [`${'x'.repeat(200)}.pdf`, '/tmp/p/a.pdf', `${'x'.repeat(120)}.pdf`],
    ['y'.repeat(200), '/tmp/p/a.txt', `${'y'.repeat(120)}.txt`],
    ['../../velkor.sqlite', '/tmp/p/a.txt', '.._.._velkor.sqlite'],
  ])('stores %j from %s under a fresh id as %j', async (name, source, stored) => {
    const { fs, store } = setup();
    await fs.writeFile(source, 'bytes');
    const copy = await store.copyInto(OWNER, source, name);
    // A blank name draws an id for its own stem before the prefix id is drawn, so that row is
    // stored as new2_new1.pdf. The other rows use up only new1.
    const prefix = /^new\d+$/.test(stored.split('.')[0]) ? 'new2' : 'new1';
    expect(copy).toBe(`/documents/media/${OWNER}/${prefix}_${stored}`);
    expect(await fs.readText(copy)).toBe('bytes');
    expect(store.relPathOf(copy)).toBe(`media/${OWNER}/${prefix}_${stored}`);
  });

  it('stores a recompressed photo as .jpg and removes the temporary copy', async () => {
    const { fs, store } = setup(async () => new Uint8Array([1, 2, 3]));
    await fs.writeFile('/tmp/p/IMG 2024 (1).jpeg', bigJpeg());
    const copy = await store.copyInto(OWNER, '/tmp/p/IMG 2024 (1).jpeg', 'IMG 2024 (1).jpeg');
    // Recompressed bytes are stored as .jpg whatever the extension was; here .jpeg is replaced.
    expect(copy).toBe(`/documents/media/${OWNER}/new1_IMG_2024_1_.jpg`);
    expect(await fs.readFile(copy)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await filesUnder(fs, '/app-temp')).toEqual([]);
  });

  it('fails a missing source with "Source file not found" and logs it', async () => {
    const { store, log } = setup();
    await expect(store.copyInto(OWNER, '/tmp/p/none.jpg', 'x.jpg')).rejects.toThrow('Source file not found');
    // The source is checked before the try block, so media.copy_failed is not logged as well.
    expect(log.events()).toEqual(['media.source_missing']);
  });

  it('stops a copy whose owner is being deleted and leaves nothing behind', async () => {
    let release!: () => void;
    // The gate keeps the encoder from finishing until the owner has been marked as cancelled.
    const gate = new Promise<void>((r) => (release = r));
    const { fs, store } = setup(async () => {
      await gate;
      return new Uint8Array([9]);
    });
    await fs.writeFile('/tmp/p/a.jpg', bigJpeg());
    const copying = store.copyInto(OWNER, '/tmp/p/a.jpg', 'a.jpg');
    await new Promise((r) => setTimeout(r, 0));
    // copyInto looks at the mark again once the recompression returns, before it writes, so no
    // target file is made.
    store.cancelPendingFor(OWNER);
    release();
    await expect(copying).rejects.toThrow('Copy cancelled');
    expect([...(await filesUnder(fs, '/documents')), ...(await filesUnder(fs, '/app-temp'))]).toEqual([]);
  });

  // A write or copy that fails has already made the (empty) target file: it must not stay.
  const failingAt = (fs: MemoryFileSystem, kind: 'write' | 'copy') => {
    const writeFile = fs.writeFile.bind(fs);
    if (kind === 'write')
      fs.writeFile = async (path, data) => {
        // Only writes under /documents/ fail; writes elsewhere go through.
        if (path.startsWith('/documents/')) {
          await writeFile(path, new Uint8Array(0));
          throw new Error('quota');
        }
        return writeFile(path, data);
      };
    else
      fs.copy = async (_from, to) => {
        await writeFile(to, new Uint8Array(0));
        throw new Error('quota');
      };
  };

  // With recompressed bytes the write fails first and logs image.compress_failed, then the
  // fallback copy fails and the outer catch logs media.copy_failed. Without them only the copy
  // runs, which leaves a single event.
  it.each([
    [
      'the recompressed photo and the unchanged one cannot be written',
      true,
      ['write', 'copy'],
      ['image.compress_completed', 'image.compress_failed', 'media.copy_failed'],
    ],
    ['a plain copy fails', false, ['copy'], ['media.copy_failed']],
  ] as const)('logs a failed copy and leaves nothing behind when %s', async (_label, recompress, failing, events) => {
    const { fs, store, log } = setup(async () => (recompress ? new Uint8Array([7]) : null));
    await fs.writeFile('/tmp/p/a.jpg', bigJpeg());
    // When both kinds fail, write is replaced first, so the failing copy calls the already failing
    // writeFile. It still leaves an empty file and throws the same "quota".
    for (const kind of failing) failingAt(fs, kind);
    await expect(store.copyInto(OWNER, '/tmp/p/a.jpg', 'a.jpg')).rejects.toThrow('quota');
    expect(log.events()).toEqual(events);
    expect([...(await filesUnder(fs, '/documents')), ...(await filesUnder(fs, '/app-temp'))]).toEqual([]);
  });

  it('stores the photo unchanged under its own name when its recompressed copy cannot be written', async () => {
    const { fs, store, log } = setup(async () => new Uint8Array([7]));
    await fs.writeFile('/tmp/p/a.jpeg', bigJpeg());
    failingAt(fs, 'write');
    const copy = await store.copyInto(OWNER, '/tmp/p/a.jpeg', 'a.jpeg');
    // The fallback keeps the cleaned name with its .jpeg; only a successful recompressed write
    // switches the target to .jpg.
    expect(copy).toBe(`/documents/media/${OWNER}/new1_a.jpeg`);
    expect((await fs.readFile(copy)).byteLength).toBe(500_000);
    expect(log.events()).toEqual(['image.compress_completed', 'image.compress_failed']);
    // The empty new1_a.jpg from the failed write was deleted before the fallback copy ran.
    expect(await filesUnder(fs, '/documents')).toEqual([copy]);
  });

  it('stores a photo prepared ahead with the bytes it prepared, encoding it once', async () => {
    let encodes = 0;
    const { fs, store } = setup(async () => new Uint8Array([++encodes]));
    await fs.writeFile('/tmp/p/a.jpg', bigJpeg());
    // prepare starts the encoding and copyInto takes over its result. A second encoding would
    // store the byte 2 instead of 1.
    store.prepare(['/tmp/p/a.jpg']);
    const copy = await store.copyInto(OWNER, '/tmp/p/a.jpg', 'a.jpg');
    expect(await fs.readFile(copy)).toEqual(new Uint8Array([1]));
    expect(encodes).toBe(1);
  });
});

describe('MediaStore paths', () => {
  const { store } = setup();

  // '..' steps are resolved before the comparison, so '/documents/../tmp/f.jpg' counts as outside
  // and stays absolute.
  it.each([
    ['/documents', '.'],
    [`/documents/media/${OWNER}/f.jpg`, `media/${OWNER}/f.jpg`],
    ['/tmp/x/f.jpg', '/tmp/x/f.jpg'],
    ['/documents/../tmp/f.jpg', '/tmp/f.jpg'],
  ])('relPathOf(%s) is %s', (file, stored) => {
    expect(store.relPathOf(file)).toBe(stored);
  });

  // An absolute path from another documents folder is cut at its last '/media/':
  // '/old/media/x/media/a/b.jpg' keeps 'media/a/b.jpg', which is then joined to /documents.
  it.each([
    ['media/a/b.jpg', '/documents/media/a/b.jpg'],
    ['media\\a\\b.jpg', '/documents/media/a/b.jpg'],
    ['/data/user/0/app/app_flutter/media/a/b.jpg', '/documents/media/a/b.jpg'],
    ['/old/media/x/media/a/b.jpg', '/documents/media/a/b.jpg'],
    ['/documents/media/a/b.jpg', '/documents/media/a/b.jpg'],
  ])('resolvePath(%s) is %s', (stored, path) => {
    expect(store.resolvePath(stored)).toBe(path);
  });

  // 'media/../../x' normalises to '../x' and is refused as a climb. '/documents/../etc/media'
  // becomes '/etc/media', which has no '/media/' with a closing slash to cut at.
  it.each(['media/../../x', '..', '../documents/x', '/etc/passwd', '/documents/../etc/media'])('resolvePath refuses %s', (stored) => {
    expect(() => store.resolvePath(stored)).toThrow('Stored media path escapes the app root');
  });

  // A path inside the documents folder but outside the owner's gives null rather than an error.
  // The owner's folder itself gives null too, so a stored path cannot name the whole folder as a
  // file to delete.
  it.each([
    [`media/${OWNER}/cover.jpg`, `/documents/media/${OWNER}/cover.jpg`],
    ['velkor.sqlite', null],
    [`media/${OWNER}/../other/cover.jpg`, null],
    [`media/${OWNER}`, null],
    ['app.log', null],
  ])('ownedFile(%s) is %s', (stored, owned) => {
    expect(store.ownedFile(OWNER, stored)).toBe(owned);
  });
});

describe('MediaStore.deleteItemDir', () => {
  it('deletes the folder with its files, and an owner without one is fine', async () => {
    const { fs, store } = setup();
    await fs.writeFile('/tmp/p/a.pdf', 'x');
    await store.copyInto(OWNER, '/tmp/p/a.pdf', 'a.pdf');
    await store.deleteItemDir(OWNER);
    expect(await fs.exists(`/documents/media/${OWNER}`)).toBe(false);
    // The folder's existence is checked before the delete, so an owner that never stored a file is
    // no error.
    await store.deleteItemDir('another-owner');
    expect(store.cancelled.size).toBe(0);
  });

  it('clears its mark after a failed deletion, so later copies still work', async () => {
    const { fs, store } = setup();
    await fs.writeFile('/tmp/p/a.pdf', 'x');
    await store.copyInto(OWNER, '/tmp/p/a.pdf', 'a.pdf');
    const original = fs.deleteDir.bind(fs);
    fs.deleteDir = async () => {
      throw new Error('busy');
    };
    await expect(store.deleteItemDir(OWNER)).rejects.toThrow('busy');
    // A mark left here would make the copy below fail with "Copy cancelled".
    expect(store.cancelled.size).toBe(0);
    fs.deleteDir = original;
    await expect(store.copyInto(OWNER, '/tmp/p/a.pdf', 'b.pdf')).resolves.toMatch(/_b\.pdf$/);
  });

  it('refuses a bad owner id before touching anything', async () => {
    const { store } = setup();
    await expect(store.deleteItemDir('..')).rejects.toThrow('Invalid media item id');
    // itemDir throws before the owner is marked, so there is nothing to clear.
    expect(store.cancelled.size).toBe(0);
  });
});
