/*
 * Checks the two planners and the identifier hash against fixed tables of dates, with the current
 * moment passed in as an argument so that no clock has to be faked. A row's date text becomes a
 * local Date through `at`, goes into a planner inside an `item` or `task`, and comes back through
 * `show` as "key@local time" text. Expected lists are compared in order, so they pin the planning
 * order as well as the moments. Later groups cover the wording in both languages, clock-change
 * days and the ends of the Date range.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { AppLocalizationsRu } from '../../l10n/app-localizations-ru';
import { planMaintenanceReminders, planReminders, reminderId, type PlannedReminder, type ReminderItem, type ReminderTask } from './reminder-planner';

// Every moment here is local wall-clock time, so each table holds in every
// zone the suite runs in (UTC, Moscow, New York, Berlin), clock-change days
// included.
const en = new AppLocalizationsEn();
/**
 * The planner takes its wording from the bundle but its date format from the separate language
 * code, so a test has to pass the two as a matching pair.
 */
const ru = new AppLocalizationsRu();
/**
 * The pinned hashes below are computed from A and T, so changing either text changes those
 * expected numbers.
 */
const A = '0b3c5d6e-1f20-4a3b-8c4d-5e6f70819203';
const B = '9f8e7d6c-5b4a-4392-a180-f1e2d3c4b5a6';
const T = 'c0ffee00-1234-4abc-9def-0123456789ab';

/** "2025-03-10 12:00" as local time. */
function at(text: string): Date {
  // A text without a time means local midnight. Handing "2025-04-19" straight to the Date
  // constructor would read it as UTC and give 18 April in New York.
  const [day, time = '00:00'] = text.split(' ');
  const [y, m, d] = day.split('-').map(Number);
  // Splitting on both marks lets "09:00:00.000" give all four parts, while "12:00" leaves seconds
  // and milliseconds at 0.
  const [h, min, s = 0, ms = 0] = time.split(/[:.]/).map(Number);
  return new Date(y, m - 1, d, h, min, s, ms);
}

/**
 * Shows minutes at the finest, so seconds do not appear in the compared text.
 */
function local(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** Reads each reminder back as "key@local time" through the keys it can have. */
function show(reminders: PlannedReminder[]): string[] {
  // A hash cannot be turned back into its key, so every key the tests expect is hashed first and
  // looked up by number.
  const keys = new Map<number, string>();
  for (const id of [A, B]) {
    for (const key of [`${id}:30`, `${id}:7`, `return:${id}:3`, `return:${id}:0`]) keys.set(reminderId(key), key);
  }
  // Covers task T with the offsets 30, 7 and 1 and the catch-up suffix -1; a test using another
  // offset needs it added here.
  for (const e of [30, 7, 1, -1]) keys.set(reminderId(`maint:${T}:${e}`), `maint:${T}:${e}`);
  return reminders.map((r) => {
    // An identifier missing from the table shows as "?" and its number, so an unexpected key fails
    // the comparison visibly.
    const key = keys.get(r.id) ?? `?${r.id}`;
    return `${key.replace(A, 'A').replace(B, 'B').replace(T, 'T')}@${local(r.when)}`;
  });
}

/**
 * Both dates start as null, which plans nothing, so a test turns on warranty or return reminders
 * just by giving that date.
 */
function item(fields: Partial<ReminderItem> = {}): ReminderItem {
  return { id: A, name: 'Kettle', archived: false, purchaseDate: null, warrantyEndDate: null, ...fields };
}

/**
 * The default offsets replace only an omitted argument; an explicit null stays null, which the "no
 * offsets stored" row relies on.
 */
function task(nextDue: string, offsets: readonly number[] | null = [30, 7, 1]): ReminderTask {
  return { id: T, name: 'Replace filter', reminderOffsets: offsets, nextDueAt: at(nextDue) };
}

/**
 * Past 09:00 on 10 March, so the next free slot is 11 March at 09:00, where missed reminders land
 * in these tables.
 */
const NOON = '2025-03-10 12:00';

describe('reminderId', () => {
  // Pinned so a changed hash is a deliberate choice: the Android shell keeps
  // these numbers as notification identifiers.
  it.each([
    ['', 0x011c9dc5],
    ['a', 0x640c292c],
    [`${A}:30`, 1994222152],
    [`maint:${T}:-1`, 1751329051],
  ])('hashes %j to %i', (key, id) => {
    // The empty key never enters the hash loop, so its result is the starting value 0x811c9dc5
    // with the top bit cleared: 0x011c9dc5.
    expect(reminderId(key)).toBe(id);
  });

  it('stays within 31 bits and tells the keys of one item apart', () => {
    const ids = [`${A}:30`, `${A}:7`, `return:${A}:3`, `return:${A}:0`, `maint:${A}:-1`].map(reminderId);
    for (const id of ids) {
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThanOrEqual(0x7fffffff);
    }
    // Scheduling under a pending identifier replaces that reminder, so a clash within one item
    // would silently lose one of them.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

// With 20 days left the 30-day point was 28 February; it has passed while its rule still applies,
// so it moves to 11 March. With 7 days left both points move to that slot and only the 7-day one
// is kept.
describe('planReminders: warranty', () => {
  it.each([
    ['40 days left', '2025-04-19', NOON, ['A:30@2025-03-20 09:00', 'A:7@2025-04-12 09:00']],
    ['30 days left, 30-day point passed this morning', '2025-04-09', NOON, ['A:30@2025-03-11 09:00', 'A:7@2025-04-02 09:00']],
    ['30 days left, before 09:00', '2025-04-09', '2025-03-10 08:00', ['A:30@2025-03-10 09:00', 'A:7@2025-04-02 09:00']],
    ['20 days left', '2025-03-30', NOON, ['A:30@2025-03-11 09:00', 'A:7@2025-03-23 09:00']],
    ['7 days left: both on the next slot, the 7-day one stays', '2025-03-17', NOON, ['A:7@2025-03-11 09:00']],
    ['1 day left', '2025-03-11', NOON, ['A:7@2025-03-11 09:00']],
    ['ends today, before 09:00', '2025-03-10', '2025-03-10 08:00', ['A:7@2025-03-10 09:00']],
    ['ends today, after 09:00', '2025-03-10', '2025-03-10 10:00', ['A:7@2025-03-11 09:00']],
    ['ended yesterday', '2025-03-09', NOON, []],
  ])('%s', (_, end, now, expected) => {
    expect(show(planReminders([item({ warrantyEndDate: at(end) })], en, 'en', at(now)))).toEqual(expected);
  });

  it('reads only the calendar day of a stored end date-time', () => {
    const plan = planReminders([item({ warrantyEndDate: at('2025-04-19 23:30') })], en, 'en', at(NOON));
    expect(show(plan)).toEqual(['A:30@2025-03-20 09:00', 'A:7@2025-04-12 09:00']);
  });
});

// A purchase on 26 February is returnable until 12 March. Its three-day point, 9 March, has passed
// with 2 days left, so it moves to 11 March, while the last-day reminder stays on 12 March.
describe('planReminders: return window', () => {
  it.each([
    ['bought 3 days ago', '2025-03-07', NOON, ['return:A:3@2025-03-18 09:00', 'return:A:0@2025-03-21 09:00']],
    ['bought 12 days ago', '2025-02-26', NOON, ['return:A:3@2025-03-11 09:00', 'return:A:0@2025-03-12 09:00']],
    ['bought 14 days ago (last day), after 09:00', '2025-02-24', NOON, ['return:A:3@2025-03-11 09:00', 'return:A:0@2025-03-11 09:00']],
    ['bought 14 days ago (last day), before 09:00', '2025-02-24', '2025-03-10 08:00', ['return:A:3@2025-03-10 09:00', 'return:A:0@2025-03-10 09:00']],
    ['bought 15 days ago', '2025-02-23', NOON, []],
  ])('%s', (_, purchase, now, expected) => {
    expect(show(planReminders([item({ purchaseDate: at(purchase) })], en, 'en', at(now)))).toEqual(expected);
  });

  // Unlike the warranty pair, two return reminders on one slot are both kept, so only the key
  // suffixes 3 and 0 separate them.
  it('keeps two return reminders of one slot apart by identifier', () => {
    const [three, last] = planReminders([item({ purchaseDate: at('2025-02-24') })], en, 'en', at(NOON));
    expect(three.when).toEqual(last.when);
    expect(three.id).not.toBe(last.id);
  });
});

describe('planReminders: order, flags and archive', () => {
  it('plans item by item: warranty 30, 7, then return 3, 0', () => {
    const items = [
      item({ warrantyEndDate: at('2025-04-19'), purchaseDate: at('2025-03-07') }),
      item({ id: B, name: 'Drill', warrantyEndDate: at('2025-04-19') }),
    ];
    // The plan is not sorted by time: A's warranty reminder of 12 April comes before its return
    // reminder of 18 March.
    const plan = planReminders(items, en, 'en', at(NOON));
    expect(show(plan)).toEqual([
      'A:30@2025-03-20 09:00',
      'A:7@2025-04-12 09:00',
      'return:A:3@2025-03-18 09:00',
      'return:A:0@2025-03-21 09:00',
      'B:30@2025-03-20 09:00',
      'B:7@2025-04-12 09:00',
    ]);
    expect(plan.map((r) => [r.payloadId, r.isReturn, r.isMaintenance])).toEqual([
      [A, false, false],
      [A, false, false],
      [A, true, false],
      [A, true, false],
      [B, false, false],
      [B, false, false],
    ]);
  });

  it('gives nothing for an archived item or an empty list', () => {
    // Without the archived flag these dates would plan a warranty reminder and two return
    // reminders, so the empty result comes from the flag alone.
    const archived = item({ archived: true, warrantyEndDate: at('2025-03-17'), purchaseDate: at('2025-03-07') });
    expect(planReminders([archived], en, 'en', at(NOON))).toEqual([]);
    expect(planReminders([], en, 'en', at(NOON))).toEqual([]);
    expect(planMaintenanceReminders(en, 'en', at(NOON), [])).toEqual([]);
  });
});

// For a task due on 20 March the 30-day point, 18 February, has passed and neither remaining point
// is on 11 March, so a catch-up is added there. At exactly 09:00 the point equal to now is kept,
// but the slot has already moved to tomorrow, so both appear. Empty offsets are skipped before the
// due date is looked at, so even an overdue task gives nothing.
describe('planMaintenanceReminders', () => {
  it.each([
    ['due in 40 days', task('2025-04-19'), NOON, ['maint:T:30@2025-03-20 09:00', 'maint:T:7@2025-04-12 09:00', 'maint:T:1@2025-04-18 09:00']],
    [
      'due in 10 days: catch-up for the passed 30-day point',
      task('2025-03-20'),
      NOON,
      ['maint:T:7@2025-03-13 09:00', 'maint:T:1@2025-03-19 09:00', 'maint:T:-1@2025-03-11 09:00'],
    ],
    ['due tomorrow, before 09:00: the 1-day point is the slot', task('2025-03-11'), '2025-03-10 08:00', ['maint:T:1@2025-03-10 09:00']],
    ['due tomorrow, after 09:00', task('2025-03-11'), NOON, ['maint:T:-1@2025-03-11 09:00']],
    [
      'due tomorrow, exactly 09:00: the point equal to now stays',
      task('2025-03-11'),
      '2025-03-10 09:00:00.000',
      ['maint:T:1@2025-03-10 09:00', 'maint:T:-1@2025-03-11 09:00'],
    ],
    ['due today', task('2025-03-10'), NOON, ['maint:T:-1@2025-03-11 09:00']],
    ['overdue', task('2025-03-05'), NOON, ['maint:T:-1@2025-03-11 09:00']],
    ['overdue without offsets', task('2025-03-05', []), NOON, []],
    ['no offsets stored', task('2025-04-19', null), NOON, []],
    ['a repeated offset', task('2025-04-19', [7, 7]), NOON, ['maint:T:7@2025-04-12 09:00']],
    ['offsets in stored order', task('2025-04-19', [7, 30]), NOON, ['maint:T:7@2025-04-12 09:00', 'maint:T:30@2025-03-20 09:00']],
  ])('%s', (_, t, now, expected) => {
    const plan = planMaintenanceReminders(en, 'en', at(now), [t]);
    expect(show(plan)).toEqual(expected);
    for (const r of plan) expect([r.payloadId, r.isMaintenance, r.isReturn]).toEqual([T, true, false]);
  });
});

describe('texts', () => {
  const kettle = item({ warrantyEndDate: at('2025-04-19'), purchaseDate: at('2025-03-07') });
  it.each([
    [
      'en',
      en,
      'Warranty expiring soon',
      '"Kettle" — warranty until 4/19/2025',
      'Return window closing soon',
      '"Kettle" — returnable until 3/21/2025',
      'Maintenance',
      'Due: Replace filter. Deadline — 4/19/2025.',
    ],
    [
      'ru',
      ru,
      'Гарантия скоро закончится',
      '«Kettle» — гарантия до 19.04.2025',
      'Скоро закончится срок возврата',
      '«Kettle» — вернуть можно до 21.03.2025',
      'Обслуживание',
      'Пора: Replace filter. Срок — 19.04.2025.',
    ],
  ] as const)('%s', (code, bundle, wTitle, wBody, rTitle, rBody, mTitle, mBody) => {
    // The kettle plans warranty 30, warranty 7, return 3 and return 0 in that order; the gap skips
    // the second warranty reminder, which has the same text as the first.
    const [warranty, , ret] = planReminders([kettle], bundle, code, at(NOON));
    const [maint] = planMaintenanceReminders(bundle, code, at(NOON), [task('2025-04-19')]);
    expect([warranty.title, warranty.body]).toEqual([wTitle, wBody]);
    expect([ret.title, ret.body]).toEqual([rTitle, rBody]);
    expect([maint.title, maint.body]).toEqual([mTitle, mBody]);
  });
});

describe('clock changes', () => {
  // Spring-forward days: 2025-03-09 in New York, 2025-03-30 in Berlin.
  // Fall-back days: 2025-11-02 in New York, 2025-10-26 in Berlin. Counting
  // 24-hour steps would land a week-before reminder 8 calendar days early
  // and end a return window on its 13th day.
  it.each([
    ['warranty week before, across the Berlin change', '2025-04-05', '2025-03-20 12:00', ['A:30@2025-03-21 09:00', 'A:7@2025-03-29 09:00']],
    ['warranty week before, across the New York change', '2025-03-15', '2025-03-01 12:00', ['A:30@2025-03-02 09:00', 'A:7@2025-03-08 09:00']],
    ['next slot on the Berlin 23-hour day', '2025-03-30', '2025-03-30 10:00', ['A:7@2025-03-31 09:00']],
    ['next slot on the New York 23-hour day', '2025-03-09', '2025-03-09 10:00', ['A:7@2025-03-10 09:00']],
    ['next slot on the Berlin 25-hour day', '2025-10-26', '2025-10-26 10:00', ['A:7@2025-10-27 09:00']],
  ])('%s', (_, end, now, expected) => {
    // Counting 168 hours back from midnight on 5 April in Berlin gives 23:00 on 28 March; calendar
    // days give 29 March.
    expect(show(planReminders([item({ warrantyEndDate: at(end) })], en, 'en', at(now)))).toEqual(expected);
  });

  it.each([
    ['Berlin', '2025-10-20', '2025-10-21 12:00', ['return:A:3@2025-10-31 09:00', 'return:A:0@2025-11-03 09:00'], '11/3/2025'],
    ['New York', '2025-10-25', '2025-10-26 12:00', ['return:A:3@2025-11-05 09:00', 'return:A:0@2025-11-08 09:00'], '11/8/2025'],
  ])('a return window over the %s fall-back day still has 14 days', (_, purchase, now, expected, date) => {
    const plan = planReminders([item({ purchaseDate: at(purchase) })], en, 'en', at(now));
    expect(show(plan)).toEqual(expected);
    // The first reminder fires three days early, yet its text must name the deadline, not the day
    // it is shown.
    expect(plan[0].body).toBe(`"Kettle" — returnable until ${date}`);
  });

  it.each([
    ['Berlin', '2025-03-31', '2025-03-30 08:00', ['maint:T:1@2025-03-30 09:00']],
    ['New York', '2025-03-10', '2025-03-09 08:00', ['maint:T:1@2025-03-09 09:00']],
  ])('a task due the day after the %s change keeps its 1-day point as the slot', (_, due, now, expected) => {
    // The 1-day point and the next slot are reached by different steps and must be the same
    // instant, or a catch-up would be added beside the reminder.
    expect(show(planMaintenanceReminders(en, 'en', at(now), [task(due)]))).toEqual(expected);
  });
});

describe('dates at the edge of the range', () => {
  // A Date holds at most 8.64e15 milliseconds either side of 1970. Two days inside that limit,
  // local midnight can still be represented, while adding or subtracting more days can leave the
  // range.
  const far = new Date(8.64e15 - 86_400_000 * 2);
  const ancient = new Date(-8.64e15 + 86_400_000 * 2);
  it.each([
    ['far future warranty and due date', item({ warrantyEndDate: far, purchaseDate: far }), task('2025-04-19'), at(NOON)],
    ['far past dates', item({ warrantyEndDate: ancient, purchaseDate: ancient }), { ...task('2025-04-19'), nextDueAt: ancient }, at(NOON)],
    ['unreadable dates', item({ warrantyEndDate: new Date(NaN), purchaseDate: new Date(NaN) }), { ...task('2025-04-19'), nextDueAt: new Date(NaN) }, at(NOON)],
    ['now at the end of the range', item({ warrantyEndDate: far, purchaseDate: far }), { ...task('2025-04-19'), nextDueAt: far }, new Date(8.64e15)],
  ])('%s never give an invalid moment', (_, i, t, now) => {
    // With now at the very end of the range the next 09:00 cannot be represented, so the overdue
    // task gets no catch-up. An empty plan passes here, because only the reminders that are
    // planned must hold real moments.
    const plan = [...planReminders([i], en, 'en', now), ...planMaintenanceReminders(ru, 'ru', now, [t])];
    for (const r of plan) {
      expect(Number.isNaN(r.when.getTime())).toBe(false);
      expect(r.body).not.toContain('Invalid');
    }
  });

  it('an ancient purchase or end date gives nothing, a far one plans normally', () => {
    expect(planReminders([item({ warrantyEndDate: ancient, purchaseDate: ancient })], en, 'en', at(NOON))).toEqual([]);
    // Both warranty points lie before the far end date, so they stay in range and neither is
    // dropped.
    expect(planReminders([item({ warrantyEndDate: far })], en, 'en', at(NOON))).toHaveLength(2);
  });
});
