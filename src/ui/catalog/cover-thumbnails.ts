/**
 * Small decoded copies of cover photos. A card shows its cover at 52 px, but
 * the stored photo can be 1920 px wide; decoding it whole for every card that
 * scrolls into view would cost a large bitmap each time. So each cover is
 * decoded once at 200 px wide into a small JPEG, kept by path (a replaced
 * cover always gets a new file name, so a path never changes its picture), and
 * the least recently used copies are released.
 */
const MAX_KEPT = 400;
const THUMB_WIDTH = 200;

const kept = new Map<string, string>();
const running = new Map<string, Promise<string>>();

function remember(key: string, url: string): void {
  kept.set(key, url);
  while (kept.size > MAX_KEPT) {
    const oldest = kept.keys().next().value as string;
    URL.revokeObjectURL(kept.get(oldest)!);
    kept.delete(oldest);
  }
}

/** The kept copy for `key`, marking it recently used; null when there is none yet. */
export function keptThumbnail(key: string): string | null {
  const url = kept.get(key);
  if (url === undefined) return null;
  kept.delete(key);
  kept.set(key, url);
  return url;
}

async function shrink(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { resizeWidth: THUMB_WIDTH, resizeQuality: 'low' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('no 2d context');
    // JPEG has no alpha: a transparent PNG or WebP would otherwise turn black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, bitmap.width, bitmap.height);
    ctx.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  } finally {
    bitmap.close();
  }
}

/**
 * The object URL of a 200 px copy of the picture `read` gives; fails when
 * the file cannot be read or decoded. Concurrent requests share one decode.
 */
export function loadThumbnail(key: string, read: () => Promise<Blob>): Promise<string> {
  const hit = keptThumbnail(key);
  if (hit) return Promise.resolve(hit);
  let run = running.get(key);
  if (!run) {
    run = (async () => {
      const small = await shrink(await read());
      const url = URL.createObjectURL(small);
      remember(key, url);
      return url;
    })().finally(() => running.delete(key));
    running.set(key, run);
  }
  return run;
}
