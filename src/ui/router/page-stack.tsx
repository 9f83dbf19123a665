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
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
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
  return (
    <div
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
