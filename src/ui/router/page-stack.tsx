/**
 * Navigation for screens.
 *
 *   const nav = useNavigator();
 *   const picked = await nav.push<string>('/categories?select=1');   // page result
 *   const page = usePage();            // this page's params, query, extra
 *   page.pop(result);                  // close this page with a result
 *   nav.go('/');                       // replace the whole stack with the catalog
 *   await pushFocusedOff(nav, page, '/item/new', new NewItemExtra(...));
 *
 * `PageStackView` renders every page of the stack; the ones under the top stay
 * mounted but hidden and inert, so their state and scroll survive.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import type { Navigator, PageEntry } from './navigator';

const NavigatorContext = createContext<Navigator | null>(null);

export function NavigatorScope({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() used outside NavigatorScope');
  return nav;
}

/** Null outside a navigator (views that also appear on the boot screen). */
export function useMaybeNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

export interface PageHandle {
  readonly entry: PageEntry;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly extra: unknown;
  /** Whether this page is the top one. */
  readonly isTop: boolean;
  /** Pops this page with `result` when it is on top. */
  pop(result?: unknown): boolean;
}

const PageContext = createContext<PageHandle | null>(null);

export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage() used outside a routed page');
  return page;
}

export function useMaybePage(): PageHandle | null {
  return useContext(PageContext);
}

export function usePages(nav: Navigator): readonly PageEntry[] {
  return useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.pages,
    () => nav.pages,
  );
}

/**
 * Pushes `location` while the page it is called from cannot take the input
 * focus, so a field there does not grab it (and open the keyboard) when the
 * pushed page closes. The focus comes back one frame after the pushed page
 * has completed or failed.
 */
export async function pushFocusedOff<T = unknown>(
  nav: Navigator,
  from: PageHandle | PageEntry | null,
  location: string,
  extra?: unknown,
): Promise<T | undefined> {
  const key = from ? ('entry' in from ? from.entry.key : from.key) : nav.top.key;
  if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  nav.setFocusBlocked(key, true);
  try {
    return await nav.push<T>(location, extra);
  } finally {
    const release = () => nav.setFocusBlocked(key, false);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(release);
    else setTimeout(release, 0);
  }
}

/**
 * A page's own back button, or a page completing with `result`: pops the
 * page. A lone first page other than the catalog (a reload or bookmark of a
 * nested address) has nothing under it and nobody waiting for its result, so
 * it leads to the catalog instead of doing nothing.
 */
export function popOrGoHome(nav: Navigator | null, page: PageHandle | null, result?: unknown): void {
  if (!page || page.pop(result)) return;
  if (nav && nav.pages.length === 1 && nav.top.key === page.entry.key && page.entry.match?.name !== 'catalog') nav.go('/');
}

export type PageRenderer = (entry: PageEntry) => ReactNode;

/** Whether a page has been shown yet: the first page of a start keeps the focus where the browser put it. */
let firstPageShown = false;

function isTextEntry(el: Element): boolean {
  return (
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLElement && el.isContentEditable) ||
    (el instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit', 'range'].includes(el.type))
  );
}

/** Puts the focus on the page's title, or on the page itself while it has none. */
function focusTitle(page: HTMLElement): void {
  const target = page.querySelector<HTMLElement>('h1') ?? page;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/**
 * Keeps the keyboard focus somewhere sensible across navigation: a page that
 * comes on top for the first time takes it on its title (unless the page
 * already put it somewhere itself); a page that comes back on top gives it
 * back to the control last focused there, so back returns to what opened the
 * next page. A text field is not refocused (that would open the keyboard):
 * the title takes the focus instead.
 */
function usePageFocus(slot: RefObject<HTMLDivElement | null>, isTop: boolean): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const beenTop = useRef(false);
  const top = useRef(isTop);
  top.current = isTop;
  useEffect(() => {
    const el = slot.current;
    if (!el) return;
    const remember = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement && e.target !== el) lastFocused.current = e.target;
    };
    // A focused control that goes away (a button replaced by the next view
    // of the same page) drops the focus to the document without any event:
    // the title takes it.
    const watcher = new MutationObserver(() => {
      const last = lastFocused.current;
      if (top.current && last && !last.isConnected && document.activeElement === document.body) {
        lastFocused.current = null;
        focusTitle(el);
      }
    });
    watcher.observe(el, { childList: true, subtree: true });
    el.addEventListener('focusin', remember);
    return () => {
      watcher.disconnect();
      el.removeEventListener('focusin', remember);
    };
  }, [slot]);
  useEffect(() => {
    const el = slot.current;
    if (!el || !isTop) return;
    const coming = beenTop.current ? 'back' : 'new';
    // The page waits for its own entrance frame (focus inside an inert or
    // hidden subtree is refused) and, for a few frames more, for its title
    // while its first data loads. What is learnt is kept only once a frame
    // has run, so an effect repeated at once (React's strict checks) sees
    // what the first saw.
    let frame = 0;
    let tries = 0;
    const place = () => {
      // Still held out of focus for a frame after the page above it closed (see pushFocusedOff).
      if (el.inert && tries++ < 60) {
        frame = requestAnimationFrame(place);
        return;
      }
      beenTop.current = true;
      if (coming === 'new' && !firstPageShown) {
        firstPageShown = true;
        return;
      }
      firstPageShown = true;
      // Focus already placed by the page itself or by a dialog it opened stays where it is.
      const active = document.activeElement;
      const elsewhere = active === null || active === document.body || active === el || (active.closest('[data-page]') !== null && !el.contains(active));
      if (!elsewhere) return;
      const back = lastFocused.current;
      if (coming === 'back' && back && back.isConnected && el.contains(back) && !isTextEntry(back)) {
        back.focus({ preventScroll: true });
        if (document.activeElement === back) return;
      }
      if (!el.querySelector('h1') && tries++ < 60) {
        frame = requestAnimationFrame(place);
        return;
      }
      focusTitle(el);
    };
    frame = requestAnimationFrame(place);
    return () => cancelAnimationFrame(frame);
  }, [slot, isTop]);
}

const PAGE_IN = '@keyframes ostrelle-page-in{from{transform:translateX(24px);opacity:0}to{transform:none;opacity:1}}';

function PageSlot({ nav, entry, isTop, pushed, render }: { nav: Navigator; entry: PageEntry; isTop: boolean; pushed: boolean; render: PageRenderer }) {
  const handle = useMemo<PageHandle>(
    () => ({
      entry,
      params: entry.match?.params ?? {},
      query: entry.match?.query ?? new URLSearchParams(),
      extra: entry.extra,
      isTop,
      pop: (result?: unknown) => nav.popPage(entry.key, result),
    }),
    [nav, entry, isTop],
  );
  const hidden = !isTop;
  const slot = useRef<HTMLDivElement>(null);
  usePageFocus(slot, isTop);
  return (
    <div
      ref={slot}
      // The top page is the main landmark; those under it are hidden from everyone.
      role={isTop ? 'main' : undefined}
      data-page={entry.location}
      data-top={isTop ? 'true' : 'false'}
      aria-hidden={hidden || undefined}
      inert={hidden || entry.focusBlocked}
      style={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        visibility: hidden ? 'hidden' : 'visible',
        WebkitOverflowScrolling: 'touch',
        // A control reached by the keyboard scrolls clear of a pinned header and of the floating buttons and bars at the bottom.
        scrollPaddingTop: 72,
        scrollPaddingBottom: 104,
        outline: 'none',
        animation: pushed ? 'ostrelle-page-in 220ms cubic-bezier(0.2, 0, 0, 1)' : undefined,
      }}
    >
      <PageContext.Provider value={handle}>{render(entry)}</PageContext.Provider>
    </div>
  );
}

/** Every page of the stack, the top one visible. */
export function PageStackView({ navigator, render }: { navigator: Navigator; render: PageRenderer }) {
  const pages = usePages(navigator);
  return (
    <>
      <style>{PAGE_IN}</style>
      {pages.map((entry, i) => (
        <PageSlot key={entry.key} nav={navigator} entry={entry} isTop={i === pages.length - 1} pushed={i > 0} render={render} />
      ))}
    </>
  );
}
