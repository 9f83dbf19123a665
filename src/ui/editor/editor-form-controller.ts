/**
 * The item editor's form and its change check, without React: the screen
 * renders from it, handlers change it, Node tests drive it.
 *
 * The seven texts are kept apart from the rest: typing changes them without
 * a render, except when the dirty state or the name's error flips (the
 * header follows the name through its own `TextCell`). Every other change
 * ("rest") makes one render. Handlers that resume after a wait read the form
 * of that moment from here.
 */
import { ItemValidator } from '../../domain/item-validator';
import type { Item } from '../../domain/models/item';
import type { AppLocalizations } from '../../l10n';
import type { RecognisableValues } from './editor-recognition';
import {
  EMPTY_TEXTS,
  formatPriceText,
  INITIAL_BASELINE,
  isDirty as formIsDirty,
  takeSnapshot,
  type EditorFormState,
  type EditorFormValues,
  type EditorTexts,
} from './editor-form-values';

/** Everything of the form but its texts. */
export type FormRest = Omit<EditorFormState, 'texts'>;

export const EMPTY_REST: FormRest = Object.freeze({
  category: null,
  tags: [],
  purchaseDate: null,
  warrantyEnd: null,
  warrantyMonths: null,
  pendingReceipts: [],
  pendingInfoFiles: [],
  coverFile: null,
  storedCoverPath: null,
  coverRemoved: false,
});

/** A tiny observable value, so one small part of the page can follow it without the page. */
export class ValueCell<T> {
  private readonly _listeners = new Set<() => void>();
  constructor(private _value: T) {}
  get value(): T {
    return this._value;
  }
  set(v: T) {
    if (v === this._value) return;
    this._value = v;
    for (const l of [...this._listeners]) l();
  }
  subscribe = (l: () => void) => {
    this._listeners.add(l);
    return () => void this._listeners.delete(l);
  };
}

/** The name as typed, so the header can follow it without the page. */
export class TextCell extends ValueCell<string> {
  constructor() {
    super('');
  }
}

/** The texts of a stored item as the fields show them. */
export function textsOf(item: Item): EditorTexts {
  return {
    name: item.name,
    brand: item.brand ?? '',
    model: item.model ?? '',
    serial: item.serialNumber ?? '',
    store: item.storeName ?? '',
    price: item.purchasePrice !== null ? formatPriceText(item.purchasePrice) : '',
    notes: item.notes ?? '',
  };
}

export class EditorFormController {
  readonly nameCell = new TextCell();
  private _texts: EditorTexts = { ...EMPTY_TEXTS };
  private _rest: FormRest = EMPTY_REST;
  private _baseline: EditorFormValues = INITIAL_BASELINE;
  private _popAllowed = false;
  private _dirty = false;
  private _nameError: string | null = null;
  private _fieldsEpoch = 0;
  private _loaded = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  /** `l10n` gives the name's error text; read at each check, so a language change applies at once. */
  constructor(private readonly l10n: () => AppLocalizations) {}

  // ---- reading ----

  get texts(): EditorTexts {
    return this._texts;
  }
  get rest(): FormRest {
    return this._rest;
  }
  get dirty(): boolean {
    return this._dirty;
  }
  get nameError(): string | null {
    return this._nameError;
  }
  /** Bumped whenever the fields must start again from `texts` (a load, a recognition, a clear). */
  get fieldsEpoch(): number {
    return this._fieldsEpoch;
  }
  get loaded(): boolean {
    return this._loaded;
  }

  /** The whole form of this moment. */
  form(): EditorFormState {
    return { ...this._rest, texts: { ...this._texts } };
  }

  /** Whether leaving now would lose something (false once leaving was allowed). */
  computeDirty(): boolean {
    return formIsDirty(this.form(), this._baseline, this._popAllowed);
  }

  // ---- rendering ----

  /** For `useSyncExternalStore`: a new version means the page renders again. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };
  version = (): number => this._version;

  private _changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  // ---- changing ----

  setText(field: keyof EditorTexts, value: string): void {
    this._texts = { ...this._texts, [field]: value };
    if (field === 'name') {
      this.nameCell.set(value);
      if (this._nameError !== null) this.setNameError(ItemValidator.validateName(value, this.l10n()));
    }
    this.refreshDirty();
  }

  updateRest(update: (r: FormRest) => FormRest): void {
    this._rest = update(this._rest);
    if (this._loaded) this._refreshDirtyQuietly();
    this._changed();
  }

  setNameError(text: string | null): void {
    if (text === this._nameError) return;
    this._nameError = text;
    this._changed();
  }

  refreshDirty(): void {
    if (this._refreshDirtyQuietly()) this._changed();
  }

  private _refreshDirtyQuietly(): boolean {
    const d = this.computeDirty();
    if (d === this._dirty) return false;
    this._dirty = d;
    return true;
  }

  /** The form as it stands becomes what the change check compares against; the page is ready. */
  markLoaded(): void {
    this._baseline = takeSnapshot(this.form());
    this._dirty = this.computeDirty();
    this._loaded = true;
    this._changed();
  }

  /** Fills the form from a stored item. */
  loadItem(item: Item): void {
    this._texts = textsOf(item);
    this.nameCell.set(item.name);
    this._rest = {
      ...this._rest,
      category: item.category,
      tags: [...item.tags],
      purchaseDate: item.purchaseDate,
      warrantyEnd: item.warrantyEndDate,
      warrantyMonths: null,
      storedCoverPath: item.photoPath,
    };
    this._fieldsEpoch++;
    this._changed();
  }

  /** Leaving no longer asks: after a save, or once the user chose to discard. */
  allowLeaving(): void {
    this._popAllowed = true;
    this.refreshDirty();
  }

  /** Empties the recognisable values; notes go too, tags, the cover and the files stay. */
  clearRecognisable(): void {
    this._texts = { ...EMPTY_TEXTS };
    this.nameCell.set('');
    this.updateRest((r) => ({ ...r, category: null, purchaseDate: null, warrantyEnd: null, warrantyMonths: null }));
    this._fieldsEpoch++;
    if (this._nameError !== null) this.setNameError(ItemValidator.validateName('', this.l10n()));
    this._changed();
  }

  /** The values a recognition may change, as they stand. */
  recognisable(): RecognisableValues {
    const r = this._rest;
    return { texts: { ...this._texts }, category: r.category, purchaseDate: r.purchaseDate, warrantyEnd: r.warrantyEnd, warrantyMonths: r.warrantyMonths };
  }

  /** Puts recognised values into the form in one step. */
  applyRecognised(next: RecognisableValues): void {
    this._texts = next.texts;
    this.nameCell.set(next.texts.name);
    if (this._nameError !== null) this.setNameError(ItemValidator.validateName(next.texts.name, this.l10n()));
    this.updateRest((cur) => ({
      ...cur,
      category: next.category,
      purchaseDate: next.purchaseDate,
      warrantyEnd: next.warrantyEnd,
      warrantyMonths: next.warrantyMonths,
    }));
    this._fieldsEpoch++;
    this._changed();
  }
}
