/**
 * A windowed list inside a scrolling page: only the rows on screen, plus a
 * margin above and below, are mounted, so the cost of a list of 100,000 items
 * is the cost of the dozen that show. Rows may differ in height; each mounted
 * row is measured and its height kept by key, so a row keeps its place when
 * the list is filtered and comes back.
 *
 * The list need not be the scroller itself: it can sit below a header inside
 * the scrolling element given as `scroller`.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type ReactNode, type RefObject } from 'react';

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
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  const band = useRef<[number, number]>([0, 0]);
  const [, repaint] = useReducer((n: number) => n + 1, 0);

  // Heights and offsets for the current rows; rebuilt when the rows change or a measurement lands.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new measurement (version) changes what the map holds
  const offsets = useMemo(() => {
    const heights = new Float64Array(count);
    const m = measured.current;
    for (let i = 0; i < count; i++) heights[i] = m.get(keyOf(i)) ?? estimate;
    return rowOffsets(heights);
  }, [count, keyOf, estimate, version]);

  const computeBand = useCallback((): [number, number] => {
    const el = scroller.current;
    const list = host.current;
    if (!el || !list) return [0, 0];
    const top = el.getBoundingClientRect().top - list.getBoundingClientRect().top;
    const height = el.clientHeight || window.innerHeight;
    return [Math.max(0, top - overscan), top + height + overscan];
  }, [scroller, overscan]);

  const range = visibleRange(offsets, band.current[0], band.current[1]);
  const rangeRef = useRef(range);
  rangeRef.current = range;
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new row count moves the band
  useLayoutEffect(() => {
    band.current = computeBand();
    repaint();
  }, [computeBand, count]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const next = computeBand();
        band.current = next;
        const [s, e] = visibleRange(offsetsRef.current, next[0], next[1]);
        const [cs, ce] = rangeRef.current;
        if (s !== cs || e !== ce) repaint();
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [scroller, computeBand]);

  // One observer for every mounted row; heights land once per frame.
  const pending = useRef(false);
  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const key = (entry.target as HTMLElement).dataset.rowKey;
              if (key === undefined) continue;
              const h = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
              if (h > 0 && measured.current.get(key) !== h) {
                measured.current.set(key, h);
                changed = true;
              }
            }
            if (changed && !pending.current) {
              pending.current = true;
              requestAnimationFrame(() => {
                pending.current = false;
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
      <Row key={key} rowKey={key} top={offsets[i]} observer={observer}>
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

function Row({ rowKey, top, observer, children }: { rowKey: string; top: number; observer: ResizeObserver | null; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !observer) return;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, [observer]);
  return (
    <div ref={ref} data-row-key={rowKey} style={{ position: 'absolute', left: 0, right: 0, top, contain: 'layout paint' }}>
      {children}
    </div>
  );
}
