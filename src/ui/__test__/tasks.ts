// A task with every optional field empty, for tests that set only what they look at.
import { MaintenanceTask, type MaintenanceTaskFields } from '../../domain/models/maintenance-task';

const CREATED = new Date(2025, 0, 1);

export function testTask(over: Partial<MaintenanceTaskFields> = {}): MaintenanceTask {
  return new MaintenanceTask({
    id: 'task',
    name: 'Task',
    taskText: null,
    photoPath: null,
    itemId: null,
    tags: [],
    intervalUnit: 'months',
    intervalAmount: 3,
    reminderOffsets: [7, 1],
    lastDoneAt: null,
    nextDueAt: new Date(2025, 3, 1),
    createdAt: CREATED,
    updatedAt: CREATED,
    ...over,
  });
}
