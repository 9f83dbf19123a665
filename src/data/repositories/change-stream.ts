/**
 * The streams our repositories hand to the screens. `Stream` has the common
 * observable shape (subscribe with next/error/complete, get a subscription
 * back), so a provider can wrap any of them the same way. `ChangeStream` is
 * the multi-listener publisher behind them: it delivers only what is
 * published after a listener joined and keeps no last value.
 */

export interface StreamObserver<T> {
  next?(value: T): void;
  error?(error: unknown): void;
  complete?(): void;
}

export interface Subscription {
  unsubscribe(): void;
}

export interface Stream<T> {
  subscribe(observer: StreamObserver<T> | ((value: T) => void)): Subscription;
}

export function toObserver<T>(observer: StreamObserver<T> | ((value: T) => void)): StreamObserver<T> {
  return typeof observer === 'function' ? { next: observer } : observer;
}

export class ChangeStream<T> {
  private readonly _listeners = new Set<StreamObserver<T>>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  /** Joins the stream; the returned function leaves it. */
  listen(observer: StreamObserver<T>): () => void {
    if (this._closed) {
      observer.complete?.();
      return () => {};
    }
    this._listeners.add(observer);
    return () => this._listeners.delete(observer);
  }

  publish(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener.next?.(value);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) listener.complete?.();
  }
}

/**
 * A stream that first delivers what `initial` gives, then follows `changes`.
 * While `initial` runs, changes are held back and, unless `dropHeld` says the
 * first value already includes them, delivered after it in order.
 */
export function startWith<T>(initial: () => Promise<T>, changes: ChangeStream<T>, dropHeld = false): Stream<T> {
  return {
    subscribe(raw) {
      const observer = toObserver(raw);
      let active = true;
      let started = false;
      const held: T[] = [];
      const leave = changes.listen({
        next(value) {
          if (!active) return;
          if (started) observer.next?.(value);
          else if (!dropHeld) held.push(value);
        },
        complete() {
          if (!active) return;
          active = false;
          observer.complete?.();
        },
      });
      initial().then(
        (value) => {
          if (!active) return;
          started = true;
          observer.next?.(value);
          for (const v of held.splice(0)) if (active) observer.next?.(v);
        },
        (error: unknown) => {
          if (!active) return;
          active = false;
          leave();
          observer.error?.(error);
        },
      );
      return {
        unsubscribe() {
          active = false;
          leave();
        },
      };
    },
  };
}

/** The first value a stream delivers (start-up and the reminder planner need no more). */
export function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let sub: Subscription | null = null;
    sub = stream.subscribe({
      next(value) {
        if (done) return;
        done = true;
        resolve(value);
        sub?.unsubscribe();
      },
      error(e) {
        done = true;
        reject(e);
      },
      complete() {
        if (!done) reject(new Error('Stream closed before its first value'));
      },
    });
    if (done) sub.unsubscribe();
  });
}

export function mapStream<T, R>(stream: Stream<T>, fn: (value: T) => R): Stream<R> {
  return {
    subscribe(raw) {
      const observer = toObserver(raw);
      return stream.subscribe({
        next: (value) => observer.next?.(fn(value)),
        error: (e) => observer.error?.(e),
        complete: () => observer.complete?.(),
      });
    },
  };
}
