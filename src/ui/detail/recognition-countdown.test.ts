/*
 * Checks the countdown's numbers and notifications with faked timers, and the card's size and
 * countdown wording as plain strings. Listeners record what they hear, so the tests see both the
 * values and how many calls were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownLine, receiptFileSize } from './receipt-card';
import { RecognitionCountdown } from './recognition-countdown';
import { AppLocalizationsEn, AppLocalizationsRu } from '../../l10n';

describe('RecognitionCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells 80 at once, then one second less each second down to 0, then nothing more', () => {
    const c = new RecognitionCountdown();
    const heard: [number, number][] = [];
    c.addListener(() => heard.push([c.totalSeconds, c.remainingSeconds]));
    c.start(80_000);
    expect(heard).toEqual([[80, 80]]);
    vi.advanceTimersByTime(1000);
    expect(heard.at(-1)).toEqual([80, 79]);
    vi.advanceTimersByTime(79_000);
    expect(heard.at(-1)).toEqual([80, 0]);
    // One call from `start` plus 80 ticks. The tick after 0 only stops the timer, so the list does
    // not grow.
    expect(heard).toHaveLength(81);
    vi.advanceTimersByTime(5000);
    expect(heard).toHaveLength(81);
    expect(c.running).toBe(false);
  });

  it('counts whole seconds, restarts on a new start, and stop freezes the numbers', () => {
    const c = new RecognitionCountdown();
    const heard: number[] = [];
    c.addListener(() => heard.push(c.remainingSeconds));
    // 1900 ms is cut to 1 whole second, so a single tick reaches 0.
    c.start(1900);
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual([1, 0]);
    c.start(10_000);
    vi.advanceTimersByTime(3000);
    c.stop();
    vi.advanceTimersByTime(3000);
    expect(heard).toEqual([1, 0, 10, 9, 8, 7]);
    expect([c.totalSeconds, c.remainingSeconds]).toEqual([10, 7]);
    c.dispose();
    // `dispose` drops the listeners, so this start is heard by nobody and the list stays at 6; the
    // timer it creates still needs the `stop` below.
    c.start(5000);
    expect(heard).toHaveLength(6);
    c.stop();
  });
});

describe('receipt card texts', () => {
  // 1,048,575 bytes is still in the KB range but rounds up to "1024.0 KB".
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [null, ''],
  ])('%s bytes read %j', (length, text) => {
    expect(receiptFileSize(length)).toBe(text);
  });

  it('words the countdown in both languages', () => {
    expect(countdownLine(new AppLocalizationsEn(), 80, 79)).toBe('Maximum waiting time 80 s — 79 s left');
    expect(countdownLine(new AppLocalizationsRu(), 80, 79)).toBe('Макс. время ожидания 80 сек. — осталось 79 с');
  });
});
