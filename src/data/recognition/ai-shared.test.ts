/*
 * Checks how a photo becomes a recognition request and how an answer becomes a receipt or a
 * failure, on plain values with no network call. The first group covers the shared helpers:
 * address, answer text, parsing, failure codes, engine names, file types, shrinking and Base64.
 * The second group pins the request bodies of both recognizers and the prompts they carry, so a
 * change to the wire format shows up here first. The tests share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { AiErrorCode } from './ai-failure';
import { AiShared, base64Of } from './ai-shared';
import { ChainAiRecognizer } from './chain-ai-recognizer';
import { LocalAiRecognizer } from './local-ai-recognizer';
import { RECOGNITION_SYSTEM_PROMPT, RECOGNITION_USER_PROMPT } from './recognition-prompts';

/**
 * The smallest body extractContent can walk: choices, first choice, message, content.
 */
const answer = (content: unknown) => JSON.stringify({ choices: [{ message: { content } }] });

describe('AiShared', () => {
  it.each([
    ['https://h/ai/v1', 'https://h/ai/v1/chat/completions'],
    ['https://h/x/chat/completions', 'https://h/x/chat/completions'],
    ['https://h/proxy', 'https://h/proxy/v1/chat/completions'],
    ['https://h', 'https://h/v1/chat/completions'],
  ])('chatCompletionsUrl(%j)', (url, expected) => {
    expect(AiShared.chatCompletionsUrl(url)).toBe(expected);
  });

  it.each([
    ['a text content', answer('{"a":1}'), '{"a":1}'],
    ['parts joined without separators', answer([{ type: 'text', text: '{"store":' }, { text: '"S"}' }, 5, { text: 7 }]), '{"store":"S"}'],
    ['not JSON', 'not json', ''],
    ['empty choices', '{"choices":[]}', ''],
    ['no choices', '{"id":"x"}', ''],
    ['choices of the wrong type', '{"choices":{"0":{}}}', ''],
    ['a message without content', '{"choices":[{"message":{}}]}', ''],
    ['a choice without message', '{"choices":[{}]}', ''],
    ['a number as content', answer(42), ''],
    ['an object as content', answer({ text: 'x' }), ''],
    ['a list at the top', '[1,2]', ''],
    ['deep nesting', '['.repeat(100_000) + ']'.repeat(100_000), ''],
  ])('extractContent: %s', (_name, body, expected) => {
    // In the list of parts, 5 is no object and 7 is no text, so both add "" and the two good parts
    // join into {"store":"S"}. The deeply nested body gives "" whether JSON.parse throws or
    // returns a list, since a list at the top is refused too.
    expect(AiShared.extractContent(body)).toBe(expected);
  });

  it.each<[string, string, Record<string, unknown> | undefined]>([
    ['a fenced object with a language tag', '```json\n{"serial":"A"}\n```', { serial: 'A' }],
    ['a plain object with blanks around', '  {"serial":"A"}\n', { serial: 'A' }],
    ['prose around an unfenced object', 'Here: {"serial":"A"}', undefined],
    ['a list', '[1,2]', undefined],
    ['a fence without braces', '```\nnothing\n```', undefined],
    ['a truncated object', '{"serial":"A"', undefined],
    ['null', 'null', undefined],
    ['blank', '   ', undefined],
  ])('tryParseContent: %s', (_name, text, expected) => {
    // Braces are cut out only when the trimmed text starts with a fence. Prose before an unfenced
    // object therefore reaches JSON.parse whole and fails, which comes back as undefined and not
    // as an exception.
    const receipt = AiShared.tryParseContent(text);
    expect(receipt === undefined ? undefined : { ...receipt }).toEqual(expected);
  });

  it('cuts a long body at 160 code units', () => {
    // The limit is inclusive: 160 units pass untouched, and 161 become 160 plus the ellipsis, so a
    // cut text is 161 units long.
    expect(AiShared.shortBody('x'.repeat(160))).toBe('x'.repeat(160));
    expect(AiShared.shortBody('y'.repeat(161))).toBe(`${'y'.repeat(160)}…`);
  });

  it.each([
    [400, AiErrorCode.badRequest, 'bad image'],
    [401, AiErrorCode.badKey, ''],
    [403, AiErrorCode.badKey, ''],
    [404, AiErrorCode.badModel, ''],
    [429, AiErrorCode.quota, ''],
    [502, AiErrorCode.overloaded, ''],
    [503, AiErrorCode.overloaded, ''],
    [504, AiErrorCode.overloaded, ''],
    [530, AiErrorCode.overloaded, ''],
    [500, AiErrorCode.http, 'bad image'],
    [302, AiErrorCode.http, 'bad image'],
    [0, AiErrorCode.http, 'bad image'],
  ])('maps status %i to %s', (status, code, detail) => {
    // Only 400 and the default branch keep the body as detail; the other statuses return shared
    // frozen failures whose detail is "". Status 0 is what a hidden redirect reports, and it lands
    // in the default branch with 302 and 500. The call also proves that the local recognizer
    // delegates to the shared table.
    expect({ ...LocalAiRecognizer.mapHttpFailure(status, 'bad image') }).toEqual({ code, detail });
  });

  it('keeps a 418 body to its first 160 characters', () => {
    const failure = AiShared.mapHttpFailure(418, 'z'.repeat(200));
    expect(failure.detail).toBe(`${'z'.repeat(160)}…`);
  });

  it.each([
    [' openrouter ', 'openrouter'],
    ['opencode', 'opencode'],
    ['local', 'local'],
    ['Openrouter', undefined],
    ['chain', undefined],
    ['', undefined],
    [null, undefined],
  ])('engineFromHeader(%j)', (value, expected) => {
    // Blanks are trimmed but letter case counts. "chain" is a RecognizeEngine member, yet the
    // header may not name it: it stands for an engine that was not identified.
    expect(ChainAiRecognizer.engineFromHeader(value)).toBe(expected);
  });

  it.each([
    ['scan.pdf', true],
    ['SCAN.PDF', true],
    ['photo.jpg', false],
    ['photo', false],
    ['photo.pdf.jpg', false],
  ])('isUnsupportedPdf(%j)', (path, expected) => {
    // The last extension decides, in any letter case. A path whose type mimeOf does not know
    // counts as image/jpeg, hence not as a PDF.
    expect(AiShared.isUnsupportedPdf(path)).toBe(expected);
  });

  it('passes files through when no worker can run, keeping the mime type of the extension', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // Without a global Worker the bytes come straight back. An unknown extension such as .bin
    // falls back to image/jpeg.
    expect(await AiShared.shrinkForUploadAsync('/app-temp/a.webp', bytes)).toEqual({ bytes, mime: 'image/webp' });
    expect(await AiShared.shrinkForUploadAsync('/app-temp/a.bin', bytes)).toEqual({ bytes, mime: 'image/jpeg' });
    // This call does try the shrink step on the current thread. Three bytes are no image, so the
    // original bytes and their own mime type must survive.
    expect(await AiShared.shrinkForUpload('/app-temp/a.png', bytes)).toEqual({ bytes, mime: 'image/png' });
  });

  it('encodes Base64 in the standard alphabet with padding, across slice boundaries', () => {
    // 65541 bytes make two full slices of 32768 and a tail of 5. 32768 is not a multiple of 3, so
    // encoding slice by slice would put padding in the middle; the slices have to be joined before
    // btoa.
    const bytes = new Uint8Array(0x8000 * 2 + 5).map((_, i) => (i * 37) % 256);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    // 65541 divides by 3 and needs no padding, so this pair covers it: the bits split into 62, 63
    // and 60, which are "+", "/" and "8", and one "=" fills the group.
    expect(base64Of(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
  });
});

describe('request bodies', () => {
  it('the chain body: messages, temperature, max_tokens in this order', () => {
    // Compared as text because toEqual ignores the order of keys.
    const text = JSON.stringify(ChainAiRecognizer.buildRequestBody('QUJD', 'image/png'));
    expect(text).toBe(
      JSON.stringify({
        messages: [
          { role: 'system', content: RECOGNITION_SYSTEM_PROMPT },
          {
            role: 'user',
            content: [
              { type: 'text', text: RECOGNITION_USER_PROMPT },
              { type: 'image_url', image_url: { url: 'data:image/png;base64,QUJD' } },
            ],
          },
        ],
        temperature: 0.1,
        max_tokens: 4096,
      }),
    );
    // Cyrillic goes out as it is, not escaped.
    expect(text).toContain('Ты — парсер');
  });

  it('the local body adds the model and the context size', () => {
    const body = LocalAiRecognizer.buildRequestBody('QUJD', 'image/jpeg', 'qwen3-vl');
    // The context size goes out twice, at the top level and inside options; the two must stay
    // equal.
    expect(Object.keys(body)).toEqual(['model', 'messages', 'temperature', 'max_tokens', 'num_ctx', 'options']);
    expect(body).toMatchObject({ model: 'qwen3-vl', num_ctx: 25000, options: { num_ctx: 25000 } });
    expect(body.messages).toEqual(ChainAiRecognizer.buildRequestBody('QUJD', 'image/jpeg').messages);
  });

  it('carries the prompts byte for byte', () => {
    // Lengths count UTF-16 code units, while the digest below covers the UTF-8 bytes. Even one
    // changed blank or line break in the user prompt fails the digest, so a deliberate edit must
    // update these numbers and the digest together.
    expect(RECOGNITION_SYSTEM_PROMPT).toHaveLength(61);
    expect(RECOGNITION_USER_PROMPT).toHaveLength(687);
    expect(RECOGNITION_USER_PROMPT.split('\n')).toHaveLength(21);
    expect(createHash('sha256').update(RECOGNITION_USER_PROMPT, 'utf8').digest('hex')).toBe('3cb975744bfbbf542f6eb20529a33228e71cce1c21146c1d9bd6d12e881ea87c');
  });
});
