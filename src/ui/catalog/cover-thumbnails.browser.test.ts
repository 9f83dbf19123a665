/*
 * Checks that `loadThumbnail` lays a see-through picture on white and keeps its opaque part, by
 * painting a PNG and reading pixels back from the returned URL.
 */
import { describe, expect, it } from 'vitest';
import { loadThumbnail } from './cover-thumbnails';

async function pixelAt(url: string, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return [...ctx.getImageData(x, y, 1, 1).data];
}

describe('thumbnails', () => {
  it('draws a transparent picture on white, keeping what is opaque', async () => {
    const source = new OffscreenCanvas(400, 100);
    const ctx = source.getContext('2d')!;
    // Left half see-through, right half solid blue.
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(200, 0, 200, 100);
    const png = await source.convertToBlob({ type: 'image/png' });
    // The random key avoids a copy kept under the same name, so the reader runs.
    const url = await loadThumbnail(`transparent-${Math.random()}`, async () => png);
    // The thumbnail is 200 by 50, so x 20 falls in the clear half; JPEG loss calls for bounds, not
    // exact values.
    const [r, g, b] = await pixelAt(url, 20, 25);
    expect(Math.min(r, g, b)).toBeGreaterThan(240);
    const [r2, g2, b2] = await pixelAt(url, 180, 25);
    expect([r2 < 30, g2 < 30, b2 > 220]).toEqual([true, true, true]);
  });
});
