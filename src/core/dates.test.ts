/*
 * Tables of local wall-clock inputs are run through the calendar functions and compared with the
 * year, month and day expected back. `at` builds the inputs and `fields` takes the results apart,
 * both in local time, so a row holds in whatever zone the run uses. A row on a clock-change date
 * meets a real change only in a zone that has one then; elsewhere it is an ordinary day. The cases
 * share no state.
 */
import { describe, expect, it } from 'vitest';
import { addDays, addMonths, dateOnly, daysBetween, localDay } from './dates';

// Local wall-clock fields, so one table reads the same in every zone it runs in.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Hour and minute are included so that a result at 23:00 or 01:00 fails even when its date is
 * right.
 */
const fields = (t: Date) => [t.getFullYear(), t.getMonth() + 1, t.getDate(), t.getHours(), t.getMinutes()];

// Clock changes covered: New York 10 Mar and 3 Nov 2024, Berlin 31 Mar and 27 Oct 2024.
describe('dateOnly', () => {
  // Subtracting the time of day as a duration would fail here: in New York, 12:00 on 10 March
  // minus 12 hours is 23:00 on the 9th.
  it.each([
    [at(2024, 5, 10, 15, 30), [2024, 5, 10]],
    [at(2024, 5, 10, 23, 59), [2024, 5, 10]],
    [at(2024, 3, 10, 12), [2024, 3, 10]],
    [at(2024, 3, 31, 12), [2024, 3, 31]],
    [at(2024, 11, 3, 23, 30), [2024, 11, 3]],
    [at(2024, 10, 27, 4), [2024, 10, 27]],
  ])('%s falls on local midnight of its own day', (t, [y, m, d]) => {
    expect(fields(dateOnly(t))).toEqual([y, m, d, 0, 0]);
  });

  // `new Date(50, 5, 1)` would mean 1950, so `dateOnly` must rebuild the day through `localDay`,
  // which sets the year literally.
  it('keeps years below 100 as they are', () => {
    expect(dateOnly(localDay(50, 6, 1)).getFullYear()).toBe(50);
  });
});

describe('addDays', () => {
  // Adding 24-hour blocks would miss in both directions. In Berlin, 25 October plus 7 × 24 hours
  // is 23:00 on the 31st, and 25 March 23:30 plus 14 × 24 hours is already 9 April.
  it.each([
    [at(2024, 3, 9, 22), 1, [2024, 3, 10]],
    [at(2024, 3, 5, 20), 7, [2024, 3, 12]],
    [at(2024, 3, 25, 23, 30), 14, [2024, 4, 8]],
    [at(2024, 10, 25), 7, [2024, 11, 1]],
    [at(2024, 10, 20), 14, [2024, 11, 3]],
    [at(2024, 11, 1, 12), 3, [2024, 11, 4]],
    [at(2024, 11, 4), -2, [2024, 11, 2]],
    [at(2024, 4, 1), -2, [2024, 3, 30]],
    [at(2024, 2, 28), 1, [2024, 2, 29]],
    [at(2023, 2, 28), 1, [2023, 3, 1]],
    [at(2024, 12, 31, 18), 1, [2025, 1, 1]],
    [at(2024, 5, 10, 9), 0, [2024, 5, 10]],
  ])('%s plus %i days is midnight of %j', (date, n, [y, m, d]) => {
    expect(fields(addDays(date, n))).toEqual([y, m, d, 0, 0]);
  });
});

describe('daysBetween', () => {
  // In New York the first row spans 47 hours, which is less than two 24-hour days but still counts
  // as 2. One minute across midnight counts as 1.
  it.each([
    [at(2024, 3, 9), at(2024, 3, 11), 2],
    [at(2024, 3, 1), at(2024, 4, 1), 31],
    [at(2024, 10, 26), at(2024, 10, 28), 2],
    [at(2024, 10, 20), at(2024, 11, 10), 21],
    [at(2024, 11, 10), at(2024, 10, 20), -21],
    [at(2024, 3, 10, 23, 59), at(2024, 3, 11, 0, 0), 1],
    [at(2024, 3, 11, 0, 0), at(2024, 3, 10, 23, 59), -1],
    [at(2024, 5, 10, 0, 0), at(2024, 5, 10, 23, 59), 0],
    [at(2023, 12, 31), at(2025, 1, 1), 367],
  ])('from %s to %s is %i', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  it('counts a whole year of days one by one without drifting', () => {
    let day = at(2024, 1, 1);
    // Each result feeds the next step, so an error of even one hour would show up later. 2024 is a
    // leap year, hence 366 steps to 1 January 2025.
    for (let i = 1; i <= 366; i++) {
      day = addDays(day, 1);
      expect(daysBetween(at(2024, 1, 1, 13), day)).toBe(i);
      expect(day.getHours()).toBe(0);
    }
    expect(fields(day)).toEqual([2025, 1, 1, 0, 0]);
  });
});

describe('addMonths', () => {
  // The day is clamped only after the target month is known. 31 January 2024 minus 13 gives month
  // index -13: floor division takes off two years, the remainder gives December, so the result is
  // 31 December 2022.
  it.each([
    [at(2024, 1, 31), 1, [2024, 2, 29]],
    [at(2023, 1, 31), 1, [2023, 2, 28]],
    [at(2024, 3, 31), 1, [2024, 4, 30]],
    [at(2024, 11, 15), 3, [2025, 2, 15]],
    [at(2024, 2, 29), 12, [2025, 2, 28]],
    [at(2023, 8, 31), 6, [2024, 2, 29]],
    [at(2024, 8, 31), 6, [2025, 2, 28]],
    [at(2025, 1, 30), 1, [2025, 2, 28]],
    [at(2024, 12, 10), 1, [2025, 1, 10]],
    [at(2024, 5, 10, 15, 30), 0, [2024, 5, 10]],
    [at(2024, 2, 10, 12), 1, [2024, 3, 10]],
    [at(2024, 10, 3), 1, [2024, 11, 3]],
    [at(2024, 1, 1), 60, [2029, 1, 1]],
    // Stepping back must land in the year before, not after.
    [at(2024, 1, 15), -1, [2023, 12, 15]],
    [at(2024, 3, 31), -1, [2024, 2, 29]],
    [at(2024, 1, 31), -12, [2023, 1, 31]],
    [at(2024, 1, 31), -13, [2022, 12, 31]],
    [at(2024, 6, 15), -6, [2023, 12, 15]],
  ])('%s plus %i months is midnight of %j', (date, n, [y, m, d]) => {
    expect(fields(addMonths(date, n))).toEqual([y, m, d, 0, 0]);
  });
});

describe('out of range', () => {
  // The largest time value a `Date` can hold, so the next local midnight no longer fits.
  const last = new Date(8.64e15);
  const invalid = new Date(Number.NaN);

  it.each([
    ['a day past the last representable one', () => addDays(last, 1)],
    ['a month past it', () => addMonths(last, 1)],
    ['an invalid date', () => dateOnly(invalid)],
    ['an invalid date plus days', () => addDays(invalid, 1)],
    ['an invalid date in a count', () => daysBetween(at(2024, 1, 1), invalid)],
    ['a fraction of a month', () => addMonths(at(2024, 1, 1), 1.5)],
    ['a step that is not a number', () => addDays(at(2024, 1, 1), Number.NaN)],
  ])('%s throws a RangeError', (_, run) => {
    expect(run).toThrow(RangeError);
  });
});
