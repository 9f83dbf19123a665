/**
 * Watched queries: a stream that delivers the current result to each
 * listener, and the whole result again after every change of a table it
 * reads.
 */
import type { TableName } from './tables';
import type { TableUpdateBus } from './table-update-bus';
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

function reportUnhandled(error: unknown): void {
  // A listener without an error handler must not swallow the failure.
  queueMicrotask(() => {
    throw error;
  });
}
