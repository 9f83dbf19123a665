/**
 * The part of the application logger that recognition writes to: fixed event
 * names and whitelisted fields only. Neither a server's body nor an error's
 * text ever goes in here.
 */
export interface RecognitionLogFields {
  reasonCode?: string;
  engine?: string;
  status?: number;
  byteCount?: number;
  durationMs?: number;
}

export interface RecognitionLog {
  structuredInfo(event: string, fields?: RecognitionLogFields): void;
  warning(event: string, error?: unknown, fields?: RecognitionLogFields): void;
  failure(event: string, error?: unknown, fields?: RecognitionLogFields): void;
}

function errorType(error: unknown): string | undefined {
  if (error === undefined) return undefined;
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Stand-in until the application logger is wired in by the provider registry:
 * the same lines on the console, with only the error's type.
 */
export const consoleRecognitionLog: RecognitionLog = {
  structuredInfo: (event, fields) => console.info('INFO', JSON.stringify({ event, ...fields })),
  warning: (event, error, fields) =>
    console.warn('WARN', JSON.stringify({ event, ...fields, errorType: errorType(error) })),
  failure: (event, error, fields) =>
    console.error('ERROR', JSON.stringify({ event, ...fields, errorType: errorType(error) })),
};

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
