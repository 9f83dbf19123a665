import type { AppLogFields } from '../../core/app-log-fields';

/**
 * The part of `AppLogger` that the media store, the recompression, the
 * picking and the repositories write to; tests hand in a recorder.
 */
export interface MediaLog {
  structuredInfo(event: string, fields?: AppLogFields): void;
  failure(event: string, error?: unknown, fields?: AppLogFields): void;
}
