/**
 * The recognizers as the service builds them by default: their code (the
 * prompts, the photo shrinking, the answer parsers) is fetched the first
 * time a recognition starts, so the app's start does not carry it.
 */
import type { AiFailure, RecognizeEngine } from './ai-failure';
import type { ChainAiRecognizer } from './chain-ai-recognizer';
import type { LocalAiRecognizer } from './local-ai-recognizer';
import type { ParsedReceipt } from './parsed-receipt';
import type { RecognizerDeps } from './photo-recognition';

export interface Recognizer {
  readonly lastFailure: AiFailure | undefined;
  recognize(path: string): Promise<ParsedReceipt | undefined>;
}

export class OnDemand<R extends Recognizer> {
  protected _loaded: R | undefined;
  private _loading: Promise<R> | undefined;

  constructor(private readonly _load: () => Promise<R>) {}

  /** Nothing failed before the first recognition; after it, the loaded recognizer's answer. */
  get lastFailure(): AiFailure | undefined {
    return this._loaded?.lastFailure;
  }

  async recognize(path: string): Promise<ParsedReceipt | undefined> {
    const recognizer =
      this._loaded ??
      (await (this._loading ??= this._load().then(
        (loaded) => (this._loaded = loaded),
        (error: unknown) => {
          // A fetch that failed (the network gone mid-update) is tried again on the next recognition.
          this._loading = undefined;
          throw error;
        },
      )));
    return recognizer.recognize(path);
  }
}

export class OnDemandChainRecognizer extends OnDemand<ChainAiRecognizer> {
  constructor(
    readonly sessionId: string,
    deps: RecognizerDeps,
  ) {
    super(async () => new (await import('./chain-ai-recognizer')).ChainAiRecognizer(sessionId, deps));
  }

  get lastEngine(): RecognizeEngine | undefined {
    return this._loaded?.lastEngine;
  }
}

export class OnDemandLocalRecognizer extends OnDemand<LocalAiRecognizer> {
  constructor(deps: RecognizerDeps) {
    super(async () => new (await import('./local-ai-recognizer')).LocalAiRecognizer(deps));
  }
}
