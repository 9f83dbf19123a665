import { TimeoutException } from '../../core/http/http-errors';
import { AiErrorCode, AiFailure, RecognizeEngine } from './ai-failure';
import type { ParsedReceipt } from './parsed-receipt';
import type { RecognizerDeps } from './photo-recognition';
import { appRecognitionLog, type RecognitionLog } from './recognition-log';
import { OnDemandChainRecognizer, OnDemandLocalRecognizer } from './recognizers-on-demand';

/** The automatic road's result: a usable receipt, or the reason there is none. */
export class RecognizeOutcome {
  constructor(
    readonly receipt: ParsedReceipt | undefined,
    readonly engine: RecognizeEngine,
    readonly failure: AiFailure | undefined,
  ) {
    Object.freeze(this);
  }
}

/** The recognizers' public surface, so tests can hand in their own. */
export interface ChainRecognizerLike {
  readonly lastFailure: AiFailure | undefined;
  readonly lastEngine: RecognizeEngine | undefined;
  recognize(path: string): Promise<ParsedReceipt | undefined>;
}
export interface LocalRecognizerLike {
  readonly lastFailure: AiFailure | undefined;
  recognize(path: string): Promise<ParsedReceipt | undefined>;
}

export interface RecognitionServiceOptions {
  /** The chain session's identifier: a new random UUID each time the service is built. */
  sessionId: string;
  deps: RecognizerDeps;
  chainRecognizer?: ChainRecognizerLike;
  localRecognizer?: LocalRecognizerLike;
}

/**
 * The editor's one way into recognition: the chain road (tap, launcher
 * shortcut) and the local road (press and hold). No retries and no fallback
 * from one road to the other.
 */
export class RecognitionService {
  readonly chainRecognizer: ChainRecognizerLike;
  readonly localRecognizer: LocalRecognizerLike;
  private readonly _log: RecognitionLog;

  constructor(options: RecognitionServiceOptions) {
    this._log = options.deps.log ?? appRecognitionLog;
    this.chainRecognizer = options.chainRecognizer ?? new OnDemandChainRecognizer(options.sessionId, options.deps);
    this.localRecognizer = options.localRecognizer ?? new OnDemandLocalRecognizer(options.deps);
  }

  /** Expected failures come back in the outcome; unexpected errors other than time-outs are thrown. */
  async recognizeAuto(path: string): Promise<RecognizeOutcome> {
    this._log.structuredInfo('recognition.auto_started');
    let receipt: ParsedReceipt | undefined;
    try {
      receipt = await this.chainRecognizer.recognize(path);
    } catch (error) {
      if (!(error instanceof TimeoutException)) throw error;
      this._log.failure('recognition.auto_timed_out', undefined, { reasonCode: AiErrorCode.timeout });
      return new RecognizeOutcome(undefined, RecognizeEngine.chain, AiFailure.timeout);
    }
    const engine = this.chainRecognizer.lastEngine ?? RecognizeEngine.chain;
    if (receipt?.isNotEmpty) {
      this._log.structuredInfo('recognition.chain_completed', { engine });
      return new RecognizeOutcome(receipt, engine, undefined);
    }
    const failure = this.chainRecognizer.lastFailure;
    this._log.failure('recognition.auto_failed', undefined, {
      ...(failure ? { reasonCode: failure.code } : {}),
      engine: RecognizeEngine.chain,
    });
    return new RecognizeOutcome(undefined, engine, failure);
  }

  /** Never throws; after an absent result the reason is `localRecognizer.lastFailure`. */
  async recognizeLocal(path: string): Promise<ParsedReceipt | undefined> {
    try {
      const receipt = await this.localRecognizer.recognize(path);
      this._log.structuredInfo('recognition.local_completed', { engine: RecognizeEngine.local });
      return receipt;
    } catch (error) {
      this._log.failure('recognition.local_error', error, { engine: RecognizeEngine.local });
      return undefined;
    }
  }
}
