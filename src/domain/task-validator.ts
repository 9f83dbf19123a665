/**
 * The maintenance editor's checks, and the one rule for a task's reminder
 * offsets that the editor, the task store, its row form and the backup share.
 */
import type { AppLocalizations } from '../l10n/app-localizations';
import { tr } from '../l10n/tr';

export const MAX_TASK_NAME_LENGTH = 200;
export const MAX_TASK_TEXT_LENGTH = 2000;

/**
 * The longest interval the editor takes: ten years in days, a hundred in
 * months. A due date counted with it always stays a real date (a huge amount
 * would give none at all, which nothing could show or plan).
 */
export const MAX_INTERVAL_DAYS = 3650;
export const MAX_INTERVAL_MONTHS = 1200;

/** The days before a due date on which a task can remind, in their stored order. */
export const ALLOWED_OFFSETS: readonly number[] = Object.freeze([30, 7, 1]);

const _decimalIntRe = /^[+-]?\d+$/;
const _hexIntRe = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

function parseWholeNumber(text: string): number | null {
  if (_decimalIntRe.test(text)) return Number(text);
  const hex = _hexIntRe.exec(text);
  if (!hex) return null;
  const magnitude = Number.parseInt(hex[2]!, 16);
  return hex[1] === '-' ? -magnitude : magnitude;
}

export const TaskValidator = Object.freeze({
  /** Lengths count UTF-16 code units of the trimmed text. */
  validateName(text: string, l10n: AppLocalizations): string | null {
    const length = text.trim().length;
    if (length === 0) return tr(l10n, 'Enter a name', 'Введите название');
    if (length > MAX_TASK_NAME_LENGTH) return tr(l10n, 'Name: up to 200 characters', 'Название: не более 200 символов');
    return null;
  },

  /** An empty text is fine. */
  validateTaskText(text: string, l10n: AppLocalizations): string | null {
    return text.trim().length > MAX_TASK_TEXT_LENGTH ? tr(l10n, 'Text: up to 2000 characters', 'Текст: не более 2000 символов') : null;
  },

  /**
   * A whole number of at least 1 (decimal, or hexadecimal after "0x"); none
   * otherwise. A number too large to hold exactly also gives none rather
   * than a rounded interval.
   */
  parseAmount(text: string): number | null {
    const value = parseWholeNumber(text.trim());
    if (value === null || !Number.isSafeInteger(value) || value < 1) return null;
    return value;
  },

  /**
   * The editor's custom amount: decimal digits only after trimming ("12abc",
   * "0x10", "+3" and "2.5" give none), from 1 up to the unit's longest
   * interval; none otherwise.
   */
  parseIntervalAmount(text: string, unit: 'days' | 'months'): number | null {
    const t = text.trim();
    if (!/^[0-9]+$/.test(t)) return null;
    const value = Number(t);
    const max = unit === 'months' ? MAX_INTERVAL_MONTHS : MAX_INTERVAL_DAYS;
    return value >= 1 && value <= max ? value : null;
  },

  /** Only 30, 7 and 1, each once, in descending order; none rather than an empty list. */
  normalizeOffsets(offsets: readonly number[]): readonly number[] | null {
    const kept = ALLOWED_OFFSETS.filter((allowed) => offsets.includes(allowed));
    return kept.length === 0 ? null : Object.freeze(kept);
  },
});

/** Reads column `maintenance_tasks.reminder_offsets`; anything unusable gives none. Never throws. */
export function offsetsFromDb(text: string | null): readonly number[] | null {
  if (text === null || text === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  const numbers = decoded.filter((e): e is number => typeof e === 'number').map((e) => Math.trunc(e));
  return TaskValidator.normalizeOffsets(numbers);
}

/** The column form: a JSON array without blanks such as [30,7,1], or none (NULL) for no offsets. */
export function offsetsToDb(offsets: readonly number[] | null): string | null {
  const normalized = TaskValidator.normalizeOffsets(offsets ?? []);
  return normalized === null ? null : JSON.stringify(normalized);
}
