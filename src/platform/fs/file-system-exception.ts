export type FileSystemErrorCode =
  /** The path is not under one of the file layer's roots, or climbs with "." or "..". */
  | 'invalidPath'
  | 'notFound'
  /** A folder stands where a file was expected. */
  | 'notAFile'
  /** A file stands where a folder was expected. */
  | 'notADirectory'
  | 'exists'
  | 'io';

/** A failure of the file layer. The message names only the operation, never file contents. */
export class FileSystemException extends Error {
  override readonly name = 'FileSystemException';
  readonly code: FileSystemErrorCode;
  readonly path: string;

  constructor(code: FileSystemErrorCode, operation: string, path: string, options?: { cause?: unknown }) {
    super(`${operation} failed (${code}): ${path}`, options);
    this.code = code;
    this.path = path;
  }
}
