/**
 * What Save does with the editor's form: checks, the duplicate question,
 * create or update, the pending files and the cover, leaving, reminders.
 * No React here: the screen hands in its state and its page actions, so the
 * whole sequence runs in Node tests over a fake repository.
 */
import type { EventLog } from '../../core/event-log';
import { baseName } from '../../core/file-paths';
import { ItemValidator } from '../../domain/item-validator';
import type { Item } from '../../domain/models/item';
import { ItemInput } from '../../domain/models/item-input';
import type { Document, DocumentKind } from '../../domain/models/document';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { somethingWentWrong, tr } from '../../l10n/tr';
import { filesToStore, textOrNull, type EditorFormState } from './editor-form-values';

export interface EditorItemStore {
  findDuplicate(model: string, purchaseDate: Date | null, serialNumber: string): Promise<Item | null>;
  create(input: ItemInput): Promise<Item>;
  update(id: string, input: ItemInput): Promise<void>;
  /** Stores the files as documents of the item, rows in the given order; one answer per file. */
  attachDocuments(itemId: string, files: readonly { file: string; kind: DocumentKind; fileName: string }[]): Promise<Document>[];
  setCoverPhoto(itemId: string, file: string): Promise<void>;
  clearCoverPhoto(itemId: string): Promise<void>;
  /** Starts preparing the files the save attaches next (their photos recompress side by side). */
  prepareFiles?(files: readonly string[]): void;
}

export interface EditorSaveDeps {
  store: EditorItemStore;
  log: EventLog;
  l10n: AppLocalizations;
  /** Whether the editor is still on screen; results after a wait apply only then. */
  isShown(): boolean;
  showMessage(text: string): void;
  setNameError(text: string | null): void;
  setSaving(saving: boolean): void;
  confirmDuplicate(name: string): Promise<boolean>;
  invalidateDetail(id: string): void;
  /** Marks the form as clean and leaves the page. */
  leave(): void;
  refreshReminders(): Promise<void>;
  now?: () => Date;
}

export type SaveOutcome = 'invalidName' | 'invalidDates' | 'duplicateDeclined' | 'failed' | 'saved';

export function photoFailedText(l10n: AppLocalizations): string {
  return tr(l10n, "Couldn't pick the photo. Try again.", 'Не удалось выбрать фото. Попробуйте ещё раз.');
}

export function itemInputOf(form: EditorFormState): ItemInput {
  const t = form.texts;
  return new ItemInput({
    name: t.name.trim(),
    category: form.category,
    brand: textOrNull(t.brand),
    model: textOrNull(t.model),
    serialNumber: textOrNull(t.serial),
    purchaseDate: form.purchaseDate,
    purchasePrice: ItemValidator.parsePrice(t.price),
    storeName: textOrNull(t.store),
    warrantyEndDate: form.warrantyEnd,
    notes: textOrNull(t.notes),
    tags: form.tags,
  });
}

/**
 * One save of `form` (create mode when `id` is null). The form is read once,
 * before the first write, so edits made while the save runs are not part of it.
 */
export async function saveItem(id: string | null, form: EditorFormState, deps: EditorSaveDeps): Promise<SaveOutcome> {
  const { store, log, l10n } = deps;
  const isEdit = id !== null;

  const nameError = ItemValidator.validateName(form.texts.name, l10n);
  deps.setNameError(nameError);
  if (nameError) return 'invalidName';

  const datesError = ItemValidator.validateDates(l10n, form.purchaseDate, form.warrantyEnd, deps.now?.() ?? new Date());
  if (datesError) {
    log.structuredInfo('editor.save_blocked', { reasonCode: 'invalid_dates' });
    if (deps.isShown()) deps.showMessage(datesError);
    return 'invalidDates';
  }

  log.structuredInfo('editor.save_started', { isEdit });

  if (!isEdit) {
    let found: Item | null = null;
    try {
      found = await store.findDuplicate(form.texts.model.trim(), form.purchaseDate, form.texts.serial.trim());
    } catch (e) {
      log.failure('editor.duplicate_lookup_failed', e);
    }
    if (found) {
      if (!deps.isShown()) return 'duplicateDeclined';
      const addAnyway = await deps.confirmDuplicate(found.name);
      if (addAnyway !== true || !deps.isShown()) return 'duplicateDeclined';
    }
  }

  const input = itemInputOf(form);
  deps.setSaving(true);
  const receipts = [...form.pendingReceipts];
  const infoFiles = [...form.pendingInfoFiles];
  const coverFile = form.coverFile;
  const coverRemoved = form.coverRemoved;

  // The photos' recompression (mostly begun when they were picked) runs side
  // by side while the rows are written; the files are still attached one
  // after another, in the order picked.
  store.prepareFiles?.(filesToStore(isEdit ? { pendingReceipts: [], pendingInfoFiles: [], coverFile } : form));

  try {
    if (!isEdit) {
      log.structuredInfo('editor.create_started', { isEdit: false });
      const item = await store.create(input);
      const pendings = [
        ...receipts.map((pending) => ({ pending, event: 'editor.receipt_attach_failed' })),
        ...infoFiles.map((pending) => ({ pending, event: 'editor.info_attach_failed' })),
      ];
      const answers = store.attachDocuments(
        item.id,
        pendings.map(({ pending }) => ({ file: pending.file, kind: pending.kind, fileName: baseName(pending.file) })),
      );
      // Each failure is reported below, in list order, also one that comes before its turn.
      for (const answer of answers) answer.catch(() => undefined);
      for (const [i, answer] of answers.entries()) {
        try {
          await answer;
        } catch (e) {
          log.failure(pendings[i].event, e);
          if (deps.isShown()) deps.showMessage(photoFailedText(l10n));
        }
      }
      if (coverFile !== null) {
        try {
          await store.setCoverPhoto(item.id, coverFile);
        } catch (e) {
          log.failure('editor.cover_attach_failed', e);
        }
      }
    } else {
      log.structuredInfo('editor.update_started', { isEdit: true });
      await store.update(id, input);
      log.structuredInfo('editor.update_completed', { isEdit: true });
      if (coverFile !== null) await store.setCoverPhoto(id, coverFile);
      else if (coverRemoved) await store.clearCoverPhoto(id);
      deps.invalidateDetail(id);
    }
  } catch (e) {
    log.failure('editor.save_failed', e);
    if (deps.isShown()) {
      deps.showMessage(somethingWentWrong(l10n));
      deps.setSaving(false);
    }
    return 'failed';
  }

  if (deps.isShown()) deps.setSaving(false);
  log.structuredInfo('editor.save_completed', { isEdit });
  if (deps.isShown()) deps.leave();
  // The reminders follow the stored data; the page does not wait for them.
  await deps.refreshReminders().catch(() => undefined);
  return 'saved';
}

/**
 * Lets one run through at a time, decided synchronously at the tap, so a
 * second tap during the checks (before the bar turns busy) does nothing.
 */
export class SingleFlight {
  private _running = false;

  get running(): boolean {
    return this._running;
  }

  /** Runs `task` unless one is running; answers undefined when it was refused. */
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this._running) return undefined;
    this._running = true;
    try {
      return await task();
    } finally {
      this._running = false;
    }
  }
}
