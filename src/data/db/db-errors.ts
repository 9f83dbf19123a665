/**
 * Errors of the storage layer. Each sets `name` itself so the log's
 * "errorType" survives minification.
 */

/** A failure reported by SQLite, carrying its extended result code. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    /** SQLite's extended result code, when SQLite gave one. */
    readonly code?: number,
  ) {
    super(message);
  }
}

/** A row refused by the checks that run before any SQL is sent. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
  constructor(
    message: string,
    /** Each refused field with the reason it was refused. */
    readonly refusals: ReadonlyArray<{ field: string; reason: string }> = [],
  ) {
    super(message);
  }
}

/** Another tab of this origin already owns the database. */
export class DatabaseInUseError extends Error {
  override readonly name = 'DatabaseInUseError';
  constructor() {
    super('the database is open in another tab');
  }
}

/** The database worker could not be started or stopped answering. */
export class DatabaseWorkerError extends Error {
  override readonly name = 'DatabaseWorkerError';
}

/**
 * A statement of a batch failed: `cause` is its own error, `completed` what
 * the statements before it did (they stay inside the caller's transaction).
 */
export class BatchFailure extends Error {
  override readonly name = 'BatchFailure';
  constructor(
    override readonly cause: Error,
    readonly completed: ReadonlyArray<{ changes: number; lastInsertRowId: number }>,
  ) {
    super(cause.message);
  }
}

/** What crosses the worker boundary for an error. */
export interface SerializedDbError {
  name: string;
  message: string;
  code?: number;
}

export function serializeDbError(error: unknown): SerializedDbError {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown; code?: unknown }).resultCode ?? (error as { code?: unknown }).code;
    return {
      name: error.name === 'SQLite3Error' ? 'SqliteError' : error.name,
      message: error.message,
      code: typeof code === 'number' ? code : undefined,
    };
  }
  return { name: 'Error', message: String(error) };
}

/** Re-creates an error on this side of the worker boundary with its type. */
export function reviveDbError(error: SerializedDbError): Error {
  switch (error.name) {
    case 'SqliteError':
      return new SqliteError(error.message, error.code);
    case 'DatabaseInUseError':
      return new DatabaseInUseError();
    default: {
      const revived = new Error(error.message);
      revived.name = error.name;
      return revived;
    }
  }
}

/** A stored whole number beyond what a JavaScript number holds exactly (above 2^53): its row cannot be read faithfully. */
export class UnsafeIntegerError extends Error {
  override readonly name = 'UnsafeIntegerError';
}
