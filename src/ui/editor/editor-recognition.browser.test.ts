// The editor's recognitions in Chromium over the real recognition service,
// against the local HTTPS stand-in of the service: what reaches the form,
// the card's status and the snack bar.
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { localDay } from '../../core/dates';
import { EnvConfig, defaultEnvSources } from '../../core/env-config';
import { newId } from '../../core/ids';
import type { ParsedReceipt } from '../../data/recognition/parsed-receipt';
import { memoryRecognitionLog } from '../../data/recognition/recognition-log';
import { RecognitionService } from '../../data/recognition/recognition-service';
import type { ScriptedAnswer } from '../../data/recognition/__test__/fake-recognition-server';
import { AppLocalizationsEn } from '../../l10n';
import { EMPTY_TEXTS } from './editor-form-values';
import { applyReceipt, RecognitionSession, type RecognisableValues, type RecognitionHost } from './editor-recognition';

/**
 * Has to be provided to Vitest under this key before the tests run, since the address below is
 * built from it at import time.
 */
const port = inject('fakeRecognitionPort');
// This file's own lane of the shared stand-in (see fake-recognition-server.ts).
const MANAGED = `https://localhost:${port}/lane-editor`;

/**
 * The method follows from the body: none means GET, anything else is posted as JSON, so
 * `control('reset', {})` is a POST although its object is empty.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${MANAGED}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}
const script = (...answers: ScriptedAnswer[]) => control('script', answers);
/**
 * `content` ends up at `choices[0].message.content`. The tests pass it as JSON text, so the
 * receipt is JSON inside a JSON body. `extra` is spread last and can add headers or replace the
 * status and body.
 */
const chatAnswer = (content: unknown, extra: ScriptedAnswer = {}): ScriptedAnswer => ({
  status: 200,
  body: JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }),
  ...extra,
});

/**
 * Encodes a real JPEG of one flat colour. The picture holds no text; what is "recognised" comes
 * from the scripted answers.
 */
async function photo(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1200, 900);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#204080';
  ctx.fillRect(0, 0, 1200, 900);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
}

let bytes: Uint8Array;
/**
 * Ignores the path it is given, so the file paths in the tests need not exist. It reads `bytes` at
 * call time, after `beforeEach` has filled it.
 */
const readFile = async () => bytes;

beforeEach(async () => {
  await control('reset', {});
  // Encoded once for the first test and reused by the later ones.
  bytes ??= await photo();
  EnvConfig.useSources([async () => `AI_MANAGED_ORIGIN=${MANAGED}\nCHAIN_AI_URL=${MANAGED}/ai/v1/\nLOCAL_AI_URL=${MANAGED}/ai/local/v1`]);
});
// The sources are set on EnvConfig itself and not per test, so they are put back at the end.
afterAll(() => EnvConfig.useSources(defaultEnvSources()));

/** An editor reduced to its recognisable values, over the real service. */
function editor(start: Partial<RecognisableValues> = {}) {
  // Wrapped in an object because `applyParsed` replaces `values` as a whole; tests must read
  // `e.form.values` after the run. `start` is merged shallowly, so a caller passing `texts` has to
  // spread EMPTY_TEXTS itself.
  const form: { values: RecognisableValues } = {
    values: { texts: { ...EMPTY_TEXTS }, category: null, purchaseDate: null, warrantyEnd: null, warrantyMonths: null, ...start },
  };
  const seen = { status: null as string | null, snacks: [] as string[], cover: [] as boolean[], ads: 0 };
  const host: RecognitionHost = {
    l10n: new AppLocalizationsEn(),
    log: { structuredInfo() {}, failure() {} },
    // The screen never closes here, so the early exits of the session are not taken.
    isShown: () => true,
    service: () => new RecognitionService({ sessionId: newId(), deps: { readFile, log: memoryRecognitionLog() } }),
    showAd: async () => void seen.ads++,
    setCoverSuppressed: (on) => void seen.cover.push(on),
    startCountdown() {},
    stopCountdown() {},
    setRecognizing() {},
    showStatus: (_f, t) => void (seen.status = t),
    snack: (t) => void seen.snacks.push(t),
    // Passes no category candidate, so a receipt leaves the category as it was.
    applyParsed: async (r: ParsedReceipt) => void (form.values = applyReceipt(form.values, r, null)),
  };
  return { form, seen, host, session: new RecognitionSession() };
}

describe('editor recognition over the service', () => {
  // The price "1 299,90 ₽" becomes "1299.90", and 15.03.2024 plus 24 months gives 15.03.2026. The
  // message says seven because it counts the fields found in the receipt, not those written: the
  // store is counted although "Kept shop" stays.
  it('a full answer fills the form, picks the 24-month term and reports all seven fields with the openrouter mark', async () => {
    await script(
      chatAnswer(
        '{"store":"Tech store","purchase_date":"15.03.2024","price":"1 299,90 ₽","item_name":"Kettle","model":"K1","serial":"SN1","warranty_months":"24 мес."}',
        { headers: { 'x-ai-engine': 'openrouter' } },
      ),
    );
    const e = editor({ texts: { ...EMPTY_TEXTS, store: 'Kept shop' } });
    await e.session.runAuto('/app-temp/picked/r.jpg', e.host);
    expect(e.form.values.texts).toMatchObject({ name: 'Kettle', model: 'K1', serial: 'SN1', price: '1299.90', store: 'Kept shop' });
    expect([e.form.values.purchaseDate, e.form.values.warrantyEnd, e.form.values.warrantyMonths]).toEqual([localDay(2024, 3, 15), localDay(2026, 3, 15), 24]);
    expect(e.seen.status).toBe('Recognized: 7 fields filled — please check and correct!');
    expect(e.seen.snacks).toEqual([e.seen.status]);
    expect([e.seen.ads, e.seen.cover]).toEqual([1, [true, false]]);
  });

  // On the automatic road a failure goes to the card's status only; the snack bar is kept for
  // success.
  it('a busy service leaves the form as it was and shows the busy text on the card only', async () => {
    await script({ status: 429, body: 'slow down' });
    const e = editor({ texts: { ...EMPTY_TEXTS, name: 'Mine' } });
    await e.session.runAuto('/app-temp/picked/r.jpg', e.host);
    expect(e.form.values.texts.name).toBe('Mine');
    expect(e.seen.status).toBe('Server is busy — try again a bit later or fill in manually');
    expect(e.seen.snacks).toEqual([]);
  });

  // The answer has no term and the form no end date, so 12 months are assumed: 02.05.2024 gives
  // 02.05.2025. That assumed term is not counted, hence two fields.
  it('the held button asks the local road without the ad and marks its success with "."', async () => {
    await script(chatAnswer('{"store":"Corner shop","purchase_date":"02.05.2024"}'));
    const e = editor();
    await e.session.runLocal('/app-temp/picked/r.jpg', e.host);
    expect(e.seen.status).toBe('Recognized: 2 fields filled — please check and correct.');
    expect([e.form.values.warrantyEnd, e.form.values.warrantyMonths]).toEqual([localDay(2025, 5, 2), 12]);
    expect([e.seen.ads, e.seen.cover]).toEqual([0, []]);
  });
});
