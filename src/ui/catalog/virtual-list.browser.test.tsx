import { useRef, type RefObject } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from './virtual-list';

const ROW = 50;
const COUNT = 2_000;

let root: Root | null = null;
let host: HTMLDivElement | null = null;
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

/** The list under test, in `scroller`. */
const rows = (scroller: RefObject<HTMLDivElement | null>) => (
  <VirtualList
    scroller={scroller}
    count={COUNT}
    keyOf={(i) => `row-${i}`}
    render={(i) => <div style={{ height: ROW }}>{`Row ${i}`}</div>}
    estimate={ROW}
    overscan={200}
  />
);

function List() {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
      {rows(scroller)}
    </div>
  );
}

/** A list that mounts (when `show`) at the top of a scroller that may already be scrolled. */
function LateList({ show }: { show: boolean }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    // No scroll anchoring: the scroller stays 10,000 px down into the new list.
    <div ref={scroller} data-testid="scroller" style={{ height: 400, overflowY: 'auto', overflowAnchor: 'none' }}>
      {show && rows(scroller)}
      <div style={{ height: 20_000 }} />
    </div>
  );
}

function mounted(): number[] {
  return [...document.querySelectorAll<HTMLElement>('[data-row-index]')].map((el) => Number(el.dataset.rowIndex)).sort((a, b) => a - b);
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('VirtualList', () => {
  it('after a jump shows every row on screen, then mounts the margin around them and nothing else', async () => {
    host = document.createElement('div');
    document.body.append(host);
    const removed: Node[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) removed.push(...r.removedNodes);
    });
    watch.observe(host, { childList: true, subtree: true });
    root = createRoot(host);
    root.render(<List />);
    await vi.waitFor(() => expect(mounted()[0]).toBe(0));
    // At least 400 px on screen and 200 px of margin below. The first pass
    // guessed a window's height; what it mounted beyond the band stays until
    // the list scrolls, so the first frames see no rows taken out again.
    expect(mounted()).toEqual(expect.arrayContaining(Array.from({ length: 12 }, (_, i) => i)));
    for (let i = 0; i < 3; i++) await frame();
    watch.disconnect();
    expect(removed).toEqual([]);

    const scroller = document.querySelector<HTMLElement>('[data-testid=scroller]')!;
    for (const top of [50_000, 20_000, 99_600 - 400]) {
      scroller.scrollTop = top;
      const first = top / ROW;
      const onScreen = Array.from({ length: 8 }, (_, i) => first + i);
      await vi.waitFor(() => expect(mounted()).toEqual(expect.arrayContaining(onScreen)));
      const withMargin = Array.from({ length: 16 }, (_, i) => first - 4 + i).filter((i) => i < COUNT);
      await vi.waitFor(() => expect(mounted()).toEqual(withMargin));
      await frame();
      expect(mounted()).toEqual(withMargin);
    }
  });

  it('mounted in a scroller that is already scrolled, shows the rows on screen in its first frames', async () => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    root.render(<LateList show={false} />);
    await vi.waitFor(() => expect(document.querySelector('[data-testid=scroller]')).not.toBeNull());
    const scroller = document.querySelector<HTMLElement>('[data-testid=scroller]')!;
    scroller.scrollTop = 10_000;
    root.render(<LateList show />);
    // The first render assumed the top of the list; the rows 10,000 px down come with the first frame.
    await vi.waitFor(() => expect(mounted().length).toBeGreaterThan(0));
    for (let i = 0; i < 2; i++) await frame();
    expect(mounted()).toEqual(expect.arrayContaining(Array.from({ length: 8 }, (_, i) => 200 + i)));
  });
});
