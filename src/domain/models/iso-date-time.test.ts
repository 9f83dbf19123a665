/*
 * Covers the date-time parser and formatter of the backup: text without a zone is local time, text
 * with one is a fixed instant, and impossible dates throw instead of rolling over.
 */
import { describe, expect, it } from 'vitest';
import { formatIsoDateTime, parseIsoDateTime } from './iso-date-time';
import { FormatError } from './json-errors';

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-02-29', new Date(2024, 1, 29)],
    ['20240229', new Date(2024, 1, 29)],
    ['2024-05-01T00:00:00.000', new Date(2024, 4, 1)],
    ['2024-05-01 13:45', new Date(2024, 4, 1, 13, 45)],
    ['2024-05-01T13', new Date(2024, 4, 1, 13)],
    ['2024-05-01T134512.123456', new Date(2024, 4, 1, 13, 45, 12, 123)],
  ])('reads %s without a zone as local time', (text, expected) => {
    // Fraction digits past the third are cut, not rounded: ".123456" gives 123 milliseconds.
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  it.each([
    ['2024-02-29T10:00:00Z', Date.UTC(2024, 1, 29, 10)],
    ['20240229T1000+0300', Date.UTC(2024, 1, 29, 7)],
    ['2024-02-29T10:00:00-05:30', Date.UTC(2024, 1, 29, 15, 30)],
    ['2024-03-01T01:00+02', Date.UTC(2024, 1, 29, 23)],
  ])('reads %s with a zone as that instant', (text, instant) => {
    // The offset is subtracted from the minutes, which may cross midnight: 01:00 at +02 on 1 March
    // is 23:00 UTC on 29 February.
    expect(parseIsoDateTime(text).getTime()).toBe(instant);
  });

  it('keeps years below 100 as written', () => {
    expect(parseIsoDateTime('0099-01-01').getFullYear()).toBe(99);
  });

  it.each([
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-04-31',
    '2024-05-01T24:00',
    '2024-05-01T10:60',
    'May 1 2024',
    '',
    '2024-05-01Z',
    '2024-5-1',
  ])('refuses %j as a format error instead of rolling it over', (text) => {
    // "2024-05-01Z" fails because a zone is accepted only after a time, and 24:00 because hours
    // end at 23.
    expect(() => parseIsoDateTime(text)).toThrow(FormatError);
  });
});

describe('formatIsoDateTime', () => {
  it('writes the local date-time with milliseconds and no zone, and reads back equal', () => {
    const date = new Date(2024, 4, 1, 9, 5, 7, 42);
    expect(formatIsoDateTime(new Date(2024, 4, 1))).toBe('2024-05-01T00:00:00.000');
    expect(formatIsoDateTime(date)).toBe('2024-05-01T09:05:07.042');
    // The text has no zone, so it reads back equal only when parsed in the same local time zone.
    expect(parseIsoDateTime(formatIsoDateTime(date))).toEqual(date);
  });
});
