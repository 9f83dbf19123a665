/*
 * Checks that sizes up to 1,920 stay unchanged and larger ones shrink in proportion, with no side
 * below 1: 8000 x 1 gives 0.24, lifted to 1.
 */
import { describe, expect, it } from 'vitest';
import { storageTargetSize } from './image-compress-step';

describe('storageTargetSize', () => {
  it.each([
    [4000, 3000, 1920, 1440, true],
    [3000, 4000, 1440, 1920, true],
    [1920, 1080, 1920, 1080, false],
    [1921, 1, 1920, 1, true],
    [3841, 1, 1920, 1, true],
    [8000, 1, 1920, 1, true], // would round to 0
    [2000, 1001, 1920, 961, true], // 960.96 rounds up
  ])('%i x %i gives %i x %i', (w, h, tw, th, resized) => {
    expect(storageTargetSize(w, h)).toEqual({ width: tw, height: th, resized });
  });
});
