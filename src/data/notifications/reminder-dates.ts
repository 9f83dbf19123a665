// Stand-in until the shared calendar-day helper (src/core/dates.ts) lands.
export function isValidDate(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}
/** Local time on a calendar date (years below 100 included); null outside the Date range. */
export function localDateTime(year: number, month: number, day: number, hours = 0): Date | null {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, day);
  d.setHours(hours, 0, 0, 0);
  return isValidDate(d) ? d : null;
}
export function dateOnly(d: Date): Date {
  return localDateTime(d.getFullYear(), d.getMonth(), d.getDate()) ?? d;
}
/** Local midnight `n` calendar days after `d`'s date; null outside the Date range. */
export function addDays(d: Date, n: number): Date | null {
  return localDateTime(d.getFullYear(), d.getMonth(), d.getDate() + n);
}
/** Whole calendar days from `a`'s date to `b`'s date. */
export function daysBetween(a: Date, b: Date): number {
  return Math.round((utcDay(b) - utcDay(a)) / 86_400_000);
}
function utcDay(d: Date): number {
  const u = new Date(0);
  u.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return u.getTime();
}
