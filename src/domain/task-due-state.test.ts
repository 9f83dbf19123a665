/*
 * Checks the state and day count of a due date against a given now, and the state's text form.
 * Dates are built in the local zone, so the clock-change rows cross a change only when the process
 * runs in a zone that has it.
 */
import { describe, expect, it } from 'vitest';
import { dueStateOf, taskDueStateText, type TaskDueState } from './task-due-state';

/**
 * Takes the month from 1, while Date counts it from 0.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('dueStateOf', () => {
  it.each<[string, Date, Date, TaskDueState, number]>([
    ['due yesterday', at(2024, 5, 9, 23, 59), at(2024, 5, 10, 0, 1), 'overdue', -1],
    ['due long ago', at(2024, 1, 1), at(2024, 5, 10), 'overdue', -130],
    ['due today', at(2024, 5, 10), at(2024, 5, 10, 23, 59), 'today', 0],
    ['due tomorrow', at(2024, 5, 11), at(2024, 5, 10, 23, 59), 'soon', 1],
    ['due in 7 days', at(2024, 5, 17, 23), at(2024, 5, 10, 1), 'soon', 7],
    ['due in 8 days', at(2024, 5, 18), at(2024, 5, 10, 23), 'later', 8],
    // Across clock changes (New York 10 Mar / 3 Nov, Berlin 31 Mar / 27 Oct 2024).
    ['due the day after a spring change', at(2024, 3, 11), at(2024, 3, 10, 12), 'soon', 1],
    ['due a week after a spring change', at(2024, 4, 7), at(2024, 3, 31), 'soon', 7],
    ['due 8 days over an autumn change', at(2024, 11, 4), at(2024, 10, 27), 'later', 8],
    ['overdue by a day over an autumn change', at(2024, 11, 2, 23), at(2024, 11, 3, 9), 'overdue', -1],
  ])('%s', (_, due, now, state, days) => {
    // The time of day must not count: two minutes across midnight give -1, and 10 May 01:00 to 17
    // May 23:00 gives 7, not 8.
    expect(dueStateOf(due, now)).toEqual({ state, days });
  });
});

it('names a state as TaskDueState and the member', () => {
  expect(taskDueStateText('soon')).toBe('TaskDueState.soon');
});
