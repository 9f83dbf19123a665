/**
 * The catalog's query state and lists. All of them live for the whole run,
 * so the search text, filter, tag selection and order survive a visit to
 * another screen.
 */
import type { Stream } from '../../data/stream';
import { appDatabaseProvider, itemRepositoryProvider, pendingDeleteProvider } from '../../data/providers';
import { provider, stateProvider, streamProvider, valueOr } from '../../data/provider-registry';
import type { Item } from '../../domain/models/item';
import { takePrimedCatalogItems } from './catalog-prime';
import { applyCatalogQuery, type CatalogFilter, type CatalogSort } from './catalog-query';

/** The search text as typed (not yet trimmed). */
export const catalogQueryProvider = stateProvider<string>('catalogQueryProvider', '');
/** Selected tag texts, each in the form first seen on an item. */
export const catalogTagsProvider = stateProvider<ReadonlySet<string>>('catalogTagsProvider', new Set<string>());
export const catalogSortProvider = stateProvider<CatalogSort>('catalogSortProvider', 'byWarrantyEnd');
export const catalogFilterProvider = stateProvider<CatalogFilter>('catalogFilterProvider', 'all');

/**
 * A failure after a first list is swallowed, so readers keep that list (a
 * failing re-run must not empty the catalog); a failure before any list still
 * reaches them.
 */
export function keepLastOnError<T>(stream: Stream<T>): Stream<T> {
  return {
    listen(onData, onError) {
      let delivered = false;
      return stream.listen(
        (v) => {
          delivered = true;
          onData(v);
        },
        (e) => {
          if (!delivered) onError?.(e);
        },
      );
    },
  };
}

/** The active items, newest first; the first build takes over the query start-up began. */
export const catalogItemsProvider = streamProvider<Item[]>(
  'catalogItemsProvider',
  (ref) => {
    const repo = ref.watch(itemRepositoryProvider);
    const early = takePrimedCatalogItems(ref.watch(appDatabaseProvider));
    return keepLastOnError(early ?? repo.watchAll());
  },
  { kept: true },
);

const NO_ITEMS: readonly Item[] = Object.freeze([]);

/** What the catalog lists; `now` is taken when it is evaluated (statuses may go stale across midnight). */
export const visibleItemsProvider = provider<readonly Item[]>('visibleItemsProvider', (ref) =>
  applyCatalogQuery(
    valueOr<readonly Item[]>(ref.watch(catalogItemsProvider), NO_ITEMS),
    ref.watch(catalogFilterProvider),
    new Date(),
    ref.watch(catalogQueryProvider),
    ref.watch(catalogSortProvider),
    { selectedTags: ref.watch(catalogTagsProvider), hideIds: ref.watch(pendingDeleteProvider) },
  ),
);

// ---- archive ----

export const archiveQueryProvider = stateProvider<string>('archiveQueryProvider', '');

/** The archived items, newest first. */
export const archivedItemsProvider = streamProvider<Item[]>(
  'archivedItemsProvider',
  (ref) => keepLastOnError(ref.watch(itemRepositoryProvider).watchArchived()),
  { kept: true },
);
