/**
 * The home page: header, pulse header, search, status and tag pills, the
 * windowed list of item cards (or an empty-state panel) and the add button.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SortRounded from '@mui/icons-material/SortRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppLogger } from '../../core/app-logger';
import { StartupMetrics } from '../../core/startup-metrics';
import { SLICE_MS } from '../../core/yield-to-main';
import { valueOr } from '../../data/provider-registry';
import { itemRepositoryProvider, maintenanceTasksProvider, notificationServiceProvider, tagsProvider } from '../../data/providers';
import { fileSystemProvider } from '../../data/platform-providers';
import type { Item } from '../../domain/models/item';
import type { MaintenanceTask } from '../../domain/models/maintenance-task';
import { tagLabel } from '../../domain/tags';
import { useL10n, useLocaleName, tr, type AppLocalizations } from '../../l10n';
import { imagePickerProvider } from '../../data/media/camera-picker-provider';
import { CountdownSnack, COUNTDOWN_MS } from '../countdown-snack';
import { useRegistry, useWatch } from '../registry-hooks';
import { restoreFromEmptyCatalog } from '../backup/restore-from-empty-catalog';
import { useNavigator, useMaybePage, pushFocusedOff } from '../router/page-stack';
import { NewItemExtra, type NewItemDocumentKind } from '../router/route-table';
import { appSnacks } from '../snack-host';
import { useScheme } from '../theme/app-theme';
import type { ColorScheme } from '../theme/color-scheme';
import { AppBannerAd } from '../ads/app-banner-ad';
import { AdaptiveCenter } from '../widgets/adaptive-center';
import { AdaptiveSearchField } from '../widgets/adaptive-search-field';
import { EmptyCatalog } from '../widgets/empty-catalog';
import { FilterPill } from '../widgets/filter-pill';
import { pickImageWithChoice } from '../widgets/pick-source-sheet';
import { TopIconButton } from '../widgets/top-icon-button';
import { AddSheet, SortSheet } from './catalog-sheets';
import { catalogFilterProvider, catalogItemsProvider, catalogSortProvider, catalogTagsProvider } from './catalog-providers';
import { useCatalogFigures, useVisibleItems } from './use-visible-items';
import {
  catalogFilters,
  isTagKeySelected,
  maintenanceCounts,
  tagRowOrder,
  toggleTagSelection,
  warmSearchTexts,
  type CatalogCounts,
  type CatalogFilter,
  type CatalogSort,
  type TagStatistics,
} from './catalog-query';
import { ACTIVE_ACCENT, EXPIRING_ACCENT, ItemCard } from './item-card';
import { PulseHeader } from './pulse-header';
import { showSheet } from './sheet';
import { useSnackLift } from './snack-lift';
import { useCatalogSearch, useLauncherShortcutAction } from './use-catalog-actions';
import { undoDeleteItem } from '../undo-delete-item';
import { VirtualList } from './virtual-list';
import { SwipeToDelete } from '../widgets/swipe-to-delete';

/**
 * The comparison is `>=`, so a window exactly 900 CSS pixels wide gets two cards per row and one
 * of 899 gets one.
 */
export const TWO_COLUMNS_MIN_WIDTH = 900;
/** A card with a subtitle, badge and bar, plus the gap below it; measured rows replace it. */
const ROW_ESTIMATE = 132;

/**
 * The three frozen empties are handed to `valueOr` as fallbacks. Being module constants, they keep
 * one identity between renders; a fresh `[]` written in the component would count as a changed
 * dependency on each render and set the memos and effects below running again.
 */
const NO_ITEMS: readonly Item[] = Object.freeze([]);
const NO_TASKS: readonly MaintenanceTask[] = Object.freeze([]);
const NO_TAGS: readonly string[] = Object.freeze([]);

/**
 * Keeps the window's inner width in state, so a resize or a turned device renders the caller again
 * with the new number. Without a `window` it starts at 0, which falls below the two-column limit
 * and gives one column.
 */
function useWindowWidth(): number {
  const [w, setW] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useEffect(() => {
    // The same function object must go to both add and remove, or the listener would outlive the
    // component.
    const on = () => setW(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

/** The calendar day of now, so day-bound values recompute at midnight on the next build. */
function todayKey(now: Date): number {
  // Months count from 0, so 5 March 2025 gives 20,250,000 + 200 + 5 = 20250205. The number is good
  // for telling one day from another and nothing more: the gap between two keys is not a number of
  // days.
  return now.getFullYear() * 10_000 + now.getMonth() * 100 + now.getDate();
}

/**
 * Tells callbacks that resume after an `await` whether the component is still there. It is a ref
 * rather than state, so an old closure reads the present value, and the ref object keeps its
 * identity, so naming it in a dependency list does not rebuild the callback.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: in development, React's strict mode runs an
    // effect, its cleanup and the effect again, and without this line the ref would stay false
    // from then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Joins the catalog's state to its page. Items, filter, tags and tasks are watched from the
 * registry, the hooks turn them into the visible list and the figures, and taps write back to the
 * registry, so a change comes round again through the watches instead of being kept in local
 * state. Handlers that wait for a sheet, a picker or the database check `mounted` before they
 * touch the screen again.
 */
export function CatalogScreen() {
  const registry = useRegistry();
  const nav = useNavigator();
  const page = useMaybePage();
  const l10n = useL10n();
  const s = useScheme();
  const theme = useTheme();
  const mounted = useMounted();
  // The page's root element is what scrolls, not the list, so the virtual list needs this ref to
  // follow the scroll position.
  const scroller = useRef<HTMLDivElement>(null);

  // Kept beside `items` below because the fallback hides a difference: an empty `items` may mean
  // no products or no data yet, and only `status` tells them apart.
  const itemsValue = useWatch(catalogItemsProvider);
  const filter = useWatch(catalogFilterProvider);
  const selectedTags = useWatch(catalogTagsProvider);
  const tasks = valueOr<readonly MaintenanceTask[]>(useWatch(maintenanceTasksProvider), NO_TASKS);
  const dictionary = valueOr<readonly string[]>(useWatch(tagsProvider), NO_TAGS);
  const items = valueOr<readonly Item[]>(itemsValue, NO_ITEMS);

  // ---- the start-up mark, once the first list is here ----
  const markRequested = useRef(false);
  // The flag is raised before the frame is requested, so later list updates cannot ask for a
  // second mark. The frame is not cancelled on unmount, hence the `mounted` check inside it, and a
  // rejected mark is swallowed so that a failed measurement never surfaces as an unhandled
  // rejection.
  useEffect(() => {
    if (markRequested.current || itemsValue.status !== 'data') return;
    markRequested.current = true;
    requestAnimationFrame(() => {
      if (mounted.current) StartupMetrics.instance.mark('T_catalog_data').catch(() => undefined);
    });
  }, [itemsValue, mounted]);

  // ---- search texts of a large list, built while the page is idle ----
  useEffect(() => {
    // Warming only moves work forward. With an empty list, or where the platform lacks
    // `requestIdleCallback`, nothing is built here and each search text is made when a search
    // first needs it.
    if (items.length === 0) return;
    const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback : null;
    if (!idle) return;
    let next = 0;
    let handle = 0;
    const step = (deadline: IdleDeadline) => {
      // An idle period can last 50 ms, long enough for a collection inside it
      // to push the task past what a scroll that starts meanwhile can wait.
      const until = performance.now() + SLICE_MS;
      // The clock is asked only at multiples of 256 items, so each call advances even when no time
      // is left. With 1,000 items and no time to spare, `next` goes 256, 512, 768, 1000, which
      // takes four idle callbacks. The slice ends at whichever comes first: 2 ms or less left in
      // the idle period, or `SLICE_MS` used up.
      next = warmSearchTexts(items, next, () => deadline.timeRemaining() > 2 && performance.now() < until);
      // `handle` is overwritten with each new request, so the cleanup cancels the one that is
      // still pending.
      if (next < items.length) handle = idle(step);
    };
    handle = idle(step);
    // A new list cancels the old run and starts again from index 0. Unchanged item objects whose
    // text is still in the memo cost just a lookup, so the restart mostly pays for new and edited
    // items.
    return () => cancelIdleCallback(handle);
  }, [items]);

  // ---- counts (pending deletes still count) ----
  const day = todayKey(new Date());
  const visible = useVisibleItems(items, day);
  // Fed with all of `items` rather than `visible`, so the numbers on the pills do not shrink when
  // a filter or a search narrows the list.
  const { counts, stats } = useCatalogFigures(items, day);
  // biome-ignore lint/correctness/useExhaustiveDependencies: counted again when the day turns
  const maintenance = useMemo(() => maintenanceCounts(tasks, new Date()), [tasks, day]);
  // With the dictionary `Kitchen, Garden` and items tagged `garage` and `kitchen`, the row reads
  // `kitchen, garage`: dictionary tags in use come first, unused ones are left out, and the rest
  // follow.
  const rowOrder = useMemo(() => tagRowOrder(stats, dictionary), [stats, dictionary]);

  // ---- navigation ----
  const open = useCallback((location: string, extra?: unknown) => pushFocusedOff(nav, page, location, extra), [nav, page]);
  // Takes the item as an argument instead of closing over one, so a single function serves all the
  // cards and stays the same while `nav` and `page` do.
  const openItem = useCallback((item: Item) => void open(`/item/${item.id}`), [open]);
  const openMaintenance = useCallback(() => void open('/maintenance'), [open]);

  useLauncherShortcutAction(registry, open, mounted);
  const { text, onSearchChanged, clearSearch } = useCatalogSearch(registry);

  // ---- sheets ----
  const showSortSheet = useCallback(async () => {
    // Read at the moment of the tap rather than watched, so the sheet opens with the sort in force
    // then and this callback need not be rebuilt when the sort changes.
    const current = registry.read(catalogSortProvider);
    const chosen = await showSheet<CatalogSort>(nav, tr(l10n, 'Sort', 'Сортировка'), (close) => <SortSheet current={current} onChoose={close} />);
    // `undefined` means the sheet ended without a choice, and the stored sort is then left alone.
    if (chosen !== undefined && mounted.current) registry.write(catalogSortProvider, chosen);
  }, [registry, nav, mounted, l10n]);

  // Second half of adding a product, run after the add sheet has answered with a kind. Only
  // `warrantyCard` asks for a picture first; any other kind goes straight to the form with `file`
  // null.
  const startAdd = useCallback(
    async (kind: NewItemDocumentKind) => {
      let file: File | null = null;
      if (kind === 'warrantyCard') {
        const fs = registry.read(fileSystemProvider);
        try {
          const path = await pickImageWithChoice(registry.read(imagePickerProvider), { l10n, theme });
          // No path is not an error: `file` stays null and the form still opens, just without a
          // picture.
          if (path) file = await fs.getFile(path);
        } catch (e) {
          // Covers both the picking and the reading of the file. The failure is logged even if the
          // screen has gone, the message needs the screen, and the return keeps the form from
          // opening.
          AppLogger.failure('catalog.image_pick_failed', e);
          if (mounted.current) appSnacks.show({ content: tr(l10n, "Couldn't pick the photo. Try again.", 'Не удалось выбрать фото. Попробуйте ещё раз.') });
          return;
        }
        // The picker can stay open for a long time; if this page was removed meanwhile, opening
        // the form now would navigate from a screen that no longer exists.
        if (!mounted.current) return;
      }
      await open('/item/new', new NewItemExtra(false, kind, file));
    },
    [registry, l10n, theme, open, mounted],
  );
  const showAddSheet = useCallback(async () => {
    const kind = await showSheet<NewItemDocumentKind>(nav, tr(l10n, 'Add product', 'Добавить товар'), (close) => <AddSheet onChoose={close} />);
    if (kind !== undefined && mounted.current) await startAdd(kind);
  }, [nav, startAdd, mounted, l10n]);

  // ---- card actions ----
  const deleteItem = useCallback(
    async (item: Item) => {
      // Nothing is awaited: the swipe gets its `true` at once, while the undo helper carries the
      // delete on from here.
      undoDeleteItem({ registry, l10n, scheme: s }, item);
      return true;
    },
    [registry, l10n, s],
  );
  const archiveItem = useCallback(
    async (item: Item) => {
      // Held in a local so that the snack bar's Restore action works on this same repository
      // later, even if the screen has been left by then.
      const repo = registry.read(itemRepositoryProvider);
      await repo.setArchived(item.id, true);
      // An archived item's reminders must not stay pending.
      const replan = () => void registry.read(notificationServiceProvider).refresh();
      // Comes after the awaited write, so a failed write changes no reminders, and before the
      // `mounted` check, so reminders are planned again even when the user has already left.
      // Restore runs the same function once the item is back.
      replan();
      if (!mounted.current) return;
      appSnacks.hideCurrent();
      // The bar's duration and its countdown content belong together, so a change to one needs a
      // look at the other. The action does not check `mounted`, because restoring an item does not
      // depend on this page.
      appSnacks.show({
        content: <CountdownSnack message={tr(l10n, 'Item archived', 'Товар в архиве')} />,
        durationMs: COUNTDOWN_MS,
        background: s.primary,
        testId: 'snack_item_archived',
        action: { label: tr(l10n, 'Restore', 'Вернуть'), color: s.onPrimary, onPress: () => void repo.setArchived(item.id, false).then(replan) },
      });
    },
    [registry, l10n, s, mounted],
  );

  // ---- the add button makes way for a snack bar ----
  const snackLift = useSnackLift();

  // ---- list ----
  const twoColumns = useWindowWidth() >= TWO_COLUMNS_MIN_WIDTH;
  const perRow = twoColumns ? 2 : 1;
  // Rounded up so that an odd last card gets a row of its own: 5 items in two columns make 3 rows,
  // the last one half empty.
  const rowCount = Math.ceil(visible.length / perRow);
  // In two columns the key names the pair, not the row number. Items a, b, c give `a|b` and `c|`;
  // once a is gone the only row is `b|c`, a new key, so nothing remembered for the old pair is
  // taken for the new one.
  const keyOf = useCallback((row: number) => (perRow === 1 ? visible[row].id : `${visible[row * 2].id}|${visible[row * 2 + 1]?.id ?? ''}`), [visible, perRow]);
  const renderCard = (item: Item) => (
    <SwipeToDelete radius={22} onDelete={() => deleteItem(item)}>
      <ItemCard item={item} onTap={openItem} onArchive={archiveItem} />
    </SwipeToDelete>
  );
  const renderRow = (row: number) => {
    if (perRow === 1) return <div style={{ paddingBottom: 10 }}>{renderCard(visible[row])}</div>;
    const a = visible[row * 2];
    // Undefined in the last row of an odd list. The second half is still rendered, empty, so the
    // lone card keeps its half width instead of stretching across the page.
    const b = visible[row * 2 + 1];
    return (
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', paddingBottom: 10 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>{renderCard(a)}</div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>{b ? renderCard(b) : null}</div>
      </div>
    );
  };

  // The header, search field and pills sit inside the scrolling root, so they scroll away with the
  // cards. Dragging a finger blurs the focused element, which closes the on-screen keyboard.
  // `visible` decides between list and empty panel, while the total decides which panel is shown.
  // The 96 px block at the end lets the last card scroll out from under the floating button.
  return (
    <div
      ref={scroller}
      data-testid="catalog_screen"
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        // A card reached by the keyboard scrolls clear of the add button floating over the list.
        scrollPaddingBottom: 112,
      }}
    >
      <AdaptiveCenter maxWidth={1100}>
        <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <CatalogHeader l10n={l10n} scheme={s} onMaintenance={openMaintenance} onSort={showSortSheet} onSettings={() => void open('/settings')} />
          {counts.itemsTotal > 0 && (
            <div style={{ marginBottom: 14 }}>
              <PulseHeader
                {...counts}
                {...maintenance}
                onExpiringTap={() => registry.write(catalogFilterProvider, 'expiringSoon')}
                onMaintenanceTap={openMaintenance}
              />
            </div>
          )}
          <AdaptiveSearchField
            value={text}
            hint={tr(l10n, 'Search: name, model, category, tag', 'Поиск: название, модель, категория, тег')}
            onChange={onSearchChanged}
            onClear={clearSearch}
            testId="catalog_search"
          />
          <FilterRow l10n={l10n} scheme={s} filter={filter} counts={counts} onSelect={(f) => registry.write(catalogFilterProvider, f)} />
          {/* A selection with no tagged item left keeps its Clear chip, or nothing could lift the filter. */}
          {(rowOrder.length > 0 || selectedTags.size > 0) && (
            <TagRow
              l10n={l10n}
              order={rowOrder}
              stats={stats}
              selection={selectedTags}
              onClear={() => registry.write(catalogTagsProvider, new Set<string>())}
              onToggle={(key) => registry.write(catalogTagsProvider, (old) => toggleTagSelection(old, key, stats))}
            />
          )}
          <div style={{ height: 6 }} />
          {visible.length === 0 ? (
            <CatalogEmpty
              l10n={l10n}
              hasItems={counts.itemsTotal > 0}
              onRestore={() => void restoreFromEmptyCatalog({ l10n, nav, isMounted: () => mounted.current }, registry)}
            />
          ) : (
            <VirtualList scroller={scroller} count={rowCount} keyOf={keyOf} render={renderRow} estimate={ROW_ESTIMATE} testId="catalog_list" />
          )}
          <div style={{ height: 96, flex: '0 0 96px' }} />
        </div>
      </AdaptiveCenter>
      {/* Held at the bottom of the screen while the list scrolls under it. */}
      <div style={{ position: 'sticky', bottom: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <AppBannerAd enabled />
      </div>
      <Fab variant="extended" color="primary" data-testid="catalog_add" data-lift={snackLift} onClick={() => void showAddSheet()} sx={addButtonSx(snackLift)}>
        <AddRounded />
        {tr(l10n, 'Add product', 'Добавить товар')}
      </Fab>
    </div>
  );
}

/** The floating add button, raised by `lift` over a snack bar. */
export function addButtonSx(lift: number): SxProps<Theme> {
  // A `lift` of 64 becomes `translateY(-64px)`, so positive values move the button up, and moving
  // it by transform causes no layout of the page. The radius is a string because `sx` multiplies a
  // plain number by the theme's own radius; `gap: 1` is one theme spacing step, not one pixel.
  return {
    position: 'fixed',
    right: 16,
    bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
    borderRadius: '18px',
    transform: `translateY(${-lift}px)`,
    // Keeps the button's own colour and shadow transitions beside the rise.
    transition: (t) => `${t.transitions.create(['background-color', 'box-shadow', 'border-color'])}, transform 200ms cubic-bezier(0.4, 0, 0.2, 1)`,
    textTransform: 'none',
    fontWeight: 700,
    gap: 1,
  };
}

function CatalogHeader({
  l10n,
  scheme: s,
  onMaintenance,
  onSort,
  onSettings,
}: {
  l10n: AppLocalizations;
  scheme: ColorScheme;
  onMaintenance: () => void;
  onSort: () => void;
  onSettings: () => void;
}) {
  // The title's font follows the window between two limits: 6vw is 21.6 px at a width of 360,
  // while 320 would give 19.2 and is held at 20. `minWidth: 0` lets the title column shrink below
  // its text, so a long title ends in an ellipsis instead of pushing the buttons off the edge.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '14px 0 16px' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: s.onSurfaceVariant, fontSize: 12, fontWeight: 800, letterSpacing: 1.4 }}>
          <VerifiedUserRounded style={{ fontSize: 16, color: s.primary }} />
          OSTRELLE
        </div>
        <h1
          style={{
            margin: 0,
            fontSize: 'clamp(20px, 6vw, 27px)',
            fontWeight: 800,
            letterSpacing: -0.6,
            lineHeight: 1.1,
            color: s.onSurface,
            textTransform: 'uppercase',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {tr(l10n, 'My items', 'Мои товары')}
        </h1>
      </div>
      <TopIconButton tooltip={tr(l10n, 'Maintenance', 'Обслуживание')} icon={<BuildRounded />} onTap={onMaintenance} testId="catalog_maintenance" />
      <TopIconButton tooltip={tr(l10n, 'Sort', 'Сортировка')} icon={<SortRounded />} onTap={onSort} testId="catalog_sort" />
      <TopIconButton tooltip={tr(l10n, 'Settings', 'Настройки')} icon={<SettingsOutlined />} onTap={onSettings} testId="catalog_settings" />
    </div>
  );
}

/**
 * Shared by the filter and tag rows: pills that do not fit are reached by scrolling sideways, with
 * the scrollbar hidden. `as const` keeps values such as `'flex'` as literals, which the `style`
 * prop's type asks for.
 */
const rowStyle = { display: 'flex', gap: 8, overflowX: 'auto', padding: '12px 0 2px', scrollbarWidth: 'none' } as const;

function FilterRow({
  l10n,
  scheme: s,
  filter,
  counts,
  onSelect,
}: {
  l10n: AppLocalizations;
  scheme: ColorScheme;
  filter: CatalogFilter;
  counts: CatalogCounts;
  onSelect: (f: CatalogFilter) => void;
}) {
  // Typed as a full record, so adding a filter without a label and count here fails to compile.
  // The counts overlap: of 10 items with 3 active, 2 expiring soon, 4 expired and 1 without an end
  // date, the pills show 10, 5, 2 and 4, since expiring items are also counted as active.
  const spec: Record<CatalogFilter, { label: string; count: number; accent: string | null }> = {
    all: { label: tr(l10n, 'All', 'Все'), count: counts.itemsTotal, accent: null },
    active: { label: tr(l10n, 'Active', 'Действует'), count: counts.itemsActive, accent: ACTIVE_ACCENT },
    expiringSoon: { label: tr(l10n, 'Expiring', 'Истекает'), count: counts.itemsExpiring, accent: EXPIRING_ACCENT },
    expired: { label: tr(l10n, 'Expired', 'Истекла'), count: counts.itemsExpired, accent: s.error },
  };
  // Pill order comes from `catalogFilters`, not from the record above. Tapping the selected pill
  // selects it again; it does not switch back to `all`.
  return (
    <div style={rowStyle} data-testid="catalog_filters">
      {catalogFilters.map((f) => (
        <FilterPill
          key={f}
          testId={`filter_${f}`}
          label={spec[f].label}
          count={spec[f].count}
          accent={spec[f].accent}
          selected={f === filter}
          onTap={() => onSelect(f)}
        />
      ))}
    </div>
  );
}

/**
 * Holds no selection of its own: taps go up as lower-cased keys and the new set comes back through
 * `selection`. The Clear chip depends on the selection alone, so it shows even when `order` is
 * empty.
 */
function TagRow({
  l10n,
  order,
  stats,
  selection,
  onClear,
  onToggle,
}: {
  l10n: AppLocalizations;
  order: readonly string[];
  stats: TagStatistics;
  selection: ReadonlySet<string>;
  onClear: () => void;
  onToggle: (key: string) => void;
}) {
  const s = useScheme();
  const lang = useLocaleName();
  return (
    <div style={rowStyle} data-testid="catalog_tags">
      {selection.size > 0 && (
        <ButtonBase
          data-testid="tags_clear"
          onClick={onClear}
          sx={{
            borderRadius: '16px',
            padding: '6px 12px 6px 8px',
            gap: '4px',
            flex: '0 0 auto',
            border: `1px solid ${s.outlineVariant}`,
            color: s.onSurface,
            fontWeight: 700,
            fontSize: 13,
          }}
        >
          <ClearRounded style={{ fontSize: 18 }} />
          {tr(l10n, 'Clear', 'Сбросить')}
        </ButtonBase>
      )}
      {order.map((key) => {
        // The key is the lower-cased tag, while the label is made from the form first met: key
        // `garage` may be shown from `Garage`. If a key has no entry, the key itself and a count
        // of 0 stand in.
        const stat = stats.get(key);
        return (
          <FilterPill
            key={key}
            testId={`tag_${key}`}
            label={`#${tagLabel(stat?.form ?? key, lang)}`}
            count={stat?.count ?? 0}
            selected={isTagKeySelected(key, selection)}
            onTap={() => onToggle(key)}
          />
        );
      })}
    </div>
  );
}

/**
 * `hasItems` comes from the total, which still includes deletes that can be undone. Right after
 * the last item is deleted, the panel therefore speaks of an empty search rather than greeting a
 * new user.
 */
function CatalogEmpty({ l10n, hasItems, onRestore }: { l10n: AppLocalizations; hasItems: boolean; onRestore: () => void }) {
  if (hasItems) {
    return (
      <EmptyCatalog
        icon={<SearchOffRounded fontSize="inherit" />}
        title={tr(l10n, 'No items found', 'Товары не найдены')}
        message={tr(l10n, 'Try adjusting your search criteria', 'Попробуйте изменить критерии поиска')}
      />
    );
  }
  // Only the panel for a catalog without items offers the restore from a backup; the one for an
  // empty search result leaves `onRestore` unused.
  return (
    <EmptyCatalog
      icon={<ReceiptLongOutlined fontSize="inherit" />}
      title={`${tr(l10n, 'Nothing here yet.', 'Пока пусто.')}\n${tr(l10n, 'Add your first product — upload a warranty card.', 'Добавьте первый товар — загрузите гарантийный талон.')}`}
      message={tr(
        l10n,
        "We'll read the warranty card and pre-fill the form. Manual entry works too.",
        'Мы распознаем данные с талона и предзаполним форму. Можно и вручную.',
      )}
      hint="JPG, PNG, WebP, HEIC, PDF"
      onRestore={onRestore}
      restoreTitle={tr(l10n, 'New phone?', 'Новый телефон?')}
      restoreSubtitle={tr(l10n, 'Restore your items and files from a backup', 'Восстановите товары и файлы из бэкапа')}
      restoreLabel={tr(l10n, 'Restore', 'Восстановить')}
    />
  );
}
