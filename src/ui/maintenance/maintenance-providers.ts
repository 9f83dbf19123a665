/**
 * The maintenance screens' shared state. All of it lives for the whole run:
 * the search text survives leaving the list, and a pending delete survives
 * leaving the screen.
 */
import { maintenanceTasksProvider } from '../../data/providers';
import { family, provider, stateProvider, valueOr, type AsyncValue } from '../../data/provider-registry';
import type { Item } from '../../domain/models/item';
import type { MaintenanceTask } from '../../domain/models/maintenance-task';
import { catalogItemsProvider as catalogListProvider } from '../catalog/catalog-providers';
import { applyMaintenanceQuery } from './maintenance-query';

/** The list's search text as typed (the matching trims it). */
export const maintenanceQueryProvider = stateProvider<string>('maintenanceQueryProvider', '');

/** Tasks deleted by a swipe whose undo window is still open. */
export const pendingTaskDeleteProvider = stateProvider<ReadonlySet<string>>('pendingTaskDeleteProvider', new Set<string>());

/**
 * The non-archived items by identifier, for the linked item chips and the
 * search. Built on the catalog's own live list, so the items are read once
 * for both screens.
 */
export const catalogItemsProvider = provider<AsyncValue<ReadonlyMap<string, Item>>>('maintenanceCatalogItemsProvider', (ref) => {
  const list = ref.watch(catalogListProvider);
  if (list.status !== 'data') return list;
  const map = new Map<string, Item>();
  for (const item of list.value) map.set(item.id, item);
  return { status: 'data', value: map };
});

const NO_TASKS: readonly MaintenanceTask[] = Object.freeze([]);
const NO_ITEMS: ReadonlyMap<string, Item> = new Map();

export const visibleMaintenanceTasksProvider = provider<readonly MaintenanceTask[]>('visibleMaintenanceTasksProvider', (ref) =>
  applyMaintenanceQuery(
    valueOr<readonly MaintenanceTask[]>(ref.watch(maintenanceTasksProvider), NO_TASKS),
    ref.watch(pendingTaskDeleteProvider),
    valueOr(ref.watch(catalogItemsProvider), NO_ITEMS),
    ref.watch(maintenanceQueryProvider),
  ),
);

/**
 * One task as the detail page follows it: null once it is gone. Taken from
 * the list every screen already watches, so an open detail costs no query
 * of its own.
 */
export const maintenanceTaskProvider = family((taskId: string) =>
  provider<AsyncValue<MaintenanceTask | null>>(`maintenanceTaskProvider(${taskId})`, (ref) => {
    const tasks = ref.watch(maintenanceTasksProvider);
    if (tasks.status !== 'data') return tasks;
    return { status: 'data', value: tasks.value.find((t) => t.id === taskId) ?? null };
  }),
);
