/**
 * Dialogs and sheets opened from code. Each open overlay is registered with
 * the navigator, so back closes it before it pops a page.
 *
 *   const value = await showOverlay<string>(nav, (close) => <MyDialog onDone={close} />);
 *
 * `close(value)` completes the call; back (or `close()`) completes it with
 * undefined. The content renders inside `OverlayHost`, under the app's theme
 * and language.
 *
 * A dialog or sheet a view renders itself takes part in back the same way:
 *
 *   useBackDismiss(open, () => setOpen(false));
 */
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useMaybeNavigator } from './router/page-stack';
import type { Navigator } from './router/navigator';

interface OverlayItem {
  key: number;
  node: ReactNode;
}

class OverlayStore {
  items: readonly OverlayItem[] = [];
  private readonly _listeners = new Set<() => void>();
  subscribe(l: () => void) {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
  set(items: readonly OverlayItem[]) {
    this.items = items;
    for (const l of [...this._listeners]) l();
  }
}

const stores = new WeakMap<Navigator, OverlayStore>();
let nextKey = 1;

function storeOf(nav: Navigator): OverlayStore {
  let store = stores.get(nav);
  if (!store) stores.set(nav, (store = new OverlayStore()));
  return store;
}

export function showOverlay<T>(nav: Navigator, render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  const store = storeOf(nav);
  return new Promise<T | undefined>((resolve) => {
    const key = nextKey++;
    let done = false;
    const close = (value?: T) => {
      if (done) return;
      done = true;
      unregister();
      store.set(store.items.filter((i) => i.key !== key));
      resolve(value);
    };
    const unregister = nav.addOverlay(() => close(undefined));
    store.set([...store.items, { key, node: render(close) }]);
  });
}

/** Renders the open overlays of `navigator`; place once, inside the theme and language scopes. */
export function OverlayHost({ navigator }: { navigator: Navigator }) {
  const store = storeOf(navigator);
  const items = useSyncExternalStore(
    (l) => store.subscribe(l),
    () => store.items,
    () => store.items,
  );
  return (
    <>
      {items.map((i) => (
        <OverlayKey key={i.key}>{i.node}</OverlayKey>
      ))}
    </>
  );
}

function OverlayKey({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** While `open`, back closes this dialog or sheet (by calling `onDismiss`) before it pops a page. */
export function useBackDismiss(open: boolean, onDismiss: () => void): void {
  const nav = useMaybeNavigator();
  const latest = useRef(onDismiss);
  latest.current = onDismiss;
  useEffect(() => {
    if (!open || !nav) return;
    let removed = false;
    const remove = nav.addOverlay(() => {
      removed = true;
      remove();
      latest.current();
    });
    return () => {
      if (!removed) remove();
    };
  }, [open, nav]);
}

/**
 * A modal dialog or sheet marks the rest of the page aria-hidden while it is
 * open; this makes that content inert as well, so it also leaves the focus
 * order and find-in-page, as a page under the top of the stack does.
 * Returns the function that stops following.
 */
export function keepCoveredContentInert(content: HTMLElement): () => void {
  // The dialog hands the focus back to its opener as it closes, a moment
  // before this sees the content uncovered (an inert opener refuses it), so
  // the hand-back is repeated here.
  let opener: HTMLElement | null = null;
  let lastFocused: HTMLElement | null = null;
  const remember = (e: FocusEvent) => {
    if (e.target instanceof HTMLElement) lastFocused = e.target;
  };
  content.addEventListener('focusin', remember);
  const follow = () => {
    const covered = content.getAttribute('aria-hidden') === 'true';
    if (covered === content.inert) return;
    if (covered) {
      // By now the dialog may already hold the focus: its opener is the last control focused here.
      opener = lastFocused;
      content.inert = true;
      return;
    }
    content.inert = false;
    const back = opener;
    opener = null;
    if (back?.isConnected && (document.activeElement === null || document.activeElement === document.body)) back.focus({ preventScroll: true });
  };
  const watcher = new MutationObserver(follow);
  watcher.observe(content, { attributes: true, attributeFilter: ['aria-hidden'] });
  follow();
  return () => {
    watcher.disconnect();
    content.removeEventListener('focusin', remember);
  };
}
