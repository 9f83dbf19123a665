/**
 * The arithmetic of the full image viewer: its title, where it starts, where
 * a swipe settles and how far a zoomed picture may move. Pure, for tests.
 */

export const MIN_SCALE = 0.8;
export const MAX_SCALE = 5;

export function clampInitialIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

/** One image: its title alone; several: title, " • ", page number, " / ", count. */
export function viewerTitle(titles: readonly string[], current: number): string {
  const title = titles[current] ?? '';
  return titles.length <= 1 ? title : `${title} • ${current + 1} / ${titles.length}`;
}

/**
 * The page a released horizontal drag settles on: the neighbour once the
 * drag passed a fifth of the width or was flung (px/s), else the same page.
 */
export function settledPage(current: number, count: number, dragX: number, velocityX: number, width: number): number {
  const flung = Math.abs(velocityX) > 500;
  let target = current;
  if (dragX < -width / 5 || (flung && velocityX < 0 && dragX < 0)) target = current + 1;
  else if (dragX > width / 5 || (flung && velocityX > 0 && dragX > 0)) target = current - 1;
  return Math.min(Math.max(target, 0), count - 1);
}

export function clampScale(scale: number): number {
  return Math.min(Math.max(scale, MIN_SCALE), MAX_SCALE);
}

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: Zoom = Object.freeze({ scale: 1, x: 0, y: 0 });

/** Keeps an enlarged picture covering its page: it moves at most by what it overhangs. */
export function clampPan(zoom: Zoom, width: number, height: number): Zoom {
  if (zoom.scale <= 1) return { scale: zoom.scale, x: 0, y: 0 };
  const maxX = ((zoom.scale - 1) * width) / 2;
  const maxY = ((zoom.scale - 1) * height) / 2;
  return { scale: zoom.scale, x: Math.min(Math.max(zoom.x, -maxX), maxX), y: Math.min(Math.max(zoom.y, -maxY), maxY) };
}

/**
 * Scales about a point (relative to the page centre), so the spot under the
 * fingers or the cursor stays where it is.
 */
export function zoomAbout(zoom: Zoom, nextScale: number, px: number, py: number): Zoom {
  const scale = clampScale(nextScale);
  const k = scale / zoom.scale;
  return { scale, x: px - (px - zoom.x) * k, y: py - (py - zoom.y) * k };
}
