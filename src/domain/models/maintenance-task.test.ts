/*
 * Runs `addInterval` over a table of start times, units and amounts, and expects local midnight of
 * the listed day whatever the starting hour.
 */
import { describe, expect, it } from 'vitest';
import { addInterval, type MaintenanceUnit } from './maintenance-task';

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const fields = (t: Date) => [t.getFullYear(), t.getMonth() + 1, t.getDate(), t.getHours(), t.getMinutes()];

describe('addInterval', () => {
  // The 31 January row pins the month-end rule: one month later is 29 February 2024, the last day
  // of that month, with no spill into March.
  it.each<[Date, MaintenanceUnit, number, number[]]>([
    [at(2024, 5, 10, 15, 30), 'days', 7, [2024, 5, 17]],
    [at(2024, 5, 10, 15, 30), 'months', 3, [2024, 8, 10]],
    [at(2024, 3, 5, 20), 'days', 7, [2024, 3, 12]],
    [at(2024, 3, 28, 9), 'days', 7, [2024, 4, 4]],
    [at(2024, 10, 25), 'days', 7, [2024, 11, 1]],
    [at(2024, 10, 30, 23, 59), 'days', 7, [2024, 11, 6]],
    [at(2024, 1, 31, 12), 'months', 1, [2024, 2, 29]],
    [at(2024, 3, 1), 'days', 365, [2025, 3, 1]],
    [at(2024, 2, 10), 'months', 1, [2024, 3, 10]],
  ])('%s plus %s × %i is midnight of %j', (date, unit, n, [y, m, d]) => {
    expect(fields(addInterval(date, unit, n))).toEqual([y, m, d, 0, 0]);
  });
});
