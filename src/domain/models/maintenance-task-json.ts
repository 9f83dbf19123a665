/** The JSON form of a `MaintenanceTask` and its backup reader. */
import { normalizeTags } from '../tags';
import { TaskValidator } from '../task-validator';
import { formatIsoDateTime, formatOptionalIsoDateTime } from './iso-date-time';
import { FormatError } from './json-errors';
import {
  asObject,
  epoch,
  optionalDate,
  optionalNumber,
  optionalText,
  requiredText,
  stringElements,
  truncatedNumberElements,
  type JsonObject,
} from './json-reading';
import { MaintenanceTask, unitFromDb, unitToDb } from './maintenance-task';

export function maintenanceTaskToJson(task: MaintenanceTask): Record<string, unknown> {
  // The unit goes out as its stored code, "d" or "m". Absent offsets stay null, while an empty
  // list is written as `[]` and reads back as null through `_offsets`.
  return {
    id: task.id,
    name: task.name,
    taskText: task.taskText,
    photoPath: task.photoPath,
    itemId: task.itemId,
    tags: [...task.tags],
    intervalUnit: unitToDb(task.intervalUnit),
    intervalAmount: task.intervalAmount,
    reminderOffsets: task.reminderOffsets === null ? null : [...task.reminderOffsets],
    lastDoneAt: formatOptionalIsoDateTime(task.lastDoneAt),
    nextDueAt: formatIsoDateTime(task.nextDueAt),
    createdAt: formatIsoDateTime(task.createdAt),
    updatedAt: formatIsoDateTime(task.updatedAt),
  };
}

export const MaintenanceTaskJson = Object.freeze({
  fromJson(value: unknown): MaintenanceTask {
    const object = asObject(value, 'a task');
    // A missing or null amount counts as 1. The cut comes before the range check, so 2.9 is
    // accepted as 2, while 0.5 becomes 0 and is refused.
    const amount = Math.trunc(optionalNumber(object, 'intervalAmount') ?? 1);
    // A task repeats at least every one unit; anything less would make every
    // due date the same day, so such a backup is bad data, not clamped.
    if (!(amount >= 1) || !Number.isSafeInteger(amount)) {
      // The negated comparison also catches NaN, for which `amount < 1` would be false. Infinity,
      // which `JSON.parse` yields for 1e400, passes that test and is stopped by the safe-integer
      // one.
      throw new FormatError(`"intervalAmount" must be a whole number of at least 1, not ${amount}`);
    }
    // A missing `intervalUnit` means days, as does any text other than "m"; a value that is not
    // text raises a `JsonTypeError`. A missing `nextDueAt` becomes the epoch and is not worked out
    // from `lastDoneAt` and the interval.
    return new MaintenanceTask({
      id: requiredText(object, 'id'),
      name: requiredText(object, 'name'),
      taskText: optionalText(object, 'taskText'),
      photoPath: optionalText(object, 'photoPath'),
      itemId: optionalText(object, 'itemId'),
      tags: MaintenanceTaskJson._tags(object),
      intervalUnit: unitFromDb(optionalText(object, 'intervalUnit') ?? 'd'),
      intervalAmount: amount,
      reminderOffsets: MaintenanceTaskJson._offsets(object),
      lastDoneAt: MaintenanceTaskJson._date(object, 'lastDoneAt'),
      nextDueAt: MaintenanceTaskJson._date(object, 'nextDueAt') ?? epoch(),
      createdAt: MaintenanceTaskJson._date(object, 'createdAt') ?? epoch(),
      updatedAt: MaintenanceTaskJson._date(object, 'updatedAt') ?? epoch(),
    });
  },
  _tags(object: JsonObject): string[] {
    return normalizeTags(stringElements(object, 'tags'));
  },
  _date(object: JsonObject, key: string): Date | null {
    return optionalDate(object, key);
  },
  _offsets(object: JsonObject): readonly number[] | null {
    // Null here covers a missing key, a non-array and an empty array, and it skips the
    // normalising. `[7.9, 'x']` gives `[7]`, but `['x']` gives an empty list, which does reach
    // `normalizeOffsets`.
    const numbers = truncatedNumberElements(object, 'reminderOffsets');
    return numbers === null ? null : TaskValidator.normalizeOffsets(numbers);
  },
});
