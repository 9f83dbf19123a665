/**
 * Long work on the UI thread (reading 100,000 rows into values) gives way
 * every few milliseconds, so a frame, a scroll or a tap never waits for it.
 */

/** How long a slice of such work may run before it gives way. */
export const SLICE_MS = 8;

/** Resolves once the event loop has had a turn: input and frames go first. */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A clock for one piece of sliced work: `due()` tells when the current slice has run its time. */
export class WorkSlicer {
  private start = now();

  due(): boolean {
    return now() - this.start > SLICE_MS;
  }

  async giveWay(): Promise<void> {
    await yieldToMain();
    this.start = now();
  }
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
