import type { AppLogFields } from './app-log-fields';

/**
 * The part of the application logger that the media store, the recompression
 * and the repositories write to.
 */
export interface MediaLog {
  structuredInfo(event: string, fields?: AppLogFields): void;
  failure(event: string, error?: unknown, fields?: AppLogFields): void;
}
