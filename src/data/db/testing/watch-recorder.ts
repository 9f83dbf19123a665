import type { Stream } from '../../stream';
import type { AppDatabase } from '../app-database';

/** Listens to a stream and keeps every delivery, for tests. */
export function record<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = stream.listen(
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  return { values, errors, cancel: () => subscription.cancel() };
}

/** Waits until every re-run that the writes so far started has delivered. */
export async function settle(db: AppDatabase): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await db.customSelect('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
