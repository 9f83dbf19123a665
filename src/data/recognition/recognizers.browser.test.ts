/*
 * Runs the real recognizers and the service in a browser against a scripted HTTPS server, so
 * fetch, preflights, redirects and image codecs behave as they do in the app. A test puts bytes
 * into a map that serves as the file layer, scripts the next answers, runs a recognition, then
 * asks the server which requests it saw. Server state and settings are shared by the tests, so
 * both are set again before each one, and the default settings sources come back at the end.
 */
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { EnvConfig, defaultEnvSources } from '../../core/env-config';
import { newId } from '../../core/ids';
import { AiErrorCode } from './ai-failure';
import { AiShared } from './ai-shared';
import { ChainAiRecognizer } from './chain-ai-recognizer';
import { LocalAiRecognizer } from './local-ai-recognizer';
import { memoryRecognitionLog } from './recognition-log';
import { RECOGNITION_SYSTEM_PROMPT, RECOGNITION_USER_PROMPT } from './recognition-prompts';
import { RecognitionService } from './recognition-service';
import type { RecordedRequest, ScriptedAnswer } from './__test__/fake-recognition-server';

const port = inject('fakeRecognitionPort');
// This file's own lane of the shared stand-in (see fake-recognition-server.ts).
const LANE = '/lane-recognizers';
/**
 * The managed and the foreign address differ in host name alone, so the endpoint check has to tell
 * them apart by host, not by port or path.
 */
const MANAGED = `https://localhost:${port}${LANE}`;
const FOREIGN = `https://127.0.0.1:${port}${LANE}`;

/**
 * Leaving the body out makes a GET; a given body, even an empty object, makes a POST. That is why
 * the reset passes {}.
 */
async function control<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${MANAGED}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as T;
}
const script = (...answers: ScriptedAnswer[]) => control('script', answers);
const requests = () => control<RecordedRequest[]>('requests');
/**
 * The browser may send a preflight before the cross-origin POST, and the server records that too,
 * so tests that look at the payload filter by method.
 */
const posts = async () => (await requests()).filter((r) => r.method === 'POST');

/**
 * The content is the model's answer as text, wrapped in the chat-completions envelope. The extra
 * fields are spread last, so they can add headers or a delay and also replace the status or body.
 */
const chatAnswer = (content: unknown, extra: ScriptedAnswer = {}): ScriptedAnswer => ({
  status: 200,
  body: JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }),
  ...extra,
});

/**
 * Builds the whole settings text from the given entries alone, so a caller has to pass each key
 * its test depends on.
 */
function configure(lines: Record<string, string>) {
  const text = Object.entries(lines)
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');
  EnvConfig.useSources([async () => text]);
}

/**
 * Draws a gradient and encodes it with the browser's own codec, giving a real image of exactly the
 * asked size. The quality applies to lossy types and is ignored for PNG.
 */
async function picture(width: number, height: number, type: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#204080');
  gradient.addColorStop(1, '#f0c040');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type, quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Not emptied between tests, so each test stores its own bytes under its path before recognizing.
 */
const files = new Map<string, Uint8Array>();
const readFile = async (path: string) => {
  const bytes = files.get(path);
  if (!bytes) throw Object.assign(new Error(`no file at ${path}`), { name: 'NotFoundError' });
  return bytes;
};

/**
 * The second message is the user's; its content holds the prompt first and the image second. atob
 * yields one character per byte, so the character codes are the bytes that were sent.
 */
function dataUrlOf(request: RecordedRequest): { mime: string; bytes: Uint8Array } {
  const url: string = JSON.parse(request.body).messages[1].content[1].image_url.url;
  const match = /^data:([^;]+);base64,(.*)$/.exec(url)!;
  const binary = atob(match[2]);
  return { mime: match[1], bytes: Uint8Array.from(binary, (c) => c.charCodeAt(0)) };
}

beforeEach(async () => {
  // The reset comes first so that scripted answers and recorded requests of an earlier test cannot
  // leak into this one. The chain address ends in a slash on purpose of coverage: the request path
  // must still come out without a doubled one.
  await control('reset', {});
  configure({
    AI_MANAGED_ORIGIN: MANAGED,
    CHAIN_AI_URL: `${MANAGED}/ai/v1/`,
    LOCAL_AI_URL: `${MANAGED}/ai/local/v1`,
  });
});
afterAll(() => EnvConfig.useSources(defaultEnvSources()));

describe('recognition against the service over HTTPS', () => {
  it('posts one canonical chat-completions request with a shrunk photo and reads the answer', async () => {
    files.set('/app-temp/picked/big.jpg', await picture(4000, 3000, 'image/jpeg'));
    // The answer is deliberately untidy: a price with a space, decimal comma and currency sign, a
    // warranty with its unit, and an engine header padded with spaces. The expectations below want
    // 1299.9, 24 and "openrouter".
    await script(
      chatAnswer(
        '{"store":"S","purchase_date":"15.03.2024","price":"1 299,90 ₽","item_name":"Kettle","model":"K1","serial":"SN1","warranty_months":"24 мес."}',
        { headers: { 'x-ai-engine': ' openrouter ' } },
      ),
    );
    const log = memoryRecognitionLog();
    const sessionId = newId();
    const service = new RecognitionService({ sessionId, deps: { readFile, log } });
    const outcome = await service.recognizeAuto('/app-temp/picked/big.jpg');

    expect(outcome.engine).toBe('openrouter');
    expect(outcome.failure).toBeUndefined();
    expect(outcome.receipt).toMatchObject({ store: 'S', price: 1299.9, itemName: 'Kettle', serial: 'SN1', warrantyMonths: 24 });
    // Compared as a local calendar day, so neither the time of day nor the zone matters. Month 2
    // is March, as months count from zero.
    expect(outcome.receipt?.purchaseDate?.toDateString()).toBe(new Date(2024, 2, 15).toDateString());

    const seen = await requests();
    const post = seen.find((r) => r.method === 'POST')!;
    // Exactly one POST: nothing on the way repeats a request.
    expect(seen.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(post.path).toBe('/ai/v1/chat/completions');
    // Spacing and letter case in this header may vary without changing its meaning, so both are
    // evened out first.
    expect(String(post.headers['content-type']).replace(/\s/g, '').toLowerCase()).toBe('application/json;charset=utf-8');
    // The pattern is that of a version 4 UUID; the next line then ties the header to the
    // identifier handed to the service.
    expect(post.headers['x-opencode-session']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(post.headers['x-opencode-session']).toBe(sessionId);
    expect(post.headers.authorization).toBeUndefined();
    expect(post.headers.cookie).toBeUndefined();
    // Compact, in key order, Cyrillic unescaped.
    expect(JSON.stringify(JSON.parse(post.body))).toBe(post.body);
    const body = JSON.parse(post.body);
    // Key order is checked as well, because Object.keys keeps the order of the parsed text. The
    // chain request names no model, unlike the local one below.
    expect(Object.keys(body)).toEqual(['messages', 'temperature', 'max_tokens']);
    expect(body.temperature).toBe(0.1);
    expect(body.max_tokens).toBe(4096);
    expect(body.messages[0]).toEqual({ role: 'system', content: RECOGNITION_SYSTEM_PROMPT });
    expect(body.messages[1].role).toBe('user');
    expect(body.messages[1].content).toHaveLength(2);
    expect(body.messages[1].content[0]).toEqual({ type: 'text', text: RECOGNITION_USER_PROMPT });

    const image = dataUrlOf(post);
    expect(image.mime).toBe('image/jpeg');
    const bitmap = await createImageBitmap(new Blob([image.bytes as Uint8Array<ArrayBuffer>]));
    // The longer side is brought to 1560 and the ratio kept: 1560 / 4000 = 0.39, and 3000 × 0.39 =
    // 1170.
    expect([bitmap.width, bitmap.height]).toEqual([1560, 1170]);

    // Service and recognizer write to the same log, so the recognizer's two lines must fall
    // between the service's start and completion.
    expect(log.lines.map((l) => l.event)).toEqual([
      'recognition.auto_started',
      'recognition.cloud_managed_endpoint',
      'recognition.cloud_response_received',
      'recognition.chain_completed',
    ]);
  });

  it.each([
    ['a small PNG', '/p/receipt.png', () => picture(1200, 900, 'image/png'), 'image/png'],
    ['bytes no codec reads', '/p/x.jpg', async () => new TextEncoder().encode('not an image at all'), 'image/jpeg'],
    ['a small WebP', '/p/card.webp', () => picture(300, 200, 'image/webp'), 'image/webp'],
  ])('sends %s unchanged', async (_name, path, make, mime) => {
    // No answer is scripted here, so the server's default one has to be enough for a receipt. The
    // second row's type is image/jpeg although its bytes are plain text, so the type cannot come
    // from the content there.
    const bytes = await make();
    files.set(path, bytes);
    const recognizer = new LocalAiRecognizer({ readFile, log: memoryRecognitionLog() });
    expect(await recognizer.recognize(path)).toBeDefined();
    const [post] = await posts();
    expect(post.path).toBe('/ai/local/v1/chat/completions');
    expect(JSON.parse(post.body)).toMatchObject({ model: 'qwen3-vl', num_ctx: 25000, options: { num_ctx: 25000 } });
    const image = dataUrlOf(post);
    expect(image.mime).toBe(mime);
    // Byte by byte rather than toEqual, which takes seconds over a megabyte.
    expect(image.bytes.length).toBe(bytes.length);
    // findIndex gives -1 when no byte differs. The length is compared first because a cut-off copy
    // would pass this check alone.
    expect(image.bytes.findIndex((b, i) => b !== bytes[i])).toBe(-1);
  });

  it('shrinks a square photo by its width, and gives up on the worker at its limit', async () => {
    const square = await picture(2000, 2000, 'image/jpeg');
    const shrunk = await AiShared.shrinkForUploadAsync('/p/sq.jpg', square);
    const bitmap = await createImageBitmap(new Blob([shrunk.bytes as Uint8Array<ArrayBuffer>]));
    expect([bitmap.width, bitmap.height, shrunk.mime]).toEqual([1560, 1560, 'image/jpeg']);
    // With a limit of 0 the worker gets no time, and the result must be the very array passed in,
    // not an equal copy.
    const asRead = await AiShared.shrinkForUploadAsync('/p/sq.jpg', square, 0);
    expect(asRead.bytes).toBe(square);
  });

  // Several statuses share a code: 401 and 403 both mean a bad key, and 502, 503, 504 and 530 mean
  // overloaded, while 500 stays a plain http failure like the unlisted 418.
  it.each([
    [400, AiErrorCode.badRequest],
    [401, AiErrorCode.badKey],
    [403, AiErrorCode.badKey],
    [404, AiErrorCode.badModel],
    [418, AiErrorCode.http],
    [429, AiErrorCode.quota],
    [500, AiErrorCode.http],
    [502, AiErrorCode.overloaded],
    [503, AiErrorCode.overloaded],
    [504, AiErrorCode.overloaded],
    [530, AiErrorCode.overloaded],
  ])('maps status %i to %s', async (status, code) => {
    // Three bytes that do not form an image are enough, since a photo that cannot be decoded is
    // sent as it is.
    files.set('/p/r.jpg', new Uint8Array([1, 2, 3]));
    await script({ status, body: 'e'.repeat(200), headers: { 'x-ai-engine': 'local' } });
    const service = new RecognitionService({ sessionId: newId(), deps: { readFile, log: memoryRecognitionLog() } });
    const outcome = await service.recognizeAuto('/p/r.jpg');
    expect(outcome.receipt).toBeUndefined();
    expect(outcome.failure?.code).toBe(code);
    // The engine header is readable on failures too.
    expect(outcome.engine).toBe('local');
  });

  // The engine never sees a 307 here: a fetch that does not follow redirects reports an opaque
  // response with status 0. That is not 200, so it goes through the HTTP failure mapping and ends
  // as a plain http failure.
  it('does not follow a redirect: it reads as status 0 and nothing reaches the target', async () => {
    files.set('/p/r.jpg', new Uint8Array([1, 2, 3]));
    await script({ status: 307, headers: { location: `${FOREIGN}/steal` } });
    const log = memoryRecognitionLog();
    const recognizer = new ChainAiRecognizer(newId(), { readFile, log });
    expect(await recognizer.recognize('/p/r.jpg')).toBeUndefined();
    expect(recognizer.lastFailure?.code).toBe(AiErrorCode.http);
    expect(log.lines.find((l) => l.event === 'recognition.cloud_response_received')?.fields?.status).toBe(0);
    const seen = await requests();
    // The host is checked on every recorded request, preflights included, so a request to the
    // foreign name would show even under another path.
    expect(seen.every((r) => r.host === `localhost:${port}`)).toBe(true);
    expect(seen.filter((r) => r.path === '/steal')).toHaveLength(0);
  });

  // 1 MiB is 1,048,576 bytes, so both sizes are one byte over. The first row announces its length
  // in a header, the second leaves it to be found while reading. In the third, btoa turns \xff
  // into the single byte 0xFF, which never occurs in valid UTF-8.
  it.each<[string, ScriptedAnswer]>([
    ['a declared length past 1 MiB', { status: 200, bodySize: 1_048_577, headers: { 'content-length': '1048577' } }],
    ['a streamed body past 1 MiB', { status: 200, bodySize: 1_048_577 }],
    ['malformed UTF-8', { status: 200, bodyBase64: btoa('{"choices":[{"message":{"content":"\xff"}}]}') }],
  ])('fails cleanly on %s', async (_name, answer) => {
    files.set('/p/r.jpg', new Uint8Array([1, 2, 3]));
    await script(answer);
    const recognizer = new ChainAiRecognizer(newId(), { readFile, log: memoryRecognitionLog() });
    expect(await recognizer.recognize('/p/r.jpg')).toBeUndefined();
    // The code unknown comes from the catch branch of recognizePhoto: the status is 200, but
    // reading the body throws before an answer can be parsed.
    expect(recognizer.lastFailure?.code).toBe(AiErrorCode.unknown);
  });

  it('stops waiting for a slow answer at the exchange limit', async () => {
    files.set('/p/r.jpg', new Uint8Array([1, 2, 3]));
    await script(chatAnswer('{"serial":"A"}', { delayMs: 5_000 }));
    const log = memoryRecognitionLog();
    // The limit of 800 ms lies well below the scripted 5,000 ms delay, so the time-out must come
    // from the recognizer and not from the server.
    const recognizer = new LocalAiRecognizer({ readFile, log, exchangeLimitMs: 800 });
    expect(await recognizer.recognize('/p/r.jpg')).toBeUndefined();
    expect(recognizer.lastFailure?.code).toBe(AiErrorCode.timeout);
    // A time-out is logged as a warning, whereas other caught errors are logged as failures.
    expect(log.lines.at(-1)).toMatchObject({ level: 'WARN', event: 'recognition.local_failed', fields: { reasonCode: 'timeout' } });
  });

  // The three rows stop at different checks: the foreign host is not managed and gives noKey, the
  // plain-http address is turned down as an endpoint, and the PDF is recognised by its path before
  // the file is read.
  it.each([
    ['an endpoint on another host', { CHAIN_AI_URL: `${FOREIGN}/ai/v1` }, '/p/r.jpg', AiErrorCode.noKey],
    ['a plain-http endpoint', { CHAIN_AI_URL: `http://localhost:${port}${LANE}/ai/v1` }, '/p/r.jpg', AiErrorCode.badRequest],
    ['a PDF', {}, '/p/scan.pdf', AiErrorCode.badRequest],
  ])('sends nothing at all for %s', async (_name, lines, path, code) => {
    files.set(path, new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    // The row's entries are spread last, so they replace the working chain address; the PDF row
    // keeps it and must fail on the file alone.
    configure({ AI_MANAGED_ORIGIN: MANAGED, CHAIN_AI_URL: `${MANAGED}/ai/v1`, ...lines });
    const service = new RecognitionService({ sessionId: newId(), deps: { readFile, log: memoryRecognitionLog() } });
    const outcome = await service.recognizeAuto(path);
    // The list is compared unfiltered, so a lone preflight would fail the test as well.
    expect(outcome.failure?.code).toBe(code);
    // Not even a preflight.
    expect(await requests()).toEqual([]);
  });
});
