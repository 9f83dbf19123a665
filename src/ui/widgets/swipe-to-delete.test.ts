/*
 * Table tests for the pure arithmetic behind the swipe row and the tag pills; no component is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, restingOffset } from './swipe-to-delete';
import { splitBadges } from './tag-badges';

describe('swipe resting offset', () => {
  // Both limits are strict: 48 is exactly half of 96 and still closes, and -400 px/s is not yet a
  // fling.
  it.each([
    [40, 0, 0],
    [48, 0, 0],
    [50, 0, 96],
    [10, -500, 96],
    [10, -400, 0],
    [90, 800, 96],
    [30, null, 0],
  ])('drag %s at %s px/s rests at %s', (drag, velocity, rest) => {
    expect(restingOffset(drag, velocity)).toBe(rest);
  });
  it.each([
    [-20, 0],
    [130, 96],
    [50, 50],
  ])('clamps %s to %s', (v, out) => expect(clampOffset(v)).toBe(out));
});

describe('splitBadges', () => {
  it.each([
    [0, { shown: 0, remaining: 0 }],
    [3, { shown: 3, remaining: 0 }],
    [5, { shown: 3, remaining: 2 }],
  ])('%s tags', (count, out) => expect(splitBadges(count, 3)).toEqual(out));
});
