/**
 * The seconds left of a running recognition: the editor starts it with the
 * recognition's time budget and stops it when the recognition ends; the
 * receipt card listens and shows the count.
 *
 *   const countdown = new RecognitionCountdown();
 *   countdown.start(80_000);        // listeners hear 80 at once, then 79 … 0, one a second
 *   countdown.stop();               // the numbers stay as they are
 *   countdown.dispose();
 */
import { useEffect, useReducer } from 'react';

export class RecognitionCountdown {
  totalSeconds = 0;
  remainingSeconds = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Starts again from the whole seconds of `durationMs` (truncated). */
  start(durationMs: number): void {
    this.stop();
    const seconds = Math.max(0, Math.trunc(durationMs / 1000));
    this.totalSeconds = seconds;
    this.remainingSeconds = seconds;
    let counter = seconds;
    const timer = setInterval(() => {
      if (this._timer !== timer) return;
      if (counter > 0) {
        counter -= 1;
        this.remainingSeconds = counter;
        this._notify();
      } else {
        this.stop();
      }
    }, 1000);
    this._timer = timer;
    this._notify();
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  dispose(): void {
    this.stop();
    this._listeners.clear();
  }

  get running(): boolean {
    return this._timer !== null;
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}

/** Rebuilds the calling view on every change of `countdown`, following a replaced object. */
export function useCountdown(countdown: RecognitionCountdown | null | undefined): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!countdown) return;
    countdown.addListener(bump);
    return () => countdown.removeListener(bump);
  }, [countdown]);
}
