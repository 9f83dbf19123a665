/*
 * Recognizes a receipt photo through the chain endpoint by handing recognizePhoto a set of
 * settings and callbacks. The shared flow calls back for the address, body and headers, then
 * reports the response or a failure. Those reports land in two fields of the instance, which a
 * caller reads once the promise has settled. A new call clears both, so one instance should run
 * one recognition at a time.
 */
import { EnvConfig } from '../../core/env-config';
import { RecognizeEngine, type AiFailure } from './ai-failure';
import { recognitionMessages } from './ai-shared';
import type { ParsedReceipt } from './parsed-receipt';
import { recognizePhoto, type RecognizerDeps } from './photo-recognition';

/**
 * Serves as both the overall budget and the exchange limit, so the exchange has no tighter limit
 * of its own; a budgetMs in the dependencies replaces both.
 */
export const CHAIN_BUDGET_MS = 80_000;
export const CHAIN_USER_AGENT = 'mervane/1.0';

/**
 * The chain endpoint: the server picks the engine and names it in
 * "x-ai-engine". One budget of 80 seconds covers everything from reading the
 * photo to the end of the answer.
 */
export class ChainAiRecognizer {
  lastFailure: AiFailure | undefined;
  /**
   * Stays undefined when the header is absent or names an unknown engine.
   */
  lastEngine: RecognizeEngine | undefined;

  constructor(
    readonly sessionId: string,
    private readonly _deps: RecognizerDeps & { budgetMs?: number },
  ) {}

  /**
   * Matches exact lower-case names after trimming, so " local " is accepted and "Local" is not.
   */
  static engineFromHeader(value: string | null | undefined): RecognizeEngine | undefined {
    switch (value?.trim()) {
      case 'local':
        return RecognizeEngine.local;
      case 'opencode':
        return RecognizeEngine.opencode;
      case 'openrouter':
        return RecognizeEngine.openrouter;
      default:
        return undefined;
    }
  }

  static buildRequestBody(base64: string, mime: string) {
    return { messages: recognitionMessages(base64, mime), temperature: 0.1, max_tokens: 4096 };
  }

  recognize(path: string): Promise<ParsedReceipt | undefined> {
    // Cleared before the flow starts, so an earlier outcome cannot pass for this one.
    this.lastFailure = undefined;
    this.lastEngine = undefined;
    return recognizePhoto(
      path,
      {
        endpoint: () => EnvConfig.chainAiUrl(),
        noKeyEvent: 'recognition.cloud_no_key',
        managedEvent: 'recognition.cloud_managed_endpoint',
        responseEvent: 'recognition.cloud_response_received',
        failedEvent: 'recognition.cloud_failed',
        engineName: RecognizeEngine.chain,
        engineOnUnknown: true,
        body: (base64, mime) => ChainAiRecognizer.buildRequestBody(base64, mime),
        // A browser may keep its own user agent; the service must allow both headers.
        headers: () => [
          ['user-agent', CHAIN_USER_AGENT],
          ['x-opencode-session', this.sessionId],
        ],
        budgetMs: this._deps.budgetMs ?? CHAIN_BUDGET_MS,
        exchangeLimitMs: this._deps.budgetMs ?? CHAIN_BUDGET_MS,
        // Two answers on purpose: lastEngine keeps undefined for an unnamed engine, while the flow
        // is given "chain" so that it has a name to work with.
        onResponse: (result) => {
          this.lastEngine = ChainAiRecognizer.engineFromHeader(result.engine);
          return this.lastEngine ?? RecognizeEngine.chain;
        },
        setFailure: (failure) => {
          this.lastFailure = failure;
        },
      },
      this._deps,
    );
  }
}
