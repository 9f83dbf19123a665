// Runs in every zoned project too: a badge must never say "today" for
// tomorrow because a clock change shortened the night.
import { describe, expect, it } from 'vitest';
import { dueStateOf } from '../../domain/task-due-state';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { AppLocalizationsRu } from '../../l10n/app-localizations-ru';
import { lightScheme } from '../theme/color-scheme';
import { dueAccent, dueBadgeLabel, intervalText, remindersText } from './maintenance-texts';

const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();
/**
 * Takes the month from 1, as people write it, and builds the date in the local zone, so each zoned
 * project tests its own midnight. The hour defaults to noon.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describe('the due badge', () => {
  // The label must follow calendar days, not elapsed hours: from noon on 30 March to midnight on
  // 31 March is only 12 hours, yet it reads "in 1 d". The rows for 7 and 8 days mark the edge, the
  // last day with a label and the first without one.
  it.each<[string, Date, Date, string | null, string]>([
    ['due yesterday', at(2025, 3, 9, 0), at(2025, 3, 10), 'overdue', lightScheme.error],
    ['due today', at(2025, 3, 10, 0), at(2025, 3, 10, 23), 'today', lightScheme.primary],
    ['due in 7 days', at(2025, 3, 17, 0), at(2025, 3, 10), 'in 7 d', lightScheme.tertiary],
    ['due in 8 days', at(2025, 3, 18, 0), at(2025, 3, 10), null, lightScheme.outlineVariant],
    // 30 March 2025 has 23 hours in Berlin, 9 March in New York; 26 October 25 hours in Berlin.
    ['due the day after the Berlin spring change', at(2025, 3, 31, 0), at(2025, 3, 30), 'in 1 d', lightScheme.tertiary],
    ['due the day after the New York spring change', at(2025, 3, 10, 0), at(2025, 3, 9), 'in 1 d', lightScheme.tertiary],
    ['overdue since the Berlin autumn change', at(2025, 10, 26, 0), at(2025, 10, 27, 0), 'overdue', lightScheme.error],
  ])('%s', (_, due, now, label, accent) => {
    const { state, days } = dueStateOf(due, now);
    expect(dueBadgeLabel(en, state, days)).toBe(label);
    expect(dueAccent(lightScheme, state)).toBe(accent);
  });

  it('speaks Russian', () => {
    // State and day count are given by hand here. Only the "soon" text uses the number; the -2 of
    // the overdue case does not appear.
    expect(dueBadgeLabel(ru, 'soon', 3)).toBe('через 3 дн.');
    expect(dueBadgeLabel(ru, 'overdue', -2)).toBe('просрочено');
    expect(dueBadgeLabel(ru, 'today', 0)).toBe('сегодня');
  });
});

describe('the interval and reminders texts', () => {
  it.each<[AppLocalizationsEn, 'days' | 'months', number, string]>([
    [en, 'months', 3, 'every 3 mo'],
    [en, 'days', 10, 'every 10 d'],
    [ru, 'months', 3, 'раз в 3 мес.'],
    [ru, 'days', 10, 'раз в 10 дн.'],
  ])('%#: %s %s', (l10n, unit, amount, text) => {
    expect(intervalText(l10n, unit, amount)).toBe(text);
  });

  // An offset without a wording of its own is left out: 14 and 1 give only "a day before". When
  // nothing remains, as for 14 alone, the result is the same dash as for null or an empty list.
  it.each<[readonly number[] | null, string, string]>([
    [null, '—', '—'],
    [[], '—', '—'],
    [[30, 7, 1], 'a month before, a week before, a day before', 'за месяц, за неделю, за день'],
    [[14, 1], 'a day before', 'за день'],
    [[14], '—', '—'],
  ])('offsets %j', (offsets, english, russian) => {
    expect(remindersText(en, offsets)).toBe(english);
    expect(remindersText(ru, offsets)).toBe(russian);
  });
});
