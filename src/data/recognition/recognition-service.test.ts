/*
 * Runs RecognitionService against hand-made recognizers, so what is checked is its own part:
 * turning a recognizer's result, last engine and last failure into an outcome, log lines or a
 * thrown error. A memory log passed in through the deps records the lines, and their order counts
 * as much as their content. The automatic road lets unexpected errors through, while the local
 * road swallows them and leaves the reason on the recognizer or in the log.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutException } from '../../core/http/http-errors';
import { AiErrorCode, AiFailure, RecognizeEngine } from './ai-failure';
import { ParsedReceipt } from './parsed-receipt';
import { memoryRecognitionLog } from './recognition-log';
import { RecognitionService, type ChainRecognizerLike, type LocalRecognizerLike } from './recognition-service';

/**
 * What the stub recognizer does: an Error is thrown, anything else is returned.
 */
type Result = ParsedReceipt | undefined | Error;

/**
 * Engine and failure are fixed when the stub is built, not set by recognize, so a case can pair
 * values freely, such as an engine together with a thrown time-out.
 */
function chain(result: Result, lastEngine?: RecognizeEngine, lastFailure?: AiFailure): ChainRecognizerLike {
  return {
    lastEngine,
    lastFailure,
    recognize: async () => {
      if (result instanceof Error) throw result;
      return result;
    },
  };
}

/**
 * The file reader is there only to satisfy the deps, as the stubs never read. Without a local
 * recognizer the service builds its on-demand one, which loads nothing until its first
 * recognition.
 */
function service(chainRecognizer: ChainRecognizerLike, localRecognizer?: LocalRecognizerLike) {
  const log = memoryRecognitionLog();
  const readFile = async () => new Uint8Array();
  return {
    log,
    service: new RecognitionService({ sessionId: 's', deps: { readFile, log }, chainRecognizer, localRecognizer }),
  };
}

const receipt = new ParsedReceipt({ serial: 'SN1' });

describe('RecognitionService.recognizeAuto', () => {
  // Each row gives the recognizer, the expected outcome and the lines after auto_started. In the
  // second row the outcome names the engine "local" while the failure line says "chain": that line
  // logs the road, not the engine. In the time-out row opencode is lost, because the catch branch
  // returns before lastEngine is read.
  it.each([
    [
      'a receipt from a named engine',
      chain(receipt, RecognizeEngine.openrouter),
      { receipt, engine: 'openrouter', failure: undefined },
      [['INFO', 'recognition.chain_completed', { engine: 'openrouter' }]],
    ],
    [
      'a 500 from the local engine',
      chain(undefined, RecognizeEngine.local, new AiFailure(AiErrorCode.http, 'boom')),
      { receipt: undefined, engine: 'local', failure: new AiFailure(AiErrorCode.http, 'boom') },
      [['ERROR', 'recognition.auto_failed', { reasonCode: 'http', engine: 'chain' }]],
    ],
    [
      'an endpoint off the managed host',
      chain(undefined, undefined, AiFailure.noKey),
      { receipt: undefined, engine: 'chain', failure: AiFailure.noKey },
      [['ERROR', 'recognition.auto_failed', { reasonCode: 'noKey', engine: 'chain' }]],
    ],
    [
      'an empty receipt without a failure',
      chain(new ParsedReceipt({ brand: 'B' })),
      { receipt: undefined, engine: 'chain', failure: undefined },
      [['ERROR', 'recognition.auto_failed', { engine: 'chain' }]],
    ],
    [
      'a time-out that escapes the recognizer',
      chain(new TimeoutException('x'), RecognizeEngine.opencode),
      { receipt: undefined, engine: 'chain', failure: AiFailure.timeout },
      [['ERROR', 'recognition.auto_timed_out', { reasonCode: 'timeout' }]],
    ],
  ])('%s', async (_name, recognizer, expected, lines) => {
    const { service: s, log } = service(recognizer);
    const outcome = await s.recognizeAuto('/p/r.jpg');
    expect({ ...outcome }).toEqual(expected);
    // The start line is logged without fields, hence the undefined in its place.
    expect(log.lines.map((l) => [l.level, l.event, l.fields])).toEqual([['INFO', 'recognition.auto_started', undefined], ...lines]);
  });

  it('passes any other error on', async () => {
    const boom = new RangeError('unexpected');
    const { service: s } = service(chain(boom));
    // The same error object must arrive, not a copy or a wrapper.
    await expect(s.recognizeAuto('/p/r.jpg')).rejects.toBe(boom);
  });
});

describe('RecognitionService.recognizeLocal', () => {
  it('logs completion also when nothing was recognised, and leaves the reason on the recognizer', async () => {
    const local: LocalRecognizerLike = { lastFailure: AiFailure.notUnderstood, recognize: async () => undefined };
    const { service: s, log } = service(chain(undefined), local);
    expect(await s.recognizeLocal('/p/r.jpg')).toBeUndefined();
    expect(s.localRecognizer.lastFailure?.code).toBe('notUnderstood');
    expect(log.lines).toEqual([{ level: 'INFO', event: 'recognition.local_completed', fields: { engine: 'local' } }]);
  });

  it('never throws', async () => {
    const local: LocalRecognizerLike = {
      lastFailure: undefined,
      recognize: async () => {
        throw new RangeError('unexpected');
      },
    };
    const { service: s, log } = service(chain(undefined), local);
    expect(await s.recognizeLocal('/p/r.jpg')).toBeUndefined();
    // Only the error's type is kept; its text, "unexpected", must not show up in the line.
    expect(log.lines).toEqual([{ level: 'ERROR', event: 'recognition.local_error', fields: { engine: 'local' }, errorType: 'RangeError' }]);
  });

  it('builds its own recognizers around the session identifier', () => {
    const s = new RecognitionService({ sessionId: 'abc', deps: { readFile: async () => new Uint8Array() } });
    // Nothing is fetched here, as construction only stores the loader. The cast is needed because
    // ChainRecognizerLike does not declare sessionId.
    expect((s.chainRecognizer as { sessionId?: string }).sessionId).toBe('abc');
  });
});
