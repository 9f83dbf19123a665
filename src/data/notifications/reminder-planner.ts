/**
 * The reminder planner: from the current items and maintenance tasks, the
 * list of local notifications that should be pending right now.
 *
 * Pure: no storage, platform or clock of its own. Every refresh cancels
 * everything and plans from nothing, so the planner never remembers what it
 * planned before; a reminder whose moment has passed while its rule still
 * applies is planned again on the next free 09:00 slot.
 *
 * All day arithmetic is on calendar dates (year, month, day in the local
 * zone), never on 24-hour steps: a clock change between two dates must not
 * move a reminder by a day or off 09:00.
 */
import type { AppLocalizations } from '../../l10n/app-localizations';
import { isRussian } from '../../l10n/tr';
import { addDays as addCalendarDays, dateOnly, daysBetween } from '../../core/dates';
import type { Item } from '../../domain/models/item';
import type { MaintenanceTask } from '../../domain/models/maintenance-task';
import { returnDeadline } from '../../domain/warranty';

/** What the planner reads of an item. */
export type ReminderItem = Pick<Item, 'id' | 'name' | 'purchaseDate' | 'warrantyEndDate' | 'archived'>;

/** What the planner reads of a maintenance task. */
export type ReminderTask = Pick<MaintenanceTask, 'id' | 'name' | 'reminderOffsets' | 'nextDueAt'>;

export interface PlannedReminder {
  /** The low 31 bits of the hash of the reminder's key text. */
  readonly id: number;
  /** The item (warranty, return) or task (maintenance) the reminder is about. */
  readonly payloadId: string;
  readonly title: string;
  readonly body: string;
  readonly when: Date;
  readonly isReturn: boolean;
  readonly isMaintenance: boolean;
}

/** Warranty points, in the order they are planned. */
const WARRANTY_DAYS = [30, 7] as const;
/** Return-window points: three days before and the last day itself. */
const RETURN_DAYS = [3, 0] as const;
/** Key suffix of the overdue / catch-up maintenance reminder. */
const CATCH_UP = -1;

/**
 * 32-bit FNV-1a over the UTF-16 code units, low 31 bits kept. Only
 * determinism matters: scheduling under an identifier that is already
 * pending replaces it, so overlapping refreshes never double a reminder.
 */
export function reminderId(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

const formats = new Map<string, Intl.DateTimeFormat>();
// Formatting is the planner's costliest step and many items share a day.
const formatted = new Map<string, Map<number, string>>();
const MAX_FORMATTED_DAYS = 4096;

/** The numeric year-month-day form: "3/7/2025" in English, "07.03.2025" in Russian. */
export function formatShortDate(date: Date, languageCode: string): string {
  let format = formats.get(languageCode);
  let days = formatted.get(languageCode);
  if (!format || !days) {
    format = new Intl.DateTimeFormat(languageCode, { year: 'numeric', month: 'numeric', day: 'numeric' });
    formats.set(languageCode, format);
    days = new Map();
    formatted.set(languageCode, days);
  }
  // The calendar fields, not the instant: the zone may change while the app runs.
  const key = date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
  let text = days.get(key);
  if (text === undefined) {
    if (days.size >= MAX_FORMATTED_DAYS) days.clear();
    text = format.format(date);
    days.set(key, text);
  }
  return text;
}

/** 09:00 local on the calendar date of `day`; null when that leaves the Date range. */
function atNine(day: Date): Date | null {
  return localDateTime(day.getFullYear(), day.getMonth(), day.getDate(), 9);
}

/** `atNine` of the date `days` calendar days before `day`. */
function daysBefore(day: Date, days: number): Date | null {
  const date = addDays(day, -days);
  return date ? atNine(date) : null;
}

function isValidDate(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}

/**
 * Date arithmetic that leaves the range a Date can hold gives no moment: a
 * reminder that would fall there is simply not planned.
 */
function inRange(compute: () => Date | null): Date | null {
  try {
    return compute();
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

function addDays(day: Date, n: number): Date | null {
  return inRange(() => addCalendarDays(day, n));
}

function localDateTime(year: number, month: number, day: number, hours: number): Date | null {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, day);
  d.setHours(hours, 0, 0, 0);
  return isValidDate(d) ? d : null;
}

/** Shared moments of one planning run. */
interface Clock {
  readonly now: Date;
  readonly nowMs: number;
  readonly today: Date;
  /** Where missed, overdue and catch-up reminders go: the next 09:00 still to come. */
  readonly firstSlot: Date | null;
}

function clockOf(now: Date): Clock | null {
  if (!isValidDate(now)) return null;
  const today = inRange(() => dateOnly(now));
  if (!today) return null;
  const nineToday = atNine(today);
  let firstSlot: Date | null = nineToday;
  if (!nineToday || now.getTime() >= nineToday.getTime()) {
    const tomorrow = addDays(today, 1);
    firstSlot = tomorrow ? atNine(tomorrow) : null;
  }
  return { now, nowMs: now.getTime(), today, firstSlot };
}

function validDay(value: Date | null | undefined): Date | null {
  return value && isValidDate(value) ? inRange(() => dateOnly(value)) : null;
}

/**
 * Warranty and return-window reminders, item by item in the given order:
 * warranty 30 and 7 days before its end, then the return window 3 days before
 * and on its last day. Archived items give nothing.
 */
export function planReminders(items: readonly ReminderItem[], bundle: AppLocalizations, languageCode: string, now: Date): PlannedReminder[] {
  const out: PlannedReminder[] = [];
  const clock = clockOf(now);
  if (!clock) return out;
  const ru = isRussian(bundle);
  for (const item of items) {
    if (item.archived) continue;
    planWarranty(out, item, ru, languageCode, clock);
    planReturn(out, item, ru, languageCode, clock);
  }
  return out;
}

function planWarranty(out: PlannedReminder[], item: ReminderItem, ru: boolean, code: string, clock: Clock): void {
  const end = validDay(item.warrantyEndDate);
  if (!end || end.getTime() < clock.today.getTime()) return;
  const left = daysBetween(clock.today, end);
  const whens: (Date | null)[] = WARRANTY_DAYS.map((k) => {
    const point = daysBefore(end, k);
    if (point && point.getTime() >= clock.nowMs) return point;
    return left > k ? null : clock.firstSlot;
  });
  const [at30, at7] = whens;
  const title = ru ? 'Гарантия скоро закончится' : 'Warranty expiring soon';
  const date = formatShortDate(end, code);
  const body = ru ? `«${item.name}» — гарантия до ${date}` : `"${item.name}" — warranty until ${date}`;
  // Once both points are due on the same slot, the 7-day one says it all.
  if (at30 && !(at7 && at7.getTime() === at30.getTime())) {
    out.push(reminder(`${item.id}:30`, item.id, title, body, at30, false, false));
  }
  if (at7) out.push(reminder(`${item.id}:7`, item.id, title, body, at7, false, false));
}

function planReturn(out: PlannedReminder[], item: ReminderItem, ru: boolean, code: string, clock: Clock): void {
  const purchase = validDay(item.purchaseDate);
  const deadline = purchase ? inRange(() => returnDeadline(purchase)) : null;
  if (!deadline || deadline.getTime() < clock.today.getTime()) return;
  const left = daysBetween(clock.today, deadline);
  const title = ru ? 'Скоро закончится срок возврата' : 'Return window closing soon';
  const date = formatShortDate(deadline, code);
  const body = ru ? `«${item.name}» — вернуть можно до ${date}` : `"${item.name}" — returnable until ${date}`;
  for (const h of RETURN_DAYS) {
    let when = daysBefore(deadline, h);
    if (!when || when.getTime() < clock.nowMs) {
      if (left > h) continue;
      when = clock.firstSlot;
    }
    if (when) out.push(reminder(`return:${item.id}:${h}`, item.id, title, body, when, true, false));
  }
}

/**
 * Maintenance reminders, task by task in the given order: one on each of the
 * task's offsets still ahead, one on the next slot when the task is overdue,
 * and a catch-up on the next slot once an offset has passed unless one of
 * the remaining reminders already falls there.
 */
export function planMaintenanceReminders(bundle: AppLocalizations, languageCode: string, now: Date, tasks: readonly ReminderTask[]): PlannedReminder[] {
  const out: PlannedReminder[] = [];
  const clock = clockOf(now);
  if (!clock) return out;
  const ru = isRussian(bundle);
  const title = ru ? 'Обслуживание' : 'Maintenance';
  for (const task of tasks) {
    const offsets = task.reminderOffsets;
    if (!offsets || offsets.length === 0) continue;
    const due = validDay(task.nextDueAt);
    if (!due) continue;
    const date = formatShortDate(due, languageCode);
    const body = ru ? `Пора: ${task.name}. Срок — ${date}.` : `Due: ${task.name}. Deadline — ${date}.`;
    const make = (offset: number, when: Date) => reminder(`maint:${task.id}:${offset}`, task.id, title, body, when, false, true);
    const slot = clock.firstSlot;

    if (due.getTime() < clock.today.getTime()) {
      if (slot) out.push(make(CATCH_UP, slot));
      continue;
    }

    const kept: PlannedReminder[] = [];
    let passed = false;
    for (const offset of offsets) {
      const point = daysBefore(due, offset);
      if (!point) continue;
      const ms = point.getTime();
      if (ms < clock.nowMs) {
        passed = true;
        continue;
      }
      if (!kept.some((r) => r.when.getTime() === ms)) kept.push(make(offset, point));
    }
    const atSlot = slot !== null && kept.some((r) => r.when.getTime() === slot.getTime());
    out.push(...kept);
    if ((kept.length === 0 || (passed && !atSlot)) && slot) out.push(make(CATCH_UP, slot));
  }
  return out;
}

function reminder(key: string, payloadId: string, title: string, body: string, when: Date, isReturn: boolean, isMaintenance: boolean): PlannedReminder {
  return Object.freeze({ id: reminderId(key), payloadId, title, body, when, isReturn, isMaintenance });
}
