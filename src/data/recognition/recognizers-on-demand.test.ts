/*
 * Checks OnDemand with counted or scripted loaders in place of the real dynamic imports: one load
 * is shared by overlapping and later calls, and a failed load is not remembered.
 */
import { describe, expect, it } from 'vitest';
import { AiFailure } from './ai-failure';
import { OnDemand, type Recognizer } from './recognizers-on-demand';

function loaded(failure: AiFailure | undefined): Recognizer & { paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
    lastFailure: failure,
    // Records the path and then resolves to undefined, by way of the comma operator.
    recognize: async (path) => (paths.push(path), undefined),
  };
}

describe('a recognizer fetched on first use', () => {
  it('loads once, passes every recognition on and reports the loaded one’s failure', async () => {
    const inner = loaded(AiFailure.timeout);
    let loads = 0;
    const r = new OnDemand(async () => (loads++, inner));
    expect(r.lastFailure).toBeUndefined();
    // Both calls start before the load settles, so the second must join the pending promise;
    // otherwise loads would be 2.
    await Promise.all([r.recognize('/a.jpg'), r.recognize('/b.jpg')]);
    await r.recognize('/c.jpg');
    expect(loads).toBe(1);
    expect(inner.paths).toEqual(['/a.jpg', '/b.jpg', '/c.jpg']);
    expect(r.lastFailure).toBe(AiFailure.timeout);
  });

  it('tries the fetch again on the next recognition after one failed', async () => {
    const inner = loaded(undefined);
    const answers: (() => Promise<Recognizer>)[] = [
      async () => {
        throw new TypeError('Failed to fetch dynamically imported module');
      },
      async () => inner,
    ];
    const r = new OnDemand(() => answers.shift()!());
    await expect(r.recognize('/a.jpg')).rejects.toBeInstanceOf(TypeError);
    await expect(r.recognize('/b.jpg')).resolves.toBeUndefined();
    // The path whose load failed is not replayed later.
    expect(inner.paths).toEqual(['/b.jpg']);
  });
});
