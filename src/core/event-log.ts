import type { AppLogFields } from './app-log-fields';

/**
 * The part of `AppLogger` that services write to: a structured event, or a
 * failure with its error. Services take it so tests can hand in a recorder.
 */
export interface EventLog {
  structuredInfo(event: string, fields?: AppLogFields): void;
  failure(event: string, error?: unknown, fields?: AppLogFields): void;
}
