/*
 * Checks the bounded body reader against hand-made streams: its byte cap, strict decoding and
 * single time budget. Several streams come from streamOf, whose counters show whether the reader
 * pulled too far or cancelled; the timing cases use a fake or jumping clock instead of real
 * waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readBoundedText, READ_TIMED_OUT } from './read-bounded-text';
import { FormatException, ResponseTooLargeException, TimeoutException } from './http-errors';

/** A stream of the given chunks that records what the reader did to it. */
function streamOf(chunks: number[][]) {
  const seen = { pulled: 0, cancelled: 0 };
  let i = 0;
  // With a high-water mark of 0 the stream buffers nothing ahead, so pull runs only for a pending
  // read and the count equals the reads made.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        seen.pulled++;
        if (i < chunks.length) controller.enqueue(new Uint8Array(chunks[i++]));
        else controller.close();
      },
      cancel() {
        seen.cancelled++;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, seen };
}

const bytes = (n: number) => Array.from({ length: n }, () => 0x61);

describe('readBoundedText', () => {
  // The stalled-stream test switches to fake timers, which would otherwise leak into later tests.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['declared length equal to the cap', [bytes(6), bytes(4)], 10, 'aaaaaaaaaa'],
    ['no declared length, exactly the cap', [bytes(6), bytes(4)], undefined, 'aaaaaaaaaa'],
    ['a negative declared length counts as none', [bytes(3)], -1, 'aaa'],
    ['an empty body', [], 0, ''],
  ])('reads %s', async (_name, chunks, declared, expected) => {
    const { stream } = streamOf(chunks);
    expect(await readBoundedText(stream, declared, 10, 5_000)).toBe(expected);
  });

  it('refuses a declared length above the cap before reading anything', async () => {
    const { stream, seen } = streamOf([bytes(11)]);
    const error = await readBoundedText(stream, 11, 10, 5_000).catch((e) => e);
    expect(error).toBeInstanceOf(ResponseTooLargeException);
    expect(error.cap).toBe(10);
    // The size error comes before a reader exists, so the stream itself is cancelled.
    expect(seen).toEqual({ pulled: 0, cancelled: 1 });
  });

  it('stops at the chunk that crosses the cap and cancels the stream once', async () => {
    const { stream, seen } = streamOf([bytes(6), bytes(5), bytes(100)]);
    // 6 + 5 = 11 bytes exceeds 10, so the second chunk is dropped and the third is never pulled.
    await expect(readBoundedText(stream, undefined, 10, 5_000)).rejects.toBeInstanceOf(ResponseTooLargeException);
    expect(seen.cancelled).toBe(1);
    expect(seen.pulled).toBe(2);
  });

  it('decodes strictly: malformed UTF-8 fails instead of turning into replacement characters', async () => {
    // 0xc3 opens a two-byte character but 0x28 is no continuation byte; the bad pair spans the two
    // chunks.
    const { stream } = streamOf([
      [0x7b, 0xc3],
      [0x28, 0x7d],
    ]);
    await expect(readBoundedText(stream, undefined, 100, 5_000)).rejects.toBeInstanceOf(FormatException);
  });

  it('joins a multi-byte character split across chunks', async () => {
    const encoded = [...new TextEncoder().encode('Чек ₽')];
    // The first cut falls inside the two-byte "Ч", so decoding each chunk on its own would fail.
    const { stream } = streamOf([encoded.slice(0, 1), encoded.slice(1, 6), encoded.slice(6)]);
    expect(await readBoundedText(stream, encoded.length, 100, 5_000)).toBe('Чек ₽');
  });

  it('passes the stream’s own failure on', async () => {
    const boom = new Error('reset');
    const stream = new ReadableStream<Uint8Array>({
      pull() {
        throw boom;
      },
    });
    await expect(readBoundedText(stream, undefined, 100, 5_000)).rejects.toBe(boom);
  });

  it('spends one budget across all waits: a stall fails when the budget is used up', async () => {
    vi.useFakeTimers();
    let cancelled = 0;
    const stream = new ReadableStream<Uint8Array>(
      {
        start(controller) {
          // After chunks at 400 and 800 ms only 200 ms remain for the third wait, so it fails at
          // 1,000; a fresh limit per chunk would run until 1,800.
          setTimeout(() => controller.enqueue(new Uint8Array([0x61])), 400);
          setTimeout(() => controller.enqueue(new Uint8Array([0x62])), 800);
        },
        cancel() {
          cancelled++;
        },
      },
      { highWaterMark: 0 },
    );
    const started = Date.now();
    const outcome = readBoundedText(stream, undefined, 100, 1_000, () => Date.now()).then(
      () => 'read',
      (e: unknown) => ({ error: e, at: Date.now() - started }),
    );
    await vi.advanceTimersByTimeAsync(5_000);
    const result = (await outcome) as { error: unknown; at: number };
    expect(result.error).toBeInstanceOf(TimeoutException);
    expect(result.at).toBe(1_000);
    expect(cancelled).toBe(1);
  });

  it('refuses a body whose reading used up the budget, and a budget already spent', async () => {
    let now = 0;
    const { stream } = streamOf([bytes(3)]);
    // Each reading adds 600: the start is 600, the first check at 1,200 leaves 400, and the check
    // after the chunk at 1,800 finds the budget overspent.
    const clockThatJumps = () => (now += 600);
    await expect(readBoundedText(stream, undefined, 100, 1_000, clockThatJumps)).rejects.toThrow(READ_TIMED_OUT);
    // A zero budget fails at the first check, before any read.
    await expect(readBoundedText(streamOf([bytes(1)]).stream, undefined, 100, 0)).rejects.toThrow(READ_TIMED_OUT);
  });

  it('writes the cap without digit grouping', () => {
    expect(new ResponseTooLargeException(65_536).message).toBe('HTTP response exceeds 65536 bytes');
  });
});
