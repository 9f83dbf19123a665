/*
 * Runs the two recognizers against a fake network and checks three outcomes of a recognition: the
 * receipt it returns, the failure and engine it leaves on the recognizer, and the lines it writes
 * to the log. The network records a request before answering it, so a test can also prove that
 * nothing was sent. Endpoints come from the shared environment configuration, which is filled
 * before each test and put back afterwards. File reading, shrinking, the clock and the time limit
 * are passed in, so no case needs a real photo, image decoder or server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EnvConfig, defaultEnvSources } from '../../core/env-config';
import { RecognitionHttpClient } from '../../core/http/http-client-shared';
import { AiErrorCode } from './ai-failure';
import type { UploadShrinker } from './ai-shared';
import { ChainAiRecognizer } from './chain-ai-recognizer';
import { LocalAiRecognizer } from './local-ai-recognizer';
import { memoryRecognitionLog } from './recognition-log';

const ORIGIN = 'https://ai.test';
const useEnv = (text: string) => EnvConfig.useSources([async () => text]);

interface Sent {
  url: string;
  init: RequestInit;
  body: string;
}

/** A client whose network is a function of the request. */
function fakeNetwork(answer: (sent: Sent) => Response | Promise<Response>) {
  // The entry is stored before `answer` runs, so a request whose answer throws or never settles
  // still counts as sent.
  const sent: Sent[] = [];
  const client = new RecognitionHttpClient(async (url, init = {}) => {
    // The body is decoded as bytes, because that is how the recognizers hand it over; a request
    // without a body would be recorded as an empty string.
    const entry = { url, init, body: new TextDecoder().decode(init.body as Uint8Array) };
    sent.push(entry);
    return answer(entry);
  });
  return { client, sent };
}

/**
 * The content is usually JSON text inside the JSON envelope, so a recognizer has to parse twice.
 * `init` is spread last and can override the 200.
 */
const reply = (content: unknown, init: ResponseInit = {}) => new Response(JSON.stringify({ choices: [{ message: { content } }] }), { status: 200, ...init });

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * Returning the bytes unchanged lets a test compare the uploaded base64 with PHOTO directly.
 */
const keepBytes: UploadShrinker = async (_path, bytes) => ({ bytes, mime: 'image/jpeg' });

/**
 * `extra` is spread last, so a test can replace the reader or shrinker, or add a clock or limit.
 * The log is new for each call, which makes exact checks on its lines possible.
 */
function deps(client: RecognitionHttpClient, extra: object = {}) {
  const log = memoryRecognitionLog();
  return {
    log,
    deps: { readFile: async () => PHOTO, client, log, shrink: keepBytes, ...extra },
  };
}

// The chain address ends in a slash and the local one does not; the expected request addresses
// show that both join to the path with a single slash.
beforeEach(() => useEnv(`AI_MANAGED_ORIGIN=${ORIGIN}\nCHAIN_AI_URL=${ORIGIN}/ai/v1/\nLOCAL_AI_URL=${ORIGIN}/ai/local/v1\nLOCAL_AI_MODEL=test-model`));
// The sources belong to `EnvConfig` itself, not to one test, so without this they would stay in
// place for whatever runs next.
afterEach(() => EnvConfig.useSources(defaultEnvSources()));

describe('ChainAiRecognizer', () => {
  it('posts the photo and reads a usable answer, naming the engine', async () => {
    // Two values need normalising: "24 мес." must become the number 24, and the engine name must
    // lose its spaces, which `Headers` already strips from the ends of a value.
    const net = fakeNetwork(() => reply('{"store":"S","serial":"SN1","warranty_months":"24 мес."}', { headers: { 'x-ai-engine': ' openrouter ' } }));
    const { deps: d, log } = deps(net.client);
    const recognizer = new ChainAiRecognizer('3f1c8a52-0d3e-4b7a-9c1e-2a4b6c8d0e1f', d);
    const receipt = await recognizer.recognize('/app-temp/picked/r.jpg');

    expect({ ...receipt }).toEqual({ store: 'S', serial: 'SN1', warrantyMonths: 24 });
    expect(recognizer.lastFailure).toBeUndefined();
    expect(recognizer.lastEngine).toBe('openrouter');
    const [request] = net.sent;
    expect(request.url).toBe(`${ORIGIN}/ai/v1/chat/completions`);
    // With `manual`, fetch does not follow a redirect, so the photo is not posted on to another
    // address. With `omit`, no cookies go along.
    expect(request.init).toMatchObject({ method: 'POST', redirect: 'manual', credentials: 'omit' });
    const headers = request.init.headers as Headers;
    expect(headers.get('x-opencode-session')).toBe('3f1c8a52-0d3e-4b7a-9c1e-2a4b6c8d0e1f');
    expect(headers.get('user-agent')).toBe('mervane/1.0');
    expect(headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(headers.has('authorization')).toBe(false);
    const body = JSON.parse(request.body);
    // The exact key list shows that the chain request names no model, whereas the local recognizer
    // does send one.
    expect(Object.keys(body)).toEqual(['messages', 'temperature', 'max_tokens']);
    // The image is the second part of the second message, and its media type is the one the
    // shrinker returned.
    expect(body.messages[1].content[1].image_url.url).toBe(`data:image/jpeg;base64,${Buffer.from(PHOTO).toString('base64')}`);
    // Before the response there is no engine name to report, so the first line says `chain`; the
    // second uses the name from the header.
    expect(log.lines.map((l) => [l.level, l.event, l.fields?.engine])).toEqual([
      ['INFO', 'recognition.cloud_managed_endpoint', 'chain'],
      ['INFO', 'recognition.cloud_response_received', 'openrouter'],
    ]);
    expect(log.lines[1].fields).toMatchObject({ status: 200, byteCount: expect.any(Number), durationMs: expect.any(Number) });
  });

  // Columns are the environment line, photo path, expected code, detail and log events. The third
  // address starts with the same text as the managed origin, so a prefix comparison would wrongly
  // accept it. The PDF passes the endpoint check, which is why that line is logged before the
  // refusal, and its upper-case extension must still be recognised.
  it.each([
    ['a plain-http endpoint', `CHAIN_AI_URL=http://ai.test/ai/v1`, '/p/r.jpg', AiErrorCode.badRequest, 'invalid_https_endpoint', []],
    ['a relative endpoint', `CHAIN_AI_URL=/ai/v1`, '/p/r.jpg', AiErrorCode.badRequest, 'invalid_https_endpoint', []],
    ['another host', `CHAIN_AI_URL=https://ai.test.evil.example/ai/v1`, '/p/r.jpg', AiErrorCode.noKey, '', ['recognition.cloud_no_key']],
    ['a PDF', `CHAIN_AI_URL=${ORIGIN}/ai/v1`, '/p/scan.PDF', AiErrorCode.badRequest, 'только фото JPG/PNG/WebP', ['recognition.cloud_managed_endpoint']],
  ])('sends nothing for %s', async (_name, line, path, code, detail, events) => {
    useEnv(`AI_MANAGED_ORIGIN=${ORIGIN}\n${line}`);
    const net = fakeNetwork(() => reply('{"serial":"A"}'));
    let reads = 0;
    const { deps: d, log } = deps(net.client, { readFile: async () => (reads++, PHOTO) });
    const recognizer = new ChainAiRecognizer('s', d);
    expect(await recognizer.recognize(path)).toBeUndefined();
    expect({ ...recognizer.lastFailure }).toEqual({ code, detail });
    expect(net.sent).toHaveLength(0);
    // Even the PDF is refused by its path alone, before the file is opened.
    expect(reads).toBe(0);
    expect(log.lines.map((l) => l.event)).toEqual(events);
  });

  // Responses are built by functions because a body can be read only once. The limit is 1,048,576
  // bytes, so both size cases exceed it by one: the first by its header alone, though its body is
  // two bytes, the second by real bytes without a declared length. The byte 0xff never occurs in
  // valid UTF-8, so a strict decoder must reject the last body.
  it.each<[string, () => Response, string]>([
    ['a 500 naming the local engine', () => new Response('boom', { status: 500, headers: { 'x-ai-engine': 'local' } }), AiErrorCode.http],
    ['a 503', () => new Response('', { status: 503 }), AiErrorCode.overloaded],
    ['a redirect (status 0 in the browser)', () => opaqueRedirect(), AiErrorCode.http],
    ['a body that is not JSON', () => new Response('not json', { status: 200 }), AiErrorCode.empty],
    ['blank content', () => reply('  \n'), AiErrorCode.empty],
    ['prose', () => reply('The receipt says nothing.'), AiErrorCode.notUnderstood],
    ['only a brand', () => reply('{"brand":"B"}'), AiErrorCode.notUnderstood],
    ['hostile values', () => reply('{"price":{"$gt":1},"store":[1],"warranty":true,"date":{"x":1}}'), AiErrorCode.notUnderstood],
    ['a declared length past 1 MiB', () => new Response('{}', { headers: { 'content-length': '1048577' } }), AiErrorCode.unknown],
    ['a streamed body past 1 MiB', () => new Response(new Uint8Array(1_048_577).fill(0x20)), AiErrorCode.unknown],
    ['malformed UTF-8', () => new Response(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d])), AiErrorCode.unknown],
  ])('gives a clean failure for %s', async (_name, respond, code) => {
    const net = fakeNetwork(respond);
    const { deps: d, log } = deps(net.client);
    const recognizer = new ChainAiRecognizer('s', d);
    expect(await recognizer.recognize('/p/r.jpg')).toBeUndefined();
    expect(recognizer.lastFailure?.code).toBe(code);
    const failedLines = log.lines.filter((l) => l.event === 'recognition.cloud_failed');
    // Failures read from a completed answer add no `cloud_failed` line; only the unknown ones do,
    // exactly once.
    expect(failedLines).toHaveLength(code === AiErrorCode.unknown ? 1 : 0);
  });

  it('logs a redirect as status 0 and names the engine from the last response', async () => {
    const net = fakeNetwork(() => new Response('x', { status: 500, headers: { 'x-ai-engine': 'local' } }));
    const { deps: d, log } = deps(net.client);
    const recognizer = new ChainAiRecognizer('s', d);
    await recognizer.recognize('/p/r.jpg');
    expect(recognizer.lastEngine).toBe('local');
    expect(log.lines[1]).toMatchObject({ event: 'recognition.cloud_response_received', fields: { engine: 'local', status: 500 } });

    const redirected = deps(fakeNetwork(() => opaqueRedirect()).client);
    await new ChainAiRecognizer('s', redirected.deps).recognize('/p/r.jpg');
    // A missing body has to count as 0 bytes instead of throwing.
    expect(redirected.log.lines[1].fields).toMatchObject({ status: 0, byteCount: 0 });
  });

  it('fails as a time-out without a request when preparing the photo used up the budget', async () => {
    let now = 0;
    const net = fakeNetwork(() => reply('{"serial":"A"}'));
    const slowShrink: UploadShrinker = async (_p, bytes) => {
      // Moves the fake clock by 80 seconds without waiting, enough to leave no time for the
      // request.
      now += 80_000;
      return { bytes, mime: 'image/jpeg' };
    };
    const { deps: d, log } = deps(net.client, { shrink: slowShrink, clock: () => now });
    const recognizer = new ChainAiRecognizer('s', d);
    expect(await recognizer.recognize('/p/r.jpg')).toBeUndefined();
    expect({ ...recognizer.lastFailure }).toEqual({ code: AiErrorCode.timeout, detail: '' });
    expect(net.sent).toHaveLength(0);
    // The duration is 0 although the clock moved by 80,000, so the time spent preparing the photo
    // is not part of it.
    expect(log.lines.at(-1)).toEqual({
      level: 'WARN',
      event: 'recognition.cloud_failed',
      fields: { reasonCode: 'timeout', engine: 'chain', durationMs: 0 },
    });
  });

  it('clears the last failure and engine when a new recognition starts', async () => {
    let status = 500;
    const net = fakeNetwork(() => (status === 500 ? new Response('', { status, headers: { 'x-ai-engine': 'local' } }) : reply('{"serial":"A"}')));
    const recognizer = new ChainAiRecognizer('s', deps(net.client).deps);
    await recognizer.recognize('/p/r.jpg');
    status = 200;
    await recognizer.recognize('/p/r.jpg');
    expect(recognizer.lastFailure).toBeUndefined();
    // The second reply carries no engine header, so a value left from the first run would show up
    // here as `local`.
    expect(recognizer.lastEngine).toBeUndefined();
  });
});

describe('LocalAiRecognizer', () => {
  it('sends the configured model without headers of its own', async () => {
    const net = fakeNetwork(() => reply('{"model":"K1"}'));
    const recognizer = new LocalAiRecognizer(deps(net.client).deps);
    const receipt = await recognizer.recognize('/p/r.png');
    // With no item name in the answer, the model also serves as the name.
    expect({ ...receipt }).toEqual({ itemName: 'K1', model: 'K1' });
    const [request] = net.sent;
    expect(request.url).toBe(`${ORIGIN}/ai/local/v1/chat/completions`);
    expect(JSON.parse(request.body)).toMatchObject({ model: 'test-model', num_ctx: 25000 });
    expect([...(request.init.headers as Headers).keys()]).toEqual(['content-type']);
  });

  it('stops the exchange at its limit and logs the time-out without an error', async () => {
    const net = fakeNetwork(
      (sent) =>
        new Promise<Response>((_resolve, reject) => {
          // The promise settles only through the abort signal. If the recognizer passed no signal,
          // the test would hang until the runner's own time limit.
          sent.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const { deps: d, log } = deps(net.client, { exchangeLimitMs: 30 });
    const recognizer = new LocalAiRecognizer(d);
    expect(await recognizer.recognize('/p/r.jpg')).toBeUndefined();
    expect(recognizer.lastFailure?.code).toBe(AiErrorCode.timeout);
    expect(log.lines.at(-1)).toMatchObject({ level: 'WARN', event: 'recognition.local_failed', fields: { reasonCode: 'timeout', engine: 'local' } });
    // The abort does reject with an exception, but a time-out is an expected end, so its type is
    // not logged.
    expect(log.lines.at(-1)?.errorType).toBeUndefined();
  });

  it('reports a network failure as unknown with the error type only, and without an engine', async () => {
    // The throw happens inside the client's async function, so the recognizer sees a rejected
    // promise, as with a real failed fetch.
    const net = fakeNetwork(() => {
      throw new TypeError('Failed to fetch');
    });
    const { deps: d, log } = deps(net.client);
    const recognizer = new LocalAiRecognizer(d);
    expect(await recognizer.recognize('/p/r.jpg')).toBeUndefined();
    expect({ ...recognizer.lastFailure }).toEqual({ code: AiErrorCode.unknown, detail: 'Failed to fetch' });
    // The whole entry is compared: the message "Failed to fetch" stays in `lastFailure` and must
    // not reach the log.
    expect(log.lines.at(-1)).toEqual({
      level: 'ERROR',
      event: 'recognition.local_failed',
      fields: { reasonCode: 'unknown' },
      errorType: 'TypeError',
    });
  });

  it('reports a missing photo as unknown', async () => {
    const net = fakeNetwork(() => reply('{"serial":"A"}'));
    const missing = async () => {
      throw Object.assign(new Error('gone'), { name: 'NotFoundError' });
    };
    const recognizer = new LocalAiRecognizer(deps(net.client, { readFile: missing }).deps);
    await recognizer.recognize('/p/r.jpg');
    expect(recognizer.lastFailure?.code).toBe(AiErrorCode.unknown);
    // The read fails before the exchange starts, so there is nothing to send.
    expect(net.sent).toHaveLength(0);
  });
});

/** What a browser hands back for a redirect it did not follow. */
function opaqueRedirect(): Response {
  // Built by hand because the `Response` constructor throws for status 0; it accepts only 200 to
  // 599.
  return { type: 'opaqueredirect', status: 0, body: null, headers: new Headers() } as unknown as Response;
}
