/**
 * The maintenance editor's form: its values, the period and tag rules, the
 * item a link brings in, whether anything changed, and what Save does. No
 * React here: the screen hands in its state and its page actions, so the
 * whole sequence runs in Node tests over a fake store.
 */
import type { Item } from '../../domain/models/item';
import type { MaintenanceTask, MaintenanceUnit } from '../../domain/models/maintenance-task';
import { TaskInput } from '../../domain/models/task-input';
import { normalizeTags } from '../../domain/tags';
import { TaskValidator } from '../../domain/task-validator';
import { somethingWentWrong, tr, type AppLocalizations } from '../../l10n';

export interface TaskForm {
  readonly name: string;
  readonly text: string;
  readonly unit: MaintenanceUnit;
  readonly amount: number;
  readonly custom: boolean;
  /** The custom amount field as typed; read only by Save. */
  readonly amountText: string;
  readonly offsets: readonly number[];
  readonly itemId: string | null;
  readonly itemName: string | null;
  readonly tags: readonly string[];
  /** The stored photo's relative path. */
  readonly storedPhotoPath: string | null;
  /** A newly chosen photo's path, copied into the task's folder on save. */
  readonly newPhoto: string | null;
  readonly photoRemoved: boolean;
}

export const INITIAL_TASK_FORM: TaskForm = Object.freeze({
  name: '',
  text: '',
  unit: 'months',
  amount: 3,
  custom: false,
  amountText: '',
  offsets: Object.freeze([7, 1]),
  itemId: null,
  itemName: null,
  tags: Object.freeze([]),
  storedPhotoPath: null,
  newPhoto: null,
  photoRemoved: false,
});

/** The form of a stored task; custom mode stays off whatever its interval. */
export function formOfTask(task: MaintenanceTask, itemName: string | null): TaskForm {
  return {
    ...INITIAL_TASK_FORM,
    name: task.name,
    text: task.taskText ?? '',
    unit: task.intervalUnit,
    amount: task.intervalAmount,
    offsets: [...(task.reminderOffsets ?? [])],
    itemId: task.itemId,
    itemName,
    tags: [...task.tags],
    storedPhotoPath: task.photoPath,
  };
}

export interface PeriodPreset {
  readonly key: string;
  readonly unit: MaintenanceUnit;
  readonly amount: number;
  label(l10n: AppLocalizations): string;
}

export const PERIOD_PRESETS: readonly PeriodPreset[] = Object.freeze([
  { key: 'd7', unit: 'days', amount: 7, label: (l) => tr(l, '7 days', '7 дней') },
  { key: 'm1', unit: 'months', amount: 1, label: (l) => tr(l, '1 month', '1 месяц') },
  { key: 'm3', unit: 'months', amount: 3, label: (l) => tr(l, '3 months', '3 месяца') },
  { key: 'm6', unit: 'months', amount: 6, label: (l) => tr(l, '6 months', '6 месяцев') },
  { key: 'm12', unit: 'months', amount: 12, label: (l) => tr(l, 'year', 'год') },
]);

export const OFFSET_CHIPS: readonly { days: number; label: (l: AppLocalizations) => string }[] = Object.freeze([
  { days: 30, label: (l: AppLocalizations) => tr(l, 'a month', 'месяц') },
  { days: 7, label: (l: AppLocalizations) => tr(l, 'a week', 'неделю') },
  { days: 1, label: (l: AppLocalizations) => tr(l, 'a day', 'день') },
]);

/** A preset reads selected only outside custom mode and for exactly its interval. */
export function isPresetSelected(form: TaskForm, preset: PeriodPreset): boolean {
  return !form.custom && form.unit === preset.unit && form.amount === preset.amount;
}

export function withPreset(form: TaskForm, preset: PeriodPreset): TaskForm {
  return { ...form, custom: false, unit: preset.unit, amount: preset.amount };
}

/** Custom mode, the field showing the current amount again at every tap. */
export function withCustom(form: TaskForm): TaskForm {
  return { ...form, custom: true, amountText: String(form.amount) };
}

export function withToggledOffset(form: TaskForm, days: number): TaskForm {
  return { ...form, offsets: form.offsets.includes(days) ? form.offsets.filter((d) => d !== days) : [...form.offsets, days] };
}

/** A chosen tag (in any letter case) goes; any other is added. */
export function withToggledTag(form: TaskForm, tag: string): TaskForm {
  const key = tag.trim().toLowerCase();
  if (form.tags.some((t) => t.toLowerCase() === key)) return { ...form, tags: form.tags.filter((t) => t.toLowerCase() !== key) };
  return { ...form, tags: normalizeTags([...form.tags, tag.trim()]) };
}

/** The typed tag added (a repeat or a 21st is dropped); null when the field holds only blanks. */
export function withTypedTag(form: TaskForm, typed: string): TaskForm | null {
  const t = typed.trim();
  if (t === '') return null;
  return { ...form, tags: normalizeTags([...form.tags, t]) };
}

export function withPhoto(form: TaskForm, path: string): TaskForm {
  return { ...form, newPhoto: path, photoRemoved: false };
}

export function withoutPhoto(form: TaskForm): TaskForm {
  return { ...form, newPhoto: null, photoRemoved: true };
}

/**
 * A linked item fills what the task lacks: a blank name, no tags, and no
 * photo at all (not one the user removed). `coverFile` is the item's cover
 * file when it exists.
 */
export function withLinkedItem(form: TaskForm, itemId: string, item: Item | null, coverFile: string | null): TaskForm {
  const next: TaskForm = { ...form, itemId, itemName: item?.name ?? null };
  if (!item) return next;
  return {
    ...next,
    name: form.name.trim() === '' ? item.name : form.name,
    tags: form.tags.length === 0 && item.tags.length > 0 ? [...item.tags] : form.tags,
    ...(coverFile && canAdoptCover(form) ? { newPhoto: coverFile, photoRemoved: false } : {}),
  };
}

/** Whether a linked item's cover may become the task's photo. */
export function canAdoptCover(form: TaskForm): boolean {
  return form.newPhoto === null && form.storedPhotoPath === null && !form.photoRemoved;
}

export function withoutLink(form: TaskForm): TaskForm {
  return { ...form, itemId: null, itemName: null };
}

/** What the user can change, for the unsaved-changes question. */
function fingerprint(form: TaskForm): string {
  return JSON.stringify([
    form.name,
    form.text,
    form.unit,
    form.amount,
    form.custom ? form.amountText : null,
    [...form.offsets].sort(),
    form.itemId,
    form.tags,
    form.newPhoto,
    form.photoRemoved,
  ]);
}

export function isFormDirty(form: TaskForm, baseline: TaskForm): boolean {
  return fingerprint(form) !== fingerprint(baseline);
}

export interface TaskFormErrors {
  name: string | null;
  text: string | null;
  amount: string | null;
}

export const NO_ERRORS: TaskFormErrors = Object.freeze({ name: null, text: null, amount: null });

/** The first failing check only, and the amount Save would store. */
export function checkTaskForm(form: TaskForm, l10n: AppLocalizations): { errors: TaskFormErrors; amount: number | null } {
  const name = TaskValidator.validateName(form.name, l10n);
  if (name) return { errors: { ...NO_ERRORS, name }, amount: null };
  const text = TaskValidator.validateTaskText(form.text, l10n);
  if (text) return { errors: { ...NO_ERRORS, text }, amount: null };
  if (!form.custom) return { errors: NO_ERRORS, amount: form.amount };
  const amount = TaskValidator.parseIntervalAmount(form.amountText, form.unit);
  if (amount === null) return { errors: { ...NO_ERRORS, amount: tr(l10n, 'Enter a number from 1', 'Введите число от 1') }, amount: null };
  return { errors: NO_ERRORS, amount };
}

export function taskInputOf(form: TaskForm, amount: number): TaskInput {
  const text = form.text.trim();
  return new TaskInput({
    name: form.name.trim(),
    taskText: text === '' ? null : text,
    itemId: form.itemId,
    intervalUnit: form.unit,
    intervalAmount: amount,
    reminderOffsets: [...form.offsets],
    tags: form.tags,
  });
}

export interface EditorTaskStore {
  save(input: TaskInput, id?: string | null): Promise<MaintenanceTask>;
  setPhoto(id: string, file: string): Promise<void>;
  clearPhoto(id: string): Promise<void>;
}

export interface TaskSaveDeps {
  store: EditorTaskStore;
  l10n: AppLocalizations;
  log: { failure(event: string, error?: unknown): void };
  isShown(): boolean;
  setErrors(errors: TaskFormErrors): void;
  setSaving(saving: boolean): void;
  showMessage(text: string): void;
  /** Marks the form clean and leaves the page. */
  leave(): void;
  refreshReminders(): Promise<void>;
}

export type TaskSaveOutcome = 'invalid' | 'saved' | 'failed';

/**
 * Saves through `session`, which remembers the task a first attempt created:
 * a retry after a failed photo step updates that task instead of adding a
 * second one. Nothing typed is touched, so a failed save keeps the form.
 */
export class TaskSaveSession {
  private _running = false;

  constructor(private _id: string | null) {}

  /** The task this editor writes: the edited one, or the one its first save created. */
  get taskId(): string | null {
    return this._id;
  }

  async save(form: TaskForm, deps: TaskSaveDeps): Promise<TaskSaveOutcome | 'busy'> {
    if (this._running) return 'busy';
    const { errors, amount } = checkTaskForm(form, deps.l10n);
    deps.setErrors(errors);
    if (amount === null) return 'invalid';
    this._running = true;
    deps.setSaving(true);
    try {
      const task = await deps.store.save(taskInputOf(form, amount), this._id);
      this._id = task.id;
      if (form.newPhoto !== null) await deps.store.setPhoto(task.id, form.newPhoto);
      else if (form.photoRemoved) await deps.store.clearPhoto(task.id);
      if (deps.isShown()) deps.leave();
      await deps.refreshReminders();
      return 'saved';
    } catch (e) {
      deps.log.failure('task_editor.save_failed', e);
      if (deps.isShown()) deps.showMessage(somethingWentWrong(deps.l10n));
      return 'failed';
    } finally {
      this._running = false;
      if (deps.isShown()) deps.setSaving(false);
    }
  }
}
