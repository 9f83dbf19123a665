/*
 * Checks that a chunk shares one import among its callers and forgets a failed one, using counters
 * inside stub import functions.
 */
import { describe, expect, it } from 'vitest';
import { PageChunk } from './page-chunk';

const Screen = () => null;

describe('PageChunk', () => {
  it('imports once for any number of callers, then answers from what it loaded', async () => {
    let imports = 0;
    const chunk = new PageChunk(async () => {
      imports++;
      return Screen;
    });
    expect(chunk.component).toBeNull();
    // Both loads start before the import settles, so the second gets the pending promise.
    const [a, b] = await Promise.all([chunk.load(), chunk.load()]);
    expect([a, b, chunk.component]).toEqual([Screen, Screen, Screen]);
    await chunk.load();
    expect(imports).toBe(1);
  });

  it('a failed import is reported to every waiting caller and tried anew by the next load', async () => {
    let attempt = 0;
    const chunk = new PageChunk(async () => {
      attempt++;
      if (attempt === 1) throw new Error('offline');
      return Screen;
    });
    const waiting = [chunk.load(), chunk.load()];
    // The failure clears the pending promise before it reaches the callers, so the later load runs
    // attempt 2.
    for (const w of waiting) await expect(w).rejects.toThrow('offline');
    expect(chunk.component).toBeNull();
    await expect(chunk.load()).resolves.toBe(Screen);
    expect(attempt).toBe(2);
  });
});
