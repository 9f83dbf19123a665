/**
 * Pictures made on the spot for the codec tests: canvas-drawn JPEG and PNG
 * files, optionally noisy (so they are large), with an EXIF orientation tag
 * spliced in where a test needs one.
 */

export interface PictureOptions {
  type?: 'image/jpeg' | 'image/png';
  quality?: number;
  /** Per-pixel random noise, so the file does not compress to nothing. */
  noise?: boolean;
  /** Paints the picture; default a flat grey. */
  paint?: (ctx: OffscreenCanvasRenderingContext2D, width: number, height: number) => void;
  /** Alpha of the left half (PNG only). */
  leftAlpha?: number;
}

export async function makePicture(width: number, height: number, options: PictureOptions = {}): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  if (options.paint) options.paint(ctx, width, height);
  else {
    ctx.fillStyle = '#808080';
    ctx.fillRect(0, 0, width, height);
  }
  if (options.noise || options.leftAlpha !== undefined) {
    const image = ctx.getImageData(0, 0, width, height);
    const px = image.data;
    const random = new Uint32Array(Math.min(16384, width * height));
    for (let i = 0; i < width * height; i++) {
      if (options.noise) {
        if (i % random.length === 0) crypto.getRandomValues(random);
        const r = random[i % random.length];
        px[i * 4] = (px[i * 4] + (r & 0x3f) - 32) & 0xff;
        px[i * 4 + 1] = (px[i * 4 + 1] + ((r >> 8) & 0x3f) - 32) & 0xff;
        px[i * 4 + 2] = (px[i * 4 + 2] + ((r >> 16) & 0x3f) - 32) & 0xff;
      }
      if (options.leftAlpha !== undefined && i % width < width / 2) px[i * 4 + 3] = options.leftAlpha;
    }
    ctx.putImageData(image, 0, 0);
  }
  const blob = await canvas.convertToBlob({ type: options.type ?? 'image/jpeg', quality: options.quality ?? 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A JPEG padded after its end marker to exactly `size` bytes (decoders ignore the tail). */
export function padTo(jpeg: Uint8Array, size: number): Uint8Array {
  if (jpeg.byteLength > size) throw new Error(`picture already ${jpeg.byteLength} bytes`);
  const out = new Uint8Array(size);
  out.set(jpeg);
  return out;
}

/** Splices an EXIF APP1 segment carrying only the orientation tag in after the JPEG's start marker. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian header, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    orientation >> 8,
    orientation & 0xff,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const length = payload.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  const out = new Uint8Array(jpeg.byteLength + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

export async function decodeSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** The colour at one point of a decoded picture. */
export async function pixelAt(bytes: Uint8Array, x: number, y: number): Promise<[number, number, number]> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const d = ctx.getImageData(x, y, 1, 1).data;
  return [d[0], d[1], d[2]];
}
