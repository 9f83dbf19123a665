/**
 * A windowed list inside a scrolling page: only the rows on screen, plus a
 * margin above and below, are mounted, so the cost of a list of 100,000 items
 * is the cost of the dozen that show. Rows may differ in height; each mounted
 * row is measured and its height kept by key, so a row keeps its place when
 * the list is filtered and comes back.
 *
 * The list need not be the scroller itself: it can sit below a header inside
 * the scrolling element given as `scroller`.
 *
 * A measurement that lands only moves the rows below it: the offsets are
 * summed again from that row on, without asking every row for its key, so
 * scrolling through 100,000 rows costs the same as through a hundred. Rows
 * are placed with a transform, which moves them without a layout shift.
 *
 * A jump to rows none of which are mounted (a fling, a drag of the scroll
 * bar) mounts the rows on screen first and the margin around them in a task
 * of its own, so no single task has to build a screenful and the margin.
 */
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface VirtualListProps {
  scroller: RefObject<HTMLElement | null>;
  count: number;
  keyOf: (index: number) => string;
  render: (index: number) => ReactNode;
  /** Height assumed for a row not yet measured. */
  estimate: number;
  /** Extra height rendered above and below the visible part. */
  overscan?: number;
  testId?: string;
}

/** Offsets of every row from the heights: offsets[i] is the top of row i, offsets[count] the total. */
export function rowOffsets(heights: ArrayLike<number>): Float64Array {
  const out = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) out[i + 1] = out[i] + heights[i];
  return out;
}

/** The rows [start, end) that meet the band [top, bottom) of the list. */
export function visibleRange(offsets: Float64Array, top: number, bottom: number): [number, number] {
  const count = offsets.length - 1;
  if (count <= 0 || bottom <= 0) return [0, 0];
  // First row whose bottom edge is below `top`.
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (offsets[mid + 1] <= top) lo = mid + 1;
    else hi = mid;
  }
  const start = lo;
  let end = start;
  while (end < count && offsets[end] < bottom) end++;
  return [start, end];
}

export function VirtualList({ scroller, count, keyOf, render, estimate, overscan = 400, testId }: VirtualListProps) {
  const host = useRef<HTMLDivElement>(null);
  const measured = useRef(new Map<string, number>());
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Before the first measurement, a screen's height from the list's top: at
  // least every row a list at rest shows, so the first render already has
  // them (in the same pass as its page, not in a second one right after).
  // The margin below them follows in a task of its own after the first frame.
  const band = useRef<[number, number]>([0, typeof window === 'undefined' ? 0 : window.innerHeight]);
  const [, repaint] = useReducer((n: number) => n + 1, 0);

  // Heights and offsets for the current rows, built once per list; measurements patch them in place.
  const layout = useMemo(() => {
    const heights = new Float64Array(count);
    const m = measured.current;
    for (let i = 0; i < count; i++) heights[i] = m.get(keyOf(i)) ?? estimate;
    return { heights, offsets: rowOffsets(heights), keyOf };
  }, [count, keyOf, estimate]);
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const offsets = layout.offsets;

  /** The band of the list on screen, and with the margin (`overscan`). */
  const measureBand = useCallback((): { near: [number, number]; wide: [number, number] } => {
    const el = scroller.current;
    const list = host.current;
    if (!el || !list) return { near: [0, 0], wide: [0, 0] };
    const top = el.getBoundingClientRect().top - list.getBoundingClientRect().top;
    const height = el.clientHeight || window.innerHeight;
    return { near: [Math.max(0, top), top + height], wide: [Math.max(0, top - overscan), top + height + overscan] };
  }, [scroller, overscan]);
  const computeBand = useCallback((): [number, number] => measureBand().wide, [measureBand]);

  // The rows on screen alone, while the margin of a jump waits for its own task.
  const nearOnly = useRef<[number, number] | null>(null);
  const wide = visibleRange(offsets, band.current[0], band.current[1]);
  let range = nearOnly.current ?? wide;
  // Until the list first scrolls, a row once mounted stays: the first heights
  // measured can leave fewer rows in the band than the estimate did, and
  // taking those out again would only cost the first frames a deletion.
  const scrolled = useRef(false);
  const held = useRef<{ layout: typeof layout; range: [number, number] } | null>(null);
  if (!scrolled.current) {
    const kept = held.current;
    if (kept && kept.layout === layout) range = [Math.min(range[0], kept.range[0]), Math.max(range[1], kept.range[1])];
    held.current = { layout, range };
  }
  const rangeRef = useRef(range);
  rangeRef.current = range;

  // The first measurement waits for the first frame (see the effect below).
  const measuredOnce = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new row count moves the band
  useLayoutEffect(() => {
    // Not measurable yet (the scroller's ref comes later), or just mounted: the first band stands.
    if (!measuredOnce.current || !scroller.current || !host.current) return;
    const next = computeBand();
    band.current = next;
    // Rows beyond the band only cost a render; missing ones would show a gap.
    const [s, e] = visibleRange(layoutRef.current.offsets, next[0], next[1]);
    const [cs, ce] = rangeRef.current;
    if (s < cs || e > ce) repaint();
  }, [computeBand, count]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    let margin: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        scrolled.current = true;
        held.current = null;
        const { near, wide: next } = measureBand();
        band.current = next;
        const offsets = layoutRef.current.offsets;
        const [s, e] = visibleRange(offsets, next[0], next[1]);
        const [cs, ce] = rangeRef.current;
        if (s === cs && e === ce) return;
        const jump = cs === ce || e <= cs || s >= ce;
        const onScreen = visibleRange(offsets, near[0], near[1]);
        if (jump && onScreen[1] - onScreen[0] < e - s) {
          nearOnly.current = onScreen;
          if (margin === null) {
            margin = setTimeout(() => {
              margin = null;
              nearOnly.current = null;
              repaint();
            }, 0);
          }
        } else {
          nearOnly.current = null;
        }
        repaint();
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    // The band is first measured once the browser has laid the new rows out
    // for the first frame, before that frame is drawn: measuring in the commit
    // would force that whole first layout into the commit's own task. The
    // band the first render assumed (a screen from the list's top) is right
    // for a list that mounts at the top of its page; one that mounts further
    // down gets its missing rows before that frame is drawn. The margin is
    // added in the next task, rendered in slices, so the first frame is not
    // kept waiting for rows nobody sees yet.
    const widen = (to: readonly [number, number]): boolean => {
      const widened: [number, number] = [Math.min(to[0], band.current[0]), Math.max(to[1], band.current[1])];
      band.current = widened;
      const [s, e] = visibleRange(layoutRef.current.offsets, widened[0], widened[1]);
      const [cs, ce] = rangeRef.current;
      return s < cs || e > ce;
    };
    let firstMargin: ReturnType<typeof setTimeout> | null = null;
    const firstMeasure = () => {
      measuredOnce.current = true;
      const { near, wide: withMargin } = measureBand();
      if (widen(near)) flushSync(repaint);
      firstMargin = setTimeout(() => {
        firstMargin = null;
        if (!scrolled.current && widen(withMargin)) startTransition(repaint);
      }, 0);
    };
    // A resize observer reports right after layout; a frame stands in without one.
    let firstFrame = 0;
    let firstLayout: ResizeObserver | null = null;
    if (typeof ResizeObserver === 'undefined' || !host.current) {
      firstFrame = requestAnimationFrame(firstMeasure);
    } else {
      const once = new ResizeObserver(() => {
        once.disconnect();
        firstLayout = null;
        firstMeasure();
      });
      once.observe(host.current);
      firstLayout = once;
    }
    return () => {
      cancelAnimationFrame(firstFrame);
      firstLayout?.disconnect();
      if (firstMargin !== null) clearTimeout(firstMargin);
      cancelAnimationFrame(frame);
      if (margin !== null) clearTimeout(margin);
      nearOnly.current = null;
      el.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [scroller, measureBand]);

  // One observer for every mounted row; heights land once per frame.
  const pending = useRef(false);
  const dirtyFrom = useRef(Infinity);
  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            const current = layoutRef.current;
            for (const entry of entries) {
              const target = entry.target as HTMLElement;
              const key = target.dataset.rowKey;
              if (key === undefined) continue;
              const h = entry.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight;
              if (!(h > 0) || measured.current.get(key) === h) continue;
              measured.current.set(key, h);
              const index = Number(target.dataset.rowIndex);
              if (index < current.heights.length && current.keyOf(index) === key && current.heights[index] !== h) {
                current.heights[index] = h;
                dirtyFrom.current = Math.min(dirtyFrom.current, index);
                changed = true;
              }
            }
            if (changed && !pending.current) {
              pending.current = true;
              requestAnimationFrame(() => {
                pending.current = false;
                const { heights, offsets: sums } = layoutRef.current;
                for (let i = Math.min(dirtyFrom.current, heights.length); i < heights.length; i++) sums[i + 1] = sums[i] + heights[i];
                dirtyFrom.current = Infinity;
                bump();
              });
            }
          }),
    [],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  const rows: ReactNode[] = [];
  for (let i = range[0]; i < range[1]; i++) {
    const key = keyOf(i);
    rows.push(
      <Row key={key} rowKey={key} index={i} top={offsets[i]} observer={observer}>
        {render(i)}
      </Row>,
    );
  }
  return (
    <div ref={host} data-testid={testId} data-rows={count} style={{ position: 'relative', height: offsets[count], contain: 'layout' }}>
      {rows}
    </div>
  );
}

function Row({ rowKey, index, top, observer, children }: { rowKey: string; index: number; top: number; observer: ResizeObserver | null; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !observer) return;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, [observer]);
  return (
    <div
      ref={ref}
      data-row-key={rowKey}
      data-row-index={index}
      style={{ position: 'absolute', left: 0, right: 0, top: 0, transform: `translateY(${top}px)`, contain: 'layout paint' }}
    >
      {children}
    </div>
  );
}
