/**
 * ISO-8601 date-times as the backup manifest writes them. Our own grammar and
 * checks: the engine's `Date.parse` reads a bare date as UTC and accepts far
 * more than ISO, and a calendar would roll 2024-02-30 over into March.
 */
import { FormatError } from './json-errors';

const ISO = /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Text without a zone is local time; "Z" or an offset gives that instant.
 * A date or time that does not exist is a format error, never rolled over.
 */
export function parseIsoDateTime(text: string): Date {
  const match = ISO.exec(text);
  if (!match) throw new FormatError(`not an ISO-8601 date-time: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', utc, sign, oh, om = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    throw new FormatError(`no such date: ${text}`);
  }
  if (hour > 23 || minute > 59 || second > 59) throw new FormatError(`no such time: ${text}`);
  let result: Date;
  if (utc || sign) {
    const offsetHours = oh ? Number(oh) : 0;
    const offsetMinutes = Number(om);
    if (offsetHours > 23 || offsetMinutes > 59) throw new FormatError(`no such offset: ${text}`);
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    result = new Date(0);
    result.setUTCFullYear(year, month - 1, day);
    result.setUTCHours(hour, minute - offset, second, millisecond);
  } else {
    // setFullYear, because the Date constructor maps years 0 to 99 onto 1900.
    result = new Date(0);
    result.setFullYear(year, month - 1, day);
    result.setHours(hour, minute, second, millisecond);
  }
  if (Number.isNaN(result.getTime())) throw new FormatError(`out of range: ${text}`);
  return result;
}

/** The local date-time in extended form with milliseconds, such as 2024-05-01T00:00:00.000. */
export function formatIsoDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('not a valid date');
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}

export function formatOptionalIsoDateTime(date: Date | null): string | null {
  return date === null ? null : formatIsoDateTime(date);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
