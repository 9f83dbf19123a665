/*
 * Runs storage recompression over an in-memory file system, mostly through the real worker
 * encoder. The first group calls forStorage through setup, which counts encoder calls and records
 * log lines, so a test can tell a re-encoded photo from one passed through, remembered or shared
 * between callers. The second group drives ImageWorkers directly and tracks which workers are made
 * and ended.
 */
import { describe, expect, it } from 'vitest';
import { ImageCompress, ImageWorkers, workerStorageEncoder, type StorageEncoder } from './image-compress';
import { recordingLog, filesUnder } from './__test__/test-support';
import { MemoryFileSystem } from '../platform/fs/memory';
import { decodeSize, makePicture, padTo, pixelAt, withExifOrientation } from './__test__/image-fixtures';

const TEMP = '/app-temp';

function setup(encoder: StorageEncoder = workerStorageEncoder) {
  const fs = new MemoryFileSystem();
  const log = recordingLog();
  let decodes = 0;
  // Wraps the encoder so that a call is counted even when it later fails or returns null.
  const counting: StorageEncoder = (bytes) => {
    decodes++;
    return encoder(bytes);
  };
  const compress = new ImageCompress(fs, log, counting);
  return { fs, log, compress, decodes: () => decodes };
}

/**
 * Paints two flat colours, so a sampled pixel shows which way the picture was turned.
 */
const halves = (top: string, bottom: string) => (ctx: OffscreenCanvasRenderingContext2D, w: number, h: number) => {
  ctx.fillStyle = top;
  ctx.fillRect(0, 0, w, h / 2);
  ctx.fillStyle = bottom;
  ctx.fillRect(0, h / 2, w, h / 2);
};

describe('ImageCompress.forStorage', () => {
  // 409,600 is the last size left alone; at one byte more the 800 x 600 picture is encoded
  // although its dimensions need no change.
  it.each([
    [409_600, false],
    [409_601, true],
  ])('a JPEG of %i bytes is re-encoded: %s', async (size, reencoded) => {
    const { fs, compress, decodes } = setup();
    const jpeg = await makePicture(800, 600, { noise: true, quality: 0.9 });
    await fs.writeFile('/tmp/p/photo.jpg', padTo(jpeg, size));
    const result = await compress.forStorage('/tmp/p/photo.jpg', TEMP);
    expect(result.temp).toBe(reencoded);
    expect(decodes()).toBe(reencoded ? 1 : 0);
    if (reencoded) {
      expect(result.file).toMatch(/^\/app-temp\/compress_\d+_0\.jpg$/);
      expect((await fs.readFile(result.file)).byteLength).toBeLessThan(size);
    } else {
      expect(result.file).toBe('/tmp/p/photo.jpg');
    }
  });

  it('shrinks a 4000 x 3000 photo to 1920 x 1440 and logs the new size', async () => {
    const { fs, log, compress } = setup();
    // The upper-case extension must be accepted like .jpg.
    await fs.writeFile('/tmp/p/big.JPG', await makePicture(4000, 3000, { noise: true }));
    const result = await compress.forStorage('/tmp/p/big.JPG', TEMP);
    expect(result.temp).toBe(true);
    const stored = await fs.readFile(result.file);
    expect(await decodeSize(stored)).toEqual({ width: 1920, height: 1440 });
    expect(log.lines).toEqual([{ level: 'INFO', event: 'image.compress_completed', fields: { byteCount: stored.byteLength } }]);
  });

  // 1921 x 1 scales to a height of 0.9995, rounded to 1; 1920 x 1080 keeps its size and is encoded
  // only because the file exceeds the threshold.
  it.each([
    [1921, 1, 1920, 1],
    [1920, 1080, 1920, 1080],
  ])('stores a large %i x %i picture at %i x %i', async (w, h, tw, th) => {
    const { fs, compress } = setup();
    // Padded past the threshold, so the re-encoded file is sure to be the smaller one.
    const png = await makePicture(w, h, { type: 'image/png', noise: true });
    await fs.writeFile('/tmp/p/pic.png', padTo(png, Math.max(png.byteLength, 500_000)));
    const result = await compress.forStorage('/tmp/p/pic.png', TEMP);
    expect(result.temp).toBe(true);
    expect(await decodeSize(await fs.readFile(result.file))).toEqual({ width: tw, height: th });
  });

  it('keeps a small PNG and stores a large one as JPEG, transparency on white', async () => {
    const { fs, compress } = setup();
    await fs.writeFile('/tmp/p/small.png', await makePicture(1000, 800, { type: 'image/png' }));
    expect(await compress.forStorage('/tmp/p/small.png', TEMP)).toEqual({ file: '/tmp/p/small.png', temp: false });

    const large = await makePicture(1000, 800, { type: 'image/png', noise: true, leftAlpha: 0 });
    expect(large.byteLength).toBeGreaterThan(1_000_000);
    await fs.writeFile('/tmp/p/large.png', large);
    const result = await compress.forStorage('/tmp/p/large.png', TEMP);
    expect(result.temp).toBe(true);
    expect(result.file.endsWith('.jpg')).toBe(true);
    // x = 100 lies in the transparent left part, where the white canvas fill must show through;
    // the limit of 240 allows for JPEG loss.
    const [r, g, b] = await pixelAt(await fs.readFile(result.file), 100, 400);
    expect(Math.min(r, g, b)).toBeGreaterThan(240);
  });

  it('stands a large photo with an EXIF orientation upright', async () => {
    const { fs, compress } = setup();
    // Stored landscape, red above blue; orientation 6 turns it a quarter clockwise.
    const raw = await makePicture(1200, 800, { noise: true, paint: halves('#d02020', '#2020d0') });
    const rotated = withExifOrientation(raw, 6);
    // At 1200 x 800 nothing needs shrinking, so only a file above the threshold gets re-encoded
    // and turned.
    expect(rotated.byteLength).toBeGreaterThan(409_600);
    await fs.writeFile('/tmp/p/turned.jpg', rotated);
    const result = await compress.forStorage('/tmp/p/turned.jpg', TEMP);
    expect(result.temp).toBe(true);
    const stored = await fs.readFile(result.file);
    expect(await decodeSize(stored)).toEqual({ width: 800, height: 1200 });
    // A quarter turn clockwise moves the top edge to the right, so red is expected at x = 700 and
    // blue at x = 100. Channels are compared with each other because noise and JPEG coding shift
    // exact values.
    const [rightR, , rightB] = await pixelAt(stored, 700, 600);
    const [leftR, , leftB] = await pixelAt(stored, 100, 600);
    expect(rightR).toBeGreaterThan(rightB);
    expect(leftB).toBeGreaterThan(leftR);
  });

  it('passes HEIC by its name and remembers a non-image named .jpg', async () => {
    const { fs, log, compress, decodes } = setup();
    // getRandomValues fills at most 65,536 bytes per call, so a 60,000-byte block is repeated ten
    // times to reach 600,000.
    const junk = crypto.getRandomValues(new Uint8Array(60_000));
    const big = new Uint8Array(600_000);
    for (let i = 0; i < big.length; i += junk.length) big.set(junk.subarray(0, Math.min(junk.length, big.length - i)), i);
    await fs.writeFile('/tmp/p/photo.heic', big);
    await fs.writeFile('/tmp/p/fake.jpg', big);

    expect(await compress.forStorage('/tmp/p/photo.heic', TEMP)).toEqual({ file: '/tmp/p/photo.heic', temp: false });
    expect(decodes()).toBe(0);
    expect(await compress.forStorage('/tmp/p/fake.jpg', TEMP)).toEqual({ file: '/tmp/p/fake.jpg', temp: false });
    expect(decodes()).toBe(1);
    // The outcome of the first attempt is remembered for this file, so the count stays at 1.
    expect(await compress.forStorage('/tmp/p/fake.jpg', TEMP)).toEqual({ file: '/tmp/p/fake.jpg', temp: false });
    expect(decodes()).toBe(1);
    expect(log.lines).toEqual([]);

    // A changed file is looked at again.
    await fs.writeFile('/tmp/p/fake.jpg', big.subarray(1));
    // One byte less is enough to make the remembered result invalid.
    await compress.forStorage('/tmp/p/fake.jpg', TEMP);
    expect(decodes()).toBe(2);
  });

  it('decodes once for two concurrent copies of one photo, each with its own temporary file', async () => {
    const { fs, compress, decodes } = setup();
    await fs.writeFile('/tmp/p/big.jpg', await makePicture(2400, 1800, { noise: true }));
    // Both calls start before either finishes, so they must share one encoding; separate files
    // keep one caller's cleanup from removing the other's copy.
    const [a, b] = await Promise.all([compress.forStorage('/tmp/p/big.jpg', TEMP), compress.forStorage('/tmp/p/big.jpg', TEMP)]);
    expect(decodes()).toBe(1);
    expect(a.temp && b.temp).toBe(true);
    expect(a.file).not.toBe(b.file);
    expect(await fs.readFile(a.file)).toEqual(await fs.readFile(b.file));
  });

  it.each([
    ['the worker fails', async () => Promise.reject(new Error('boom')), false],
    ['the temporary file cannot be written', workerStorageEncoder, true],
  ])('ends with the unchanged photo when %s', async (_label, encoder, failWrite) => {
    const { fs, log, compress } = setup(encoder as StorageEncoder);
    await fs.writeFile('/tmp/p/big.jpg', await makePicture(2400, 1800, { noise: true }));
    if (failWrite) {
      const original = fs.writeFile.bind(fs);
      // Only writes below TEMP fail; the source photo was stored earlier with the intact method.
      // Binding keeps the receiver for the calls passed on.
      fs.writeFile = async (path, data) => {
        if (path.startsWith(TEMP)) throw new Error('disk full');
        return original(path, data);
      };
    }
    expect(await compress.forStorage('/tmp/p/big.jpg', TEMP)).toEqual({ file: '/tmp/p/big.jpg', temp: false });
    expect(log.events()).toContain('image.compress_failed');
    expect(await filesUnder(fs, TEMP)).toEqual([]);
  });

  it('gives the unchanged file for a missing source', async () => {
    const { compress, log } = setup();
    expect(await compress.forStorage('/tmp/p/gone.jpg', TEMP)).toEqual({ file: '/tmp/p/gone.jpg', temp: false });
    // A missing source is an ordinary outcome here: unlike the failures above, it logs nothing.
    expect(log.lines).toEqual([]);
  });
});

describe('ImageWorkers', () => {
  const url = new URL('./image-compress.worker.ts', import.meta.url);

  function counted() {
    const made: Worker[] = [];
    const ended: Worker[] = [];
    const workers = new ImageWorkers(() => {
      const worker = new Worker(url, { type: 'module' });
      // The original method is taken before it is replaced; calling worker.terminate inside the
      // wrapper would recurse.
      const terminate = worker.terminate.bind(worker);
      worker.terminate = () => {
        ended.push(worker);
        terminate();
      };
      made.push(worker);
      return worker;
    });
    return { workers, made, ended };
  }

  it('keeps a healthy worker for the next picture and ends one that failed or was stopped', async () => {
    const { workers, made, ended } = counted();
    const photo = new Blob([(await makePicture(2400, 1800, { noise: true })) as BlobPart]);
    const first = await workers.encode(photo);
    expect(await decodeSize(first!)).toEqual({ width: 1920, height: 1440 });
    // An undecodable picture is a normal null answer, not a worker failure, so the same worker
    // stays: only one has been made.
    expect(await workers.encode(new Blob(['not a picture']))).toBeNull();
    expect(made).toHaveLength(1);

    const stop = new AbortController();
    const stopped = workers.encode(photo, stop.signal);
    // The abort comes while the encoding is still pending. Its worker is ended, not kept, and the
    // promise rejects with an AbortError.
    stop.abort();
    await expect(stopped).rejects.toMatchObject({ name: 'AbortError' });
    expect(ended).toEqual([made[0]]);

    // A worker that cannot even start is reported and replaced.
    const broken = new ImageWorkers(() => new Worker(URL.createObjectURL(new Blob(['throw new Error("broken")'])), { type: 'module' }));
    // The script throws on loading, so no answer ever comes; the failure must surface as an
    // ImageWorkerError instead of an endless wait.
    await expect(broken.encode(photo)).rejects.toMatchObject({ name: 'ImageWorkerError' });
    expect(await decodeSize((await workers.encode(photo))!)).toEqual({ width: 1920, height: 1440 });
    // Two in total: the first was ended by the abort, the second made for this last picture; the
    // broken pool has its own factory.
    expect(made).toHaveLength(2);
  });
});
