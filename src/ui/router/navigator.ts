/**
 * The page stack. Every page under the top one stays mounted (its state and
 * scroll survive); `push` answers with the page's result; back and `go`
 * complete pushed pages with no value; back closes the top dialog or sheet
 * before it pops a page. Extras live here, in memory, never in browser
 * history, so a reload never replays them.
 *
 * Browser history holds at most two entries of ours: the base entry and, while
 * there is anything to go back to inside the app, one entry above it. A back
 * press lands on the base entry; we then do our own back and put the upper
 * entry back when there is still somewhere to go. The address bar always
 * shows the top page's location. This avoids racing asynchronous history
 * traversals against our own pushes.
 *
 * No React here; page-stack.tsx renders it.
 */
import { matchLocation, type RouteMatch } from './route-table';

export interface PageEntry {
  readonly key: number;
  readonly location: string;
  /** Null for a location that matches no route (the not-found page). */
  readonly match: RouteMatch | null;
  readonly extra: unknown;
  /** True while a page pushed from this one with `pushFocusedOff` keeps focus off it. */
  readonly focusBlocked: boolean;
}

/** The part of `window.history` the navigator drives; tests hand in their own. */
export interface HistoryPort {
  replace(location: string, marker: 'base' | 'top'): void;
  push(location: string, marker: 'top'): void;
  /** Registers a back-press handler; returns its removal. */
  onBack(handler: () => void): () => void;
}

interface Overlay {
  key: number;
  dismiss: () => void;
}

interface Slot {
  entry: PageEntry;
  resolve: (value: unknown) => void;
}

let nextKey = 1;

export class Navigator {
  private _slots: Slot[];
  private _overlays: Overlay[] = [];
  private readonly _popGuards = new Map<number, () => boolean>();
  private readonly _listeners = new Set<() => void>();
  private _pages: readonly PageEntry[];
  private _hasUpperEntry = false;
  private readonly _detach: (() => void) | null;

  constructor(
    initialLocation: string,
    private readonly _history: HistoryPort | null = null,
  ) {
    this._slots = [this._slot(initialLocation, undefined)];
    this._pages = this._slots.map((s) => s.entry);
    this._detach = _history ? _history.onBack(() => this._onBrowserBack()) : null;
    this._syncHistory();
  }

  /** The stack, bottom first. Stable between changes (for useSyncExternalStore). */
  get pages(): readonly PageEntry[] {
    return this._pages;
  }

  get top(): PageEntry {
    return this._pages[this._pages.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Pushes a page; completes with the value it is popped with (undefined after back or `go`). */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._slots = [...this._slots, this._slot(location, extra, resolve as (v: unknown) => void)];
      this._changed();
    });
  }

  /** Whether a back action has anything to do inside the app. */
  canPop(): boolean {
    return this._overlays.length > 0 || this._slots.length > 1;
  }

  /**
   * Back: closes the top dialog or sheet, or else pops the top page with
   * `result`. The first page is never popped. Answers whether anything closed.
   */
  pop(result?: unknown): boolean {
    const overlay = this._overlays[this._overlays.length - 1];
    if (overlay) {
      overlay.dismiss();
      return true;
    }
    // A page with unsaved work asks before it goes; it pops itself with `popPage`.
    const guard = this._popGuards.get(this.top.key);
    if (guard && this._slots.length > 1 && guard()) return true;
    return this.popPage(this.top.key, result);
  }

  /**
   * Back on page `key` first asks `guard`, which answers true when it took
   * over (and the page stays). Null removes it.
   */
  setPopGuard(key: number, guard: (() => boolean) | null): void {
    if (guard) this._popGuards.set(key, guard);
    else this._popGuards.delete(key);
  }

  /** Pops the given page when it is the top one and not the first; its push completes with `result`. */
  popPage(key: number, result?: unknown): boolean {
    if (this._slots.length < 2) return false;
    const top = this._slots[this._slots.length - 1];
    if (top.entry.key !== key) return false;
    this._slots = this._slots.slice(0, -1);
    this._changed();
    top.resolve(result);
    return true;
  }

  /** Replaces the whole stack with one page; every pushed page completes with no value. */
  go(location: string, extra?: unknown): void {
    const old = this._slots;
    this._slots = [this._slot(location, extra)];
    this._changed();
    for (const slot of old.reverse()) slot.resolve(undefined);
  }

  /** Registers an open dialog or sheet so back closes it first. Returns its removal. */
  addOverlay(dismiss: () => void): () => void {
    const overlay: Overlay = { key: nextKey++, dismiss };
    this._overlays = [...this._overlays, overlay];
    this._syncHistory();
    return () => {
      const before = this._overlays.length;
      this._overlays = this._overlays.filter((o) => o !== overlay);
      if (this._overlays.length !== before) this._syncHistory();
    };
  }

  /** Sets or clears the focus block of a page (see `pushFocusedOff`). */
  setFocusBlocked(key: number, blocked: boolean): void {
    let touched = false;
    this._slots = this._slots.map((slot) => {
      if (slot.entry.key !== key || slot.entry.focusBlocked === blocked) return slot;
      touched = true;
      return { ...slot, entry: { ...slot.entry, focusBlocked: blocked } };
    });
    if (touched) this._changed(false);
  }

  dispose(): void {
    this._detach?.();
    this._listeners.clear();
  }

  private _slot(location: string, extra: unknown, resolve: (v: unknown) => void = () => {}): Slot {
    return {
      entry: { key: nextKey++, location, match: matchLocation(location), extra, focusBlocked: false },
      resolve,
    };
  }

  private _changed(syncHistory = true): void {
    this._pages = this._slots.map((s) => s.entry);
    if (syncHistory) this._syncHistory();
    for (const l of [...this._listeners]) l();
  }

  private _onBrowserBack(): void {
    // The browser has just left our upper entry (when there was one).
    const hadUpper = this._hasUpperEntry;
    this._hasUpperEntry = false;
    if (hadUpper) this.pop();
    this._syncHistory();
  }

  private _syncHistory(): void {
    const h = this._history;
    if (!h) return;
    const location = this.top.location;
    if (this.canPop() && !this._hasUpperEntry) {
      h.push(location, 'top');
      this._hasUpperEntry = true;
    } else {
      h.replace(location, this._hasUpperEntry ? 'top' : 'base');
    }
  }
}

/** `window.history` as a `HistoryPort`. */
export function browserHistoryPort(): HistoryPort {
  return {
    replace(location, marker) {
      window.history.replaceState({ ostrelle: marker }, '', location);
    },
    push(location, marker) {
      window.history.pushState({ ostrelle: marker }, '', location);
    },
    onBack(handler) {
      const listener = () => handler();
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  };
}

/** The browser's current location as path, query and hash. */
export function currentBrowserLocation(): string {
  return `${window.location.pathname}${window.location.search}${window.location.hash}`;
}
