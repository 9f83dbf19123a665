/**
 * The items the user moved out of the catalog: search, open, restore, or
 * delete with the five-second undo.
 */
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import Button from '@mui/material/Button';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { valueOr } from '../../data/provider-registry';
import { itemRepositoryProvider, notificationServiceProvider, pendingDeleteProvider } from '../../data/providers';
import type { Item } from '../../domain/models/item';
import { useL10n, tr } from '../../l10n';
import { archivedItemsProvider, archiveQueryProvider } from '../catalog/catalog-providers';
import { applyCatalogQuery } from '../catalog/catalog-query';
import { ItemCard } from '../catalog/item-card';
import { undoDeleteItem } from '../undo-delete-item';
import { VirtualList } from '../catalog/virtual-list';
import { useRegistry, useWatch } from '../registry-hooks';
import { useNavigator } from '../router/page-stack';
import { useScheme } from '../theme/app-theme';
import { useDebouncedQuery } from '../widgets/use-debounced-query';
import { AdaptiveCenter } from '../widgets/adaptive-center';
import { AdaptiveSearchField } from '../widgets/adaptive-search-field';
import { EmptyCatalog } from '../widgets/empty-catalog';
import { PinnedHeader } from '../widgets/pinned-header';

export const ARCHIVE_SEARCH_DEBOUNCE_MS = 300;
/**
 * One shared array keeps the fallback's identity the same between renders. A new [] each time
 * would make both memos below run again on every render until the list arrives.
 */
const NO_ITEMS: readonly Item[] = Object.freeze([]);

/**
 * The list passes through two steps: `base` is the archive without items waiting for deletion, and
 * `shown` is what the query leaves of it. With three archived items and one pending, base has two;
 * a query that matches neither gives the "No items found" view and keeps the search field, so the
 * user can change the text. Only when base itself is empty do the field and the list both give way
 * to the empty-archive text.
 */
export function ArchiveScreen() {
  const registry = useRegistry();
  const nav = useNavigator();
  const l10n = useL10n();
  const s = useScheme();
  const scroller = useRef<HTMLDivElement>(null);
  const archived = valueOr<readonly Item[]>(useWatch(archivedItemsProvider), NO_ITEMS);
  const pending = useWatch(pendingDeleteProvider);
  const query = useWatch(archiveQueryProvider);

  // A pending item is hidden here while the archive still lists it, so it reappears by itself if
  // its id leaves the set. With nothing pending the same array is passed on, which saves the
  // filter and keeps the next memo valid.
  const base = useMemo(() => (pending.size === 0 ? archived : archived.filter((i) => !pending.has(i.id))), [archived, pending]);
  // The date is taken only when base or the query changes. It is deliberately no dependency: a new
  // Date on each render would defeat the memo.
  const shown = useMemo(() => applyCatalogQuery(base, 'all', new Date(), query, 'byCreatedAt'), [base, query]);

  // Two values are in play: `text` is what the field displays, while the list is filtered by
  // `query`, read from the provider above. The delay lies between the two.
  const { text, onChange, clear: onClear } = useDebouncedQuery(registry, archiveQueryProvider, ARCHIVE_SEARCH_DEBOUNCE_MS);
  // A new visit starts with an empty field and an empty query, so the two always agree.
  useEffect(() => {
    registry.write(archiveQueryProvider, '');
  }, [registry]);

  const openItem = useCallback((item: Item) => void nav.push(`/item/${item.id}`), [nav]);
  // The notification refresh waits for the write, so it runs against the item's new state, and a
  // rejected write skips it. No local list is changed here: the row goes away when the watched
  // archive no longer contains the item.
  const restore = useCallback(
    (item: Item) =>
      void registry
        .read(itemRepositoryProvider)
        .setArchived(item.id, false)
        .then(() => registry.read(notificationServiceProvider).refresh()),
    [registry],
  );
  // The bundle and the scheme are handed over at the time of the call, so this callback has to be
  // rebuilt when the language or the theme changes.
  const remove = useCallback((item: Item) => undoDeleteItem({ registry, l10n, scheme: s }, item), [registry, l10n, s]);
  // Keys come from ids, not positions: when the first tile goes, the second moves from index 1 to
  // 0 but keeps its key. The index must be below shown.length, or the lookup throws.
  const keyOf = useCallback((i: number) => shown[i].id, [shown]);

  // Uses the same `shown` array as keyOf and the list's count, so index, key and tile agree within
  // a render. The gap between tiles is padding inside the tile, not a margin outside it.
  const renderTile = (i: number) => {
    const item = shown[i];
    return (
      <div data-testid="archived_tile" data-item-id={item.id} style={{ paddingBottom: 10 }}>
        <div style={{ paddingBottom: 10 }}>
          <ItemCard item={item} onTap={openItem} />
        </div>
        <div style={{ display: 'flex', gap: 10 }}>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<UnarchiveOutlined style={{ fontSize: 18 }} />}
            onClick={() => restore(item)}
            data-testid="archive_restore"
            sx={{ borderRadius: '14px', height: 40, textTransform: 'none', fontWeight: 700 }}
          >
            {tr(l10n, 'Restore', 'Вернуть')}
          </Button>
          <Button
            variant="outlined"
            fullWidth
            color="error"
            startIcon={<DeleteOutlineOutlined style={{ fontSize: 18 }} />}
            onClick={() => remove(item)}
            data-testid="archive_delete"
            sx={{ borderRadius: '14px', height: 40, textTransform: 'none', fontWeight: 700, color: s.error, borderColor: s.error }}
          >
            {tr(l10n, 'Delete', 'Удалить')}
          </Button>
        </div>
      </div>
    );
  };

  // This element is the scroll container, and its ref goes to VirtualList, so overflow must stay
  // here and not move to an inner element. Dragging takes the focus from the search field, which
  // closes an on-screen keyboard. The column's minimum height gives the empty-archive text room to
  // grow into, which is what centres it vertically.
  return (
    <div
      ref={scroller}
      data-testid="archive_screen"
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'scroll',
        overflowX: 'hidden',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
        scrollPaddingBottom: 24,
      }}
    >
      <AdaptiveCenter maxWidth={680}>
        <div style={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100vh - env(safe-area-inset-top, 0px))' }}>
          <div style={{ padding: '12px 16px 8px' }}>
            <PinnedHeader title={tr(l10n, 'Archive', 'Архив')} />
          </div>
          {base.length > 0 && (
            <div style={{ padding: '4px 16px 12px' }}>
              <AdaptiveSearchField
                value={text}
                hint={tr(l10n, 'Search: name, model, category, tag', 'Поиск: название, модель, категория, тег')}
                onChange={onChange}
                onClear={onClear}
                testId="archive_search"
              />
            </div>
          )}
          {shown.length > 0 ? (
            <div style={{ padding: '0 16px 96px' }}>
              <VirtualList scroller={scroller} count={shown.length} keyOf={keyOf} render={renderTile} estimate={190} testId="archive_list" />
            </div>
          ) : base.length > 0 ? (
            <EmptyCatalog
              icon={<SearchOffRounded fontSize="inherit" />}
              title={tr(l10n, 'No items found', 'Товары не найдены')}
              message={tr(l10n, 'Try adjusting your search criteria', 'Попробуйте изменить критерии поиска')}
            />
          ) : (
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
              <div
                data-testid="archive_empty"
                style={{ whiteSpace: 'pre-line', fontSize: 14, lineHeight: 1.5, textAlign: 'center', color: s.onSurfaceVariant }}
              >
                {tr(l10n, 'Archive is empty.\nExpired items can be moved here from home.', 'Архив пуст.\nПросроченные товары можно убрать сюда с главной.')}
              </div>
            </div>
          )}
        </div>
      </AdaptiveCenter>
    </div>
  );
}
