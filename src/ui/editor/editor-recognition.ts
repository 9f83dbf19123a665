/**
 * Recognition inside the item editor: the two recognise actions, their texts,
 * and how a recognised receipt goes into the form. No React here: the screen
 * hands in its state and page actions.
 */
import type { EventLog } from '../../core/event-log';
import { addMonths, dateOnly } from '../../core/dates';
import { cutItemName } from '../../domain/item-validator';
import { AiErrorCode, type AiFailure } from '../../data/recognition/ai-failure';
import type { ParsedReceipt } from '../../data/recognition/parsed-receipt';
import type { RecognizeOutcome } from '../../data/recognition/recognition-service';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { isRussian, tr } from '../../l10n/tr';
import { formatPriceText, type EditorTexts } from './editor-form-values';

/** The chain road's time budget and the local road's, as the busy card counts them down. */
export const AUTO_COUNTDOWN_MS = 80_000;
export const LOCAL_COUNTDOWN_MS = 30_000;

export function genericRecognitionFailure(l10n: AppLocalizations): string {
  return tr(
    l10n,
    "Couldn't recognize the photo — try again or fill in the fields manually",
    'Не получилось распознать фото — попробуйте ещё раз или заполните поля вручную',
  );
}

export function aiFailureText(l10n: AppLocalizations, failure: AiFailure | undefined): string {
  const code = failure?.code;
  if (code === AiErrorCode.timeout || code === AiErrorCode.overloaded || code === AiErrorCode.quota) {
    return tr(l10n, 'Server is busy — try again a bit later or fill in manually', 'Сервер занят — попробуйте чуть позже или заполните вручную');
  }
  return genericRecognitionFailure(l10n);
}

const plurals = new Map<string, Intl.PluralRules>();

export function successText(l10n: AppLocalizations, n: number): string {
  let rules = plurals.get(l10n.localeName);
  if (!rules) plurals.set(l10n.localeName, (rules = new Intl.PluralRules(l10n.localeName)));
  const form = rules.select(n);
  if (isRussian(l10n)) {
    if (form === 'one') return `Распознано: заполнено ${n} поле — проверьте и поправьте`;
    if (form === 'few') return `Распознано: заполнено ${n} поля — проверьте и поправьте`;
    return `Распознано: заполнено ${n} полей — проверьте и поправьте`;
  }
  return form === 'one' ? `Recognized: ${n} field filled — please check and correct` : `Recognized: ${n} fields filled — please check and correct`;
}

export function withChannelMark(text: string, outcome: Pick<RecognizeOutcome, 'engine'>): string {
  if (outcome.engine === 'local') return `${text}.`;
  if (outcome.engine === 'openrouter') return `${text}!`;
  return text;
}

/** The counted fields set in the receipt (the brand does not count). */
export function countedFields(r: ParsedReceipt): number {
  return [r.store, r.purchaseDate, r.price, r.itemName, r.model, r.serial, r.warrantyMonths].filter((v) => v !== undefined).length;
}

export function isUsable(r: ParsedReceipt | undefined): r is ParsedReceipt {
  return r !== undefined && countedFields(r) > 0;
}

/** The part of the form a receipt may change. */
export interface RecognisableValues {
  texts: EditorTexts;
  category: string | null;
  purchaseDate: Date | null;
  warrantyEnd: Date | null;
  warrantyMonths: number | null;
}

/**
 * The form after `receipt`: texts only into empty fields, a chosen category
 * never replaced, the purchase date always taken, the warranty term by the
 * first rule that applies. Computed whole before anything reaches the form.
 */
export function applyReceipt(v: RecognisableValues, receipt: ParsedReceipt, candidate: string | null): RecognisableValues {
  const texts = { ...v.texts };
  const fill = (field: keyof EditorTexts, value: string | undefined) => {
    if (value !== undefined && texts[field].trim() === '') texts[field] = value;
  };
  // A recognised name longer than the archive takes is cut, as the name field would cut it.
  const name = receipt.itemName ?? receipt.model;
  fill('name', name === undefined ? undefined : cutItemName(name));
  fill('store', receipt.store);
  fill('brand', receipt.brand);
  fill('model', receipt.model);
  fill('serial', receipt.serial);
  if (receipt.price !== undefined) fill('price', formatPriceText(receipt.price));

  const purchaseDate = receipt.purchaseDate !== undefined ? dateOnly(receipt.purchaseDate) : v.purchaseDate;
  let warrantyEnd = v.warrantyEnd;
  let warrantyMonths = v.warrantyMonths;
  if (receipt.warrantyMonths !== undefined && receipt.purchaseDate !== undefined) {
    warrantyMonths = receipt.warrantyMonths;
    warrantyEnd = addMonths(dateOnly(receipt.purchaseDate), receipt.warrantyMonths);
  } else if (receipt.warrantyMonths !== undefined && purchaseDate !== null) {
    warrantyMonths = receipt.warrantyMonths;
    warrantyEnd = addMonths(purchaseDate, receipt.warrantyMonths);
  } else if (receipt.warrantyMonths === undefined && purchaseDate !== null && warrantyEnd === null) {
    warrantyEnd = addMonths(purchaseDate, 12);
    warrantyMonths = 12;
  }
  return { texts, category: v.category ?? candidate, purchaseDate, warrantyEnd, warrantyMonths };
}

export interface RecognitionServiceLike {
  recognizeAuto(path: string): Promise<RecognizeOutcome>;
  recognizeLocal(path: string): Promise<ParsedReceipt | undefined>;
  readonly localRecognizer: { readonly lastFailure: AiFailure | undefined };
}

/** What a recognition needs of the editor. */
export interface RecognitionHost {
  l10n: AppLocalizations;
  log: EventLog;
  isShown(): boolean;
  /** Read when each recognition starts. */
  service(): RecognitionServiceLike;
  showAd(): Promise<void>;
  setCoverSuppressed(on: boolean): void;
  startCountdown(ms: number): void;
  stopCountdown(): void;
  /** Turns the card of `file` busy (status cleared) or back. */
  setRecognizing(file: string | null): void;
  showStatus(file: string, text: string | null): void;
  snack(text: string): void;
  /** Writes the receipt into the form; resolves once it is there. */
  applyParsed(receipt: ParsedReceipt): Promise<void>;
}

/** The per-visit state of the editor's recognitions; tested and set before the first wait. */
export class RecognitionSession {
  running = false;
  adShown = false;

  async runAuto(file: string, host: RecognitionHost): Promise<void> {
    if (!host.isShown() || this.running) return;
    this.running = true;
    host.startCountdown(AUTO_COUNTDOWN_MS);
    host.setRecognizing(file);
    try {
      if (!this.adShown) {
        this.adShown = true;
        host.setCoverSuppressed(true);
        try {
          await host.showAd();
        } finally {
          host.setCoverSuppressed(false);
        }
      }
      if (!host.isShown()) return;
      host.log.structuredInfo('editor.recognition_started', { engine: 'chain' });
      const outcome = await host.service().recognizeAuto(file);
      if (!host.isShown()) return;
      if (!isUsable(outcome.receipt)) {
        host.log.failure('editor.recognition_failed', undefined, {
          ...(outcome.failure ? { reasonCode: outcome.failure.code } : {}),
          engine: outcome.engine,
        });
        host.showStatus(file, aiFailureText(host.l10n, outcome.failure));
        return;
      }
      host.log.structuredInfo('editor.recognition_succeeded', { engine: outcome.engine });
      await host.applyParsed(outcome.receipt);
      if (!host.isShown()) return;
      const text = withChannelMark(successText(host.l10n, countedFields(outcome.receipt)), outcome);
      host.showStatus(file, text);
      host.snack(text);
    } catch (e) {
      host.log.failure('editor.recognition_error', e);
      if (host.isShown()) host.showStatus(file, genericRecognitionFailure(host.l10n));
    } finally {
      this.running = false;
      host.stopCountdown();
      if (host.isShown()) host.setRecognizing(null);
    }
  }

  async runLocal(file: string, host: RecognitionHost): Promise<void> {
    if (!host.isShown() || this.running) return;
    this.running = true;
    host.startCountdown(LOCAL_COUNTDOWN_MS);
    host.setRecognizing(file);
    try {
      host.log.structuredInfo('editor.local_only_started', { engine: 'local' });
      const service = host.service();
      const receipt = await service.recognizeLocal(file);
      if (!host.isShown()) return;
      if (!isUsable(receipt)) {
        const failure = service.localRecognizer.lastFailure;
        host.log.failure('editor.local_only_failed', undefined, { ...(failure ? { reasonCode: failure.code } : {}), engine: 'local' });
        const text = aiFailureText(host.l10n, failure);
        host.showStatus(file, text);
        host.snack(text);
        return;
      }
      await host.applyParsed(receipt);
      if (!host.isShown()) return;
      const text = `${successText(host.l10n, countedFields(receipt))}.`;
      host.showStatus(file, text);
      host.snack(text);
    } catch (e) {
      host.log.failure('editor.local_only_error', e);
      if (host.isShown()) {
        host.showStatus(file, genericRecognitionFailure(host.l10n));
        host.snack(genericRecognitionFailure(host.l10n));
      }
    } finally {
      this.running = false;
      host.stopCountdown();
      if (host.isShown()) host.setRecognizing(null);
    }
  }
}
