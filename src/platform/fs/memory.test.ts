/*
 * Runs the shared contract against the in-memory implementation, then checks separately that its
 * bytes are isolated.
 */
import { expect, it } from 'vitest';
import { describeFileSystem } from './file-system-contract';
import { MemoryFileSystem } from './memory';

describeFileSystem('MemoryFileSystem', async () => new MemoryFileSystem());

it('never shares stored bytes with callers', async () => {
  const fs = new MemoryFileSystem();
  const data = new Uint8Array([1, 2]);
  await fs.writeFile('/documents/a', data);
  data[0] = 9;
  const read = await fs.readFile('/documents/a');
  // Changes the returned array too, so a leak in either direction would show.
  read[1] = 9;
  expect(Array.from(await fs.readFile('/documents/a'))).toEqual([1, 2]);
});
