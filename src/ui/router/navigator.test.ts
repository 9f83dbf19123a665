/*
 * Exercises the page stack, both bare and against a fake browser history that is a plain array.
 * Each test builds its own Navigator, drives it through pushes, pops and overlays, then checks the
 * top page, the promises the pushes returned and, in one test, the mirrored entries. Only page
 * keys come from a counter shared across tests, so none is compared with a literal.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type HistoryPort } from './navigator';

function fakeHistory() {
  const entries: { location: string; marker: string }[] = [];
  let back: () => void = () => {};
  const port: HistoryPort = {
    replace: (location, marker) => {
      // On an empty list this writes index 0, so the constructor's first replace creates the base
      // entry.
      entries[entries.length ? entries.length - 1 : 0] = { location, marker };
    },
    push: (location, marker) => entries.push({ location, marker }),
    onBack: (h) => {
      back = h;
      return () => {};
    },
  };
  return {
    port,
    entries,
    // The entry goes before the handler runs, because a browser has already left it when popstate
    // fires.
    pressBack() {
      entries.pop();
      back();
    },
  };
}

describe('Navigator', () => {
  it('push answers the popped result; back and go answer undefined', async () => {
    const nav = new Navigator('/');
    const a = nav.push<string>('/categories?select=1');
    nav.pop('Kitchen');
    await expect(a).resolves.toBe('Kitchen');

    const b = nav.push('/tags');
    const c = nav.push('/settings');
    nav.go('/');
    await expect(b).resolves.toBeUndefined();
    await expect(c).resolves.toBeUndefined();
    expect(nav.pages.map((p) => p.location)).toEqual(['/']);
  });

  it('keeps the pages under the top one and never pops the first', () => {
    const nav = new Navigator('/');
    const first = nav.pages[0];
    void nav.push('/archive');
    expect(nav.pages[0]).toBe(first);
    expect(nav.pop()).toBe(true);
    expect(nav.pop()).toBe(false);
    expect(nav.pages).toHaveLength(1);
  });

  it('back closes the top overlay before it pops a page', () => {
    const nav = new Navigator('/');
    void nav.push('/tags');
    let dismissed = 0;
    // The navigator doesn't drop an overlay itself after dismissing it; without this removal the
    // next pop would dismiss it again and leave /tags in place.
    const remove = nav.addOverlay(() => {
      dismissed++;
      remove();
    });
    nav.pop();
    expect(dismissed).toBe(1);
    expect(nav.top.location).toBe('/tags');
    nav.pop();
    expect(nav.top.location).toBe('/');
  });

  it('popPage only pops the page that is on top', () => {
    const nav = new Navigator('/');
    void nav.push('/a');
    const under = nav.top.key;
    void nav.push('/b');
    expect(nav.popPage(under)).toBe(false);
    expect(nav.top.location).toBe('/b');
  });

  it('mirrors the top location in history and handles the browser back button', async () => {
    const h = fakeHistory();
    const nav = new Navigator('/', h.port);
    expect(h.entries).toEqual([{ location: '/', marker: 'base' }]);
    const pushed = nav.push('/item/x');
    expect(h.entries.map((e) => e.location)).toEqual(['/', '/item/x']);
    void nav.push('/item/x/edit');
    // A third page replaces the upper entry, so history stays at two while the stack holds three.
    expect(h.entries.map((e) => e.location)).toEqual(['/', '/item/x/edit']);
    h.pressBack();
    expect(nav.top.location).toBe('/item/x');
    // The press left only the base entry; the navigator popped to /item/x and pushed a new upper
    // entry for it.
    expect(h.entries.map((e) => e.location)).toEqual(['/', '/item/x']);
    h.pressBack();
    await expect(pushed).resolves.toBeUndefined();
    expect(nav.top.location).toBe('/');
    expect(h.entries.map((e) => e.location)).toEqual(['/']);
  });

  it('an unknown location gets an entry without a match', () => {
    const nav = new Navigator('/does-not-exist');
    expect(nav.top.match).toBeNull();
  });
});
