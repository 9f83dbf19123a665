import { addDays, addMonths, dateOnly } from '../../core/dates';
import { fieldList, hashOf, ownDate, ownList, ownOptionalDate, sameFields } from './value-equality';
// A cycle with maintenance-task-json, which builds tasks; neither uses the other before a call.
import { maintenanceTaskToJson } from './maintenance-task-json';

/** The unit of a task's interval. */
export type MaintenanceUnit = 'days' | 'months';

export const maintenanceUnits: readonly MaintenanceUnit[] = Object.freeze(['days', 'months']);

/** The stored form, "d" or "m". */
export function unitToDb(unit: MaintenanceUnit): string {
  return unit === 'months' ? 'm' : 'd';
}

/** Exactly "m" is months; anything else, "M" and the empty text included, is days. */
export function unitFromDb(text: string): MaintenanceUnit {
  return text === 'm' ? 'months' : 'days';
}

/**
 * The due day `n` units after `date`'s calendar day, always at local midnight:
 * whole calendar days for `days`, so a clock change in between never moves
 * the due date to 23:00 of the day before or to 01:00.
 */
export function addInterval(date: Date, unit: MaintenanceUnit, n: number): Date {
  const base = dateOnly(date);
  return unit === 'months' ? addMonths(base, n) : addDays(base, n);
}

/** Every field of a `MaintenanceTask`, in the column order of table `maintenance_tasks`. */
export interface MaintenanceTaskFields {
  readonly id: string;
  readonly name: string;
  /** What to do. */
  readonly taskText: string | null;
  /** Stored path, as for an item's cover. */
  readonly photoPath: string | null;
  /** Linked item; cleared when that item is deleted. */
  readonly itemId: string | null;
  readonly tags: readonly string[];
  readonly intervalUnit: MaintenanceUnit;
  /** Units between two due dates. */
  readonly intervalAmount: number;
  /** Days before the due date to remind: a subset of 30, 7, 1, descending; none rather than empty. */
  readonly reminderOffsets: readonly number[] | null;
  /** Day of the latest completion. */
  readonly lastDoneAt: Date | null;
  readonly nextDueAt: Date;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** Every field, in column order: what equality and the hash walk. */
export const MAINTENANCE_TASK_FIELDS = fieldList<MaintenanceTaskFields>()(
  'id',
  'name',
  'taskText',
  'photoPath',
  'itemId',
  'tags',
  'intervalUnit',
  'intervalAmount',
  'reminderOffsets',
  'lastDoneAt',
  'nextDueAt',
  'createdAt',
  'updatedAt',
);

/** A recurring job, optionally tied to an item. */
export class MaintenanceTask implements MaintenanceTaskFields {
  readonly id: string;
  readonly name: string;
  readonly taskText: string | null;
  readonly photoPath: string | null;
  readonly itemId: string | null;
  readonly tags: readonly string[];
  readonly intervalUnit: MaintenanceUnit;
  readonly intervalAmount: number;
  readonly reminderOffsets: readonly number[] | null;
  readonly lastDoneAt: Date | null;
  readonly nextDueAt: Date;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: MaintenanceTaskFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.taskText = fields.taskText;
    this.photoPath = fields.photoPath;
    this.itemId = fields.itemId;
    this.tags = ownList(fields.tags);
    this.intervalUnit = fields.intervalUnit;
    this.intervalAmount = fields.intervalAmount;
    this.reminderOffsets = fields.reminderOffsets === null ? null : ownList(fields.reminderOffsets);
    this.lastDoneAt = ownOptionalDate(fields.lastDoneAt, 'lastDoneAt');
    this.nextDueAt = ownDate(fields.nextDueAt, 'nextDueAt');
    this.createdAt = ownDate(fields.createdAt, 'createdAt');
    this.updatedAt = ownDate(fields.updatedAt, 'updatedAt');
    Object.freeze(this);
  }

  /** The backup manifest's object for this task. */
  toJson(): Record<string, unknown> {
    return maintenanceTaskToJson(this);
  }

  equals(other: unknown): boolean {
    return other instanceof MaintenanceTask && sameFields<MaintenanceTaskFields>(this, other, MAINTENANCE_TASK_FIELDS);
  }

  hashCode(): number {
    return hashOf<MaintenanceTaskFields>(this, MAINTENANCE_TASK_FIELDS, { reminderOffsets: this.reminderOffsets ?? [] });
  }
}
