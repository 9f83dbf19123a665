/**
 * The camera's and gallery's width cap on the web. The Android picker scales
 * a photo itself; a browser's file input hands over the original, so a
 * picture wider than the cap is scaled on a worker (this part) before it is
 * staged.
 */

export interface FitRequest {
  file: Blob;
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export type FitResponse = { ok: true; bytes: ArrayBuffer | null } | { ok: false; message: string };

/**
 * JPEG bytes of the picture scaled to `maxWidth` (height in proportion), or
 * null when it is no wider than that or cannot be decoded (HEIC, a document).
 * The width is the upright one: the EXIF orientation is applied first, since
 * the re-encoded file carries no orientation tag.
 */
export async function fitToWidth(file: Blob, maxWidth: number, quality: number): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    if (bitmap.width <= maxWidth) return null;
    const width = maxWidth;
    const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('2d context unavailable');
    // JPEG has no alpha: transparent parts become white, not black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
