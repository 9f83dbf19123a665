/**
 * Owns every local notification of the application: warranty-end,
 * return-window and maintenance reminders.
 *
 * `refresh` throws away everything pending and schedules afresh what the
 * planner plans from the current data; callers run it after any change that
 * can move a reminder and rely on it never failing. Runs never overlap, in
 * this instance or across instances (the registry replaces the service when a
 * repository is rebuilt): a run that started before a delete could otherwise
 * schedule the deleted task's reminders after a newer run's cancel. A request
 * that arrives during a run is served by one more run after it, and its
 * promise settles only when that run is done.
 *
 * A tapped notification, or the one that launched the app, opens the item or
 * the maintenance list. Payloads can come from a crafted launch address in a
 * browser, so only our own two forms are followed.
 */
import { type Stream, firstValue } from '../stream';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { AppLocalizationsRu } from '../../l10n/app-localizations-ru';
import type { AppLocale } from '../../l10n/app-locale';
import { canonicalLanguageCode } from '../../l10n/app-locale';
import type { LocalNotificationScheduler, NotificationTap, ScheduledNotification } from '../../platform/notifications/types';
import { planMaintenanceReminders, planReminders, type PlannedReminder, type ReminderItem, type ReminderTask } from './reminder-planner';

export const NOTIFICATION_ICON = '@mipmap/ic_launcher';
export const MAINTENANCE_PAYLOAD_PREFIX = 'maint:';
/** Reminders handed to the scheduler together, in plan order. */
export const SCHEDULE_BATCH_SIZE = 10;
/**
 * Reminders handed over between two yields to the event loop at most: a plan
 * of hundreds of thousands would otherwise be handed over in one task and
 * hold the page still while it lasts.
 */
export const SCHEDULE_YIELD_EVERY = 2_000;
/**
 * Time a stretch of the hand-over may take before it yields all the same:
 * a garbage collection that falls into a stretch lengthens it, and together
 * they must stay short enough for a scroll going on meanwhile.
 */
const SCHEDULE_STRETCH_MS = 6;

/** Items planned between two turns of the event loop, once there are enough of them to hold a frame. */
const PLAN_SLICE = 1_000;
const PLAN_SLICED_FROM = 10_000;

export type ReminderChannelId = 'maintenance' | 'return' | 'warranty';

export const REMINDER_CHANNELS: Readonly<Record<ReminderChannelId, { readonly en: string; readonly ru: string }>> = Object.freeze({
  maintenance: { en: 'Maintenance reminders', ru: 'Напоминания об обслуживании' },
  return: { en: 'Return deadline', ru: 'Срок возврата' },
  warranty: { en: 'Warranty expiry', ru: 'Окончание гарантии' },
});

export function channelOf(reminder: PlannedReminder): ReminderChannelId {
  if (reminder.isMaintenance) return 'maintenance';
  return reminder.isReturn ? 'return' : 'warranty';
}

export function payloadOf(reminder: PlannedReminder): string {
  return reminder.isMaintenance ? MAINTENANCE_PAYLOAD_PREFIX + reminder.payloadId : reminder.payloadId;
}

const ROW_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export type PayloadTarget = { readonly kind: 'maintenance' } | { readonly kind: 'item'; readonly itemId: string };

/** Where a payload leads: "maint:<task id>" to the maintenance list, "<item id>" to the item; anything else nowhere. */
export function targetOfPayload(payload: unknown): PayloadTarget | null {
  if (typeof payload !== 'string') return null;
  if (payload.startsWith(MAINTENANCE_PAYLOAD_PREFIX)) {
    return ROW_ID.test(payload.slice(MAINTENANCE_PAYLOAD_PREFIX.length)) ? { kind: 'maintenance' } : null;
  }
  return ROW_ID.test(payload) ? { kind: 'item', itemId: payload } : null;
}

export interface NotificationSettingsSource {
  watchNotificationsEnabled(): Stream<boolean>;
  watchLocale(): Stream<AppLocale | null>;
}

export interface NotificationItemSource {
  /** The non-archived items. */
  watchAll(): Stream<readonly ReminderItem[]>;
  /**
   * The same items in the same order, read once and as lightly as the source
   * can: a refresh uses it when there is one instead of a first list of `watchAll`.
   */
  reminderItems?(): Promise<Iterable<ReminderItem> & { readonly length: number }>;
  getById(id: string): Promise<unknown>;
}

export interface NotificationTaskSource {
  watchAll(): Stream<readonly ReminderTask[]>;
}

export interface NotificationRouter {
  go(location: string): void;
}

export interface NotificationServiceOptions {
  readonly settings: NotificationSettingsSource;
  readonly items: NotificationItemSource;
  readonly tasks: NotificationTaskSource;
  /** Without a router taps are ignored. */
  readonly router?: NotificationRouter | null;
  readonly scheduler: LocalNotificationScheduler;
  readonly clock?: () => Date;
  /** The device's language code, used when no language is saved. */
  readonly deviceLanguage?: () => string | null;
}

export class NotificationService {
  /** The launching notification is followed once per process, not once per instance. */
  private static _launchHandled = false;
  /** The end of the latest run of any instance. */
  private static _lastRun: Promise<void> = Promise.resolve();

  private readonly _settings: NotificationSettingsSource;
  private readonly _items: NotificationItemSource;
  private readonly _tasks: NotificationTaskSource;
  private readonly _router: NotificationRouter | null;
  private readonly _scheduler: LocalNotificationScheduler;
  private readonly _clock: () => Date;
  private readonly _deviceLanguage: () => string | null;
  private _initialised = false;
  private _initRun: Promise<void> | null = null;
  private _refreshRun: Promise<void> | null = null;
  private _runAgain = false;

  constructor(options: NotificationServiceOptions) {
    this._settings = options.settings;
    this._items = options.items;
    this._tasks = options.tasks;
    this._router = options.router ?? null;
    this._scheduler = options.scheduler;
    this._clock = options.clock ?? (() => new Date());
    this._deviceLanguage = options.deviceLanguage ?? (() => null);
  }

  /** Forgets the process-wide state, for tests that play several app starts. */
  static resetProcessState(): void {
    NotificationService._launchHandled = false;
    NotificationService._lastRun = Promise.resolve();
  }

  get initialised(): boolean {
    return this._initialised;
  }

  /** Never fails; a failure before the scheduler is ready leaves the next refresh to try again. */
  init(): Promise<void> {
    if (this._initialised) return Promise.resolve();
    this._initRun ??= this._init().finally(() => (this._initRun = null));
    return this._initRun;
  }

  private async _init(): Promise<void> {
    try {
      await this._scheduler.initialize({ defaultIcon: NOTIFICATION_ICON, onTap: (tap) => this.onTap(tap) });
      // The answer changes nothing: without the permission reminders just do not show.
      await this._scheduler.requestPermission();
      this._initialised = true;
      const launch = await this._scheduler.getLaunchDetails();
      const payload = launch?.didLaunchApp ? launch.tap?.payload : null;
      if (payload && this._router && !NotificationService._launchHandled) {
        NotificationService._launchHandled = true;
        await this.openItem(payload);
      }
    } catch {
      // Reminders are side work: nothing here may reach the caller.
    }
  }

  /** Completes once a run that started after this call has handed over its plan; never fails. */
  refresh(): Promise<void> {
    if (this._refreshRun) {
      this._runAgain = true;
      return this._refreshRun;
    }
    this._refreshRun = this._refreshLoop();
    return this._refreshRun;
  }

  private async _refreshLoop(): Promise<void> {
    try {
      do {
        this._runAgain = false;
        const run = NotificationService._lastRun.then(() => this._refreshOnce());
        NotificationService._lastRun = run;
        await run;
      } while (this._runAgain);
    } finally {
      this._refreshRun = null;
    }
  }

  private async _refreshOnce(): Promise<void> {
    try {
      if (!this._initialised) await this.init();
      await this._scheduler.cancelAll();
      if (!(await firstValue(this._settings.watchNotificationsEnabled()))) return;
      const items = this._items.reminderItems ? await this._items.reminderItems() : await firstValue(this._items.watchAll());
      const saved = await firstValue(this._settings.watchLocale());
      const code = languageOf(saved?.languageCode ?? this._deviceLanguage());
      const bundle = code === 'en' ? new AppLocalizationsEn() : new AppLocalizationsRu();
      const now = this._clock();
      const tasks = await firstValue(this._tasks.watchAll());
      // A slice of items is planned and handed over before the next is
      // planned: 100,000 items at once would hold the page for a long while,
      // and a whole plan kept until the hand-over would outlive many
      // collections of the young objects.
      const handOver = new HandOver(this._scheduler, code);
      const sliced = items.length >= PLAN_SLICED_FROM;
      let slice: ReminderItem[] = [];
      const planSlice = async () => {
        for (const reminder of planReminders(slice, bundle, code, now)) {
          const full = handOver.add(reminder);
          if (full) await full;
        }
        slice = [];
      };
      for (const item of items) {
        slice.push(item);
        if (slice.length < PLAN_SLICE) continue;
        await planSlice();
        if (sliced) await nextTask();
      }
      await planSlice();
      for (const reminder of planMaintenanceReminders(bundle, code, now, tasks)) {
        const full = handOver.add(reminder);
        if (full) await full;
      }
      await handOver.finish();
    } catch {
      // A refresh that cannot finish leaves what it managed; the next one starts over.
    }
  }

  /** Opens what a payload names; anything else opens nothing. Never fails. */
  async openItem(payload: string): Promise<void> {
    try {
      const router = this._router;
      const target = targetOfPayload(payload);
      if (!router || !target) return;
      if (target.kind === 'maintenance') {
        router.go('/maintenance');
        return;
      }
      // A reminder can outlive its item until the next refresh.
      if (await this._items.getById(target.itemId)) router.go(`/item/${target.itemId}`);
    } catch {
      // A tap must never take the app down.
    }
  }

  onTap(tap: NotificationTap): void {
    if (tap.payload) void this.openItem(tap.payload);
  }
}

/**
 * Hands reminders to the scheduler in plan order, `SCHEDULE_BATCH_SIZE` at a
 * time, each batch finished before the next starts, with a turn of the event
 * loop every `SCHEDULE_YIELD_EVERY` or once a stretch has run
 * `SCHEDULE_STRETCH_MS`, whichever comes first.
 */
class HandOver {
  private _batch: unknown[] = [];
  private _sinceYield = 0;
  private _stretchStart = now();

  constructor(
    private readonly _scheduler: LocalNotificationScheduler,
    private readonly _code: 'en' | 'ru',
  ) {}

  /** Starts the reminder's schedule call; answers a wait only when that filled a batch. */
  add(reminder: PlannedReminder): Promise<void> | undefined {
    // Each reminder stands alone: one the scheduler refuses (its moment
    // the run was under way) costs only itself, also when a scheduler
    // refuses by throwing at once instead of rejecting.
    try {
      this._batch.push(this._scheduler.schedule(toScheduled(reminder, this._code)));
    } catch {
      this._batch.push(undefined);
    }
    return this._batch.length === SCHEDULE_BATCH_SIZE ? this._flush() : undefined;
  }

  async finish(): Promise<void> {
    if (this._batch.length > 0) await Promise.allSettled(this._batch);
  }

  private async _flush(): Promise<void> {
    const batch = this._batch;
    this._batch = [];
    await Promise.allSettled(batch);
    this._sinceYield += batch.length;
    if (this._sinceYield >= SCHEDULE_YIELD_EVERY || now() - this._stretchStart > SCHEDULE_STRETCH_MS) {
      await nextTask();
      this._sinceYield = 0;
      this._stretchStart = now();
    }
  }
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** "en" words the reminders in English; every other language, or none, in Russian. */
export function languageOf(code: string | null | undefined): 'en' | 'ru' {
  return code && canonicalLanguageCode(code.split(/[-_]/)[0]) === 'en' ? 'en' : 'ru';
}

function toScheduled(reminder: PlannedReminder, code: 'en' | 'ru'): ScheduledNotification {
  const channelId = channelOf(reminder);
  return {
    id: reminder.id,
    title: reminder.title,
    body: reminder.body,
    at: reminder.when,
    channelId,
    channelName: REMINDER_CHANNELS[channelId][code],
    importance: 'high',
    priority: 'default',
    payload: payloadOf(reminder),
    allowWhileIdle: true,
  };
}
