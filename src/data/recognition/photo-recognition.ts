import { EnvConfig } from '../../core/env-config';
import type { RecognitionHttpClient } from '../../core/http/http-client-shared';
import { TimeoutException } from '../../core/http/http-errors';
import { monotonicClock, type Clock } from '../../core/http/read-bounded-text';
import { AiFailure, AiErrorCode } from './ai-failure';
import { AiShared, base64Of, type PostJsonResult, type UploadShrinker } from './ai-shared';
import type { ParsedReceipt } from './parsed-receipt';
import { appRecognitionLog, type RecognitionLog } from './recognition-log';

/** What a recognizer needs from outside; everything but the file reader has the app's default. */
export interface RecognizerDeps {
  /** Reads a picked photo by its path (the file layer's `readFile`). */
  readFile(path: string): Promise<Uint8Array>;
  log?: RecognitionLog;
  client?: RecognitionHttpClient;
  shrink?: UploadShrinker;
  clock?: Clock;
}

/** How the two recognizers differ on the way through one recognition. */
export interface RecognitionRoad {
  endpoint(): Promise<string>;
  noKeyEvent: string;
  managedEvent: string;
  responseEvent: string;
  failedEvent: string;
  /** "chain" or "local" as logged. */
  engineName: string;
  /** Whether an unexpected failure's line names the engine (the local road's does not). */
  engineOnUnknown: boolean;
  /** Read after the endpoint checks, before anything is sent (the local model name). */
  prepare?(): Promise<void>;
  body(base64: string, mime: string): unknown;
  headers(): ReadonlyArray<readonly [string, string]>;
  /** Time for the exchange, given how long the preparation took; null: no overall budget. */
  budgetMs: number | null;
  exchangeLimitMs: number;
  onResponse(result: PostJsonResult): string;
  setFailure(failure: AiFailure): void;
}

const elapsed = (clock: Clock, since: number) => Math.max(0, Math.round(clock() - since));

/** One recognition from the endpoint checks to the parsed answer; expected failures never throw. */
export async function recognizePhoto(path: string, road: RecognitionRoad, deps: RecognizerDeps): Promise<ParsedReceipt | undefined> {
  const log = deps.log ?? appRecognitionLog;
  const clock = deps.clock ?? monotonicClock;

  const url = EnvConfig._normalizeUrl(await road.endpoint());
  if (url === '') {
    road.setFailure(AiFailure.invalidEndpoint);
    return undefined;
  }
  if (!(await EnvConfig.isManagedEndpoint(url))) {
    log.warning(road.noKeyEvent);
    road.setFailure(AiFailure.noKey);
    return undefined;
  }
  log.structuredInfo(road.managedEvent, { engine: road.engineName });
  await road.prepare?.();
  if (AiShared.isUnsupportedPdf(path)) {
    road.setFailure(AiFailure.unsupportedPdf);
    return undefined;
  }

  const budgetStarted = clock();
  let exchangeStarted = budgetStarted;
  try {
    const bytes = await deps.readFile(path);
    const upload = await (deps.shrink ?? AiShared.shrinkForUploadAsync)(path, bytes);
    const json = JSON.stringify(road.body(base64Of(upload.bytes), upload.mime));
    exchangeStarted = clock();

    const headers = road.headers();
    let limit = road.exchangeLimitMs;
    if (road.budgetMs !== null) {
      limit = road.budgetMs - (clock() - budgetStarted);
      if (limit <= 0) throw new TimeoutException('budget spent before request');
    }
    const result = await AiShared.postJson(AiShared.chatCompletionsUrl(url), headers, json, limit, deps.client, clock);
    const engine = road.onResponse(result);
    log.structuredInfo(road.responseEvent, {
      engine,
      status: result.status,
      byteCount: new TextEncoder().encode(result.body).byteLength,
      durationMs: elapsed(clock, exchangeStarted),
    });

    if (result.status !== 200) {
      road.setFailure(AiShared.mapHttpFailure(result.status, result.body));
      return undefined;
    }
    const content = AiShared.extractContent(result.body);
    if (content.trim() === '') {
      road.setFailure(AiFailure.empty);
      return undefined;
    }
    const receipt = AiShared.tryParseContent(content);
    if (!receipt?.isNotEmpty) {
      road.setFailure(AiFailure.notUnderstood);
      return undefined;
    }
    return receipt;
  } catch (error) {
    if (error instanceof TimeoutException) {
      road.setFailure(AiFailure.timeout);
      // A time-out is logged without its error: its text says nothing new.
      log.warning(road.failedEvent, undefined, {
        reasonCode: AiErrorCode.timeout,
        engine: road.engineName,
        durationMs: elapsed(clock, exchangeStarted),
      });
    } else {
      const text = error instanceof Error ? error.message : String(error);
      road.setFailure(new AiFailure(AiErrorCode.unknown, AiShared.shortBody(text)));
      log.failure(road.failedEvent, error, {
        reasonCode: AiErrorCode.unknown,
        ...(road.engineOnUnknown ? { engine: road.engineName } : {}),
      });
    }
    return undefined;
  }
}
