/**
 * What the catalog lists, kept off the frames of a large catalog: up to a few
 * thousand items the pass runs as the page renders; beyond that it runs in
 * slices between frames and the list on screen stays as it was until the new
 * one is ready. Only the very first pass over a large catalog runs at once,
 * so the first list never shows empty.
 */
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { pendingDeleteProvider } from '../../data/providers';
import type { Item } from '../../domain/models/item';
import { WorkSlicer } from '../../core/yield-to-main';
import { useWatch } from '../registry-hooks';
import { catalogFilterProvider, catalogQueryProvider, catalogSortProvider, catalogTagsProvider } from './catalog-providers';
import {
  applyCatalogQuery,
  applyCatalogQuerySliced,
  catalogCounts,
  catalogFiguresSliced,
  tagStatistics,
  type CatalogCounts,
  type TagStatistics,
} from './catalog-query';

const NO_ITEMS: readonly Item[] = Object.freeze([]);

/** From this many items on, a pass runs in slices. */
export const SLICED_FROM = 5_000;

export function useVisibleItems(items: readonly Item[], day: number): readonly Item[] {
  const filter = useWatch(catalogFilterProvider);
  const query = useWatch(catalogQueryProvider);
  const sort = useWatch(catalogSortProvider);
  const selectedTags = useWatch(catalogTagsProvider);
  const hideIds = useWatch(pendingDeleteProvider);
  const large = items.length >= SLICED_FROM;
  const shown = useRef<readonly Item[] | null>(null);
  const [, repaint] = useReducer((n: number) => n + 1, 0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: statuses move on when the day turns
  const immediate = useMemo(
    () => (large && shown.current !== null ? null : applyCatalogQuery(items, filter, new Date(), query, sort, { selectedTags, hideIds })),
    [items, filter, query, sort, selectedTags, hideIds, day, large],
  );

  const pass = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: statuses move on when the day turns
  useEffect(() => {
    const mine = ++pass.current;
    if (immediate) return;
    const stale = () => pass.current !== mine;
    void laterSlices(stale, (slicer) => applyCatalogQuerySliced(items, filter, new Date(), query, sort, { selectedTags, hideIds }, slicer, stale)).then(
      (list) => {
        if (list && pass.current === mine) {
          shown.current = list;
          repaint();
        }
      },
    );
  }, [immediate, items, filter, query, sort, selectedTags, hideIds, day]);

  const visible = immediate ?? shown.current ?? NO_ITEMS;
  shown.current = visible;
  return visible;
}

export interface CatalogFigures {
  counts: CatalogCounts;
  stats: TagStatistics;
}

/** The counts and tag statistics over every active item, sliced like the list for a large catalog. */
export function useCatalogFigures(items: readonly Item[], day: number): CatalogFigures {
  const large = items.length >= SLICED_FROM;
  const shown = useRef<CatalogFigures | null>(null);
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: counted again when the day turns
  const immediate = useMemo(
    () => (large && shown.current !== null ? null : { counts: catalogCounts(items, new Date()), stats: tagStatistics(items) }),
    [items, day, large],
  );
  const pass = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: counted again when the day turns
  useEffect(() => {
    const mine = ++pass.current;
    if (immediate) return;
    const stale = () => pass.current !== mine;
    void laterSlices(stale, (slicer) => catalogFiguresSliced(items, new Date(), slicer, stale)).then((figures) => {
      if (figures && pass.current === mine) {
        shown.current = figures;
        repaint();
      }
    });
  }, [immediate, items, day]);
  const figures = immediate ?? shown.current!;
  shown.current = figures;
  return figures;
}

/**
 * Runs a sliced pass from the next turn of the event loop on: its first
 * slice would otherwise join the task that changed the list (a tap, a
 * database answer) and lengthen it by a whole slice.
 */
async function laterSlices<T>(stale: () => boolean, pass: (slicer: WorkSlicer) => Promise<T | null>): Promise<T | null> {
  const slicer = new WorkSlicer();
  await slicer.giveWay();
  return stale() ? null : pass(slicer);
}
