/**
 * Watched queries: a stream that delivers the current result to each
 * listener, and the whole result again after every change of a table it
 * reads.
 */
import type { TableName } from './tables';
import { collectKeyedChange, type KeyedChange, type TableUpdateBus } from './table-update-bus';
import type { Stream } from '../stream';

export function liveQuery<T>(bus: TableUpdateBus, tables: readonly TableName[], query: () => Promise<T>): Stream<T> {
  return {
    listen(onData, onError) {
      let cancelled = false;
      let running = false;
      let dirty = false;

      // One run at a time: changes during a run make exactly one more run
      // after it, so a delivery is never older than the one before it.
      const run = async () => {
        if (running) {
          dirty = true;
          return;
        }
        running = true;
        do {
          dirty = false;
          try {
            const value = await query();
            if (!cancelled && !dirty) onData(value);
          } catch (error) {
            if (!cancelled && !dirty) {
              if (onError) onError(error);
              else reportUnhandled(error);
            }
          }
        } while (dirty && !cancelled);
        running = false;
      };

      const stop = bus.listen(tables, () => {
        if (!cancelled) void run();
      });
      void run();
      return {
        cancel() {
          cancelled = true;
          stop();
        },
      };
    },
  };
}

/** Rows of a keyed list with what orders them: `sort` holds `width` numbers per row. */
export interface KeyedRows<R> {
  keys: string[];
  rows: R[];
  /** Row after row, the values the list is ordered by; the last one breaks every tie. */
  sort: number[];
}

/** What a list over one table gives the live query so it can patch its last delivery. */
export interface KeyedQuery<R> {
  readonly table: TableName;
  /** 1 for ascending, -1 for descending, one per sort value. */
  readonly directions: readonly number[];
  /** The whole list, in its order. */
  all(): Promise<KeyedRows<R>>;
  /**
   * The rows among `keys` that the list holds now, in any order, and in
   * `elsewhere` the keys of rows that exist but do not belong to the list.
   */
  byKeys(keys: readonly string[]): Promise<KeyedRows<R> & { elsewhere: string[] }>;
}

/**
 * Beyond this many changed keys reading the whole list again is cheaper
 * than patching it (a rename that rewrites every item, for one).
 */
export const PATCH_KEYS_MAX = 256;

/**
 * A live list that costs what changed: after a change by key it re-reads
 * only those rows and patches its last delivery; any other change (a
 * statement without keys, rows that went through a reference, a restore)
 * reads the whole list again. Either way each delivery equals what a full
 * run of the query gives at that moment, and deliveries keep commit order.
 */
export function keyedLiveQuery<R>(bus: TableUpdateBus, query: KeyedQuery<R>): Stream<R[]> {
  return {
    listen(onData, onError) {
      let cancelled = false;
      let running = false;
      let dirty = false;
      let state: KeyedRows<R> | null = null;
      let pending: KeyedChange = { whole: false, keys: new Map() };

      const run = async () => {
        if (running) {
          dirty = true;
          return;
        }
        running = true;
        do {
          dirty = false;
          const change = pending;
          pending = { whole: false, keys: new Map() };
          try {
            const patched = state !== null && !change.whole && change.keys.size <= PATCH_KEYS_MAX && (await patchKeyed(query, state, change.keys));
            if (!patched) state = await query.all();
            if (!cancelled && !dirty) onData(state!.rows.slice());
          } catch (error) {
            // What this run should have applied is lost with it: the next one starts afresh.
            state = null;
            if (!cancelled && !dirty) {
              if (onError) onError(error);
              else reportUnhandled(error);
            }
          }
        } while (dirty && !cancelled);
        running = false;
      };

      const stop = bus.listen(
        [query.table],
        (_changed, updates) => {
          if (cancelled) return;
          if (collectKeyedChange(query.table, updates, pending)) void run();
        },
        () => {
          pending.whole = true;
        },
      );
      void run();
      return {
        cancel() {
          cancelled = true;
          stop();
        },
      };
    },
  };
}

/**
 * Patches `state` in place with the rows of `keys` read again: each one
 * leaves its old place and, when the list still holds it, takes the place
 * its sort values give. Answers false, with `state` untouched, where only a
 * whole read can be trusted: a key reported as written whose row is gone
 * with no delete reported.
 */
async function patchKeyed<R>(query: KeyedQuery<R>, state: KeyedRows<R>, keys: ReadonlyMap<string, boolean>): Promise<boolean> {
  if (keys.size === 0) return true;
  const fresh = await query.byKeys([...keys.keys()]);
  const found = new Set([...fresh.keys, ...fresh.elsewhere]);
  for (const [key, deleted] of keys) {
    if (!deleted && !found.has(key)) return false;
  }
  const width = query.directions.length;
  if (keys.size <= 16) {
    for (const key of keys.keys()) {
      const at = state.keys.indexOf(key);
      if (at < 0) continue;
      state.keys.splice(at, 1);
      state.rows.splice(at, 1);
      state.sort.splice(at * width, width);
    }
  } else {
    let kept = 0;
    for (let i = 0; i < state.keys.length; i++) {
      if (keys.has(state.keys[i])) continue;
      state.keys[kept] = state.keys[i];
      state.rows[kept] = state.rows[i];
      for (let c = 0; c < width; c++) state.sort[kept * width + c] = state.sort[i * width + c];
      kept++;
    }
    state.keys.length = kept;
    state.rows.length = kept;
    state.sort.length = kept * width;
  }
  for (let f = 0; f < fresh.keys.length; f++) {
    const at = insertionPoint(state.sort, width, query.directions, fresh.sort, f * width, state.keys.length);
    state.keys.splice(at, 0, fresh.keys[f]);
    state.rows.splice(at, 0, fresh.rows[f]);
    state.sort.splice(at * width, 0, ...fresh.sort.slice(f * width, f * width + width));
  }
  return true;
}

/** The index before which a row with the sort values at `from` belongs. */
function insertionPoint(sort: number[], width: number, directions: readonly number[], values: number[], from: number, count: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    let order = 0;
    for (let c = 0; c < width && order === 0; c++) {
      const a = sort[mid * width + c];
      const b = values[from + c];
      if (a !== b) order = (a < b ? -1 : 1) * directions[c];
    }
    if (order < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function reportUnhandled(error: unknown): void {
  // A listener without an error handler must not swallow the failure.
  queueMicrotask(() => {
    throw error;
  });
}
