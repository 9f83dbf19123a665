import { afterAll, afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { AppLogger } from '../../core/app-logger';
import { EnvConfig, defaultEnvSources } from '../../core/env-config';
import type { DeviceInfo } from '../../platform/device-info/types';
import type { RecordedRequest, ScriptedAnswer } from '../recognition/__test__/fake-recognition-server';
import { SupportSender, type SupportSenderDeps } from './support-sender';

const port = inject('fakeRecognitionPort');
// This file's own lane of the shared stand-in, chosen by host so the path stays "/api/support".
const ORIGIN = `https://lane-support-sender.localhost:${port}`;

/**
 * A call without a body is a GET that asks for something; any body, even an empty object, makes it
 * a POST.
 */
async function control<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${ORIGIN}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as T;
}
const script = (...answers: ScriptedAnswer[]) => control('script', answers);
/**
 * A browser sends an OPTIONS preflight before a cross-origin POST with a JSON content type. The
 * filter keeps any such request out of the counts.
 */
const posts = async () => (await control<RecordedRequest[]>('requests')).filter((r) => r.method === 'POST');

const pixel: DeviceInfo = { read: async () => ({ system: 'Android', release: '14', build: 'SDK 34', manufacturer: 'Google', model: 'Pixel 7' }) };
const deps = (device: DeviceInfo = pixel): SupportSenderDeps => ({ device, appVersion: async () => '1.4.0' });
const FOOTER = '\n\n----\nOstrelle 1.4.0\nAndroid 14 (SDK 34) Google Pixel 7';

/**
 * Both logger methods write into one array, so the order between information and failure lines is
 * kept. A line holds the event and then the status, length or error name as text.
 */
function captureLog() {
  const lines: string[][] = [];
  vi.spyOn(AppLogger, 'structuredInfo').mockImplementation(
    (event, f) =>
      void lines.push([event, ...(f?.status !== undefined ? [String(f.status)] : []), ...(f?.messageLength !== undefined ? [String(f.messageLength)] : [])]),
  );
  vi.spyOn(AppLogger, 'failure').mockImplementation((event, e) => void lines.push([event, (e as Error).name]));
  return lines;
}

async function failureOf(work: Promise<unknown>): Promise<Error> {
  try {
    await work;
  } catch (e) {
    return e as Error;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // send had failed.
  throw new Error('the send did not fail');
}

beforeEach(async () => {
  // The device description is kept in a static field, so without this every test would reuse the
  // reading of the first one.
  SupportSender._forget();
  EnvConfig.useSources([async () => `SUPPORT_ORIGIN=${ORIGIN}`]);
  await control('reset', {});
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => EnvConfig.useSources(defaultEnvSources()));

describe('SupportSender.send', () => {
  it.each([
    ['Message from the app', 'Ostrelle · Message from the app'],
    ['Сообщение из приложения', 'Ostrelle · Сообщение из приложения'],
  ])('posts JSON with exactly the subject "%s" and the message with its device footer', async (subject, wireSubject) => {
    await script({ status: 200, body: '{"ok":true}' });
    const log = captureLog();
    await SupportSender.send('Экран «Ещё» пуст', subject, deps());
    const [request] = await posts();
    expect(request).toMatchObject({ method: 'POST', path: '/api/support' });
    expect(request.headers['content-type']).toBe('application/json');
    // Non-ASCII arrives as it is, not as \u escapes.
    expect(request.body).toBe(JSON.stringify({ subject: wireSubject, message: `Экран «Ещё» пуст${FOOTER}` }));
    expect(request.body).toContain('Ещё');
    expect(Object.keys(JSON.parse(request.body))).toEqual(['subject', 'message']);
    // 16 is the message's length in UTF-16 units without the footer. The log gets this count and
    // the status, not the text.
    expect(log).toEqual([
      ['support.send_started', '16'],
      ['support.response_received', '200'],
    ]);
  });

  it('cuts a message over 8,000 units with "…" and a subject over 120, and sends one of exactly 8,000 whole', async () => {
    await script({ status: 200 }, { status: 200 });
    const log = captureLog();
    // Each text is one unit over its limit. The message gets "…" after the cut and the subject
    // does not; the title prefix and the footer are added afterwards and do not count towards the
    // limits.
    await SupportSender.send('a'.repeat(8_001), 's'.repeat(121), deps());
    await SupportSender.send('b'.repeat(8_000), 'short', deps());
    const [long, exact] = (await posts()).map((r) => JSON.parse(r.body));
    expect(long).toEqual({ subject: `Ostrelle · ${'s'.repeat(120)}`, message: `${'a'.repeat(8_000)}…${FOOTER}` });
    expect(exact.message).toBe(`${'b'.repeat(8_000)}${FOOTER}`);
    // The logged length is that of the cut message: 8,000 units plus one for "…" gives 8001.
    expect(log.filter((l) => l[0] === 'support.send_started')).toEqual([
      ['support.send_started', '8001'],
      ['support.send_started', '8000'],
    ]);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['a 200 whose reply is over 65,536 bytes', { status: 200, bodySize: 65_537 }, 'ResponseTooLargeException'],
    ['a 200 whose reply is not UTF-8', { status: 200, bodyBase64: 'gA==' }, 'FormatException'],
  ])('fails on %s', async (_, answer, errorType) => {
    await script(answer);
    const log = captureLog();
    const error = await failureOf(SupportSender.send('hi', 'x', deps()));
    expect(error.name).toBe(errorType);
    // The reply is read in full before its status is logged, so a reply that cannot be read leaves
    // no "response_received" line even on a 200.
    expect(log).toEqual([
      ['support.send_started', '2'],
      ['support.send_failed', errorType],
    ]);
  });

  it('fails on a 500 after logging its status', async () => {
    await script({ status: 500, body: 'down' });
    const log = captureLog();
    const error = await failureOf(SupportSender.send('hi', 'x', deps()));
    expect(error).toMatchObject({ name: 'HttpException', message: 'Support API 500' });
    expect(log).toEqual([
      ['support.send_started', '2'],
      ['support.response_received', '500'],
      ['support.send_failed', 'HttpException'],
    ]);
  });

  it('follows a redirect to where the report is taken', async () => {
    // A 307 keeps the method and the body, so the second address receives the same JSON. The two
    // answers are used in order.
    await script({ status: 307, headers: { location: '/api/support/v2' } }, { status: 200 });
    await SupportSender.send('hi', 'x', deps());
    expect((await posts()).map((r) => [r.path, JSON.parse(r.body).message])).toEqual([
      ['/api/support', `hi${FOOTER}`],
      ['/api/support/v2', `hi${FOOTER}`],
    ]);
  });

  it('reads the device once per process and sends a failed reading as "unknown device (…)"', async () => {
    await script({ status: 200 }, { status: 200 });
    const read = vi.fn(async () => {
      throw new Error('device information unavailable in browser');
    });
    // The first send starts the reading before it first waits, so the second joins it and its own
    // working device is never asked. A failed reading becomes text instead of an error, and is
    // therefore kept and shared like a good one.
    await Promise.all([SupportSender.send('one', 'x', deps({ read })), SupportSender.send('two', 'x', deps(pixel))]);
    expect(read).toHaveBeenCalledTimes(1);
    // The two posts may arrive in either order.
    const messages = (await posts()).map((r) => JSON.parse(r.body).message).sort();
    expect(messages).toEqual([
      'one\n\n----\nOstrelle unknown device (device information unavailable in browser)',
      'two\n\n----\nOstrelle unknown device (device information unavailable in browser)',
    ]);
  });

  it("sends nothing when the build's support origin is refused", async () => {
    // Only the scheme differs from the accepted origin.
    EnvConfig.useSources([async () => `SUPPORT_ORIGIN=http://lane-support-sender.localhost:${port}`]);
    const log = captureLog();
    const error = await failureOf(SupportSender.send('hi', 'x', deps()));
    expect(error.name).toBe('StateError');
    // The start is logged before the address is looked up, so it appears although no request goes
    // out.
    expect(log).toEqual([
      ['support.send_started', '2'],
      ['support.send_failed', 'StateError'],
    ]);
    expect(await posts()).toEqual([]);
  });
});
