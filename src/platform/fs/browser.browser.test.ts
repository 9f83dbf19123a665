/*
 * Runs the shared file system contract against the browser's real private storage, then checks
 * what the contract cannot know: the folder layout, and appends with and without a working worker.
 * Each file system gets its own base folder, which is removed at the end.
 */
import { afterAll, expect, it } from 'vitest';
import { describeFileSystem } from './file-system-contract';
import { OpfsFileSystem } from './browser';

const made: { fs: OpfsFileSystem; base: string }[] = [];

async function freshFileSystem(): Promise<OpfsFileSystem> {
  const base = `fs-test-${crypto.randomUUID()}`;
  const fs = new OpfsFileSystem({ base: [base] });
  made.push({ fs, base });
  return fs;
}

// Disposing first ends the worker, whose open handles would otherwise block the removal.
afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  for (const { fs, base } of made) {
    fs.dispose();
    await root.removeEntry(base, { recursive: true }).catch(() => undefined);
  }
});

describeFileSystem('OpfsFileSystem', freshFileSystem);

it('keeps the roots as folders of the origin private file system', async () => {
  const fs = await freshFileSystem();
  await fs.writeFile('/documents/media/a.txt', 'a');
  await fs.appendText('/tmp/x.log', 'b');
  const base = await (await navigator.storage.getDirectory()).getDirectoryHandle(made[made.length - 1].base);
  const media = await (await base.getDirectoryHandle('documents')).getDirectoryHandle('media');
  expect(await (await (await media.getFileHandle('a.txt')).getFile()).text()).toBe('a');
  expect(await fs.readText('/tmp/x.log')).toBe('b');
});

it('answers the size of a file the append worker holds open without closing it', async () => {
  const fs = await freshFileSystem();
  for (let i = 0; i < 10; i++) await fs.appendText('/documents/app.log', '0123456789');
  // Ten appends of ten bytes; the worker answers from the size it keeps, and the next append
  // continues at 100.
  expect((await fs.stat('/documents/app.log'))?.size).toBe(100);
  await fs.appendText('/documents/app.log', 'x');
  expect(await fs.readText('/documents/app.log')).toHaveLength(101);
});

it('still appends when the worker cannot start', async () => {
  const fs = new OpfsFileSystem({
    base: [`fs-test-${crypto.randomUUID()}`],
    // The script throws as it loads, which fires the worker's error event: the first append falls
    // back after its request is rejected, the second skips the worker.
    createWorker: () => new Worker(URL.createObjectURL(new Blob(['throw new Error("no")'], { type: 'text/javascript' }))),
  });
  made.push({ fs, base: (fs as unknown as { base: string[] }).base[0] });
  await fs.appendText('/documents/a.log', 'one\n');
  await fs.appendText('/documents/a.log', 'two\n');
  expect(await fs.readText('/documents/a.log')).toBe('one\ntwo\n');
});
