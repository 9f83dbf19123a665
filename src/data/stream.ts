/**
 * The one stream shape of the data layer: the database's live queries, the
 * settings' change streams and the views' one-shot loads all deliver through
 * `listen` with a data and an error callback and a subscription to cancel,
 * so a provider wraps any of them the same way.
 */

export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  /** Every listener gets its own first delivery. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

/** Maps every delivery; a failing conversion reaches the listener's error handler. */
export function mapStream<T, R>(stream: Stream<T>, fn: (value: T) => R): Stream<R> {
  return {
    listen(onData, onError) {
      return stream.listen((value) => {
        let mapped: R;
        try {
          mapped = fn(value);
        } catch (error) {
          if (onError) onError(error);
          else
            queueMicrotask(() => {
              throw error;
            });
          return;
        }
        onData(mapped);
      }, onError);
    },
  };
}

/**
 * The first delivery of a stream (a value or an error), as a promise. The
 * subscription ends with it: at once, or right after `listen` returns when
 * the stream delivered while subscribing.
 */
export function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let subscription: Subscription | null = null;
    const settle = (finish: () => void) => {
      if (done) return;
      done = true;
      finish();
      subscription?.cancel();
    };
    subscription = stream.listen(
      (value) => settle(() => resolve(value)),
      (error) => settle(() => reject(error)),
    );
    if (done) subscription.cancel();
  });
}
