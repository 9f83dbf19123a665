/*
 * Drives the swipe row, the search field and the screen header in a real browser, mounted through
 * the app harness. Swipes are synthetic pointer events with their own timestamps, because the row
 * works out its fling speed from them; most taps go through the browser's real input. Each test
 * keeps its harness in `h`, so the cleanup can unmount it even after a failure.
 */
import { useState } from 'react';
import { actNow } from '../__test__/act-now';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { find, renderInApp, type Harness } from '../__test__/harness';
import { AdaptiveSearchField } from './adaptive-search-field';
import { PinnedHeader } from './pinned-header';
import { SwipeToDelete } from './swipe-to-delete';

let h: Harness | null = null;
afterEach(() => {
  h?.unmount();
  h = null;
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A horizontal drag of `dx` px in `steps` moves, `gapMs` apart. Each event
 * carries the moment it stands for, as input from a real finger carries the
 * moment it was sensed: timers and the page's turns fire tens of milliseconds
 * late while the other suites load the machine, and reading the clock at
 * dispatch would turn a fling into a slow drag.
 */
async function drag(el: HTMLElement, dx: number, steps: number, gapMs: number) {
  const box = el.getBoundingClientRect();
  const y = box.top + box.height / 2;
  let x = box.left + box.width - 120;
  let t = performance.now();
  const fire = (type: string) => {
    const event = new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true, button: 0, isPrimary: true });
    // `timeStamp` is read-only on an event, so an own property is defined over it.
    Object.defineProperty(event, 'timeStamp', { value: t });
    el.dispatchEvent(event);
  };
  fire('pointerdown');
  for (let i = 0; i < steps; i++) {
    await sleep(gapMs);
    t += gapMs;
    x += dx / steps;
    fire('pointermove');
  }
  await sleep(gapMs);
  t += gapMs;
  // The release adds no speed sample; the row measures only between the press and the moves it
  // stored.
  fire('pointerup');
  // On release the row blocks the next click until a zero-delay timer fires. These events produce
  // no click of their own, so without this pause the test's next real click could be swallowed.
  await sleep(30);
}

/**
 * Reads the offset held in state, which jumps to its resting value at once, so no assertion has to
 * wait for the 200 ms slide.
 */
const offset = async () => Number((await find('swipe_to_delete')).getAttribute('data-offset'));

function Row({ onDelete, taps }: { onDelete: () => Promise<boolean>; taps: string[] }) {
  return (
    <SwipeToDelete onDelete={onDelete} radius={22}>
      {/* biome-ignore lint/a11y: a bare row that only counts taps */}
      <div data-testid="row" onClick={() => taps.push('row')} style={{ height: 72, background: '#ddd' }}>
        row
      </div>
    </SwipeToDelete>
  );
}

describe('SwipeToDelete', () => {
  it('opens past half the panel or on a fast fling, stays within 0..96, and a tap on the rest closes without reaching the row', async () => {
    const taps: string[] = [];
    h = renderInApp(<Row onDelete={async () => true} taps={taps} />);
    const box = await find('swipe_to_delete');
    await drag(box, -40, 5, 80);
    expect(await offset()).toBe(0);
    // 50 px passes the halfway mark of 48, while the speed, 50 px in 400 ms or 125 px/s, is far
    // from a fling.
    await drag(box, -50, 5, 80);
    expect(await offset()).toBe(96);
    await drag(box, -200, 5, 40);
    expect(await offset()).toBe(96);
    await userEvent.click(await find('swipe_close_area'));
    expect(await offset()).toBe(0);
    expect(taps).toEqual([]);
    // 5 px every 5 ms is 1000 px/s to the left, so 20 px is enough to open. The first move is
    // under the 6 px threshold, but the drag still counts from the point of contact.
    await drag(box, -20, 4, 5);
    expect(await offset()).toBe(96);
    // Starts from the open 96, and 60 px to the right leaves 36, under 48, so the row closes.
    await drag(box, 60, 5, 80);
    expect(await offset()).toBe(0);
  });

  it('closes again when the delete action answers false, stays open on true', async () => {
    const answers = [false, true];
    h = renderInApp(<Row onDelete={async () => answers.shift()!} taps={[]} />);
    const box = await find('swipe_to_delete');
    await drag(box, -60, 5, 40);
    await userEvent.click(await find('swipe_delete'));
    await sleep(30);
    expect(await offset()).toBe(0);
    // The first answer closed the row and took the delete button away, so it has to be swiped open
    // again.
    await drag(box, -60, 5, 40);
    await userEvent.click(await find('swipe_delete'));
    await sleep(30);
    expect(await offset()).toBe(96);
  });
});

function Search({ cleared }: { cleared: string[] }) {
  const [q, setQ] = useState('');
  return <AdaptiveSearchField value={q} hint="Search" onChange={setQ} onClear={() => cleared.push(q)} testId="field_tags_search" />;
}

describe('AdaptiveSearchField', () => {
  it('shows the clear button from the first character to the last; clearing is the caller’s', async () => {
    const cleared: string[] = [];
    h = renderInApp(<Search cleared={cleared} />);
    const field = (await find('field_tags_search')) as HTMLInputElement;
    const clear = () => document.querySelector('[aria-label="Delete"]');
    expect(clear()).toBeNull();
    await userEvent.type(field, 'k');
    expect(clear()).not.toBeNull();
    await userEvent.click(clear() as HTMLElement);
    expect(cleared).toEqual(['k']);
    // `Search` only records the call and leaves its value alone, so the text staying shows that
    // the field does not empty itself.
    expect(field.value).toBe('k');
    await userEvent.type(field, '{Backspace}');
    expect(clear()).toBeNull();
  });
});

describe('PinnedHeader', () => {
  it('back pops the page it stands on, with no result, and only when that page is on top', async () => {
    h = renderInApp(<PinnedHeader title="Catalog" />, { pages: { '/tags?select=1': <PinnedHeader title="Tags" subtitle="3 tags" /> } });
    const result = h.nav.push<string>('/tags?select=1');
    await find('header_back');
    // A DOM `click()` needs no hit testing, so it reaches the header on the lower page. Two pages
    // remaining shows that back does nothing there.
    document.querySelector<HTMLElement>('[data-top=false] [data-testid=header_back]')!.click();
    expect(h.nav.pages).toHaveLength(2);
    await userEvent.click(document.querySelector<HTMLElement>('[data-top=true] [data-testid=header_back]')!);
    await expect(result).resolves.toBeUndefined();
    expect(h.nav.pages).toHaveLength(1);
  });

  it('back on a lone first page other than the catalog leads to the catalog', async () => {
    // The constant keeps a non-null type inside the callbacks, where the narrowing of `h` would be
    // lost.
    const app = (h = renderInApp(<div data-testid="catalog_page" />, { pages: { '/tags': <PinnedHeader title="Tags" /> } }));
    actNow(() => app.nav.go('/tags'));
    await userEvent.click(await find('header_back'));
    await find('catalog_page');
    expect(app.nav.pages.map((p) => p.location)).toEqual(['/']);
  });
});
