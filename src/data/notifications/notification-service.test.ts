/*
 * Drives the notification service with in-memory sources and a fake scheduler, and checks what
 * gets scheduled, in which order, and where taps lead. A mutable world object holds the data; the
 * sources read it afresh on each listen, so a test changes a field and refreshes again to play a
 * change in the application. The scheduler records its calls and can be told to fail or to hold
 * them, which makes batching, retries and overlapping runs observable. Static state of the service
 * is reset before each test, while several services built within one test share it on purpose.
 */
import type { Stream } from '../stream';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNotificationScheduler } from '../../platform/notifications/fake';
import type { ScheduledNotification } from '../../platform/notifications/types';
import type { AppLocale } from '../../l10n/app-locale';
import { NotificationService, type NotificationServiceOptions } from './notification-service';
import { reminderId, type ReminderItem, type ReminderTask } from './reminder-planner';

const NOW = new Date(2025, 2, 10, 12, 0);
/**
 * Pads the number to 12 digits so that the result has the row id form payloads are matched
 * against; uuid(77) is well formed even though no such item exists.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const ITEM = uuid(1);
const TASK = uuid(900);

/**
 * Reads the value at listen time, not when the stream is built, and delivers it in a microtask,
 * after listen has returned its subscription. Each listener gets exactly one value, which is
 * enough for a service that takes the first one.
 */
function valueStream<T>(read: () => T): Stream<T> {
  return {
    listen(onData) {
      const value = read();
      queueMicrotask(() => onData(value));
      return { cancel() {} };
    },
  };
}

/**
 * Tests count on two reminders per item: 11 items make 22.
 */
function warrantyItem(n: number, name = `Item ${n}`): ReminderItem {
  // Ends in 40 days: one reminder at 30 and one at 7 days before.
  return { id: uuid(n), name, archived: false, purchaseDate: null, warrantyEndDate: new Date(2025, 3, 19) };
}

/**
 * Due 4/19, so the offsets fall on 3/20, 4/12 and 4/18. All lie after NOW, which makes three
 * reminders per task.
 */
function dueTask(id = TASK): ReminderTask {
  return { id, name: 'Replace filter', reminderOffsets: [30, 7, 1], nextDueAt: new Date(2025, 3, 19) };
}

class World {
  enabled = true;
  locale: AppLocale | null = { languageCode: 'en' };
  device: string | null = 'en-US';
  items: ReminderItem[] = [warrantyItem(1, 'Kettle')];
  tasks: ReminderTask[] = [dueTask()];
  readonly routes: string[] = [];
  readonly scheduler = new FakeNotificationScheduler(() => NOW);

  /**
   * Overrides are spread last and replace a whole source: a test that overrides items has to
   * supply both watchAll and getById. Services built from one world share its scheduler and
   * routes.
   */
  service(overrides: Partial<NotificationServiceOptions> = {}): NotificationService {
    return new NotificationService({
      settings: {
        watchNotificationsEnabled: () => valueStream(() => this.enabled),
        watchLocale: () => valueStream(() => this.locale),
      },
      items: {
        watchAll: () => valueStream(() => this.items),
        // Looks in the same list that is planned from, so an item taken out of it can no longer be
        // opened.
        getById: async (id) => this.items.find((i) => i.id === id) ?? null,
      },
      tasks: { watchAll: () => valueStream(() => this.tasks) },
      router: { go: (location) => void this.routes.push(location) },
      scheduler: this.scheduler,
      clock: () => NOW,
      deviceLanguage: () => this.device,
      ...overrides,
    });
  }

  get pendingPayloads(): string[] {
    return [...this.scheduler.pending.values()].map((n) => n.payload);
  }
}

let world: World;
beforeEach(() => {
  NotificationService.resetProcessState();
  world = new World();
});

describe('refresh', () => {
  it('initialises once, cancels everything first, then schedules the plan', async () => {
    const service = world.service();
    await service.refresh();
    await service.refresh();
    const ops = world.scheduler.calls.map((c) => c.op);
    // The order matters: a cancelAll after the first schedule would wipe part of the new plan.
    expect(ops.slice(0, 5)).toEqual(['initialize', 'requestPermission', 'getLaunchDetails', 'cancelAll', 'schedule']);
    expect(ops.filter((op) => op === 'initialize')).toHaveLength(1);
    // Initialising happens once per service, cancelling once per run.
    expect(ops.filter((op) => op === 'cancelAll')).toHaveLength(2);
    expect(world.scheduler.calls[0]).toEqual({ op: 'initialize', defaultIcon: '@mipmap/ic_launcher' });
    expect(world.scheduler.pending.get(reminderId(`${ITEM}:30`))).toEqual<ScheduledNotification>({
      id: reminderId(`${ITEM}:30`),
      title: 'Warranty expiring soon',
      body: '"Kettle" — warranty until 4/19/2025',
      at: new Date(2025, 2, 20, 9, 0),
      channelId: 'warranty',
      channelName: 'Warranty expiry',
      importance: 'high',
      priority: 'default',
      payload: ITEM,
      allowWhileIdle: true,
    });
    expect(world.scheduler.pending.get(reminderId(`maint:${TASK}:7`))).toMatchObject({
      channelId: 'maintenance',
      channelName: 'Maintenance reminders',
      payload: `maint:${TASK}`,
    });
  });

  it('gives the return window its own channel', async () => {
    // With no warranty end the item can give return reminders alone. Their payload is the bare
    // item id, so a tap opens the item just as a warranty reminder does.
    world.items = [{ ...warrantyItem(1), warrantyEndDate: null, purchaseDate: new Date(2025, 2, 7) }];
    await world.service().refresh();
    expect(world.scheduler.pending.get(reminderId(`return:${ITEM}:3`))).toMatchObject({
      channelId: 'return',
      channelName: 'Return deadline',
      payload: ITEM,
    });
  });

  it('with the switch off leaves nothing pending, whatever the data', async () => {
    const service = world.service();
    await service.refresh();
    expect(world.scheduler.pending.size).toBeGreaterThan(0);
    world.enabled = false;
    await service.refresh();
    expect(world.scheduler.pending.size).toBe(0);
    // The five calls are two for the warranty and three for the task, all from the first refresh;
    // the second returns before planning.
    expect(world.scheduler.calls.filter((c) => c.op === 'schedule')).toHaveLength(5);
  });

  it.each([
    ['saved English', { languageCode: 'en' }, 'ru-RU', 'Warranty expiring soon', 'Warranty expiry', 'Maintenance reminders'],
    ['saved Russian', { languageCode: 'ru' }, 'en-US', 'Гарантия скоро закончится', 'Окончание гарантии', 'Напоминания об обслуживании'],
    ['nothing saved, device in German', null, 'de-DE', 'Гарантия скоро закончится', 'Окончание гарантии', 'Напоминания об обслуживании'],
    ['nothing saved, device in British English', null, 'en-GB', 'Warranty expiring soon', 'Warranty expiry', 'Maintenance reminders'],
    ['nothing saved, device unreadable', null, null, 'Гарантия скоро закончится', 'Окончание гарантии', 'Напоминания об обслуживании'],
  ])('words reminders by the language: %s', async (_, locale, device, title, warrantyChannel, maintChannel) => {
    world.locale = locale;
    world.device = device;
    // A saved language wins over the device's. A device code is cut at the first hyphen or
    // underscore, so en-GB counts as en, while de and a missing code both end in Russian.
    await world.service().refresh();
    const warranty = world.scheduler.pending.get(reminderId(`${ITEM}:7`))!;
    const maint = world.scheduler.pending.get(reminderId(`maint:${TASK}:1`))!;
    expect([warranty.title, warranty.channelName, warranty.channelId]).toEqual([title, warrantyChannel, 'warranty']);
    expect([maint.channelName, maint.channelId]).toEqual([maintChannel, 'maintenance']);
  });

  it('hands over batches of 10 in plan order, each batch finished before the next starts', async () => {
    world.items = Array.from({ length: 11 }, (_, i) => warrantyItem(i + 1));
    // Notes how many calls were in flight as each one started. Batches that overlapped would push
    // the numbers past 9.
    const startedWhileBusy: number[] = [];
    let busy = 0;
    const scheduler = world.scheduler;
    const schedule = scheduler.schedule.bind(scheduler);
    scheduler.schedule = async (n) => {
      startedWhileBusy.push(busy++);
      // Keeps the call open long enough for the rest of its batch to start; with no delay the
      // overlap would not be reliably visible.
      await new Promise((resolve) => setTimeout(resolve, 1));
      await schedule(n);
      busy--;
    };
    await world.service().refresh();
    const payloads = scheduler.scheduled.map((n) => n.payload);
    // 11 items with two reminders each, plus three for the task: batches of 10, 10 and 5, the last
    // one awaited by the final step of the hand-over.
    expect(payloads).toHaveLength(25);
    expect(payloads.slice(0, 22).every((p) => !p.startsWith('maint:'))).toBe(true);
    expect(payloads.slice(22)).toEqual([`maint:${TASK}`, `maint:${TASK}`, `maint:${TASK}`]);
    // Within a batch every call starts before any finishes; a new batch starts with none in flight.
    expect(startedWhileBusy).toEqual([...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9], ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 0, 1, 2, 3, 4]);
  });

  it.each([
    ['rejects it', false],
    ['throws at once', true],
  ])('lets one refused reminder cost only itself: the scheduler %s', async (_, sync) => {
    world.items = Array.from({ length: 16 }, (_, i) => warrantyItem(i + 1));
    world.tasks = [dueTask()];
    const refused = reminderId(`${uuid(12)}:7`); // the 24th reminder, in the third batch
    world.scheduler.failWhen = (n) => n.id === refused;
    // The fake's own failure is a rejected promise. To throw before any promise exists, schedule
    // is replaced, and the replacement records the call itself so that the count of attempts stays
    // comparable.
    if (sync) {
      const schedule = world.scheduler.schedule.bind(world.scheduler);
      world.scheduler.schedule = (n) => {
        if (n.id !== refused) return schedule(n);
        world.scheduler.calls.push({ op: 'schedule', notification: n });
        throw new Error('scheduler refused');
      };
    }
    await world.service().refresh();
    // 16 items give 32 and the task 3. The refused one counts as an attempt but does not become
    // pending.
    expect(world.scheduler.scheduled).toHaveLength(35);
    expect(world.scheduler.pending.size).toBe(34);
    expect(world.scheduler.pending.has(refused)).toBe(false);
  });

  it('lets the page run between stretches of a large hand-over and still schedules every reminder', async () => {
    world.items = Array.from({ length: 2_500 }, (_, i) => warrantyItem(i + 1));
    world.tasks = [];
    let scheduledWhenTimerRan = -1;
    // Queued before the refresh, this timer can run only when the hand-over yields to the event
    // loop. At 2,500 items planning does not yield between slices, so the pause comes from the
    // hand-over, after 2,000 reminders at the latest. The value stays -1 if the timer has not run
    // by the end.
    setTimeout(() => (scheduledWhenTimerRan = world.scheduler.pending.size), 0);
    await world.service().refresh();
    expect(world.scheduler.pending.size).toBe(5_000);
    expect(scheduledWhenTimerRan).toBeGreaterThan(0);
    expect(scheduledWhenTimerRan).toBeLessThan(5_000);
  });

  it('never fails to its caller, and a failed start is tried again on the next refresh', async () => {
    world.scheduler.initializeError = new Error('no scheduler');
    // Reading the tasks fails in both refreshes, so each run breaks off after initialising; the
    // second can still succeed in starting the scheduler.
    const service = world.service({
      tasks: { watchAll: () => ({ listen: (_, onError) => (onError?.(new Error('db')), { cancel() {} }) }) },
    });
    await expect(service.refresh()).resolves.toBeUndefined();
    expect(service.initialised).toBe(false);
    world.scheduler.initializeError = null;
    await service.refresh();
    expect(service.initialised).toBe(true);
    expect(world.scheduler.calls.filter((c) => c.op === 'initialize')).toHaveLength(2);
  });
});

describe('overlapping refreshes', () => {
  it('runs once more after a request made during a run, and the late caller waits for it', async () => {
    const service = world.service();
    world.scheduler.hold();
    const first = service.refresh();
    // A timer runs after the pending microtasks, which lets the first run get as far as the held
    // scheduler.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(world.scheduler.inFlight).toBeGreaterThan(0);
    world.tasks = []; // the task is deleted while the first run is still handing over
    let secondDone = false;
    // Both requests set the same flag and get the promise the first call returned, so they lead to
    // one extra run, not two.
    const second = service.refresh().then(() => (secondDone = true));
    const third = service.refresh();
    world.scheduler.release();
    await first;
    // This callback was attached to the shared promise before the await above, so it has already
    // run here.
    expect(secondDone).toBe(true);
    await Promise.all([second, third]);
    // The second run's cancel removed the maintenance reminders of the first; the two left belong
    // to the warranty.
    expect(world.pendingPayloads).toEqual([ITEM, ITEM]);
    // Two runs in all: the first and one more for both requests made during it.
    expect(world.scheduler.calls.filter((c) => c.op === 'cancelAll')).toHaveLength(2);
  });

  it('never interleaves runs of two service instances', async () => {
    const old = world.service();
    world.scheduler.hold();
    const stale = old.refresh();
    await new Promise((resolve) => setTimeout(resolve, 0));
    world.enabled = false;
    // Each instance has its own run state, so only the static queue makes this one wait. Its
    // cancel then comes after the last schedule call of the stale run, and the switch, now off,
    // keeps it from adding more.
    const fresh = world.service().refresh();
    world.scheduler.release();
    await Promise.all([stale, fresh]);
    expect(world.scheduler.pending.size).toBe(0);
  });
});

describe('taps and the launching notification', () => {
  it.each([
    ['a maintenance reminder', `maint:${TASK}`, ['/maintenance']],
    ['a warranty or return reminder', ITEM, [`/item/${ITEM}`]],
    ['an item that is gone', uuid(77), []],
    ['a malformed task payload', 'maint:../../settings', []],
    ['an empty task identifier', 'maint:', []],
    ['a path', '../settings', []],
    ['an empty payload', '', []],
  ])('%s', async (_, payload, routes) => {
    const service = world.service();
    // Needed before the tap: initialising is what registers the tap handler.
    await service.refresh();
    world.scheduler.tap(payload);
    // A tap returns no promise, and an item is looked up asynchronously before its route is
    // opened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(world.routes).toEqual(routes);
  });

  it('ignores taps without a router, and an item lookup that fails', async () => {
    await world.service({ router: null }).refresh();
    expect(() => world.scheduler.tap(ITEM)).not.toThrow();
    // The lookup rejects, and openItem has to swallow that: a tap handler has no caller to report
    // to.
    const failing = world.service({ items: { watchAll: () => valueStream(() => []), getById: () => Promise.reject(new Error('db')) } });
    await expect(failing.openItem(ITEM)).resolves.toBeUndefined();
    expect(world.routes).toEqual([]);
  });

  it('opens the launching notification after the first refresh, once per process', async () => {
    world.scheduler.launchDetails = { didLaunchApp: true, tap: { payload: ITEM } };
    // The launch payload is followed while initialising, before anything is cancelled or
    // scheduled, so awaiting the refresh is enough.
    await world.service().refresh();
    expect(world.routes).toEqual([`/item/${ITEM}`]);
    // A rebuilt service (after a restore) initialises again but does not jump back.
    await world.service().refresh();
    expect(world.routes).toEqual([`/item/${ITEM}`]);
  });

  it('keeps the launching notification for a service that has a router', async () => {
    world.scheduler.launchDetails = { didLaunchApp: true, tap: { payload: `maint:${TASK}` } };
    // Without a router the launch is not marked as handled, which leaves it for the next instance.
    await world.service({ router: null }).refresh();
    await world.service().refresh();
    expect(world.routes).toEqual(['/maintenance']);
  });
});
