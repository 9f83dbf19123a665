/*
 * Drives `ImageCompress` over an in-memory file system with an encoder that answers only when the
 * test says so, which makes the moments before, during and after an encoding observable. A test
 * starts work, lets pending promises run, inspects the recorded encoder calls and then answers,
 * fails or aborts one. The number of recorded calls tells whether storing reused prepared bytes or
 * encoded again, and the recording log shows what was reported along the way.
 */
import { describe, expect, it } from 'vitest';
import { ImageCompress, type StorageEncoder } from './image-compress';
import { recordingLog } from './__test__/test-support';
import { MemoryFileSystem } from '../platform/fs/memory';

/** An encoder whose every call waits until the test lets it answer. */
function heldEncoder() {
  const calls: { picture: Blob; signal?: AbortSignal; answer: (bytes: Uint8Array | null) => void; fail: (e: Error) => void }[] = [];
  const encoder: StorageEncoder = (picture, signal) =>
    new Promise((resolve, reject) => {
      calls.push({ picture, signal, answer: resolve, fail: reject });
      // Keeps the `StorageEncoder` contract that an abort rejects. A call already answered is
      // unaffected, since a settled promise ignores a later reject.
      signal?.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError')));
    });
  return { encoder, calls };
}

type HeldCall = ReturnType<typeof heldEncoder>['calls'][number];

async function setup(encoder: StorageEncoder, photos = ['/tmp/p/a.jpg']) {
  const fs = new MemoryFileSystem();
  const log = recordingLog();
  // A jpg at or below STORAGE_SIZE_THRESHOLD is passed through by size alone, so the file must be
  // larger than that for the encoder to be called at all.
  for (const photo of photos) await fs.writeFile(photo, new Uint8Array(500_000));
  return { fs, log, compress: new ImageCompress(fs, log, encoder) };
}

/**
 * A timer callback runs after the promise callbacks already queued, which gives a background
 * preparation time to reach the encoder.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ImageCompress.prepare', () => {
  it('gives storing the bytes prepared ahead and logs them only then', async () => {
    const { encoder, calls } = heldEncoder();
    const { compress, log } = await setup(encoder);
    compress.prepare('/tmp/p/a.jpg');
    await settle();
    expect(calls).toHaveLength(1);
    expect(calls[0].picture.size).toBe(500_000);
    calls[0].answer(new Uint8Array([1, 2]));
    await settle();
    expect(log.lines).toEqual([]);
    expect(await compress.storageBytes('/tmp/p/a.jpg')).toEqual(new Uint8Array([1, 2]));
    expect(calls).toHaveLength(1);
    expect(log.lines).toEqual([{ level: 'INFO', event: 'image.compress_completed', fields: { byteCount: 2 } }]);
  });

  it('decodes at most three at a time, in the order asked, and a discarded one never starts', async () => {
    const { encoder, calls } = heldEncoder();
    const photos = ['a', 'b', 'c', 'd', 'e'].map((n) => `/tmp/p/${n}.jpg`);
    const { compress } = await setup(encoder, photos);
    for (const photo of photos) compress.prepare(photo);
    await settle();
    expect(calls).toHaveLength(3);
    compress.discard('/tmp/p/d.jpg');
    calls[0].answer(null);
    calls[1].answer(null);
    await settle();
    // With a, b and c running, d and e wait. The first freed place goes to d, which finds its
    // signal aborted, throws before encoding and hands the place on to e.
    expect(calls.map((c) => (c.picture as File).name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'e.jpg']);
  });

  it('stops a running preparation that is discarded; storing then encodes afresh', async () => {
    const { encoder, calls } = heldEncoder();
    const { compress } = await setup(encoder);
    compress.prepare('/tmp/p/a.jpg');
    await settle();
    compress.discard('/tmp/p/a.jpg');
    // Checked without settling first, because `discard` aborts synchronously.
    expect(calls[0].signal?.aborted).toBe(true);
    const stored = compress.storageBytes('/tmp/p/a.jpg');
    await settle();
    expect(calls).toHaveLength(2);
    calls[1].answer(new Uint8Array([5]));
    expect(await stored).toEqual(new Uint8Array([5]));
  });

  it.each([
    ['failed', async (_fs: MemoryFileSystem, call: HeldCall) => call.fail(new Error('boom'))],
    [
      'is for a file changed since',
      async (fs: MemoryFileSystem, call: HeldCall) => {
        call.answer(new Uint8Array([1]));
        // The prepared bytes carry a stamp of 500,000 bytes while the file now has 600,000, so
        // storing must refuse them even if the modified time happened to be equal.
        await fs.writeFile('/tmp/p/a.jpg', new Uint8Array(600_000));
      },
    ],
  ])('encodes again at storing when the preparation %s, logging only what storing sees', async (_label, spoil) => {
    const { encoder, calls } = heldEncoder();
    const { fs, compress, log } = await setup(encoder);
    compress.prepare('/tmp/p/a.jpg');
    await settle();
    await spoil(fs, calls[0]);
    await settle();
    const stored = compress.storageBytes('/tmp/p/a.jpg');
    await settle();
    expect(calls).toHaveLength(2);
    expect(calls[1].picture.size).toBe(await fs.stat('/tmp/p/a.jpg').then((s) => s?.size));
    calls[1].fail(new Error('again'));
    expect(await stored).toBeNull();
    // A single event in both cases: "boom" is swallowed by the preparation and unused bytes are
    // not reported, which leaves only "again" from the encoding that storing ran itself.
    expect(log.events()).toEqual(['image.compress_failed']);
  });
});
