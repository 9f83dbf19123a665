/*
 * Pins down when a provider's value is reused and when it is built again. The tests count builds
 * or compare object identity, because a rebuilt value can look equal to the old one. Values live
 * in a registry's own store, so a new registry starts without the writes and overrides of another.
 */
import { describe, expect, it } from 'vitest';
import { ChangeStream } from './repositories/change-stream';
import { autoDisposeProvider, createRegistry, family, jobProvider, mustOverride, provider, stateProvider, streamProvider } from './provider-registry';

describe('provider registry', () => {
  it('a provider without a default fails with "override in main/tests" until overridden', () => {
    const db = provider<{ n: number }>('db', () => mustOverride());
    expect(() => createRegistry().read(db)).toThrow('override in main/tests');
    const value = { n: 1 };
    // The override is returned before the build is reached, so `mustOverride` never runs here.
    expect(createRegistry([[db, value]]).read(db)).toBe(value);
  });

  it('plain providers are built once and rebuilt with what they watch, or when invalidated', () => {
    let builds = 0;
    const base = stateProvider('base', 1);
    const derived = provider('derived', (ref) => ({ v: ref.watch(base), build: ++builds }));
    const r = createRegistry();
    const first = r.read(derived);
    expect(r.read(derived)).toBe(first);
    r.write(base, 2);
    expect(r.read(derived)).toMatchObject({ v: 2, build: 2 });
    // Nothing watched has changed, so the third build comes from the raised epoch alone.
    r.invalidate(derived);
    expect(r.read(derived).build).toBe(3);
  });

  it('an auto-disposing provider is new on every use that nothing holds, and kept while listened to', () => {
    let n = 0;
    const p = autoDisposeProvider('p', () => ++n);
    const r = createRegistry();
    expect(r.read(p)).not.toBe(r.read(p));
    const stop = r.listen(p);
    // `listen` raised the holder count, so `read` no longer invalidates first; after `stop()` the
    // count is gone and the next read builds again.
    const held = r.read(p);
    expect(r.read(p)).toBe(held);
    stop();
    expect(r.read(p)).not.toBe(held);
  });

  it('a one-shot job runs once however often it is listened to', async () => {
    let runs = 0;
    const job = jobProvider('job', async () => ++runs);
    const r = createRegistry();
    const a = r.listen(job);
    const b = r.listen(job);
    await r.read(job);
    a();
    b();
    // Releasing both listeners leaves the epoch alone, so this read gets the first promise and
    // `runs` stays 1.
    await r.read(job);
    expect(runs).toBe(1);
  });

  it('a stream provider goes from loading to the latest delivery and reports errors', () => {
    const changes = new ChangeStream<number>();
    let fail: ((e: unknown) => void) | null = null;
    const s = streamProvider('s', () => ({
      listen(onData: (v: number) => void, onError?: (e: unknown) => void) {
        fail = onError ?? null;
        const leave = changes.listen(onData);
        return { cancel: leave };
      },
    }));
    const r = createRegistry();
    const seen: unknown[] = [];
    const stop = r.listen(s, (v) => seen.push(v));
    expect(r.read(s)).toEqual({ status: 'loading' });
    changes.publish(7);
    expect(r.read(s)).toEqual({ status: 'data', value: 7 });
    // A stream error arrives as a value with status 'error', so `read` returns it and does not
    // throw.
    fail!(new Error('x'));
    expect(r.read(s).status).toBe('error');
    stop();
    expect(seen.length).toBeGreaterThanOrEqual(2);
  });

  it('families give one provider per key', () => {
    const f = family((id: string) => provider(`p(${id})`, () => ({ id })));
    expect(f('a')).toBe(f('a'));
    expect(f('a')).not.toBe(f('b'));
  });
});
