export { Item, type ItemFields } from './item';
export { ItemInput, type ItemInputFields } from './item-input';
export { Document, DocumentKindX, documentKinds, type DocumentKind, type DocumentFields } from './document';
export {
  MaintenanceTask,
  addInterval,
  maintenanceUnits,
  unitFromDb,
  unitToDb,
  type MaintenanceTaskFields,
  type MaintenanceUnit,
} from './maintenance-task';
export { TaskInput, type TaskInputFields } from './task-input';
export { TaskHistoryEntry } from './task-history-entry';
export { warrantyStatuses, type WarrantyStatus } from './warranty-status';
