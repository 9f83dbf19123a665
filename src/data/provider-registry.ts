/**
 * The provider registry, on Jotai. Four kinds of provider, plus families and
 * stream providers:
 *
 *   provider(name, (ref) => new Thing(ref.watch(otherProvider)))        plain: built once, kept, rebuilt when a watched one is
 *   autoDisposeProvider(name, build)                                    released once nothing holds it; the next use builds anew
 *   stateProvider(name, initial)                                        one changeable value
 *   jobProvider(name, async (ref) => …)                                 one-shot job: runs once on first use, kept
 *   streamProvider(name, (ref) => repo.watchAll())                      AsyncValue of the latest delivery
 *   family((key) => provider(…))                                        one provider per key
 *
 * A registry holds the values; start-up makes one with overrides:
 *
 *   const registry = createRegistry([[appDatabaseProvider, db], …]);
 *   registry.read(p); registry.write(stateP, v); registry.listen(p, cb); registry.invalidate(p);
 *
 * Views use `useWatch(p)`, `useRead()` and `useListen(p)` from ui/registry-hooks.tsx.
 */
import type { Stream } from './stream';
import { atom, createStore, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import { atomWithObservable } from 'jotai/vanilla/utils';

export type ProviderKind = 'plain' | 'autoDispose' | 'state' | 'job' | 'stream';

export interface BuildRef {
  /** The value of `p`; this provider is rebuilt when `p` is. */
  watch<T>(p: Provider<T>): T;
}

export interface Provider<T> {
  readonly name: string;
  readonly kind: ProviderKind;
  /** Kept providers are held for the life of the registry once used. */
  readonly kept: boolean;
  /** @internal */ readonly _atom: Atom<T>;
  /** @internal */ readonly _override: PrimitiveAtom<{ value: T } | null>;
  /** @internal */ readonly _epoch: PrimitiveAtom<number>;
}

export interface StateProvider<T> extends Provider<T> {
  /** @internal */ readonly _state: PrimitiveAtom<T>;
}

/** The default of a service that only start-up (or a test) can give. */
export class NotImplementedError extends Error {
  override readonly name = 'NotImplementedError';
}

export function mustOverride(): never {
  throw new NotImplementedError('override in main/tests');
}

function make<T>(name: string, kind: ProviderKind, kept: boolean, build: (ref: BuildRef) => T): Provider<T> {
  const override = atom<{ value: T } | null>(null);
  const epoch = atom(0);
  const a = atom((get) => {
    const o = get(override);
    if (o) return o.value;
    get(epoch);
    return build({ watch: (p) => get(p._atom) });
  });
  a.debugLabel = name;
  return { name, kind, kept, _atom: a, _override: override, _epoch: epoch };
}

export function provider<T>(name: string, build: (ref: BuildRef) => T): Provider<T> {
  return make(name, 'plain', true, build);
}

export function autoDisposeProvider<T>(name: string, build: (ref: BuildRef) => T): Provider<T> {
  return make(name, 'autoDispose', false, build);
}

export function stateProvider<T>(name: string, initial: T): StateProvider<T> {
  const state = atom<T>(initial);
  const p = make<T>(name, 'state', true, () => initial);
  const override = p._override;
  const a = atom((get) => get(override)?.value ?? get(state));
  a.debugLabel = name;
  return { ...p, _atom: a, _state: state };
}

/** A kept one-shot job: its value is the completion of `job`. */
export function jobProvider<T>(name: string, job: (ref: BuildRef) => Promise<T>, options: { autoDispose?: boolean } = {}): Provider<Promise<T>> {
  return make(name, 'job', !options.autoDispose, (ref) => {
    const run = job(ref);
    // Listeners ignore job results; a failure is the job's own business.
    run.catch(() => undefined);
    return run;
  });
}

export type AsyncValue<T> =
  { readonly status: 'loading' } | { readonly status: 'data'; readonly value: T } | { readonly status: 'error'; readonly error: unknown };

export const loadingValue: AsyncValue<never> = Object.freeze({ status: 'loading' });

/** The data of an async value, or `fallback` while loading or after a failure. */
export function valueOr<T>(v: AsyncValue<T>, fallback: T): T {
  return v.status === 'data' ? v.value : fallback;
}

function asAsyncObservable<T>(stream: Stream<T>) {
  return {
    subscribe(observer: { next?: (v: AsyncValue<T>) => void }) {
      const next = (value: T) => observer.next?.({ status: 'data', value });
      const fail = (error: unknown) => observer.next?.({ status: 'error', error });
      const sub = stream.listen(next, fail);
      return { unsubscribe: () => sub.cancel() };
    },
  };
}

/** The latest value of a stream, as an `AsyncValue`; subscribed while used (for good when `kept`). */
export function streamProvider<T>(name: string, build: (ref: BuildRef) => Stream<T>, options: { kept?: boolean } = {}): Provider<AsyncValue<T>> {
  const p = make<AsyncValue<T>>(name, 'stream', options.kept ?? false, () => loadingValue);
  const override = p._override;
  const epoch = p._epoch;
  const observed = atomWithObservable<AsyncValue<T>>(
    (get) => {
      get(epoch);
      return asAsyncObservable(build({ watch: (q) => get(q._atom) }));
    },
    { initialValue: loadingValue as AsyncValue<T> },
  );
  const a = atom((get) => get(override)?.value ?? get(observed));
  a.debugLabel = name;
  return { ...p, _atom: a };
}

/** One provider per key, made on first use and kept. */
export function family<K, P>(make: (key: K) => P, keyOf: (key: K) => string = (k) => String(k)): (key: K) => P {
  const made = new Map<string, P>();
  return (key: K) => {
    const k = keyOf(key);
    let p = made.get(k);
    if (!p) made.set(k, (p = make(key)));
    return p;
  };
}

export type Override = readonly [Provider<any>, unknown];

export class Registry {
  readonly store = createStore();
  private readonly _holders = new Map<Provider<any>, number>();
  private readonly _keptAlive = new Set<Provider<any>>();

  constructor(overrides: readonly Override[] = []) {
    for (const [p, value] of overrides) this.store.set(p._override, { value });
  }

  /** The current value; an auto-disposing provider that nothing holds is built anew. */
  read<T>(p: Provider<T>): T {
    if (p.kind === 'autoDispose' && !this._holders.get(p)) this.invalidate(p);
    return this.peek(p);
  }

  /** The current value without releasing anything (for view snapshots). */
  peek<T>(p: Provider<T>): T {
    this._keepIfKept(p);
    return this.store.get(p._atom);
  }

  write<T>(p: StateProvider<T>, value: T | ((old: T) => T)): void {
    const next = typeof value === 'function' ? (value as (old: T) => T)(this.store.get(p._atom)) : value;
    this.store.set(p._state, next);
  }

  /** Calls `onChange` with every new value; holding `p` alive until the returned function runs. */
  listen<T>(p: Provider<T>, onChange: (value: T) => void = () => {}): () => void {
    this._holders.set(p, (this._holders.get(p) ?? 0) + 1);
    const unsub = this.store.sub(p._atom, () => {
      let value: T;
      try {
        value = this.store.get(p._atom);
      } catch {
        return;
      }
      onChange(value);
    });
    // Start it now: listening is what runs a job.
    try {
      this.peek(p);
    } catch {
      // A failing build is seen by whoever reads it.
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      unsub();
      const n = (this._holders.get(p) ?? 1) - 1;
      if (n > 0) this._holders.set(p, n);
      else this._holders.delete(p);
    };
  }

  /** Rebuilds `p` (and everything watching it) on its next use. */
  invalidate(p: Provider<any>): void {
    this.store.set(p._epoch, (e) => e + 1);
  }

  private _keepIfKept(p: Provider<any>): void {
    if (!p.kept || this._keptAlive.has(p) || p.kind === 'plain' || p.kind === 'state') return;
    this._keptAlive.add(p);
    this.store.sub(p._atom, () => {});
  }
}

export function createRegistry(overrides: readonly Override[] = []): Registry {
  return new Registry(overrides);
}
