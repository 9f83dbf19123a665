/**
 * The image step of storage recompression: decode, stand the picture upright,
 * shrink its longer side to 1,920 pixels and encode it as JPEG. It runs inside
 * the image worker of `ImageCompress`; nothing here touches files.
 */

export const STORAGE_SIZE_THRESHOLD = 409_600;
export const STORAGE_LONGEST_SIDE = 1920;
export const STORAGE_JPEG_QUALITY = 82;

export interface TargetSize {
  width: number;
  height: number;
  resized: boolean;
}

/**
 * Halves round away from zero (`Math.round` does so for positive values). A
 * very thin picture (4000 x 1) would otherwise round a side down to zero, which
 * no canvas accepts.
 */
export function storageTargetSize(width: number, height: number): TargetSize {
  const longest = Math.max(width, height);
  if (longest <= STORAGE_LONGEST_SIDE) return { width, height, resized: false };
  return {
    width: Math.max(1, Math.round((width * STORAGE_LONGEST_SIDE) / longest)),
    height: Math.max(1, Math.round((height * STORAGE_LONGEST_SIDE) / longest)),
    resized: true,
  };
}

/**
 * New JPEG bytes, or null when the picture cannot be decoded or re-encoding
 * would not make it smaller. Other failures (a canvas that cannot be made)
 * throw, so the caller logs them.
 */
export async function encodeForStorage(input: Blob): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    // 'from-image' applies the EXIF orientation while decoding, so the pixels
    // come out upright and the re-encoded file needs no orientation tag.
    bitmap = await createImageBitmap(input, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const target = storageTargetSize(bitmap.width, bitmap.height);
    if (!target.resized && input.size <= STORAGE_SIZE_THRESHOLD) return null;
    const canvas = new OffscreenCanvas(target.width, target.height);
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('2d context unavailable');
    // JPEG has no alpha: transparent parts of a PNG or WebP become white, not black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, target.width, target.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(bitmap, 0, 0, target.width, target.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: STORAGE_JPEG_QUALITY / 100 });
    if (blob.size >= input.size) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
