/**
 * The providers of the item detail and its document tiles.
 *
 * The item is loaded once per visit (and again after the editor invalidates
 * it); the documents and the linked maintenance tasks follow their tables
 * live, and once an item has been opened its two queries stay alive for the
 * rest of the run.
 */
import { type Stream, mapStream } from '../../data/stream';
import { itemRepositoryProvider, taskRepositoryProvider } from '../../data/providers';
import { family, streamProvider } from '../../data/provider-registry';
import type { Document } from '../../domain/models/document';
import type { Item } from '../../domain/models/item';
import type { MaintenanceTask } from '../../domain/models/maintenance-task';

/** One delivery per subscription: a fresh load each time a view starts watching. */
function once<T>(load: () => Promise<T>): Stream<T> {
  return {
    listen(onData, onError) {
      let cancelled = false;
      load().then(
        (v) => !cancelled && onData(v),
        (e) => !cancelled && onError?.(e),
      );
      return { cancel: () => (cancelled = true) };
    },
  };
}

/** The item, or null when no row has the id; released when no view watches it. */
export const itemDetailProvider = family((id: string) =>
  streamProvider<Item | null>(`itemDetailProvider(${id})`, (ref) => {
    const repo = ref.watch(itemRepositoryProvider);
    return once(() => repo.getById(id));
  }),
);

/** The item's documents, oldest first. */
export const itemDocumentsProvider = family((id: string) =>
  streamProvider<Document[]>(`itemDocumentsProvider(${id})`, (ref) => ref.watch(itemRepositoryProvider).watchDocuments(id), { kept: true }),
);

/** The maintenance tasks linked to the item, next due first. */
export const itemMaintenanceProvider = family((id: string) =>
  streamProvider<MaintenanceTask[]>(
    `itemMaintenanceProvider(${id})`,
    (ref) => mapStream(ref.watch(taskRepositoryProvider).watchAll(), (tasks) => tasks.filter((t) => t.itemId === id)),
    { kept: true },
  ),
);
