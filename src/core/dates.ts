/**
 * Calendar-day arithmetic on local dates, the one place where the
 * application counts and steps days.
 *
 * A day is the local date (year, month, day) of a moment; a day value is the
 * local midnight of it. Counts and steps go through the calendar fields, never
 * through 24-hour durations: between two midnights that straddle a clock
 * change the elapsed time is 23 or 25 hours, and dividing or adding 24 hours
 * would land a result a day early or at 23:00 of the wrong day.
 *
 * Every function refuses an Invalid Date and throws a `RangeError` when a
 * result would leave the range a `Date` can hold, so nothing downstream ever
 * stores or shows NaN.
 */

const MS_PER_DAY = 86_400_000;

function checked(date: Date, what: string): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError(`${what}: invalid date`);
  return date;
}

function checkedInteger(n: number, what: string): number {
  if (!Number.isSafeInteger(n)) throw new RangeError(`${what}: ${n} is not a whole number`);
  return n;
}

/**
 * Local midnight of the given calendar day; `month` is 1 to 12. Out-of-range
 * months and days roll over the calendar (day 0 is the last day of the month
 * before), so callers can step by plain field arithmetic. Years 0 to 99 are
 * taken literally, not as 1900 to 1999.
 */
export function localDay(year: number, month: number, day: number): Date {
  const result = new Date(2000, 0, 1);
  result.setFullYear(year, month - 1, day);
  result.setHours(0, 0, 0, 0);
  return checked(result, 'localDay');
}

/** Local midnight of `t`'s calendar day (read in local time). */
export function dateOnly(t: Date): Date {
  checked(t, 'dateOnly');
  return localDay(t.getFullYear(), t.getMonth() + 1, t.getDate());
}

/** Local midnight `n` calendar days after `date`'s day (before it for negative `n`). */
export function addDays(date: Date, n: number): Date {
  checked(date, 'addDays');
  checkedInteger(n, 'addDays');
  return localDay(date.getFullYear(), date.getMonth() + 1, date.getDate() + n);
}

/** The day number of a local calendar date on a clock without changes (UTC), for exact division. */
function dayNumber(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return checked(utc, 'daysBetween').getTime() / MS_PER_DAY;
}

/**
 * Whole calendar days from `from`'s day to `to`'s day: positive when `to` is
 * later, 0 on the same day; the times of day do not matter.
 */
export function daysBetween(from: Date, to: Date): number {
  checked(from, 'daysBetween');
  checked(to, 'daysBetween');
  return dayNumber(to) - dayNumber(from);
}

/**
 * The same day of the month `n` months after `date` (before it for negative
 * `n`), clamped to the last day of the target month, at local midnight; the
 * time of day is dropped. 31 January + 1 gives 29 February in a leap year.
 */
export function addMonths(date: Date, n: number): Date {
  checked(date, 'addMonths');
  checkedInteger(n, 'addMonths');
  const m = date.getMonth() + n;
  // Floor division, so stepping back from January lands in the year before.
  const year = date.getFullYear() + Math.floor(m / 12);
  const month = (((m % 12) + 12) % 12) + 1;
  const last = localDay(year, month + 1, 0).getDate();
  return localDay(year, month, Math.min(date.getDate(), last));
}
