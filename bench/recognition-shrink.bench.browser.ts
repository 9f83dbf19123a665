// The recognition upload's shrink step on a 12-megapixel photo (4000 x 3000
// JPEG): the whole step as the recognizers run it, on its short-lived worker,
// against the bare decode-resize-encode pipeline on this thread in the same
// run. The ratio shows what the worker round trip and its copies cost.
import { it } from 'vitest';
import { AiShared } from '../src/data/recognition/ai-shared';
import { UPLOAD_JPEG_QUALITY, uploadTargetSize } from '../src/data/recognition/upload-shrink-step';

const ROUNDS = 8;
const WIDTH = 4000;
const HEIGHT = 3000;

/** A photo-like picture: gradients and noise, so the JPEG is not trivially small. */
async function twelveMegapixelJpeg(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, WIDTH, HEIGHT);
  gradient.addColorStop(0, '#fbf7ee');
  gradient.addColorStop(1, '#8a7c64');
  context.fillStyle = gradient;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  // The fixed seed makes the noise the same on each run, so figures from different runs are about
  // the same picture. Drawing more or fewer random numbers shifts everything drawn after them.
  let seed = 7;
  // Each call advances the shared seed and scales it into 0 up to, but not including, 1. The first
  // call takes 7 to 1,282,168,116, which gives about 0.597.
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  context.fillStyle = '#222';
  context.font = '48px sans-serif';
  for (let line = 0; line < 50; line++) context.fillText(`Кассовый чек ${line} ${'0123456789'.repeat(6)}`, 200, 120 + line * 56);
  for (let i = 0; i < 40_000; i++) {
    context.fillStyle = `rgba(${(random() * 255) | 0},${(random() * 255) | 0},${(random() * 255) | 0},0.3)`;
    context.fillRect(random() * WIDTH, random() * HEIGHT, 6, 6);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function barePipeline(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  // The assertion relies on the photo being large enough to get a target size. With a much smaller
  // WIDTH and HEIGHT there might be none, and the next line would throw.
  const target = uploadTargetSize(bitmap.width, bitmap.height)!;
  const canvas = new OffscreenCanvas(target.width, target.height);
  const context = canvas.getContext('2d')!;
  context.imageSmoothingQuality = 'low';
  context.drawImage(bitmap, 0, 0, target.width, target.height);
  // Frees the decoded pixels now, about 48 MB at four bytes each, instead of leaving them to pile
  // up over the rounds until garbage collection.
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: UPLOAD_JPEG_QUALITY });
  return new Uint8Array(await blob.arrayBuffer());
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(run: () => Promise<Uint8Array>): Promise<{ ms: number; bytes: number }> {
  const samples: number[] = [];
  let bytes = 0;
  // Nine runs for eight samples: the first carries one-time costs such as compilation, so its time
  // is dropped. The byte count comes from the last run.
  for (let i = 0; i < ROUNDS + 1; i++) {
    const start = performance.now();
    bytes = (await run()).byteLength;
    if (i >= 1) samples.push(performance.now() - start);
  }
  return { ms: median(samples), bytes };
}

it('recognition shrink: 12-megapixel JPEG to 1560 pixels', async () => {
  const photo = await twelveMegapixelJpeg();
  const bare = await time(() => barePipeline(photo));
  // Each round passes the same array, so the step must leave its buffer attached. Were the buffer
  // transferred to the worker, the second round would get an empty photo and the size printed
  // below would be 0.
  const step = await time(async () => (await AiShared.shrinkForUploadAsync('/app-temp/picked/receipt.jpg', photo)).bytes);
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`recognition shrink, ${WIDTH}x${HEIGHT} JPEG of ${kib(photo.byteLength)}, median of ${ROUNDS}:`);
  console.log(`  bare decode-resize-encode (this thread): ${bare.ms.toFixed(1)} ms -> ${kib(bare.bytes)}`);
  console.log(`  shrinkForUploadAsync (worker):           ${step.ms.toFixed(1)} ms -> ${kib(step.bytes)}`);
  console.log(`  ratio step / bare: ${(step.ms / bare.ms).toFixed(2)}; bytes sent: ${((100 * step.bytes) / photo.byteLength).toFixed(1)}% of the photo`);
});
