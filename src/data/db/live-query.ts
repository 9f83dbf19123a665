/**
 * Watched queries: a stream that delivers the current result to each
 * listener, and the whole result again after every change of a table it
 * reads.
 */
import type { TableName } from './tables';
import type { TableUpdateBus } from './table-update-bus';

export interface Subscription {
  cancel(): void;
}

export interface LiveStream<T> {
  /** Every listener gets its own first delivery. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

export function liveQuery<T>(bus: TableUpdateBus, tables: readonly TableName[], query: () => Promise<T>): LiveStream<T> {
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

/** The first delivery of a stream, as a promise. */
export function firstValue<T>(stream: LiveStream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let subscription: Subscription | undefined;
    subscription = stream.listen(
      (value) => {
        if (done) return;
        done = true;
        resolve(value);
        queueMicrotask(() => subscription?.cancel());
      },
      (error) => {
        if (done) return;
        done = true;
        reject(error);
        queueMicrotask(() => subscription?.cancel());
      },
    );
  });
}

function reportUnhandled(error: unknown): void {
  // A listener without an error handler must not swallow the failure.
  queueMicrotask(() => {
    throw error;
  });
}
