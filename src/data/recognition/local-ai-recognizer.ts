/*
 * Recognizes a receipt photo through the local endpoint, using the same shared flow as the chain
 * recognizer but with its own settings. The model name is looked up for each call and then placed
 * in the request body. A failure is kept on the instance until the next call clears it.
 */
import { EnvConfig } from '../../core/env-config';
import { RecognizeEngine, type AiFailure } from './ai-failure';
import { AiShared, recognitionMessages } from './ai-shared';
import type { ParsedReceipt } from './parsed-receipt';
import { recognizePhoto, type RecognizerDeps } from './photo-recognition';

/**
 * The default for the exchange alone; exchangeLimitMs in the dependencies replaces it.
 */
export const LOCAL_EXCHANGE_LIMIT_MS = 30_000;
const LOCAL_CONTEXT = 25_000;

/** The local endpoint with a named model; 30 seconds for the exchange, no overall budget. */
export class LocalAiRecognizer {
  /**
   * Undefined from the start of a call until the flow reports a failure.
   */
  lastFailure: AiFailure | undefined;

  constructor(private readonly _deps: RecognizerDeps & { exchangeLimitMs?: number }) {}

  /**
   * The same messages, temperature and max_tokens as the chain body, plus the model and the
   * context size in two places.
   */
  static buildRequestBody(base64: string, mime: string, model: string) {
    return {
      model,
      messages: recognitionMessages(base64, mime),
      temperature: 0.1,
      max_tokens: 4096,
      num_ctx: LOCAL_CONTEXT,
      options: { num_ctx: LOCAL_CONTEXT },
    };
  }

  static mapHttpFailure(status: number, body: string): AiFailure {
    return AiShared.mapHttpFailure(status, body);
  }

  recognize(path: string): Promise<ParsedReceipt | undefined> {
    this.lastFailure = undefined;
    // Local to this call, so overlapping calls cannot swap model names.
    let model = '';
    return recognizePhoto(
      path,
      {
        endpoint: () => EnvConfig.localAiUrl(),
        noKeyEvent: 'recognition.local_no_key',
        managedEvent: 'recognition.local_managed_endpoint',
        responseEvent: 'recognition.local_response_received',
        failedEvent: 'recognition.local_failed',
        engineName: RecognizeEngine.local,
        engineOnUnknown: false,
        // Must finish before body is called; otherwise the request would carry an empty model
        // name.
        prepare: async () => {
          model = await EnvConfig.localAiModel();
        },
        body: (base64, mime) => LocalAiRecognizer.buildRequestBody(base64, mime, model),
        headers: () => [],
        budgetMs: null,
        exchangeLimitMs: this._deps.exchangeLimitMs ?? LOCAL_EXCHANGE_LIMIT_MS,
        // The response header is ignored here, since this endpoint has only one engine to report.
        onResponse: () => RecognizeEngine.local,
        setFailure: (failure) => {
          this.lastFailure = failure;
        },
      },
      this._deps,
    );
  }
}
