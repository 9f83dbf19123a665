/*
 * Checks the warranty state and the 14-day return window. Each case passes its own now, so the day
 * of the run does not matter. Dates are local, so the rows around clock changes cross one only in
 * a zone that has it.
 */
import { describe, expect, it } from 'vitest';
import type { WarrantyStatus } from './models/warranty-status';
import { classifyWarranty, returnDaysLeft, returnDeadline } from './warranty';

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Reads the local parts back with the month from 1, matching what at() takes, so expected dates
 * hold in whichever zone the tests run.
 */
const fields = (t: Date) => [t.getFullYear(), t.getMonth() + 1, t.getDate(), t.getHours(), t.getMinutes()];

// "now" is 1 March 2024: a month ahead spans the spring clock change of
// New York (10 March) and of Berlin (31 March).
describe('classifyWarranty', () => {
  it.each<[string, Date | null, Date, WarrantyStatus]>([
    ['no end', null, at(2024, 3, 1, 10), 'none'],
    ['ending today', at(2024, 3, 1), at(2024, 3, 1, 23, 59), 'expiringSoon'],
    ['ended yesterday', at(2024, 2, 29, 23, 59), at(2024, 3, 1, 0, 0), 'expired'],
    ['ending tomorrow', at(2024, 3, 2), at(2024, 3, 1, 12), 'expiringSoon'],
    ['ending in 30 days', at(2024, 3, 31, 18), at(2024, 3, 1, 8), 'expiringSoon'],
    ['ending in 31 days', at(2024, 4, 1), at(2024, 3, 1, 23, 59), 'active'],
    ['ending in 31 days across the autumn change', at(2024, 11, 20), at(2024, 10, 20), 'active'],
    ['ending in 30 days across the autumn change', at(2024, 11, 19), at(2024, 10, 20), 'expiringSoon'],
    ['ended long ago', at(2020, 1, 1), at(2024, 3, 1), 'expired'],
    ['ending in years', at(2027, 3, 1), at(2024, 3, 1), 'active'],
  ])('%s is %s', (_, end, now, status) => {
    // 30 days is the last expiringSoon count and 31 the first active one: from 1 March, 31 March
    // is 30 days away and 1 April 31, whatever the hour.
    expect(classifyWarranty(end, now)).toBe(status);
  });
});

describe('return window', () => {
  it.each([
    ['a purchase at midnight', at(2024, 3, 1), [2024, 3, 15]],
    ['an evening purchase before a spring change', at(2024, 3, 25, 23, 30), [2024, 4, 8]],
    ['a purchase before an autumn change', at(2024, 10, 20), [2024, 11, 3]],
    ['a purchase before the New York autumn change', at(2024, 10, 30, 12), [2024, 11, 13]],
    ['a purchase at the turn of the year', at(2024, 12, 25, 9), [2025, 1, 8]],
  ])('%s ends 14 calendar days later, at midnight', (_, purchase, [y, m, d]) => {
    const deadline = returnDeadline(purchase);
    // A null deadline passes through the && unchanged and fails the comparison, instead of
    // throwing inside fields. The zeros require midnight even for a purchase at 23:30.
    expect(deadline && fields(deadline)).toEqual([y, m, d, 0, 0]);
  });

  it.each([
    [at(2024, 3, 1, 8), 14],
    [at(2024, 3, 10, 12), 5],
    [at(2024, 3, 15, 23, 59), 0],
    [at(2024, 3, 16), -1],
    [at(2024, 4, 1), -17],
  ])('on %s, a purchase of 1 March has %i days left', (now, days) => {
    // The window ends on 15 March, so 10 March leaves 5 days. The count is not held at 0: 16 March
    // gives -1.
    expect(returnDaysLeft(at(2024, 3, 1), now)).toBe(days);
  });

  it('has nothing without a purchase date', () => {
    expect(returnDeadline(null)).toBeNull();
    expect(returnDaysLeft(null, at(2024, 3, 1))).toBeNull();
  });
});
