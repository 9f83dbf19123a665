// Reminders in Chromium with the notification permission granted: a reminder
// that falls due while the app is open is shown by the service worker, and a
// click on it (dispatched inside the worker, since a test cannot click a
// system notification) opens its item. A tap that opens the app carries its
// payload in the launch address, which is checked before it routes anywhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Worker } from 'playwright-core';
import { reminderId } from '../src/data/notifications/reminder-planner';
import { launchApp, type AppSession } from './support/browser';
import { seedCall, serveAppWithSeed, type SeededServer } from './seed/serve';

let server: SeededServer;

beforeAll(async () => {
  // A production build, as users get it: only that one registers the
  // service worker (the test runner's own NODE_ENV would make a development one).
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    server = await serveAppWithSeed();
  } finally {
    process.env.NODE_ENV = mode;
  }
}, 180_000);

afterAll(async () => {
  await server?.close();
});

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  icon: string;
  data: unknown;
}

async function appWorker(s: AppSession): Promise<Worker> {
  await s.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const worker = s.context.serviceWorkers().find((w) => w.url().endsWith('/sw.js'));
  return worker ?? s.context.waitForEvent('serviceworker');
}

function shown(worker: Worker): Promise<ShownNotification[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    const list = await scope.registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, icon: n.icon, data: n.data }));
  });
}

function clickFirst(worker: Worker): Promise<void> {
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
    const [notification] = await scope.registration.getNotifications();
    const NotificationEventCtor = (self as unknown as { NotificationEvent: new (t: string, i: object) => Event }).NotificationEvent;
    scope.dispatchEvent(new NotificationEventCtor('notificationclick', { notification }));
  });
}

const path = (s: AppSession) => new URL(s.page.url()).pathname;

/** Payloads of the pending plan the browser scheduler keeps. */
const planned = (s: AppSession) =>
  s.page.evaluate(() => (JSON.parse(localStorage.getItem('ostrelle.notifications.plan') ?? '[]') as { payload: string }[]).map((n) => n.payload));

describe('reminders', () => {
  it('shows a due reminder while the app is open, and its click opens the item', async () => {
    const s = await launchApp({ permissions: ['notifications'] });
    try {
      // Ten minutes before 09:00 local (the clock runs on while the page is
      // seeded and starts, and a slow start must not reach 09:00 first, which
      // would make today's reminder a past moment); the warranty ends in a
      // week, so its reminder falls on today's 09:00.
      await s.context.clock.install({ time: new Date(2025, 2, 10, 8, 50, 0) });
      await seedCall(s.page, server.url, 'onboardingDone');
      const [kettle] = await seedCall(s.page, server.url, 'items', [{ name: 'Kettle', warrantyEndInDays: 7 }]);
      await s.page.goto(`${server.url}/`);
      await s.page.getByTestId('catalog_screen').waitFor();
      const worker = await appWorker(s);
      expect(await s.page.evaluate(() => Notification.permission)).toBe('granted');
      await s.page.waitForFunction(() => (localStorage.getItem('ostrelle.notifications.plan') ?? '[]') !== '[]');
      expect(await shown(worker)).toEqual([]);

      await s.context.clock.fastForward(10 * 60_000 + 5_000);
      await expect.poll(() => shown(worker), { timeout: 10_000 }).toHaveLength(1);
      const [reminder] = await shown(worker);
      expect(reminder).toMatchObject({
        title: 'Warranty expiring soon',
        body: '"Kettle" — warranty until 3/17/2025',
        // The identifier is the tag: a second reminder under it replaces the first.
        tag: String(reminderId(`${kettle}:7`)),
        icon: `${server.url}/icons/icon-192.png`,
      });
      expect(reminder.data).toMatchObject({ payload: kettle });

      await clickFirst(worker);
      await expect.poll(() => path(s), { timeout: 10_000 }).toBe(`/item/${kettle}`);
      expect(await shown(worker)).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['an item payload opens the item', (id: string) => id, (id: string) => `/item/${id}`],
    ['a maintenance payload opens the maintenance list', () => 'maint:c0ffee00-1234-4abc-9def-0123456789ab', () => '/maintenance'],
    ['an unknown item opens nothing', () => '9f8e7d6c-5b4a-4392-a180-f1e2d3c4b5a6', () => '/'],
    ['a malformed payload opens nothing', () => 'maint:../settings', () => '/'],
  ])('launched by a tap: %s', async (_, payload, expected) => {
    const s = await launchApp({ permissions: ['notifications'] });
    try {
      await seedCall(s.page, server.url, 'onboardingDone');
      const [id] = await seedCall(s.page, server.url, 'items', [{ name: 'Kettle', warrantyEndInDays: 7 }]);
      await s.page.goto(`${server.url}/?notification=${encodeURIComponent(payload(id))}`);
      await s.page.waitForFunction(() => !location.search.includes('notification='));
      await expect.poll(() => path(s), { timeout: 10_000 }).toBe(expected(id));
      // Nothing is replayed by a reload.
      await s.page.reload();
      await s.page.waitForTimeout(500);
      expect(path(s)).toBe(expected(id));
    } finally {
      await s.close();
    }
  });

  it('archiving an item drops its reminders; restoring it, from the snack bar or the archive, plans them again', async () => {
    const s = await launchApp({ permissions: ['notifications'] });
    try {
      await seedCall(s.page, server.url, 'onboardingDone');
      // Only an expired item offers archiving; its return window still runs.
      const [id] = await seedCall(s.page, server.url, 'items', [{ name: 'Kettle', warrantyEndInDays: -1, purchaseInDays: -3 }]);
      await s.page.goto(`${server.url}/`);
      await expect.poll(() => planned(s), { timeout: 10_000 }).toEqual([id, id]);
      const card = s.page.locator(`[data-testid="item_card"][data-item-id="${id}"]`);

      await card.getByTestId('item_card_archive').click();
      await expect.poll(() => planned(s), { timeout: 10_000 }).toEqual([]);
      await s.page.getByTestId('snack_action').click();
      await expect.poll(() => planned(s), { timeout: 10_000 }).toEqual([id, id]);

      await card.getByTestId('item_card_archive').click();
      await expect.poll(() => planned(s), { timeout: 10_000 }).toEqual([]);
      await s.page.goto(`${server.url}/archive`);
      await s.page.locator(`[data-testid="archived_tile"][data-item-id="${id}"]`).getByTestId('archive_restore').click();
      await expect.poll(() => planned(s), { timeout: 10_000 }).toEqual([id, id]);
    } finally {
      await s.close();
    }
  });
});
