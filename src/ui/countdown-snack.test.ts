/*
 * Checks the countdown digit on and around the whole-second boundaries, and the reason a snack
 * bar's closed promise reports when the bar is replaced, acted on or timed out.
 */
import { describe, expect, it } from 'vitest';
import { countdownDigit } from './countdown-snack';
import { SnackController } from './snack-host';

describe('countdownDigit', () => {
  it.each([
    [1, 5],
    [0.9, 5],
    [0.8002, 4], // 4.001 s left: one millisecond early
    [0.8, 4],
    [0.6, 3],
    [0.21, 2],
    [0.0001, 1],
    [0, null],
    [-0.1, null],
  ])('v=%s shows %s', (v, digit) => {
    expect(countdownDigit(v)).toBe(digit);
  });
});

describe('SnackController', () => {
  it('a new bar closes the shown one with "hide"; the action closes with "action"', async () => {
    const c = new SnackController();
    // Ten seconds is far longer than the test runs, so neither bar can time out and the reasons
    // come from the calls alone.
    const first = c.show({ content: 'a', durationMs: 10_000 });
    const second = c.show({ content: 'b', durationMs: 10_000 });
    await expect(first.closed).resolves.toBe('hide');
    second.close('action');
    await expect(second.closed).resolves.toBe('action');
    expect(c.current).toBeNull();
  });

  it('closes by itself after its duration', async () => {
    const c = new SnackController();
    const bar = c.show({ content: 'a', durationMs: 5 });
    await expect(bar.closed).resolves.toBe('timeout');
  });
});
