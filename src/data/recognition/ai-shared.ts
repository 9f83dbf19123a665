import { mimeOf } from '../../core/file-paths';
import { HttpClientShared, type RecognitionHttpClient } from '../../core/http/http-client-shared';
import { TimeoutException } from '../../core/http/http-errors';
import { monotonicClock, readBoundedText, type Clock } from '../../core/http/read-bounded-text';
import { AiErrorCode, AiFailure } from './ai-failure';
import { ParsedReceipt } from './parsed-receipt';
import { RECOGNITION_SYSTEM_PROMPT, RECOGNITION_USER_PROMPT } from './recognition-prompts';
import { shrinkImageForUpload, type ShrinkRequest, type ShrinkResponse, type UploadImage } from './upload-shrink-step';

export const RESPONSE_CAP_BYTES = 1_048_576;
export const SHRINK_LIMIT_MS = 20_000;
export const AI_REQUEST_TIMED_OUT = 'ai request timed out';
const SHORT_BODY_LIMIT = 160;

export interface PostJsonResult {
  body: string;
  /** The trimmed "x-ai-engine" header, absent when the response has none. */
  engine: string | undefined;
  /** 0 for a redirect: redirects are never followed, and the browser hides them. */
  status: number;
}

/** Runs the shrink step somewhere off the UI thread; tests hand in their own. */
export type UploadShrinker = (path: string, bytes: Uint8Array) => Promise<UploadImage>;

type MessagePart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

/** The messages of every recognition request: the system prompt, then the text and the photo. */
export function recognitionMessages(base64: string, mime: string) {
  const user: MessagePart[] = [
    { type: 'text', text: RECOGNITION_USER_PROMPT },
    { type: 'image_url', image_url: { url: `data:${mime};base64,${base64}` } },
  ];
  return [
    { role: 'system', content: RECOGNITION_SYSTEM_PROMPT },
    { role: 'user', content: user },
  ];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const mimeByExtension = (path: string) => mimeOf(path) ?? 'image/jpeg';

/** Helpers both recognizers share; no state. */
export class AiShared {
  /** The chat-completions address of an endpoint, by the text of its end. */
  static chatCompletionsUrl(url: string): string {
    if (url.endsWith('/chat/completions')) return url;
    if (url.endsWith('/v1')) return `${url}/chat/completions`;
    return `${url}/v1/chat/completions`;
  }

  /**
   * One POST with a total time limit across its waits (a free connection and
   * the response head, then the body). Redirects are not followed: a 3xx
   * would re-send the photo to wherever it points.
   */
  static async postJson(
    url: string,
    headers: ReadonlyArray<readonly [string, string]>,
    json: string,
    limitMs: number,
    client: RecognitionHttpClient = HttpClientShared._client,
    clock: Clock = monotonicClock,
  ): Promise<PostJsonResult> {
    const started = clock();
    const left = () => limitMs - (clock() - started);
    const timedOut = () => new TimeoutException(AI_REQUEST_TIMED_OUT);

    let remaining = left();
    if (remaining <= 0) throw timedOut();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(timedOut()), remaining);
    let release: (() => void) | undefined;
    try {
      release = await client.acquire(url, controller.signal);
      remaining = left();
      if (remaining <= 0) throw timedOut();
      const requestHeaders = new Headers();
      for (const [name, value] of headers) requestHeaders.set(name, value);
      requestHeaders.set('content-type', 'application/json; charset=utf-8');
      let response: Response;
      try {
        response = await client.fetch(url, {
          method: 'POST',
          headers: requestHeaders,
          body: new TextEncoder().encode(json),
          redirect: 'manual',
          // No key of any kind goes to the service, cookies included.
          credentials: 'omit',
          signal: controller.signal,
        });
      } catch (error) {
        if (controller.signal.aborted) throw timedOut();
        throw error;
      }
      // The body read keeps its own clock; an abort now would only muddle its failure.
      clearTimeout(timer);
      remaining = left();
      if (remaining <= 0) {
        response.body?.cancel().catch(() => {});
        throw timedOut();
      }
      const declared = response.headers.get('content-length');
      const declaredLength = declared !== null && /^\d+$/.test(declared.trim()) ? Number(declared.trim()) : undefined;
      const body = await readBoundedText(response.body, declaredLength, RESPONSE_CAP_BYTES, remaining, clock);
      const engine = response.headers.get('x-ai-engine')?.trim();
      return { body, engine: engine ?? undefined, status: response.status };
    } finally {
      clearTimeout(timer);
      release?.();
    }
  }

  /** The first choice's message content; "" for any other shape. */
  static extractContent(body: string): string {
    try {
      const decoded: unknown = JSON.parse(body);
      if (!isRecord(decoded)) return '';
      const choices = decoded.choices;
      if (choices === undefined || choices === null) return '';
      if (!Array.isArray(choices) || choices.length === 0) return '';
      const first = choices[0];
      if (!isRecord(first)) return '';
      const message = first.message;
      if (!isRecord(message)) return '';
      const content = message.content;
      if (typeof content === 'string') return content;
      if (Array.isArray(content)) {
        return content.map((part) => (isRecord(part) && typeof part.text === 'string' ? part.text : '')).join('');
      }
      return '';
    } catch {
      return '';
    }
  }

  /** Inside a Markdown fence, the outermost braces; any other text as it is. */
  static stripFence(text: string): string {
    if (!text.startsWith('```')) return text;
    const open = text.indexOf('{');
    const close = text.lastIndexOf('}');
    return open >= 0 && open < close ? text.slice(open, close + 1) : text;
  }

  static tryParseContent(text: string): ParsedReceipt | undefined {
    const stripped = AiShared.stripFence(text.trim());
    if (stripped === '') return undefined;
    try {
      const decoded: unknown = JSON.parse(stripped);
      return isRecord(decoded) ? ParsedReceipt.fromJson(decoded) : undefined;
    } catch {
      return undefined;
    }
  }

  static shortBody(text: string): string {
    return text.length <= SHORT_BODY_LIMIT ? text : `${text.slice(0, SHORT_BODY_LIMIT)}…`;
  }

  static isUnsupportedPdf(path: string): boolean {
    return mimeByExtension(path) === 'application/pdf';
  }

  /** The shrink step on this thread (the worker runs it); any failure sends the bytes as read. */
  static async shrinkForUpload(path: string, bytes: Uint8Array): Promise<UploadImage> {
    const mime = mimeByExtension(path);
    if (mime === 'application/pdf') return { bytes, mime };
    try {
      const jpeg = await shrinkImageForUpload(bytes);
      return jpeg ? { bytes: jpeg, mime: 'image/jpeg' } : { bytes, mime };
    } catch {
      return { bytes, mime };
    }
  }

  /**
   * The shrink step on a short-lived worker, given 20 seconds. It never fails
   * and never times out as far as the caller sees: any trouble sends the
   * bytes as read.
   */
  static shrinkForUploadAsync(path: string, bytes: Uint8Array, limitMs: number = SHRINK_LIMIT_MS): Promise<UploadImage> {
    const mime = mimeByExtension(path);
    const asRead: UploadImage = { bytes, mime };
    if (mime === 'application/pdf' || typeof Worker === 'undefined') return Promise.resolve(asRead);
    return new Promise<UploadImage>((resolve) => {
      let worker: Worker;
      try {
        worker = new Worker(new URL('./upload-shrink.worker.ts', import.meta.url), { type: 'module' });
      } catch {
        resolve(asRead);
        return;
      }
      const finish = (result: UploadImage) => {
        clearTimeout(timer);
        worker.terminate();
        resolve(result);
      };
      const timer = setTimeout(() => finish(asRead), limitMs);
      worker.onmessage = (event: MessageEvent<ShrinkResponse>) => {
        const data = event.data;
        finish(data.ok && data.bytes ? { bytes: new Uint8Array(data.bytes), mime: 'image/jpeg' } : asRead);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        finish(asRead);
      };
      worker.onmessageerror = () => finish(asRead);
      // The worker gets a copy: the bytes as read are the fallback.
      const copy = bytes.slice().buffer as ArrayBuffer;
      const request: ShrinkRequest = { bytes: copy };
      worker.postMessage(request, [copy]);
    });
  }

  static mapHttpFailure(status: number, body: string): AiFailure {
    switch (status) {
      case 400:
        return new AiFailure(AiErrorCode.badRequest, AiShared.shortBody(body));
      case 401:
      case 403:
        return AiFailure.badKey;
      case 404:
        return AiFailure.badModel;
      case 429:
        return AiFailure.quota;
      case 502:
      case 503:
      case 504:
      case 530:
        return AiFailure.overloaded;
      default:
        return new AiFailure(AiErrorCode.http, AiShared.shortBody(body));
    }
  }
}

/** Standard Base64 with padding, in slices so a large photo never overflows the call stack. */
export function base64Of(bytes: Uint8Array): string {
  const SLICE = 0x8000;
  let binary = '';
  for (let at = 0; at < bytes.length; at += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(at, at + SLICE));
  }
  return btoa(binary);
}
