/*
 * Pins the wording of recognition results, the rules by which a receipt changes the form's values,
 * and the host calls a recognition makes. The text and form checks call pure functions. The
 * session checks run a RecognitionSession over a real RecognitionService whose two recognizers are
 * scripted by `fakeService`, with a host that records its calls in `seen`. Replacing single host
 * members plays a failing ad, a closed screen or a real form. A session remembers across runs that
 * the ad was tried, so a test that needs a fresh visit creates its own.
 */
import { describe, expect, it } from 'vitest';
import { localDay } from '../../core/dates';
import { AiFailure, type RecognizeEngine } from '../../data/recognition/ai-failure';
import { ParsedReceipt } from '../../data/recognition/parsed-receipt';
import { RecognitionService } from '../../data/recognition/recognition-service';
import { AppLocalizationsEn, AppLocalizationsRu } from '../../l10n';
import { EMPTY_TEXTS } from './editor-form-values';
import {
  aiFailureText,
  applyReceipt,
  RecognitionSession,
  successText,
  withChannelMark,
  type RecognisableValues,
  type RecognitionHost,
} from './editor-recognition';

const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();

/**
 * Merges shallowly: an `over` with `texts` replaces the whole set, so callers spread EMPTY_TEXTS
 * into it.
 */
function values(over: Partial<RecognisableValues> = {}): RecognisableValues {
  return { texts: { ...EMPTY_TEXTS }, category: null, purchaseDate: null, warrantyEnd: null, warrantyMonths: null, ...over };
}

describe('texts', () => {
  // The Russian rows cover three plural forms: 1 takes "поле", 4 "поля" and 5 "полей". English
  // needs only the split between one and more.
  it.each([
    [en, 1, 'Recognized: 1 field filled — please check and correct'],
    [en, 3, 'Recognized: 3 fields filled — please check and correct'],
    [ru, 1, 'Распознано: заполнено 1 поле — проверьте и поправьте'],
    [ru, 4, 'Распознано: заполнено 4 поля — проверьте и поправьте'],
    [ru, 5, 'Распознано: заполнено 5 полей — проверьте и поправьте'],
  ])('success %#', (l10n, n, text) => expect(successText(l10n, n)).toBe(text));

  // Only these three codes tell the user to wait; the other codes in the table get the generic
  // text.
  it.each([
    ['quota', true],
    ['overloaded', true],
    ['timeout', true],
    ['noKey', false],
    ['badKey', false],
    ['http', false],
    ['empty', false],
  ] as const)('failure %s is the busy text: %s', (code, busy) => {
    expect(aiFailureText(en, new AiFailure(code)).startsWith('Server is busy')).toBe(busy);
  });

  // The last row has no failure object at all, which must still give the generic text.
  it.each([
    [en, 'overloaded', 'Server is busy — try again a bit later or fill in manually'],
    [ru, 'quota', 'Сервер занят — попробуйте чуть позже или заполните вручную'],
    [en, 'badRequest', "Couldn't recognize the photo — try again or fill in the fields manually"],
    [ru, 'notUnderstood', 'Не получилось распознать фото — попробуйте ещё раз или заполните поля вручную'],
    [ru, undefined, 'Не получилось распознать фото — попробуйте ещё раз или заполните поля вручную'],
  ] as const)('failure text %#', (l10n, code, text) => {
    expect(aiFailureText(l10n, code ? new AiFailure(code) : undefined)).toBe(text);
  });

  // The mark is one trailing character, "!" or "."; the other two engines leave the text
  // unchanged.
  it.each([
    ['openrouter', 'x!'],
    ['local', 'x.'],
    ['chain', 'x'],
    ['opencode', 'x'],
  ] as const)('%s marks the text as %s', (engine, text) => expect(withChannelMark('x', { engine: engine as RecognizeEngine })).toBe(text));
});

describe('applyReceipt', () => {
  // A price of one space counts as empty because fields are trimmed before the test, so it is
  // filled. 12.5 is written as "12.50" but the whole number 1499 without decimals. With no item
  // name, "X1" lands in both name and model.
  it('fills only empty fields, keeps a chosen category, takes the model as name when there is none', () => {
    const out = applyReceipt(
      values({ texts: { ...EMPTY_TEXTS, store: 'My shop', price: ' ' }, category: 'tv' }),
      new ParsedReceipt({ store: 'Big store', model: 'X1', price: 12.5, brand: 'Acme' }),
      'phone',
    );
    expect(out.texts).toMatchObject({ name: 'X1', store: 'My shop', model: 'X1', brand: 'Acme', price: '12.50' });
    expect(out.category).toBe('tv');
    expect(applyReceipt(values(), new ParsedReceipt({ price: 1499 }), 'phone')).toMatchObject({ category: 'phone', texts: { price: '1499' } });
  });

  // String length counts UTF-16 units and the emoji takes two, so 199 letters plus the emoji make
  // 201. A plain cut at 200 would keep half of it, hence the expected 199.
  it('cuts a recognised name to the 200 characters the archive takes', () => {
    expect(applyReceipt(values(), new ParsedReceipt({ itemName: 'n'.repeat(300) }), null).texts.name).toBe('n'.repeat(200));
    // Never half of a character outside the basic plane.
    expect(applyReceipt(values(), new ParsedReceipt({ itemName: `${'n'.repeat(199)}😀tail` }), null).texts.name).toBe('n'.repeat(199));
  });

  // Each row gives the form before, the receipt's fields and the expected purchase date, end and
  // term. A term needs a date from the receipt or else the form: 31.01.2024 plus 36 months is
  // 31.01.2027. A date alone assumes 12 months, but only while no end is set. In the last row,
  // without any date, the recognised 6 months are dropped.
  it.each([
    [
      'date and months on a new form',
      values(),
      { purchaseDate: localDay(2024, 3, 15), warrantyMonths: 24 },
      [localDay(2024, 3, 15), localDay(2026, 3, 15), 24],
    ],
    [
      'months with the form’s date',
      values({ purchaseDate: localDay(2024, 1, 31) }),
      { warrantyMonths: 36 },
      [localDay(2024, 1, 31), localDay(2027, 1, 31), 36],
    ],
    ['a date only, no end yet', values(), { purchaseDate: localDay(2024, 5, 2) }, [localDay(2024, 5, 2), localDay(2025, 5, 2), 12]],
    [
      'a date only, an end already set',
      values({ warrantyEnd: localDay(2030, 1, 1) }),
      { purchaseDate: localDay(2024, 5, 2) },
      [localDay(2024, 5, 2), localDay(2030, 1, 1), null],
    ],
    ['months without any date', values(), { warrantyMonths: 6 }, [null, null, null]],
  ] as const)('%s', (_n, before, fields, [purchase, end, months]) => {
    const out = applyReceipt(before, new ParsedReceipt(fields), null);
    expect([out.purchaseDate, out.warrantyEnd, out.warrantyMonths]).toEqual([purchase, end, months]);
  });

  // Six months back from 15.03.2024 is 15.09.2023, and the negative term is kept as it is. The
  // huge term makes the date arithmetic throw before `applyReceipt` returns, so the store that was
  // already filled into its copy of the texts is lost with it.
  it('negative months count back; months past the calendar fail the whole receipt before anything is written', async () => {
    const back = applyReceipt(values(), new ParsedReceipt({ purchaseDate: localDay(2024, 3, 15), warrantyMonths: -6 }), null);
    expect([back.warrantyEnd, back.warrantyMonths]).toEqual([localDay(2023, 9, 15), -6]);
    const absurd = new ParsedReceipt({ store: 'S', purchaseDate: localDay(2024, 3, 15), warrantyMonths: 9_000_000_000_000 });
    expect(() => applyReceipt(values(), absurd, null)).toThrow();
    // In the editor that is a recognition error: the generic text, no snack, the form left alone.
    const form = values();
    // Puts the real form rules behind the host. `applyReceipt` runs before `Object.assign` copies
    // anything, and the async function turns its throw into a rejection that `runAuto` catches.
    const { h, seen } = host(fakeService({ auto: async () => absurd }), {
      applyParsed: async (r) => {
        Object.assign(form, applyReceipt(form, r, null));
      },
    });
    await new RecognitionSession().runAuto('/p.jpg', h);
    // The receipt carries a store, so a form still equal to blank values shows that no part of it
    // was written.
    expect(form).toEqual(values());
    expect(seen.log).toContain('ERROR editor.recognition_error');
    expect([seen.status.at(-1), seen.snacks]).toEqual(["Couldn't recognize the photo — try again or fill in the fields manually", []]);
  });
});

/**
 * Only the recognizers are replaced; the service between them and the session is the real one. A
 * road left out resolves to undefined, which the session treats as a failed recognition. `failure`
 * is set on both recognizers from the start, whatever they return.
 */
function fakeService(opts: {
  auto?: () => Promise<ParsedReceipt | undefined>;
  engine?: RecognizeEngine;
  failure?: AiFailure;
  local?: () => Promise<ParsedReceipt | undefined>;
}) {
  return new RecognitionService({
    sessionId: 's',
    deps: { readFile: async () => new Uint8Array(), log: { structuredInfo() {}, failure() {}, warning() {} } } as never,
    chainRecognizer: { lastFailure: opts.failure, lastEngine: opts.engine, recognize: opts.auto ?? (async () => undefined) },
    localRecognizer: { lastFailure: opts.failure, recognize: opts.local ?? (async () => undefined) },
  });
}

/**
 * Each list keeps the order of its own calls, but nothing records the order between lists. `over`
 * is spread last, so a replaced member no longer records: with a custom `showAd`, `seen.ads` stays
 * 0.
 */
function host(service: ReturnType<typeof fakeService>, over: Partial<RecognitionHost> = {}) {
  const seen = {
    log: [] as string[],
    status: [] as (string | null)[],
    snacks: [] as string[],
    busy: [] as (string | null)[],
    cover: [] as boolean[],
    ads: 0,
    applied: [] as ParsedReceipt[],
  };
  const h: RecognitionHost = {
    l10n: en,
    log: {
      // Gives the event name and, if present, the engine, as in "editor.recognition_started
      // chain".
      structuredInfo: (e, f) => void seen.log.push(`${e}${f?.engine ? ` ${f.engine}` : ''}`),
      // Adds the reason code before the engine and leaves out the error itself, so a caught
      // exception appears as just "ERROR editor.recognition_error".
      failure: (e, _err, f) => void seen.log.push(`ERROR ${e}${f?.reasonCode ? ` ${f.reasonCode}` : ''}${f?.engine ? ` ${f.engine}` : ''}`),
    },
    isShown: () => true,
    service: () => service,
    showAd: async () => void seen.ads++,
    setCoverSuppressed: (on) => void seen.cover.push(on),
    startCountdown: () => {},
    stopCountdown: () => {},
    setRecognizing: (f) => void seen.busy.push(f),
    showStatus: (_f, t) => void seen.status.push(t),
    snack: (t) => void seen.snacks.push(t),
    applyParsed: async (r) => void seen.applied.push(r),
    ...over,
  };
  return { h, seen };
}

describe('RecognitionSession', () => {
  // The second run finds `adShown` set and goes straight to recognition, so the ad and the cover
  // pair appear once while the snack appears twice. The receipt has a store and a brand, but the
  // brand is not counted, hence "1 field".
  it('tries the ad once per visit, around it the cover stays down; success shows status and snack with the mark', async () => {
    const session = new RecognitionSession();
    const { h, seen } = host(fakeService({ auto: async () => new ParsedReceipt({ store: 'S', brand: 'B' }), engine: 'openrouter' }));
    await session.runAuto('/p.jpg', h);
    await session.runAuto('/p.jpg', h);
    expect(seen.ads).toBe(1);
    expect(seen.cover).toEqual([true, false]);
    expect(seen.status.at(-1)).toBe('Recognized: 1 field filled — please check and correct!');
    expect(seen.snacks.length).toBe(2);
    // Each run turns the card busy with its file and back with null, in that order.
    expect(seen.busy).toEqual(['/p.jpg', null, '/p.jpg', null]);
  });

  // In the first run the rejected ad ends the whole attempt: the inner `finally` lifts the
  // suppression, then the outer catch logs the error, and the recognizer is not reached.
  it('a brand alone is a failure: status only, logged as not understood; a failing ad still ends the cover suppression', async () => {
    const session = new RecognitionSession();
    const { h, seen } = host(fakeService({ auto: async () => new ParsedReceipt({ brand: 'B' }), failure: AiFailure.notUnderstood }), {
      showAd: async () => Promise.reject(new Error('no fill')),
    });
    await session.runAuto('/p.jpg', h);
    expect(seen.cover).toEqual([true, false]);
    expect(seen.log).toContain('ERROR editor.recognition_error');
    // `adShown` was set before the ad was awaited, so even a failed ad is not tried again. This
    // run therefore reaches the recognizer, whose brand-only receipt counts zero fields.
    await session.runAuto('/p.jpg', h);
    expect(seen.log).toContain('ERROR editor.recognition_failed notUnderstood chain');
    expect(seen.snacks).toEqual([]);
    expect(seen.applied).toEqual([]);
    expect(seen.status.at(-1)).toBe("Couldn't recognize the photo — try again or fill in the fields manually");
  });

  // The first run holds the session while its recognizer is pending. The second call returns at
  // once because `running` is set before anything is awaited, so not even the ad is requested.
  it('one recognition at a time; after the screen closed nothing more touches it', async () => {
    const session = new RecognitionSession();
    // Assigned when the local recognizer is called, which has to happen before `release` is used
    // below.
    let release!: (r: ParsedReceipt) => void;
    let shown = true;
    const { h, seen } = host(fakeService({ local: () => new Promise((r) => (release = r)) }), { isShown: () => shown });
    const first = session.runLocal('/a.jpg', h);
    await session.runAuto('/a.jpg', h);
    expect(seen.ads).toBe(0);
    // Closing before the answer arrives makes the session check `isShown` with a usable receipt in
    // hand and drop it.
    shown = false;
    release(new ParsedReceipt({ store: 'S' }));
    await first;
    expect([seen.applied, seen.status, seen.snacks]).toEqual([[], [], []]);
    // Cleared in `finally` even when the screen is gone; otherwise the session would refuse every
    // later run.
    expect(session.running).toBe(false);
  });

  // Unlike the automatic road, a local failure also goes to the snack bar. Both runs share one
  // session, and `adShown` must still be false afterwards, so a later automatic run can show its
  // ad.
  it('the local road never shows the ad; its failure shows status and snack; its success ends with "."', async () => {
    const session = new RecognitionSession();
    // With no `local` given the receipt is undefined, and the session takes the reason from the
    // local recognizer's `lastFailure`, here `quota`, which gives the busy text.
    const failing = host(fakeService({ failure: AiFailure.quota }));
    await session.runLocal('/a.jpg', failing.h);
    expect(failing.seen.snacks).toEqual(['Server is busy — try again a bit later or fill in manually']);
    expect(failing.seen.log).toContain('ERROR editor.local_only_failed quota local');
    const ok = host(fakeService({ local: async () => new ParsedReceipt({ store: 'S', price: 3 }) }));
    await session.runLocal('/a.jpg', ok.h);
    expect(ok.seen.snacks).toEqual(['Recognized: 2 fields filled — please check and correct.']);
    expect([failing.seen.ads, failing.seen.cover.length, session.adShown]).toEqual([0, 0, false]);
  });
});
