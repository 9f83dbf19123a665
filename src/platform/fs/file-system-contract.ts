/*
 * Registers a vitest suite that checks a FileSystem implementation purely through its interface.
 * Each test awaits create() for its own instance, and some expect empty roots at the start, so
 * create has to return a fresh file system on every call. Within a test the steps build on each
 * other: files written early are read, moved or deleted later. Expected failures go through one
 * helper that turns a rejection into its error code, so implementations must agree on codes but
 * not on message wording.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystem } from './types';
import { FileSystemException } from './file-system-exception';

/** The behaviour every implementation of the file layer must show, run against each one. */
export function describeFileSystem(label: string, create: () => Promise<FileSystem>): void {
  const text = async (fs: FileSystem, p: string) => fs.readText(p);
  // Turns the outcome of an operation into a string that can be compared. A rejection gives its
  // error code, and one that is not a FileSystemException fails the test through the expect in the
  // catch block, which nothing here swallows.
  const code = async (p: Promise<unknown>) => {
    try {
      await p;
    } catch (e) {
      expect(e).toBeInstanceOf(FileSystemException);
      return (e as FileSystemException).code;
    }
    // Returned when nothing was thrown, so an operation that wrongly succeeds shows up as
    // 'resolved' against the expected code.
    return 'resolved';
  };

  describe(label, () => {
    it('writes, reads back and replaces files of every data kind, creating parents', async () => {
      const fs = await create();
      await fs.writeFile('/documents/media/a/b/one.txt', 'привет');
      expect(await text(fs, '/documents/media/a/b/one.txt')).toBe('привет');
      // The second write is shorter than the first (3 bytes against 12 for the Cyrillic text), so
      // leftover old bytes would be noticed.
      await fs.writeFile('/documents/media/a/b/one.txt', new Uint8Array([1, 2, 3]));
      expect(Array.from(await fs.readFile('/documents/media/a/b/one.txt'))).toEqual([1, 2, 3]);
      await fs.writeFile('/tmp/blob.bin', new Blob([new Uint8Array([9, 8])]));
      const file = await fs.getFile('/tmp/blob.bin');
      expect(file.name).toBe('blob.bin');
      expect(Array.from(new Uint8Array(await file.arrayBuffer()))).toEqual([9, 8]);
      // No mkdir came before this: the parent folders exist only because writeFile made them.
      expect((await fs.stat('/documents/media/a'))?.isDirectory).toBe(true);
    });

    it('appends in order, creating the file, and keeps earlier content', async () => {
      const fs = await create();
      await fs.writeFile('/documents/log.txt', 'a\n');
      // All 50 appends start before any is awaited. An implementation that reads, joins and writes
      // back with a gap in between would lose or reorder lines here.
      await Promise.all(Array.from({ length: 50 }, (_, i) => fs.appendText('/documents/log.txt', `${i}\n`)));
      const expected = 'a\n' + Array.from({ length: 50 }, (_, i) => `${i}\n`).join('');
      expect(await text(fs, '/documents/log.txt')).toBe(expected);
      await fs.appendText('/documents/new/fresh.txt', 'é');
      // Size counts UTF-8 bytes, not characters: the single letter é takes two.
      expect((await fs.stat('/documents/new/fresh.txt'))?.size).toBe(2);
    });

    it('keeps appends and other operations on the same file in call order', async () => {
      const fs = await create();
      const p = '/documents/app.log';
      await fs.appendText(p, 'old line\n');
      expect((await fs.stat(p))?.size).toBe(9);
      // After the move, an append to the old path must start a new file. An implementation that
      // keeps a handle or a cached length per path has to drop it on move, write and delete, as
      // the next steps check in turn.
      await fs.move(p, p + '.1');
      await fs.appendText(p, 'new\n');
      expect(await text(fs, p)).toBe('new\n');
      expect(await text(fs, p + '.1')).toBe('old line\n');
      await fs.writeFile(p, '');
      await fs.appendText(p, 'x');
      expect(await text(fs, p)).toBe('x');
      await fs.deleteFile(p);
      expect(await fs.exists(p)).toBe(false);
      await fs.appendText(p, 'y');
      expect(await text(fs, p)).toBe('y');
      // Deleting a root empties it but leaves it listable, and the append that follows must
      // recreate the file.
      await fs.deleteDir('/documents');
      expect(await fs.list('/documents')).toEqual([]);
      await fs.appendText(p, 'z');
      expect(await text(fs, p)).toBe('z');
    });

    it('reports size and a modification time, and null for nothing', async () => {
      const fs = await create();
      // Two seconds of slack let a modification time slightly behind Date.now() still pass.
      const before = Date.now() - 2000;
      await fs.writeFile('/app-temp/s.bin', new Uint8Array(1234));
      const st = await fs.stat('/app-temp/s.bin');
      expect(st).toMatchObject({ size: 1234, isDirectory: false });
      expect(st!.modifiedMs).toBeGreaterThanOrEqual(before);
      expect(await fs.stat('/app-temp/none')).toBeNull();
      expect(await fs.exists('/app-temp/none')).toBe(false);
      expect(await fs.exists('/app-temp/s.bin')).toBe(true);
    });

    it('lists files and folders of a folder; a fresh root is there and empty', async () => {
      const fs = await create();
      expect(await fs.list('/app-temp')).toEqual([]);
      expect((await fs.stat('/tmp'))?.isDirectory).toBe(true);
      await fs.writeFile('/documents/media/x/1.jpg', 'a');
      await fs.writeFile('/documents/media/y.txt', 'b');
      await fs.mkdir('/documents/media/empty');
      const entries = await fs.list('/documents/media');
      // Sorted on a copy before comparing, so the contract leaves the order of list() open.
      expect([...entries].sort((a, b) => a.name.localeCompare(b.name))).toEqual([
        { name: 'empty', isDirectory: true },
        { name: 'x', isDirectory: true },
        { name: 'y.txt', isDirectory: false },
      ]);
      expect(await code(fs.list('/documents/missing'))).toBe('notFound');
    });

    it('moves and copies files and folders, replacing a file at the target', async () => {
      const fs = await create();
      await fs.writeFile('/app-temp/pick/a.jpg', 'A');
      await fs.writeFile('/documents/media/o/a.jpg', 'old');
      await fs.move('/app-temp/pick/a.jpg', '/documents/media/o/a.jpg');
      expect(await text(fs, '/documents/media/o/a.jpg')).toBe('A');
      expect(await fs.exists('/app-temp/pick/a.jpg')).toBe(false);

      await fs.writeFile('/tmp/stage/m/1/x.bin', 'x');
      await fs.writeFile('/tmp/stage/m/y.bin', 'y');
      await fs.copy('/tmp/stage/m', '/tmp/copy/m');
      // The target's parent /documents/restored does not exist yet, so move has to create it as
      // writeFile does.
      await fs.move('/tmp/stage/m', '/documents/restored/media');
      expect(await text(fs, '/documents/restored/media/1/x.bin')).toBe('x');
      expect(await text(fs, '/documents/restored/media/y.bin')).toBe('y');
      expect(await fs.exists('/tmp/stage/m')).toBe(false);
      expect(await text(fs, '/tmp/copy/m/1/x.bin')).toBe('x');

      await fs.copy('/documents/media/o/a.jpg', '/app-temp/b.jpg');
      expect(await text(fs, '/app-temp/b.jpg')).toBe('A');
      expect(await text(fs, '/documents/media/o/a.jpg')).toBe('A');
      expect(await code(fs.move('/app-temp/nothing', '/app-temp/x'))).toBe('notFound');
      // A folder cannot be moved into itself: /tmp/copy/inner lies below the very folder being
      // moved.
      expect(await code(fs.move('/tmp/copy', '/tmp/copy/inner'))).toBe('invalidPath');
    });

    it('deletes files and folders; missing ones are no error', async () => {
      const fs = await create();
      await fs.writeFile('/documents/media/z/1.jpg', 'a');
      await fs.deleteFile('/documents/media/z/1.jpg');
      await fs.deleteFile('/documents/media/z/1.jpg');
      // Removing the last file leaves its folder in place, empty.
      expect(await fs.list('/documents/media/z')).toEqual([]);
      await fs.writeFile('/documents/media/z/2/3.jpg', 'a');
      await fs.deleteDir('/documents/media/z');
      await fs.deleteDir('/documents/media/z');
      expect(await fs.exists('/documents/media/z')).toBe(false);
      expect(await fs.exists('/documents/media')).toBe(true);
      await fs.deleteDir('/tmp');
      expect(await fs.list('/tmp')).toEqual([]);
    });

    it('streams into a new file', async () => {
      const fs = await create();
      const stream = await fs.createWriteStream('/tmp/out/archive.zip');
      const w = stream.getWriter();
      await w.write(new Uint8Array([1, 2]));
      await w.write(new Uint8Array([3]));
      await w.close();
      // Read only after close(), since the contract makes no promise about what a reader sees
      // while the stream is open.
      expect(Array.from(await fs.readFile('/tmp/out/archive.zip'))).toEqual([1, 2, 3]);
    });

    // Each path must be refused even by stat and deleteDir, which treat a missing entry as null or
    // no error. A malformed path is therefore never mistaken for an absent one.
    it.each([
      ['relative', 'documents/a'],
      ['outside the roots', '/etc/passwd'],
      ['climbing out', '/documents/media/../../etc/x'],
      ['a dot segment', '/documents/./x'],
      ['a backslash', '/documents/a\\..\\b'],
      ['empty', ''],
      ['the bare root', '/'],
    ])('refuses a path that is %s', async (_label, path) => {
      const fs = await create();
      expect(await code(fs.writeFile(path, 'x'))).toBe('invalidPath');
      expect(await code(fs.stat(path))).toBe('invalidPath');
      expect(await code(fs.deleteDir(path))).toBe('invalidPath');
    });

    it('tells files and folders apart', async () => {
      const fs = await create();
      await fs.writeFile('/documents/f', 'x');
      await fs.mkdir('/documents/d');
      expect(await code(fs.readFile('/documents/d'))).toBe('notAFile');
      expect(await code(fs.writeFile('/documents/d', 'x'))).toBe('notAFile');
      expect(await code(fs.deleteFile('/documents/d'))).toBe('notAFile');
      expect(await code(fs.deleteDir('/documents/f'))).toBe('notADirectory');
      // Here the file f stands in the place of a parent folder, so the code is notADirectory
      // although the call writes a file.
      expect(await code(fs.writeFile('/documents/f/inner', 'x'))).toBe('notADirectory');
      expect(await code(fs.readFile('/documents/none'))).toBe('notFound');
      // The refused deleteDir and nested write must have left the file standing.
      expect(await fs.exists('/documents/f')).toBe(true);
    });
  });
}
