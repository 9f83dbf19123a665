/*
 * Drives the two stream helpers with a source the test controls by hand. Besides the delivered
 * values, the firstValue tests count live listeners, because a subscription left open would not
 * show in the promise's result.
 */
import { describe, expect, it } from 'vitest';
import { firstValue, mapStream, type Stream } from './stream';

/** A stream the test drives by hand, counting live subscriptions. */
function manualStream<T>(onSubscribe?: (emit: { data(v: T): void; error(e: unknown): void }) => void) {
  const listeners = new Set<{ data(v: T): void; error(e: unknown): void }>();
  const stream: Stream<T> = {
    listen(onData, onError) {
      const l = { data: onData, error: (e: unknown) => onError?.(e) };
      listeners.add(l);
      // Runs inside `listen`, before the subscription is returned, so a test can deliver while the
      // caller has nothing to cancel yet.
      onSubscribe?.(l);
      return { cancel: () => void listeners.delete(l) };
    },
  };
  return {
    stream,
    live: () => listeners.size,
    emit: (v: T) => {
      // Iterates over a copy, since a listener may cancel itself during the delivery.
      for (const l of [...listeners]) l.data(v);
    },
    fail: (e: unknown) => {
      for (const l of [...listeners]) l.error(e);
    },
  };
}

describe('firstValue', () => {
  it.each<[string, (s: ReturnType<typeof manualStream<number>>) => void, 'resolves' | 'rejects']>([
    ['a later value', (s) => s.emit(1), 'resolves'],
    ['a later error', (s) => s.fail(new Error('x')), 'rejects'],
  ])('ends its subscription with %s', async (_, deliver, outcome) => {
    const s = manualStream<number>();
    const first = firstValue(s.stream);
    // A promise's executor runs at once, so the listener is already there.
    expect(s.live()).toBe(1);
    deliver(s);
    if (outcome === 'resolves') await expect(first).resolves.toBe(1);
    else await expect(first).rejects.toThrow('x');
    expect(s.live()).toBe(0);
  });

  it('ends its subscription when the value arrives while subscribing, and takes only the first', async () => {
    const s = manualStream<number>((l) => {
      // 7 settles the promise and 8 is ignored. The cancel has to wait until `listen` returns.
      l.data(7);
      l.data(8);
    });
    await expect(firstValue(s.stream)).resolves.toBe(7);
    expect(s.live()).toBe(0);
  });
});

describe('mapStream', () => {
  it('hands a failing conversion to the error callback and keeps delivering', () => {
    const s = manualStream<number>();
    const got: unknown[] = [];
    mapStream(s.stream, (n) => {
      if (n < 0) throw new Error('negative');
      return n * 2;
    }).listen(
      (v) => got.push(v),
      (e) => got.push((e as Error).message),
    );
    // 1 becomes 2, -1 throws and reaches the error callback, and 2 still becomes 4.
    s.emit(1);
    s.emit(-1);
    s.emit(2);
    expect(got).toEqual([2, 'negative', 4]);
  });
});
