/** Errors of the backup readers; each names itself so the log's "errorType" survives minification. */

/** A required key is missing, or a key holds a value of the wrong JSON type. */
export class JsonTypeError extends Error {
  override readonly name = 'JsonTypeError';
}

/** A value has the right type but cannot be read: a date that does not parse or does not exist. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}
