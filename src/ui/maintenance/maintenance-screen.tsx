/**
 * "/maintenance": every task, the soonest due first, with a search, swipe to
 * delete with a five-second undo, and the button that adds a task.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import Fab from '@mui/material/Fab';
import { useCallback, useRef } from 'react';
import { valueOr } from '../../data/provider-registry';
import { maintenanceTasksProvider } from '../../data/providers';
import type { Item } from '../../domain/models/item';
import type { MaintenanceTask } from '../../domain/models/maintenance-task';
import { useL10n, tr } from '../../l10n';
import { AppBannerAd } from '../ads/app-banner-ad';
import { useSnackLift } from '../catalog/snack-lift';
import { VirtualList } from '../catalog/virtual-list';
import { useRegistry, useWatch } from '../registry-hooks';
import { pushFocusedOff, useMaybePage, useNavigator } from '../router/page-stack';
import { useScheme } from '../theme/app-theme';
import { AdaptiveCenter } from '../widgets/adaptive-center';
import { AdaptiveSearchField } from '../widgets/adaptive-search-field';
import { EmptyCatalog } from '../widgets/empty-catalog';
import { PinnedHeader } from '../widgets/pinned-header';
import { SwipeToDelete } from '../widgets/swipe-to-delete';
import { MaintenanceTaskCard } from './maintenance-task-card';
import { catalogItemsProvider, maintenanceQueryProvider, visibleMaintenanceTasksProvider } from './maintenance-providers';
import { undoDeleteTask } from './undo-delete-task';
import { useDebouncedQuery } from '../widgets/use-debounced-query';

/**
 * How long typing must pause, in milliseconds, before the text becomes the list's query.
 */
export const MAINTENANCE_SEARCH_DEBOUNCE_MS = 300;
/** A card without history, plus the gap below it; measured rows replace it. */
const ROW_ESTIMATE = 150;
/**
 * A shared constant rather than a literal at the point of use, so the fallback keeps one identity
 * between renders.
 */
const NO_TASKS: readonly MaintenanceTask[] = Object.freeze([]);
const NO_ITEMS: ReadonlyMap<string, Item> = new Map();

/**
 * Draws what three providers supply: the filtered tasks become the rows, the full list picks the
 * wording when no row is left, and the item map gives each card its linked item. Typing writes to
 * the query provider after the debounce, which recomputes the filtered list. A swipe goes to
 * undoDeleteTask, so the component keeps no copy of the tasks.
 */
export function MaintenanceScreen() {
  const registry = useRegistry();
  const nav = useNavigator();
  const page = useMaybePage();
  const l10n = useL10n();
  const s = useScheme();
  // Shared with VirtualList, which windows its rows against this element rather than the browser
  // window.
  const scroller = useRef<HTMLDivElement>(null);
  const visible = useWatch(visibleMaintenanceTasksProvider);
  // Until the items arrive the map is empty, so cards are drawn without a linked item and gain it
  // on a later render.
  const items = valueOr(useWatch(catalogItemsProvider), NO_ITEMS);
  // The list before search and pending deletes are applied. It only decides between the two empty
  // texts: with five tasks and a query that matches none, “No tasks found” appears instead of
  // “Nothing here.”
  const all = valueOr<readonly MaintenanceTask[]>(useWatch(maintenanceTasksProvider), NO_TASKS);

  // The field starts empty; the list keeps the last query until the field is edited or cleared.
  const { text, onChange: onSearchChanged, clear: clearSearch } = useDebouncedQuery(registry, maintenanceQueryProvider, MAINTENANCE_SEARCH_DEBOUNCE_MS);

  const deleteTask = useCallback(
    async (task: MaintenanceTask) => {
      // Deliberately not awaited: the swipe gets its answer at once, while the delete with its
      // undo window runs on by itself.
      void undoDeleteTask({ registry, l10n, scheme: s }, task);
      return true;
    },
    [registry, l10n, s],
  );

  const snackLift = useSnackLift();
  // Keys rows by task rather than by position. If “oil” at 0 is deleted and “descale” moves from 1
  // to 0, its key is unchanged, so what is tied to that row follows the task and not the slot.
  const keyOf = useCallback((i: number) => visible[i].id, [visible]);
  // Built anew on each render, so it sees the current tasks and items. An item that is absent from
  // the map, such as an archived one, gives the card null, the same as a task without a link.
  const renderRow = (i: number) => {
    const task = visible[i];
    return (
      // biome-ignore lint/a11y/useSemanticElements: a windowed list's rows are placed boxes that a ul cannot hold
      <div role="listitem" style={{ paddingBottom: 10 }}>
        <SwipeToDelete radius={22} onDelete={() => deleteTask(task)}>
          <MaintenanceTaskCard task={task} linkedItem={task.itemId ? (items.get(task.itemId) ?? null) : null} />
        </SwipeToDelete>
      </div>
    );
  };

  // A column of two parts: the upper box takes all height left over by the banner, and the banner
  // keeps its own. The scroller and the add button are both positioned inside the upper box, so
  // the button stays put while the list scrolls and does not cover the banner.
  return (
    <div data-testid="maintenance_screen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div
          ref={scroller}
          data-testid="maintenance_list_scroller"
          onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'scroll',
            overflowX: 'hidden',
            paddingTop: 'env(safe-area-inset-top, 0px)',
            boxSizing: 'border-box',
          }}
        >
          <AdaptiveCenter maxWidth={680}>
            <div style={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100vh - 120px)' }}>
              <div style={{ padding: '12px 0 4px' }}>
                <PinnedHeader title={tr(l10n, 'Maintenance', 'Обслуживание')} />
              </div>
              <div style={{ padding: '4px 16px 12px' }}>
                <AdaptiveSearchField
                  value={text}
                  hint={tr(l10n, 'Search: name, description, item', 'Поиск: задача, описание, товар')}
                  onChange={onSearchChanged}
                  onClear={clearSearch}
                  testId="maintenance_search"
                />
              </div>
              {visible.length === 0 ? (
                all.length > 0 ? (
                  <EmptyCatalog
                    icon={<SearchOffRounded fontSize="inherit" />}
                    title={tr(l10n, 'No tasks found', 'Задачи не найдены')}
                    message={tr(l10n, 'Try adjusting your search criteria', 'Попробуйте изменить критерии поиска')}
                  />
                ) : (
                  <EmptyCatalog
                    icon={<EventRepeatRounded fontSize="inherit" />}
                    title={tr(l10n, 'Nothing here.', 'Пусто')}
                    message={tr(
                      l10n,
                      'Filter changes, servicing, oil — everything you must not forget.',
                      'Замена фильтров, ТО, масло в авто — всё, что надо не забывать.',
                    )}
                  />
                )
              ) : (
                // biome-ignore lint/a11y/useSemanticElements: a windowed list's rows are placed boxes that a ul cannot hold
                <div role="list" aria-label={tr(l10n, 'Maintenance', 'Обслуживание')} style={{ padding: '0 16px 96px' }}>
                  <VirtualList scroller={scroller} count={visible.length} keyOf={keyOf} render={renderRow} estimate={ROW_ESTIMATE} testId="maintenance_list" />
                </div>
              )}
            </div>
          </AdaptiveCenter>
        </div>
        <Fab
          variant="extended"
          color="primary"
          data-testid="maintenance_add"
          onClick={() => void pushFocusedOff(nav, page, '/maintenance/new')}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            borderRadius: '18px',
            transform: `translateY(${-snackLift}px)`,
            // Setting transition replaces the button's own value, so the colour and shadow
            // transitions are listed again beside the transform. The transform entry animates the
            // lift: a snackLift of 56 gives translateY(-56px), and the button slides back when it
            // returns to 0.
            transition: (t) => `${t.transitions.create(['background-color', 'box-shadow'])}, transform 200ms cubic-bezier(0.4, 0, 0.2, 1)`,
            textTransform: 'none',
            fontWeight: 700,
            gap: 1,
          }}
        >
          <AddRounded />
          {tr(l10n, 'Add task', 'Добавить задачу')}
        </Fab>
      </div>
      {/* The banner takes the bottom safe area itself once an ad is in it. */}
      <div style={{ flex: '0 0 auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <AppBannerAd enabled />
      </div>
    </div>
  );
}
