/** A body larger than the reader's cap. */
export class ResponseTooLargeException extends Error {
  override readonly name = 'ResponseTooLargeException';
  constructor(readonly cap: number) {
    super(`HTTP response exceeds ${cap} bytes`);
  }
}

/** A time limit ran out; callers test the class, the text only tells which wait. */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';
}

/** Bytes that are not what they claim to be (malformed UTF-8). */
export class FormatException extends Error {
  override readonly name = 'FormatException';
}
