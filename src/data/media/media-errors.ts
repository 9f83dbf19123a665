/** An owner id or a stored path that the media store refuses; nothing was touched. */
export class MediaFormatException extends Error {
  override readonly name = 'MediaFormatException';
}

/** A media file operation that failed: a missing source, a cancelled copy. */
export class MediaFileException extends Error {
  override readonly name = 'MediaFileException';
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
  }
}
