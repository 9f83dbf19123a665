/** Why a recognition gave no receipt; the member name is what the log writes as "reasonCode". */
export const AiErrorCode = {
  badRequest: 'badRequest',
  noKey: 'noKey',
  badKey: 'badKey',
  badModel: 'badModel',
  quota: 'quota',
  overloaded: 'overloaded',
  http: 'http',
  timeout: 'timeout',
  empty: 'empty',
  notUnderstood: 'notUnderstood',
  unknown: 'unknown',
} as const;
export type AiErrorCode = (typeof AiErrorCode)[keyof typeof AiErrorCode];

/** The engine that answered; the member name is logged as "engine". */
export const RecognizeEngine = {
  chain: 'chain',
  local: 'local',
  opencode: 'opencode',
  openrouter: 'openrouter',
} as const;
export type RecognizeEngine = (typeof RecognizeEngine)[keyof typeof RecognizeEngine];

/**
 * A recognition failure as a value. `detail` may hold server text, so it is
 * for diagnosis in code only: never shown, never logged.
 */
export class AiFailure {
  constructor(
    readonly code: AiErrorCode,
    readonly detail: string = '',
  ) {
    Object.freeze(this);
  }

  static readonly invalidEndpoint = new AiFailure(AiErrorCode.badRequest, 'invalid_https_endpoint');
  static readonly noKey = new AiFailure(AiErrorCode.noKey);
  static readonly unsupportedPdf = new AiFailure(AiErrorCode.badRequest, 'только фото JPG/PNG/WebP');
  static readonly badKey = new AiFailure(AiErrorCode.badKey);
  static readonly badModel = new AiFailure(AiErrorCode.badModel);
  static readonly quota = new AiFailure(AiErrorCode.quota);
  static readonly overloaded = new AiFailure(AiErrorCode.overloaded);
  static readonly timeout = new AiFailure(AiErrorCode.timeout);
  static readonly empty = new AiFailure(AiErrorCode.empty);
  static readonly notUnderstood = new AiFailure(AiErrorCode.notUnderstood);
}
