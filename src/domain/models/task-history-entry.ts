import { ownDate } from './value-equality';

/** One completion of a task: its `maintenance_history` row id and the day it was done. */
export class TaskHistoryEntry {
  readonly id: string;
  /** The completion day at local midnight. */
  readonly doneAt: Date;

  constructor(id: string, doneAt: Date) {
    this.id = id;
    this.doneAt = ownDate(doneAt, 'doneAt');
    Object.freeze(this);
  }
}
