/*
 * Exercises the per-host slot queue of the recognition client and the shared instances. Requests
 * take a slot with acquire and give it back through the release it resolves to, so the tests drive
 * the queue without network traffic.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientShared, RecognitionHttpClient } from './http-client-shared';

describe('RecognitionHttpClient', () => {
  it('keeps at most four requests per host in flight; the fifth starts when one ends', async () => {
    const client = new RecognitionHttpClient();
    const url = 'https://ai.example/v1/chat/completions';
    const releases: Array<() => void> = [];
    let started = 0;
    const pending = Array.from({ length: 6 }, () =>
      client.acquire(url).then((release) => {
        started++;
        releases.push(release);
      }),
    );
    // Leases resolve in microtasks, so the granted callbacks must get a turn before they are
    // counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(started).toBe(4);
    // Another host is not held up by this one.
    const other = await client.acquire('https://other.example/x');
    other();
    releases[0]();
    // The second call does nothing; if it freed another slot, the sixth request would start too.
    releases[0]();
    await pending[4];
    expect(started).toBe(5);
    expect(client.busyOn(url)).toBe(4);
  });

  it('gives up a waiting place on abort without taking a slot', async () => {
    const client = new RecognitionHttpClient(undefined, 1);
    const first = await client.acquire('https://ai.example/a');
    const controller = new AbortController();
    const waiting = client.acquire('https://AI.example/b', controller.signal);
    controller.abort(new Error('limit'));
    await expect(waiting).rejects.toThrow('limit');
    // The abandoned grant has left the queue, so nobody takes over this slot and the count falls
    // to zero.
    first();
    expect(client.busyOn('https://ai.example/')).toBe(0);
  });

  it('is made once per process', () => {
    expect(HttpClientShared._client).toBe(HttpClientShared._client);
    expect(HttpClientShared.httpClient).toBe(HttpClientShared.httpClient);
    expect(HttpClientShared._client.maxPerHost).toBe(4);
  });
});
