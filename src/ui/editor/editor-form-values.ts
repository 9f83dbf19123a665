/**
 * The item editor's form as values: what the change check compares, and the
 * operations that only reshape the form (tags, dates, warranty term, price
 * text). Pure: no React, no DOM, no platform.
 */
import { addMonths, dateOnly, localDay } from '../../core/dates';
import type { DocumentKind } from '../../domain/models/document';
import { normalizeTags } from '../../domain/tags';

/** A picked file not stored yet: its staged path and the kind it will be stored as. */
export interface PendingFile {
  readonly file: string;
  readonly kind: DocumentKind;
}

/** The seven texts of the form, as typed. */
export interface EditorTexts {
  name: string;
  brand: string;
  model: string;
  serial: string;
  store: string;
  price: string;
  notes: string;
}

/** The files a save of this form would store, in the order it stores them. */
export function filesToStore(rest: Pick<EditorFormState, 'pendingReceipts' | 'pendingInfoFiles' | 'coverFile'>): string[] {
  const files = [...rest.pendingReceipts, ...rest.pendingInfoFiles].map((p) => p.file);
  if (rest.coverFile !== null) files.push(rest.coverFile);
  return files;
}

export const EMPTY_TEXTS: Readonly<EditorTexts> = Object.freeze({ name: '', brand: '', model: '', serial: '', store: '', price: '', notes: '' });

/** Everything of the form that leaving without saving would lose. */
export interface EditorFormState {
  texts: EditorTexts;
  category: string | null;
  tags: readonly string[];
  purchaseDate: Date | null;
  warrantyEnd: Date | null;
  warrantyMonths: number | null;
  pendingReceipts: readonly PendingFile[];
  pendingInfoFiles: readonly PendingFile[];
  coverFile: string | null;
  storedCoverPath: string | null;
  coverRemoved: boolean;
}

/** The nine values the change check compares, each by equality (dates by their time). */
export interface EditorFormValues {
  readonly category: string | null;
  readonly cover: string | null;
  readonly infoFiles: string | null;
  readonly purchaseDate: number | null;
  readonly receipts: string | null;
  readonly tags: string;
  readonly texts: string;
  readonly warrantyEnd: number | null;
  readonly warrantyMonths: number | null;
}

const RECORD_SEP = '\u001e';
const UNIT_SEP = '\u001f';

function pendingKey(list: readonly PendingFile[]): string | null {
  if (list.length === 0) return null;
  return list.map((p) => `${p.kind}:${p.file}`).join(RECORD_SEP);
}

export function currentValues(s: EditorFormState): EditorFormValues {
  const t = s.texts;
  return {
    category: s.category,
    cover: s.coverFile !== null ? s.coverFile : s.coverRemoved ? '' : s.storedCoverPath,
    infoFiles: pendingKey(s.pendingInfoFiles),
    purchaseDate: s.purchaseDate?.getTime() ?? null,
    receipts: pendingKey(s.pendingReceipts),
    tags: s.tags.map((x) => x.toLowerCase()).join(UNIT_SEP),
    texts: [t.name, t.brand, t.model, t.serial, t.store, t.price, t.notes].join(UNIT_SEP),
    warrantyEnd: s.warrantyEnd?.getTime() ?? null,
    warrantyMonths: s.warrantyMonths,
  };
}

/**
 * The baseline a form is compared with. Its pending lists are always left
 * out, so any pending file counts as unsaved work, also on a form opened
 * with a picked photo.
 */
export function takeSnapshot(s: EditorFormState): EditorFormValues {
  return { ...currentValues(s), receipts: null, infoFiles: null };
}

export function sameValues(a: EditorFormValues, b: EditorFormValues): boolean {
  return (
    a.category === b.category &&
    a.cover === b.cover &&
    a.infoFiles === b.infoFiles &&
    a.purchaseDate === b.purchaseDate &&
    a.receipts === b.receipts &&
    a.tags === b.tags &&
    a.texts === b.texts &&
    a.warrantyEnd === b.warrantyEnd &&
    a.warrantyMonths === b.warrantyMonths
  );
}

/** The baseline of a form that has seen nothing yet. */
export const INITIAL_BASELINE: EditorFormValues = Object.freeze({
  category: null,
  cover: null,
  infoFiles: null,
  purchaseDate: null,
  receipts: null,
  tags: '',
  texts: '',
  warrantyEnd: null,
  warrantyMonths: null,
});

export function isDirty(s: EditorFormState, baseline: EditorFormValues, popAllowed: boolean): boolean {
  return !popAllowed && !sameValues(currentValues(s), baseline);
}

// ---- tags ----

/** The tags after the typed text was added; null when the text is blank (nothing to do). */
export function tagsWithTyped(tags: readonly string[], typed: string): string[] | null {
  const t = typed.trim();
  if (t === '') return null;
  return normalizeTags([...tags, t]);
}

/** A chosen tag (in any letter case) goes; any other is added. */
export function toggledTags(tags: readonly string[], tag: string): string[] {
  const trimmed = tag.trim();
  const key = trimmed.toLowerCase();
  if (tags.some((t) => t.toLowerCase() === key)) return tags.filter((t) => t.toLowerCase() !== key);
  return normalizeTags([...tags, trimmed]);
}

/** Up to eight dictionary tags not chosen yet, in the dictionary's order. */
export function tagSuggestions(dictionary: readonly string[], selected: readonly string[]): string[] {
  const chosen = new Set(selected.map((t) => t.toLowerCase()));
  return dictionary.filter((t) => !chosen.has(t.trim().toLowerCase())).slice(0, 8);
}

// ---- dates and the warranty term ----

export const WARRANTY_TERMS: readonly number[] = Object.freeze([6, 12, 24, 36, 48, 60]);

const FIRST_DAY = localDay(2000, 1, 1);
const LAST_WARRANTY_DAY = localDay(2100, 1, 1);

export interface DatePickerBounds {
  first: Date;
  last: Date;
  initial: Date;
}

export function datePickerBounds(isPurchase: boolean, purchaseDate: Date | null, warrantyEnd: Date | null, now: Date): DatePickerBounds {
  const first = isPurchase ? FIRST_DAY : (purchaseDate ?? FIRST_DAY);
  const last = isPurchase ? now : LAST_WARRANTY_DAY;
  let initial = (isPurchase ? purchaseDate : warrantyEnd) ?? now;
  if (initial.getTime() < first.getTime()) initial = first;
  if (initial.getTime() > last.getTime()) initial = last;
  return { first, last, initial };
}

export interface WarrantyValues {
  purchaseDate: Date | null;
  warrantyEnd: Date | null;
  warrantyMonths: number | null;
}

/** A picked purchase date; a chosen term moves the warranty end with it, an end set by hand stays. */
export function withPurchaseDate(v: WarrantyValues, picked: Date): WarrantyValues {
  const purchaseDate = dateOnly(picked);
  const warrantyEnd = v.warrantyMonths !== null ? addMonths(purchaseDate, v.warrantyMonths) : v.warrantyEnd;
  return { purchaseDate, warrantyEnd, warrantyMonths: v.warrantyMonths };
}

/** A warranty end picked by hand: no term chip fits it any more. */
export function withWarrantyEnd(v: WarrantyValues, picked: Date): WarrantyValues {
  return { purchaseDate: v.purchaseDate, warrantyEnd: dateOnly(picked), warrantyMonths: null };
}

/** A term chip; the chips show only while a purchase date is set. */
export function withTerm(v: WarrantyValues, months: number): WarrantyValues {
  if (v.purchaseDate === null) return v;
  return { purchaseDate: v.purchaseDate, warrantyEnd: addMonths(v.purchaseDate, months), warrantyMonths: months };
}

// ---- texts ----

/** A stored price as the field shows it: two decimals only when there is a fraction, "." always. */
export function formatPriceText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** The sign after the price field. */
export function currencySuffix(code: string): string {
  switch (code) {
    case 'RUB':
      return '₽';
    case 'BYN':
      return 'Br';
    case 'USD':
      return '$';
    case 'EUR':
      return '€';
    default:
      return code;
  }
}

export function textOrNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** "yyyy-mm-dd" of a local day, the value of a date input. */
export function dayInputValue(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The local midnight of a date input's value; null for anything that is no real day. */
export function parseDayInput(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  try {
    const day = localDay(y, mo, d);
    return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
  } catch {
    return null;
  }
}
