/**
 * The maintenance screens' computed texts and colours, shared by the task
 * card and the task detail.
 */
import type { MaintenanceUnit } from '../../domain/models/maintenance-task';
import type { TaskDueState } from '../../domain/task-due-state';
import { tr, type AppLocalizations } from '../../l10n';
import type { ColorScheme } from '../theme/color-scheme';

/** The badge text of a due state; none for a task due later than a week ahead. */
export function dueBadgeLabel(l10n: AppLocalizations, state: TaskDueState, days: number): string | null {
  switch (state) {
    case 'overdue':
      return tr(l10n, 'overdue', 'просрочено');
    case 'today':
      return tr(l10n, 'today', 'сегодня');
    case 'soon':
      return tr(l10n, `in ${days} d`, `через ${days} дн.`);
    case 'later':
      return null;
  }
}

export function dueAccent(s: ColorScheme, state: TaskDueState): string {
  switch (state) {
    case 'overdue':
      return s.error;
    case 'today':
      return s.primary;
    case 'soon':
      return s.tertiary;
    case 'later':
      return s.outlineVariant;
  }
}

export function intervalText(l10n: AppLocalizations, unit: MaintenanceUnit, amount: number): string {
  return unit === 'months' ? tr(l10n, `every ${amount} mo`, `раз в ${amount} мес.`) : tr(l10n, `every ${amount} d`, `раз в ${amount} дн.`);
}

/** The offsets in their stored order as phrases; "—" when none is known. */
export function remindersText(l10n: AppLocalizations, offsets: readonly number[] | null): string {
  const phrases: string[] = [];
  for (const days of offsets ?? []) {
    if (days === 30) phrases.push(tr(l10n, 'a month before', 'за месяц'));
    else if (days === 7) phrases.push(tr(l10n, 'a week before', 'за неделю'));
    else if (days === 1) phrases.push(tr(l10n, 'a day before', 'за день'));
  }
  return phrases.length === 0 ? '—' : phrases.join(', ');
}

export function doneLine(l10n: AppLocalizations, date: string): string {
  return tr(l10n, 'Done — ', 'Выполнено — ') + date;
}

export function historyHeading(l10n: AppLocalizations, count: number): string {
  return tr(l10n, 'History · ', 'История · ') + count;
}
