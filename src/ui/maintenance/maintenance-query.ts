/**
 * What the maintenance list's search keeps: a task whose name, text, linked
 * item's name, tags or tag labels (in both languages) contain the query, in
 * any letter case. Tasks waiting for their undo window to close are left out.
 */
import type { Item } from '../../domain/models/item';
import type { MaintenanceTask } from '../../domain/models/maintenance-task';
import { tagLabel } from '../../domain/tags';

export function normaliseMaintenanceQuery(query: string): string {
  return query.trim().toLowerCase();
}

export function matchesMaintenanceQuery(task: MaintenanceTask, q: string, items: ReadonlyMap<string, Item>): boolean {
  if (q === '') return true;
  const has = (text: string | null | undefined) => !!text && text.toLowerCase().includes(q);
  if (has(task.name) || has(task.taskText)) return true;
  if (task.itemId !== null && has(items.get(task.itemId)?.name)) return true;
  for (const tag of task.tags) {
    if (has(tag) || has(tagLabel(tag, 'ru')) || has(tagLabel(tag, 'en'))) return true;
  }
  return false;
}

export function applyMaintenanceQuery(
  tasks: readonly MaintenanceTask[],
  pending: ReadonlySet<string>,
  items: ReadonlyMap<string, Item>,
  query: string,
): readonly MaintenanceTask[] {
  const q = normaliseMaintenanceQuery(query);
  if (q === '' && pending.size === 0) return tasks;
  return tasks.filter((t) => !pending.has(t.id) && matchesMaintenanceQuery(t, q, items));
}
