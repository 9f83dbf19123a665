/**
 * The catalog's list, asked for while the boot screen is still up.
 *
 * Reading every active item is the slowest part of showing the catalog (a
 * few hundred milliseconds at 10,000 items), and the boot screen stays for at
 * least 1.2 seconds whether or not start-up is done. Start-up therefore opens
 * the list's live query as soon as the database is ready; the catalog's
 * stream provider takes that query over on its first build, so the first
 * frame of the catalog usually has its data already.
 *
 * The early query is shared, not repeated: its listeners get the latest list
 * at once and every later one. It stops when its last listener leaves (a
 * rebuilt repository after a restore subscribes anew), or when nobody has
 * taken it within a short while (the first page was not the catalog).
 */
import type { Stream, Subscription } from '../../data/stream';
import { AppLogger } from '../../core/app-logger';
import type { AppDatabase } from '../../data/db/app-database';
import type { MediaStore } from '../../data/media/media-store';
import { ItemRepository } from '../../data/repositories/item-repository';
import type { FileSystem } from '../../platform/fs/types';
import type { Item } from '../../domain/models/item';

const UNCLAIMED_MS = 15_000;

type Listener<T> = { onData: (v: T) => void; onError?: (e: unknown) => void };

/** One upstream subscription for many listeners, replaying the latest value. */
export class SharedLatest<T> implements Stream<T> {
  private readonly _listeners = new Set<Listener<T>>();
  private _latest: { value: T } | null = null;
  /** A failure before any value, replayed to later listeners so they do not wait for ever. */
  private _earlyError: { error: unknown } | null = null;
  private _upstream: Subscription | null;
  private _everListened = false;
  private readonly _timer: ReturnType<typeof setTimeout>;

  constructor(source: Stream<T>, unclaimedMs = UNCLAIMED_MS) {
    this._upstream = source.listen(
      (v) => {
        this._latest = { value: v };
        for (const l of [...this._listeners]) l.onData(v);
      },
      (e) => {
        if (!this._latest) this._earlyError = { error: e };
        for (const l of [...this._listeners]) l.onError?.(e);
      },
    );
    this._timer = setTimeout(() => {
      if (!this._everListened) this.stop();
    }, unclaimedMs);
  }

  get stopped(): boolean {
    return this._upstream === null;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener: Listener<T> = { onData, onError };
    this._everListened = true;
    this._listeners.add(listener);
    const latest = this._latest;
    const early = this._earlyError;
    if (latest || early) {
      queueMicrotask(() => {
        if (!this._listeners.has(listener)) return;
        if (latest) onData(latest.value);
        else onError?.(early!.error);
      });
    }
    return {
      cancel: () => {
        this._listeners.delete(listener);
        if (this._listeners.size === 0) this.stop();
      },
    };
  }

  stop(): void {
    clearTimeout(this._timer);
    this._upstream?.cancel();
    this._upstream = null;
    this._listeners.clear();
  }
}

const primed = new WeakMap<AppDatabase, SharedLatest<Item[]>>();

/** Starts the active-items query on `db`; `watchAll` is the item repository's. */
export function primeCatalogItems(db: AppDatabase, watchAll: () => Stream<Item[]>): void {
  if (primed.has(db)) return;
  primed.set(db, new SharedLatest(watchAll()));
}

/** The early query on `db`, once: later builds (a rebuilt repository) make their own. */
export function takePrimedCatalogItems(db: AppDatabase): Stream<Item[]> | null {
  const early = primed.get(db);
  primed.delete(db);
  return early && !early.stopped ? early : null;
}

/** Start-up's call: the active items of the application's own repository over `db`. */
export function primeCatalogItemsAtStart(db: AppDatabase, media: MediaStore, fs: FileSystem): void {
  primeCatalogItems(db, () => new ItemRepository(db, media, { fs, log: AppLogger }).watchAll());
}
