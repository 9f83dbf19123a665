// `refresh` over 10,000 items and 1,000 tasks: planning alone, and planning
// plus handing every reminder to the test scheduler. The baseline hands the
// same number of ready-made notifications to the same scheduler, so the
// ratio shows what planning and batching add. The same refresh into the
// browser scheduler (storage in memory, with a browser's 5 MB limit) shows
// what its hand-over and its one plan write cost on top.
import type { Stream } from '../src/data/stream';
import { it } from 'vitest';
import { AppLocalizationsEn } from '../src/l10n/app-localizations-en';
import { NotificationService } from '../src/data/notifications/notification-service';
import { planMaintenanceReminders, planReminders, type ReminderItem, type ReminderTask } from '../src/data/notifications/reminder-planner';
import { FakeNotificationScheduler } from '../src/platform/notifications/fake';
import type { BrowserNotificationScheduler } from '../src/platform/notifications/browser';
import type { ScheduledNotification } from '../src/platform/notifications/types';

const ITEMS = 10_000;
const TASKS = 1_000;
const ROUNDS = 10;
const NOW = new Date(2025, 2, 10, 12, 0);
/**
 * Midnight local time, counted from 10 March 2025. Date rolls an overflowing day into the next
 * month, so day(30) is 9 April, and negative offsets give past days.
 */
const day = (offset: number) => new Date(2025, 2, 10 + offset);
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * A mix of cases: every 20th item is archived, every third has a purchase date up to 19 days back,
 * and every fifth has no warranty end. The other warranty ends run from 4 days ago to 394 days
 * ahead. Item 3 gets (21 % 400) - 5 = 16, so 26 March.
 */
const items: ReminderItem[] = Array.from({ length: ITEMS }, (_, i) => ({
  id: uuid(i),
  name: `Item ${i}`,
  archived: i % 20 === 0,
  purchaseDate: i % 3 === 0 ? day(-(i % 20)) : null,
  warrantyEndDate: i % 5 === 0 ? null : day(((i * 7) % 400) - 5),
}));
/**
 * Ids start at 100,000, clear of the items' 0 to 9,999. Due dates run from 10 days ago to 107 days
 * ahead, so some are already overdue, and every tenth task has null offsets in place of its own
 * list.
 */
const tasks: ReminderTask[] = Array.from({ length: TASKS }, (_, i) => ({
  id: uuid(100_000 + i),
  name: `Task ${i}`,
  reminderOffsets: i % 10 === 0 ? null : [30, 7, 1],
  nextDueAt: day(((i * 3) % 120) - 10),
}));

function of<T>(value: T): Stream<T> {
  // Delivers the value once, in a microtask, so the listener already holds its subscription when
  // the value arrives. Cancelling does nothing: a value already queued is still delivered.
  return { listen: (onData) => (queueMicrotask(() => onData(value)), { cancel() {} }) };
}

/** Local storage as a browser limits it: about 5 MB, counted as two bytes a character. */
class MemoryStorage implements Storage {
  private readonly _map = new Map<string, string>();
  /**
   * Counts successful writes only; one refused for quota leaves it unchanged.
   */
  writes = 0;
  get length(): number {
    return this._map.size;
  }
  clear(): void {
    this._map.clear();
  }
  getItem(key: string): string | null {
    return this._map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this._map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this._map.delete(key);
  }
  setItem(key: string, value: string): void {
    let size = key.length + value.length;
    // The key being written is skipped, because its old value is about to be replaced. Otherwise
    // rewriting a plan of 1.5 million characters would count as 3 million and break the limit of
    // 2,621,440.
    for (const [k, v] of this._map) if (k !== key) size += k.length + v.length;
    // Thrown before the map is touched, so the previous value survives a refused write.
    if (size > (5 * 1024 * 1024) / 2) throw new DOMException('quota', 'QuotaExceededError');
    this.writes++;
    this._map.set(key, value);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With ten samples this picks index 5, the upper of the two middle values, without averaging
  // them.
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(run: () => unknown): Promise<number> {
  const samples: number[] = [];
  // Twelve runs, of which the first two only warm up the code and are not sampled.
  for (let i = 0; i < ROUNDS + 2; i++) {
    const start = performance.now();
    await run();
    if (i >= 2) samples.push(performance.now() - start);
  }
  return median(samples);
}

it('reminder refresh: 10,000 items and 1,000 tasks', async () => {
  const en = new AppLocalizationsEn();
  const plan = () => [...planReminders(items, en, 'en', NOW), ...planMaintenanceReminders(en, 'en', NOW, tasks)];
  const count = plan().length;

  let scheduler: FakeNotificationScheduler | BrowserNotificationScheduler = new FakeNotificationScheduler(() => NOW);
  // Reads the shared scheduler variable when called, so each timed run must assign a new scheduler
  // before calling it. Otherwise a refresh would go to the scheduler left by the run before.
  const service = () =>
    new NotificationService({
      settings: { watchNotificationsEnabled: () => of(true), watchLocale: () => of({ languageCode: 'en' }) },
      items: { watchAll: () => of(items), getById: async () => null },
      tasks: { watchAll: () => of(tasks) },
      scheduler,
      clock: () => NOW,
    });

  // Built once outside the timing, so the baseline pays for the hand-over alone and not for
  // planning or for creating these objects.
  const ready: ScheduledNotification[] = plan().map((r) => ({
    id: r.id,
    title: r.title,
    body: r.body,
    at: r.when,
    channelId: 'warranty',
    channelName: 'Warranty expiry',
    importance: 'high',
    priority: 'default',
    payload: r.payloadId,
    allowWhileIdle: true,
  }));
  const baseline = await time(async () => {
    scheduler = new FakeNotificationScheduler(() => NOW);
    await scheduler.cancelAll();
    for (const n of ready) await scheduler.schedule(n);
  });
  const planning = await time(plan);
  const refresh = await time(async () => {
    scheduler = new FakeNotificationScheduler(() => NOW);
    await service().refresh();
  });

  // The browser scheduler reads navigator at construction; Node 20 has none.
  (globalThis as { navigator?: object }).navigator ??= {};
  // Loaded here and not at the top, where only its type is imported, so that navigator is in place
  // before any of the module's code runs.
  const { BrowserNotificationScheduler: Browser } = await import('../src/platform/notifications/browser');
  // One storage serves all the runs, so later refreshes find the plan left by the one before, and
  // the write count adds up over them.
  const storage = new MemoryStorage();
  // Moves the real clock back to NOW while letting it run on. The planned dates lie around NOW,
  // and by the real date many would already have passed.
  const shift = NOW.getTime() - Date.now();
  const browser = await time(async () => {
    const b = new Browser({ storage, now: () => Date.now() + shift, registration: async () => null });
    scheduler = b;
    await service().refresh();
    // The plan is written once the hand-over has paused; here at once.
    b.flush();
  });
  // Read after the last run, so this is the size of the final plan, or 0 if none was written. It
  // can be compared with the count of planned reminders.
  const stored = (JSON.parse(storage.getItem('ostrelle.notifications.plan') ?? '[]') as unknown[]).length;
  // The divisor includes the two warm-up runs, since their writes were counted too: 12 writes in
  // all would mean one a refresh.
  const writesPerRefresh = storage.writes / (ROUNDS + 2);

  console.log(
    [
      `reminders planned: ${count} (${ITEMS} items, ${TASKS} tasks)`,
      `baseline, hand ${count} ready notifications to the scheduler one by one: ${baseline.toFixed(2)} ms`,
      `plan only: ${planning.toFixed(2)} ms (${(planning / baseline).toFixed(2)}x baseline)`,
      `refresh (plan + hand over in batches of 10): ${refresh.toFixed(2)} ms (${(refresh / baseline).toFixed(2)}x baseline)`,
      `refresh into the browser scheduler, plan written: ${browser.toFixed(2)} ms (${(browser / baseline).toFixed(2)}x baseline, ${(browser / refresh).toFixed(2)}x the test scheduler's refresh); ${writesPerRefresh} storage writes a refresh, ${stored} of ${count} reminders stored`,
    ].join('\n'),
  );
});
