import { FormatException, ResponseTooLargeException, TimeoutException } from './http-errors';

export const READ_TIMED_OUT = 'HTTP response read timed out';

/** Milliseconds from an arbitrary start; injectable so tests can move time. */
export type Clock = () => number;
export const monotonicClock: Clock = () => performance.now();

/**
 * Reads a response body as strict UTF-8, never holding more than `cap` bytes
 * and never waiting longer than `budgetMs` in total across all chunks. A
 * server that answers with a huge or endless body costs at most that.
 */
export async function readBoundedText(
  stream: ReadableStream<Uint8Array> | null | undefined,
  declaredLength: number | null | undefined,
  cap: number,
  budgetMs: number,
  clock: Clock = monotonicClock,
): Promise<string> {
  if (!stream) return emptyBodyText(clock(), clock, budgetMs);
  let cancelled = false;
  const cancel = (reader?: ReadableStreamDefaultReader<Uint8Array>) => {
    if (cancelled) return;
    cancelled = true;
    // The connection is released either way; a failing cancel has nothing to tell.
    (reader ? reader.cancel() : stream.cancel()).catch(() => {});
  };

  if (declaredLength != null && declaredLength >= 0 && declaredLength > cap) {
    cancel();
    throw new ResponseTooLargeException(cap);
  }

  const started = clock();
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const left = budgetMs - (clock() - started);
      if (left <= 0) throw new TimeoutException(READ_TIMED_OUT);
      const next = await readWithin(reader, left);
      if (next.done) break;
      const chunk = next.value;
      if (total + chunk.byteLength > cap) throw new ResponseTooLargeException(cap);
      chunks.push(chunk);
      total += chunk.byteLength;
    }
    const text = decodeStrict(chunks, total);
    if (clock() - started >= budgetMs) throw new TimeoutException(READ_TIMED_OUT);
    reader.releaseLock();
    return text;
  } catch (error) {
    cancel(reader);
    throw error;
  }
}

function emptyBodyText(started: number, clock: Clock, budgetMs: number): string {
  if (budgetMs <= 0 || clock() - started >= budgetMs) throw new TimeoutException(READ_TIMED_OUT);
  return '';
}

async function readWithin(reader: ReadableStreamDefaultReader<Uint8Array>, ms: number): Promise<ReadableStreamReadResult<Uint8Array>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException('HTTP response chunk wait timed out')), ms);
  });
  try {
    return await Promise.race([reader.read(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function decodeStrict(chunks: Uint8Array[], total: number): string {
  const whole = chunks.length === 1 ? chunks[0] : new Uint8Array(total);
  if (chunks.length !== 1) {
    let at = 0;
    for (const chunk of chunks) {
      whole.set(chunk, at);
      at += chunk.byteLength;
    }
  }
  try {
    return strictUtf8.decode(whole);
  } catch {
    throw new FormatException('Malformed UTF-8 in HTTP response');
  }
}
