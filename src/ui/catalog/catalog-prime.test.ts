/*
 * Drives `SharedLatest` with a hand-operated stream to check when it replays, when it forwards and
 * when it lets go of its source. `emit` and `fail` reach the listeners synchronously, while a
 * replay waits in a microtask, so the tests await a resolved promise before they look at replayed
 * values.
 */
import type { Stream } from '../../data/stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharedLatest } from './catalog-prime';

function source() {
  const listeners = new Set<(v: number) => void>();
  const failures = new Set<(e: unknown) => void>();
  let subscribed = 0;
  const stream: Stream<number> = {
    listen(onData, onError) {
      subscribed++;
      listeners.add(onData);
      if (onError) failures.add(onError);
      return { cancel: () => (listeners.delete(onData), onError && failures.delete(onError)) };
    },
  };
  return {
    stream,
    emit: (v: number) => listeners.forEach((l) => void l(v)),
    fail: (e: unknown) => failures.forEach((l) => void l(e)),
    open: () => listeners.size,
    subscribed: () => subscribed,
  };
}

afterEach(() => vi.useRealTimers());

describe('SharedLatest', () => {
  it('one upstream query; a late listener gets the latest list, then every later one', async () => {
    const src = source();
    const shared = new SharedLatest(src.stream);
    src.emit(1);
    const seen: number[] = [];
    shared.listen((v) => seen.push(v));
    // Lets the queued replay of 1 run first. Emitting 2 before this would give [2, 1], as the
    // replay holds the value captured when `listen` was called.
    await Promise.resolve();
    src.emit(2);
    expect(seen).toEqual([1, 2]);
    expect(src.subscribed()).toBe(1);
  });

  it('stops the upstream when its last listener leaves, and when nobody came', () => {
    // Faked before either `SharedLatest` is built, since the constructor itself starts the
    // unclaimed timer.
    vi.useFakeTimers();
    const a = source();
    const taken = new SharedLatest(a.stream, 1000);
    const sub = taken.listen(() => {});
    // The timer fires at 1000 and finds that a listener has come, so the source stays open.
    vi.advanceTimersByTime(5000);
    expect(a.open()).toBe(1);
    sub.cancel();
    expect(a.open()).toBe(0);
    expect(taken.stopped).toBe(true);

    const b = source();
    const unclaimed = new SharedLatest(b.stream, 1000);
    vi.advanceTimersByTime(1000);
    expect(b.open()).toBe(0);
    expect(unclaimed.stopped).toBe(true);
  });

  it('a failure before any list reaches a listener that comes later', async () => {
    const src = source();
    const shared = new SharedLatest(src.stream);
    src.fail(new Error('boom'));
    const errors: unknown[] = [];
    shared.listen(
      () => {},
      (e) => errors.push(e),
    );
    await Promise.resolve();
    expect(errors).toHaveLength(1);
  });

  it('a listener that leaves before the replay gets nothing', async () => {
    const src = source();
    const shared = new SharedLatest(src.stream);
    src.emit(1);
    const seen: number[] = [];
    shared.listen(() => {}); // keeps the upstream open
    // The replay is already queued here; it is dropped because it looks the listener up again when
    // it runs.
    shared.listen((v) => seen.push(v)).cancel();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});
