import { AppLogger, errorTypeOf, type StructuredLogger } from '../../core/app-logger';
import type { AppLogFields } from '../../core/app-log-fields';

/**
 * The part of the application logger that recognition writes to: fixed event
 * names and whitelisted fields only. Neither a server's body nor an error's
 * text ever goes in here.
 */
export type RecognitionLog = Pick<StructuredLogger, 'structuredInfo' | 'warning' | 'failure'>;
export type RecognitionLogFields = AppLogFields;

/** The application's logger, unless a caller hands in another. */
export const appRecognitionLog: RecognitionLog = AppLogger;

const errorType = (error: unknown) => (error === undefined ? undefined : errorTypeOf(error));

export interface LoggedLine {
  level: 'INFO' | 'WARN' | 'ERROR';
  event: string;
  fields?: RecognitionLogFields;
  errorType?: string;
}

/** Keeps every line in memory (tests). */
export function memoryRecognitionLog(): RecognitionLog & { lines: LoggedLine[] } {
  const lines: LoggedLine[] = [];
  const add = (level: LoggedLine['level'], event: string, error: unknown, fields?: RecognitionLogFields) => {
    const line: LoggedLine = { level, event };
    if (fields) line.fields = fields;
    const type = errorType(error);
    if (type) line.errorType = type;
    lines.push(line);
  };
  return {
    lines,
    structuredInfo: (event, fields) => add('INFO', event, undefined, fields),
    warning: (event, error, fields) => add('WARN', event, error, fields),
    failure: (event, error, fields) => add('ERROR', event, error, fields),
  };
}
