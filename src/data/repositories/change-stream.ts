/**
 * `ChangeStream` is the multi-listener publisher behind the settings: it
 * delivers only what is published after a listener joined and keeps no last
 * value. `startWith` turns one into a `Stream` that begins with a read.
 */
import type { Stream } from '../stream';

export class ChangeStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  /** Joins the stream; the returned function leaves it. A closed stream delivers nothing more. */
  listen(onData: (value: T) => void): () => void {
    if (this._closed) return () => {};
    this._listeners.add(onData);
    return () => this._listeners.delete(onData);
  }

  publish(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener(value);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

/**
 * A stream that first delivers what `initial` gives, then follows `changes`.
 * While `initial` runs, changes are held back and, unless `dropHeld` says the
 * first value already includes them, delivered after it in order.
 */
export function startWith<T>(initial: () => Promise<T>, changes: ChangeStream<T>, dropHeld = false): Stream<T> {
  return {
    listen(onData, onError) {
      let active = true;
      let started = false;
      const held: T[] = [];
      const leave = changes.listen((value) => {
        if (!active) return;
        if (started) onData(value);
        else if (!dropHeld) held.push(value);
      });
      initial().then(
        (value) => {
          if (!active) return;
          started = true;
          onData(value);
          for (const v of held.splice(0)) if (active) onData(v);
        },
        (error: unknown) => {
          if (!active) return;
          active = false;
          leave();
          onError?.(error);
        },
      );
      return {
        cancel() {
          active = false;
          leave();
        },
      };
    },
  };
}
