/*
 * Drives the scheduler through real local storage and the real `navigator.serviceWorker` event
 * target, with the permission, the worker registration, the timeouts and the clock faked. `shown`
 * and `closed` record what the scheduler asks of the registration. The scheduler takes its time
 * from `now` while its timers run on the fake timeouts, so a test moves both with `advance` or
 * sets the clock alone. The schedulers here share one page: a new one first writes out the plans
 * that earlier ones still owe to storage, so a plan left unwritten can reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotificationScheduler, NOTIFICATION_PLAN_KEY, PLAN_SAVE_DELAY_MS, STORED_PLAN_BUDGET } from './browser';
import { NOTIFICATION_TAP_MESSAGE } from './notification-tap-message';
import { PastMomentError, type NotificationTap, type ScheduledNotification } from './types';

const T0 = Date.UTC(2025, 2, 10, 8, 59, 0);

function reminder(id: number, atMs: number, payload = `payload-${id}`): ScheduledNotification {
  return {
    id,
    title: `Title ${id}`,
    body: `Body ${id}`,
    at: new Date(atMs),
    channelId: 'warranty',
    channelName: 'Warranty expiry',
    importance: 'high',
    priority: 'default',
    payload,
    allowWhileIdle: true,
  };
}

describe('BrowserNotificationScheduler', () => {
  let now = T0;
  const shown: { title: string; options: NotificationOptions }[] = [];
  const closed: string[] = [];

  beforeEach(() => {
    now = T0;
    shown.length = 0;
    closed.length = 0;
    // Must come before a scheduler is built, because its constructor loads whatever plan it finds.
    localStorage.removeItem(NOTIFICATION_PLAN_KEY);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('Notification', { permission: 'granted', requestPermission: async () => 'granted' });
    // `active` has to be truthy: without it the scheduler ignores the registration and tries to
    // show the notification from the page.
    const registration = {
      active: {},
      showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, options }),
      // Lists everything shown so far, closed or not, since `close` just notes the tag.
      getNotifications: async () => shown.map((s) => ({ tag: s.options.tag ?? '', close: () => void closed.push(s.options.tag ?? '') })),
    };
    vi.spyOn(navigator.serviceWorker, 'getRegistration').mockResolvedValue(registration as unknown as ServiceWorkerRegistration);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Without `initialize` the scheduler is not active and `schedule` sets no timer.
  async function started(onTap: (tap: NotificationTap) => void = () => {}) {
    const scheduler = new BrowserNotificationScheduler({ now: () => now });
    await scheduler.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap });
    return scheduler;
  }

  // The clock moves first because a waking timer reads it to find what is due. A timer firing
  // partway through therefore already sees the end of the step.
  async function advance(ms: number) {
    now += ms;
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('shows a due reminder through the service worker, tagged with its identifier', async () => {
    const scheduler = await started();
    await scheduler.schedule(reminder(7, T0 + 60_000, 'item-1'));
    await advance(59_000);
    expect(shown).toEqual([]);
    await advance(1_000);
    expect(shown).toEqual([{ title: 'Title 7', options: { body: 'Body 7', tag: '7', data: { payload: 'item-1', id: 7 }, icon: undefined } }]);
    expect(scheduler.pending()).toEqual([]);
  });

  it('keeps one pending reminder per identifier and refuses a past moment', async () => {
    const scheduler = await started();
    await scheduler.schedule(reminder(1, T0 + 5_000));
    await scheduler.schedule({ ...reminder(1, T0 + 9_000), title: 'Replaced' });
    await expect(scheduler.schedule(reminder(2, T0 - 1))).rejects.toBeInstanceOf(PastMomentError);
    expect(scheduler.pending().map((p) => [p.id, p.title])).toEqual([[1, 'Replaced']]);
    // The timer still heads for the replaced moment at 5,000 ms. When it wakes, the clock already
    // reads 9,000, so the replacement is due at once.
    await advance(9_000);
    expect(shown.map((s) => s.title)).toEqual(['Replaced']);
  });

  it('reaches a reminder more than 24.8 days ahead without firing early', async () => {
    const scheduler = await started();
    // That is 2,592,000,000 ms, above the 2,147,483,647 a timeout can take.
    const far = 30 * 86_400_000;
    await scheduler.schedule(reminder(3, T0 + far));
    // A timer asked for 30 days would fire at once; the short waits re-read the clock.
    await advance(60_000);
    expect(shown).toEqual([]);
    // Moves the clock without running timers, as when a device sleeps. The timer set after the
    // first minute then wakes 30 seconds past the moment.
    now = T0 + far - 30_000;
    await advance(60_000);
    expect(shown.map((s) => s.options.tag)).toEqual(['3']);
  });

  it('cancels everything pending and closes what is shown', async () => {
    const scheduler = await started();
    await scheduler.schedule(reminder(4, T0 + 1_000));
    await advance(1_000);
    await scheduler.schedule(reminder(5, T0 + 60_000));
    await scheduler.cancelAll();
    await advance(120_000);
    expect(shown.map((s) => s.options.tag)).toEqual(['4']);
    expect(closed).toEqual(['4']);
    expect(JSON.parse(localStorage.getItem(NOTIFICATION_PLAN_KEY)!)).toEqual([]);
  });

  it('keeps the plan in storage for the next page, dropping what came due meanwhile', async () => {
    const first = await started();
    await first.schedule(reminder(1, T0 + 1_000));
    await first.schedule(reminder(2, T0 + 120_000));
    now += 60_000;
    // No timer has run, so the first plan is still unwritten; this constructor flushes it and then
    // loads it, leaving out reminder 1, now 59 seconds past.
    const next = new BrowserNotificationScheduler({ now: () => now });
    expect(next.pending().map((p) => p.id)).toEqual([2]);
  });

  it('takes 25,000 reminders with one storage write, keeping the earliest that fit, and still shows the first due', async () => {
    const writes: number[] = [];
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      if (key === NOTIFICATION_PLAN_KEY) writes.push(value.length);
      setItem.call(this, key, value);
    });
    const scheduler = await started();
    // Gets the empty plan written before counting starts, so no earlier save wait runs into the
    // hand-over.
    await scheduler.cancelAll();
    await advance(PLAN_SAVE_DELAY_MS);
    writes.length = 0;
    const count = 25_000;
    // Russian texts and item ids as a real refresh hands them over, latest first.
    const long = (id: number) => ({
      ...reminder(id, T0 + 1_000 + (count - 1 - id) * 60_000, `0c9a1b2e-4f5d-4a6b-8c7d-${String(id).padStart(12, '0')}`),
      title: `Гарантия заканчивается через 30 дней: товар ${id}`,
      body: `Проверьте товар ${id} и документы к нему, пока гарантия ещё действует.`,
    });
    // Moments fall as ids rise: id 0 is 24,999 minutes after id 24,999, which is due at `T0 +
    // 1_000`. So each reminder goes in ahead of those before it and moves the timer.
    for (let start = 0; start < count; start += 10) {
      await Promise.allSettled(Array.from({ length: 10 }, (_, k) => scheduler.schedule(long(start + k))));
      // A refresh lets the page breathe between stretches of its hand-over.
      if (start % 2_000 === 0) await vi.advanceTimersByTimeAsync(0);
    }
    expect(scheduler.pending()).toHaveLength(count);
    expect(writes).toEqual([]);
    // The wait that began with the first reminder saw the rest come in, so one more follows.
    await advance(PLAN_SAVE_DELAY_MS);
    expect(writes).toEqual([]);
    await advance(PLAN_SAVE_DELAY_MS);
    expect(writes).toHaveLength(1);
    expect(writes[0]).toBeLessThanOrEqual(STORED_PLAN_BUDGET);
    const stored = JSON.parse(localStorage.getItem(NOTIFICATION_PLAN_KEY)!) as { id: number }[];
    expect(stored.length).toBeGreaterThan(1_000);
    expect(stored.length).toBeLessThan(count);
    expect(stored.slice(0, 2).map((n) => n.id)).toEqual([count - 1, count - 2]);

    // The timer was last set with the clock at `T0 + 250`, so it waits 750 ms. The two save waits
    // took 500 of them, and the rest passes within this step of 500.
    await advance(1_000 - 2 * PLAN_SAVE_DELAY_MS);
    expect(shown.map((s) => s.options.tag)).toEqual([String(count - 1)]);
    // Written now, so the rest of this plan does not reach the next test's page.
    await scheduler.cancelAll();
    await advance(PLAN_SAVE_DELAY_MS);
  });

  it('keeps the plan in order of moments through replacements, ties and reminders coming due', async () => {
    const scheduler = await started();
    // What a Map in planning order, sorted by moment, would hold: equal moments keep the order their identifiers came in.
    const expected = new Map<number, number>();
    let seed = 7;
    // A fixed seed gives the same sequence in each run. The product stays near 10^14 at most, well
    // inside the integers a number holds exactly.
    const random = (n: number) => (seed = (seed * 48_271) % 2_147_483_647) % n;
    // Enough reminders for the order to be kept in several blocks; few moments, so many share one.
    for (let k = 0; k < 6_000; k++) {
      const id = random(4_000);
      const at = T0 + 1_000 + random(300) * 1_000;
      await scheduler.schedule(reminder(id, at));
      // A `Map` key keeps its first place when its value is set again, as the plan keeps a
      // replaced reminder's place among equal moments.
      expected.set(id, at);
    }
    const inOrder = () => [...expected].sort((a, b) => a[1] - b[1]).map(([id, at]) => [id, at]);
    expect(scheduler.pending().map((p) => [p.id, p.at.getTime()])).toEqual(inOrder());

    await advance(100_000);
    for (const [id, at] of expected) if (at <= now) expected.delete(id);
    expect(shown.length).toBeGreaterThan(0);
    expect(scheduler.pending().map((p) => [p.id, p.at.getTime()])).toEqual(inOrder());
    scheduler.flush();
    const stored = JSON.parse(localStorage.getItem(NOTIFICATION_PLAN_KEY)!) as { id: number; at: number }[];
    expect(stored.map((n) => [n.id, n.at])).toEqual(inOrder().slice(0, stored.length));
    await scheduler.cancelAll();
    scheduler.flush();
  });

  it('writes a plan changed just before the page goes away', async () => {
    const scheduler = await started();
    await scheduler.schedule(reminder(8, T0 + 60_000));
    // No timer has run, so the write comes from the `pagehide` listener. Listeners of earlier
    // schedulers are still attached, but have no write due once this test's constructor has
    // flushed them.
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    expect(JSON.parse(localStorage.getItem(NOTIFICATION_PLAN_KEY)!).map((n: { id: number }) => n.id)).toEqual([8]);
  });

  it('asks for the permission without waiting for the answer', async () => {
    let asked = 0;
    // The answer never comes, so awaiting it inside `requestPermission` would hang the test.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: () => (asked++, new Promise(() => {})) });
    const scheduler = await started();
    expect(await scheduler.requestPermission()).toBe(false);
    expect(asked).toBe(1);
  });

  it('shows nothing without the permission', async () => {
    vi.stubGlobal('Notification', { permission: 'denied', requestPermission: async () => 'denied' });
    const scheduler = await started();
    // Planning does not look at the permission; showing does, when the reminder comes due, and it
    // is out of the plan by then.
    await scheduler.schedule(reminder(1, T0 + 1_000));
    await advance(1_000);
    expect(shown).toEqual([]);
    expect(await scheduler.requestPermission()).toBe(false);
  });

  it('passes taps from the service worker on, also those that came before start-up', async () => {
    const taps: NotificationTap[] = [];
    const scheduler = new BrowserNotificationScheduler({ now: () => now });
    const post = (data: unknown) => navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data }));
    // No tap handler is set yet, so the tap waits in `_earlyTaps` until `initialize` hands it
    // over.
    post({ type: NOTIFICATION_TAP_MESSAGE, payload: 'early' });
    await scheduler.initialize({ defaultIcon: 'x', onTap: (t) => taps.push(t) });
    post({ type: NOTIFICATION_TAP_MESSAGE, payload: 'maint:abc' });
    post({ type: 'other', payload: 'ignored' });
    post({ type: NOTIFICATION_TAP_MESSAGE, payload: 42 });
    expect(taps).toEqual([{ payload: 'early' }, { payload: 'maint:abc' }]);
  });

  it('reads the launching tap from the address once and takes it out of it', async () => {
    const before = location.pathname + location.search;
    const url = new URL(location.href);
    url.searchParams.set('notification', 'item-9');
    history.replaceState(history.state, '', url.pathname + url.search);
    try {
      const scheduler = new BrowserNotificationScheduler({ now: () => now });
      expect(new URL(location.href).searchParams.has('notification')).toBe(false);
      expect(await scheduler.getLaunchDetails()).toEqual({ didLaunchApp: true, tap: { payload: 'item-9' } });
      // The first constructor already took the parameter out of the address, so a second scheduler
      // finds none.
      expect(await new BrowserNotificationScheduler({ now: () => now }).getLaunchDetails()).toBeNull();
    } finally {
      history.replaceState(history.state, '', before);
    }
  });
});
