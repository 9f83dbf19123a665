/*
 * Checks the sender's time limit and its text cutting without a network. The client and the
 * address are passed in, so neither the shared client nor the build's configuration is used.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/app-logger';
import { PlainHttpClient } from '../../core/http/http-client-shared';
import { cutUnits, SupportSender } from './support-sender';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  SupportSender._forget();
});

it('gives up after 15 seconds without a status line, with a time-out', async () => {
  vi.useFakeTimers();
  const failures: string[] = [];
  vi.spyOn(AppLogger, 'structuredInfo').mockImplementation(() => {});
  vi.spyOn(AppLogger, 'failure').mockImplementation((event, e) => void failures.push(`${event}:${(e as Error).name}`));
  let aborted = false;
  // Never answers; it rejects only on abort, as fetch does.
  const silent = new PlainHttpClient(
    (_url, init) =>
      new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        }),
      ),
  );
  const send = SupportSender.send('hi', 'x', {
    device: { read: async () => ({ system: 'Android', release: '14', build: 'SDK 34', manufacturer: 'G', model: 'P' }) },
    appVersion: async () => '1',
    endpoint: async () => 'https://help.example/api/support',
    client: silent,
  });
  // The handler is attached before the clock moves, so the rejection is never left unhandled.
  const outcome = send.catch((e: Error) => e.name);
  // The async variant also runs promise callbacks, which lets the send get through its earlier
  // waits and start the timer.
  await vi.advanceTimersByTimeAsync(14_999);
  expect(aborted).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(await outcome).toBe('TimeoutException');
  expect(failures).toEqual(['support.send_failed:TimeoutException']);
});

// An emoji here takes two units. With a limit of 3, "ab" plus an emoji would keep only its first
// half, so the cut falls back to 2.
it.each<[string, string, number, string]>([
  ['a text within the limit stays whole', 'abc', 3, 'abc'],
  ['a longer one keeps its first units', 'abcd', 3, 'abc'],
  ['a cut through an emoji drops its first half too', `ab${'\u{1F600}'}c`, 3, 'ab'],
  ['an emoji that ends at the limit stays', `a${'\u{1F600}'}c`, 3, `a${'\u{1F600}'}`],
])('cutUnits: %s', (_, text, max, expected) => {
  expect(cutUnits(text, max)).toBe(expected);
});
