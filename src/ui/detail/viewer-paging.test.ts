/*
 * Checks the image viewer's arithmetic on plain numbers, with no DOM: where the viewer starts, its
 * title, where a swipe settles and how a zoomed picture may move. The tables pair ordinary input
 * with input that must be clamped.
 */
import { describe, expect, it } from 'vitest';
import { clampInitialIndex, clampPan, settledPage, viewerTitle, zoomAbout } from './viewer-paging';

describe('viewer paging', () => {
  it.each([
    [7, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [Number.NaN, 3, 0],
  ])('starts index %s of %s images on %s', (index, count, expected) => {
    expect(clampInitialIndex(index, count)).toBe(expected);
  });

  it('titles one image alone and several with the page counter', () => {
    expect(viewerTitle([''], 0)).toBe('');
    expect(viewerTitle(['A'], 0)).toBe('A');
    expect(viewerTitle(['A', 'B', 'C'], 1)).toBe('B • 2 / 3');
  });

  it.each([
    // current, dragX, velocity → page (3 pages, 400 px wide)
    [1, -60, 0, 1],
    [1, -100, 0, 2],
    [1, 100, 0, 0],
    [1, -30, -900, 2],
    [2, -200, -900, 2],
    [0, 200, 900, 0],
  ])('from page %s a drag of %s px at %s px/s settles on %s', (current, dx, v, expected) => {
    // At 400 px wide a drag must pass 80 px: -60 stays, -100 moves on. -30 settles on 2 only
    // because 900 px/s passes the fling limit of 500.
    expect(settledPage(current, 3, dx, v, 400)).toBe(expected);
  });

  it('zooms about the pointer and keeps an enlarged picture covering its page', () => {
    const z = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, 100, 0);
    expect(z).toEqual({ scale: 2, x: -100, y: 0 });
    expect(zoomAbout(z, 50, 0, 0).scale).toBe(5);
    // The picture overhangs by (2 - 1) * 400 / 2 = 200 px, so -900 stops at -200.
    expect(clampPan({ scale: 2, x: -900, y: 50 }, 400, 600)).toEqual({ scale: 2, x: -200, y: 50 });
    expect(clampPan({ scale: 0.8, x: 30, y: 30 }, 400, 600)).toEqual({ scale: 0.8, x: 0, y: 0 });
  });
});
