/**
 * How close a maintenance task's due date is, as the task list, the task
 * detail and the catalog's pulse header show it. Calendar days, so a task due
 * tomorrow reads "in 1 d" also across a clock change.
 */
import { daysBetween } from '../core/dates';

export type TaskDueState = 'overdue' | 'today' | 'soon' | 'later';

/** The members in their declared order. */
export const taskDueStates: readonly TaskDueState[] = Object.freeze(['overdue', 'today', 'soon', 'later']);

/** Up to this many days ahead a task is due soon. */
export const DUE_SOON_DAYS = 7;

export interface DueStateResult {
  readonly state: TaskDueState;
  /** Calendar days from today to the due day: negative once overdue. */
  readonly days: number;
}

export function dueStateOf(due: Date, now: Date): DueStateResult {
  const days = daysBetween(now, due);
  return { state: taskDueStateFor(days), days };
}

export function taskDueStateFor(days: number): TaskDueState {
  if (days < 0) return 'overdue';
  if (days === 0) return 'today';
  return days <= DUE_SOON_DAYS ? 'soon' : 'later';
}

/** The state's text form, "TaskDueState." and the member name. */
export function taskDueStateText(state: TaskDueState): string {
  return `TaskDueState.${state}`;
}
