/**
 * The image step of the recognition upload: decode by content, shrink the
 * longer side to 1560 pixels and encode as JPEG 85. It runs on the shrink
 * worker; nothing here reads files or knows about requests.
 */

export const UPLOAD_LONGEST_SIDE = 1560;
export const UPLOAD_JPEG_QUALITY = 0.85;

/** The shrink worker's messages. */
export interface ShrinkRequest {
  bytes: ArrayBuffer;
}
export type ShrinkResponse = { ok: true; bytes: ArrayBuffer | null } | { ok: false };

export interface UploadImage {
  bytes: Uint8Array;
  mime: string;
}

/** The longer side becomes exactly 1560; a square is sized by its width. */
export function uploadTargetSize(width: number, height: number): { width: number; height: number } | null {
  if (Math.max(width, height) <= UPLOAD_LONGEST_SIDE) return null;
  if (width >= height) {
    return { width: UPLOAD_LONGEST_SIDE, height: Math.max(1, Math.round((height * UPLOAD_LONGEST_SIDE) / width)) };
  }
  return { width: Math.max(1, Math.round((width * UPLOAD_LONGEST_SIDE) / height)), height: UPLOAD_LONGEST_SIDE };
}

/**
 * The JPEG to send, or null when the bytes are to be sent as they are (not
 * decodable here, or already small enough).
 */
export async function shrinkImageForUpload(bytes: Uint8Array): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    // Decoding stands the picture upright by its EXIF orientation, so the
    // sides compared below are the ones the model will see.
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const target = uploadTargetSize(bitmap.width, bitmap.height);
    if (!target) return null;
    const canvas = new OffscreenCanvas(target.width, target.height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency: a see-through PNG or WebP would turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, target.width, target.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'low';
    context.drawImage(bitmap, 0, 0, target.width, target.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: UPLOAD_JPEG_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
