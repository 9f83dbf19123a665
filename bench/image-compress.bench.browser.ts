// Storage recompression of a 4000 x 3000 photo: `ImageCompress.forStorage`
// (status, read, per-image worker, write) against the bare pipeline
// (createImageBitmap, drawImage, convertToBlob) run on the page in the same
// run, with the longest main-thread stall seen during each.
import { it } from 'vitest';
import { ImageCompress } from '../src/core/image-compress';
import { MemoryFileSystem } from '../src/platform/fs/memory';
import { makePicture } from '../src/core/__test__/image-fixtures';

const ROUNDS = 5;
const quiet = { structuredInfo() {}, failure() {} };

/** Watches the main thread while `work` runs: the longest gap between timer ticks and the longest reported long task. */
async function watched<T>(work: () => Promise<T>): Promise<{ ms: number; maxGapMs: number; maxLongTaskMs: number }> {
  let maxLongTaskMs = 0;
  const observer =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('longtask')
      ? new PerformanceObserver((list) => {
          for (const e of list.getEntries()) maxLongTaskMs = Math.max(maxLongTaskMs, e.duration);
        })
      : null;
  observer?.observe({ type: 'longtask' });
  let maxGapMs = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    maxGapMs = Math.max(maxGapMs, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  running = false;
  await new Promise((r) => setTimeout(r, 20));
  observer?.disconnect();
  return { ms, maxGapMs, maxLongTaskMs };
}

async function barePipeline(bytes: Uint8Array): Promise<Blob> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = new OffscreenCanvas(1920, 1440);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, 1920, 1440);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.82 });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const max = (xs: number[]) => Math.max(...xs);

it('forStorage of a 4000 x 3000 JPEG against the bare pipeline', async () => {
  const photo = await makePicture(4000, 3000, { noise: true });
  const fs = new MemoryFileSystem();
  const compress = new ImageCompress(fs, quiet);
  await barePipeline(photo); // warm the codecs once

  const bare: Awaited<ReturnType<typeof watched>>[] = [];
  const ours: Awaited<ReturnType<typeof watched>>[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    bare.push(await watched(() => barePipeline(photo)));
    // A new path each round, so no round is answered from the pass-through memory.
    const path = `/tmp/bench/photo-${i}.jpg`;
    await fs.writeFile(path, photo);
    ours.push(
      await watched(async () => {
        const result = await compress.forStorage(path, '/app-temp');
        if (!result.temp) throw new Error('photo was not recompressed');
      }),
    );
  }
  const bareMs = median(bare.map((r) => r.ms));
  const oursMs = median(ours.map((r) => r.ms));
  console.log(`image-compress: input ${(photo.byteLength / 1e6).toFixed(2)} MB, ${ROUNDS} rounds, medians`);
  console.log(`  bare pipeline on the page: ${bareMs.toFixed(1)} ms`);
  console.log(`  ImageCompress.forStorage:  ${oursMs.toFixed(1)} ms  (ratio ${(oursMs / bareMs).toFixed(2)}x)`);
  console.log(
    `  longest main-thread stall, bare: ${max(bare.map((r) => r.maxGapMs)).toFixed(1)} ms (long task ${max(bare.map((r) => r.maxLongTaskMs)).toFixed(1)} ms)`,
  );
  console.log(
    `  longest main-thread stall, ours: ${max(ours.map((r) => r.maxGapMs)).toFixed(1)} ms (long task ${max(ours.map((r) => r.maxLongTaskMs)).toFixed(1)} ms)`,
  );
});
