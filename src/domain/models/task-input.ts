import type { MaintenanceUnit } from './maintenance-task';
import { ownList } from './value-equality';

/** The editable fields of a task, as the maintenance editor hands them to save. */
export interface TaskInputFields {
  /** Trimmed. */
  readonly name: string;
  /** None when the trimmed text is empty. */
  readonly taskText: string | null;
  readonly itemId: string | null;
  readonly intervalUnit: MaintenanceUnit;
  readonly intervalAmount: number;
  /** Possibly empty or unordered; normalised only when written. */
  readonly reminderOffsets: readonly number[] | null;
  readonly tags: readonly string[];
}

export class TaskInput implements TaskInputFields {
  readonly name: string;
  readonly taskText: string | null;
  readonly itemId: string | null;
  readonly intervalUnit: MaintenanceUnit;
  readonly intervalAmount: number;
  readonly reminderOffsets: readonly number[] | null;
  readonly tags: readonly string[];

  constructor(fields: TaskInputFields) {
    this.name = fields.name;
    this.taskText = fields.taskText;
    this.itemId = fields.itemId;
    this.intervalUnit = fields.intervalUnit;
    this.intervalAmount = fields.intervalAmount;
    this.reminderOffsets = fields.reminderOffsets === null ? null : ownList(fields.reminderOffsets);
    this.tags = ownList(fields.tags);
    Object.freeze(this);
  }
}
