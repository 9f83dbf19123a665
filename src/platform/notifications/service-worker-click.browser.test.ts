import { afterAll, beforeAll, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { BrowserNotificationScheduler } from './browser';
import type { NotificationTap } from './types';

// The real path in Chromium: the scheduler shows a due reminder through a
// registered service worker, and a click on it comes back to the page as a
// tap with the reminder's payload.
let registration: ServiceWorkerRegistration;

beforeAll(async () => {
  // Playwright's browser context is not the default one, so the grant names it.
  const info = (await cdp().send('Target.getTargetInfo' as never)) as { targetInfo: { browserContextId?: string } };
  await cdp().send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'granted',
    origin: location.origin,
    browserContextId: info.targetInfo.browserContextId,
  } as never);
  const url = new URL('./__test__/click-worker.ts', import.meta.url);
  registration = await navigator.serviceWorker.register(url, { type: 'module', scope: new URL('./__test__/', url).pathname });
  for (let i = 0; i < 100 && registration.active?.state !== 'activated'; i++) await new Promise((r) => setTimeout(r, 50));
});

afterAll(async () => {
  await registration?.unregister();
});

it('shows a due reminder through the service worker and routes its click back as a tap', async () => {
  expect(Notification.permission).toBe('granted');
  expect(registration.active).not.toBeNull();
  const taps: NotificationTap[] = [];
  const scheduler = new BrowserNotificationScheduler({ storage: null, registration: async () => registration });
  await scheduler.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: (t) => taps.push(t) });
  const reminder = {
    id: 4242,
    title: 'Warranty expiring soon',
    body: '"Kettle" — warranty until 4/19/2025',
    channelId: 'warranty',
    channelName: 'Warranty expiry',
    importance: 'high',
    priority: 'default',
    payload: 'item-payload',
    allowWhileIdle: true,
  } as const;
  // Headless Chromium now and then loses a notification it has acknowledged;
  // the scheduler gets a few tries, each of which must show it by itself.
  let shown: Notification[] = [];
  for (let attempt = 0; attempt < 3 && shown.length === 0; attempt++) {
    await scheduler.schedule({ ...reminder, at: new Date(Date.now() + 300) });
    for (let i = 0; i < 20 && shown.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 100));
      shown = await registration.getNotifications({ tag: '4242' });
    }
  }
  expect(shown.map((n) => [n.title, n.body, n.data])).toEqual([
    ['Warranty expiring soon', '"Kettle" — warranty until 4/19/2025', { payload: 'item-payload', id: 4242 }],
  ]);

  // A click: the worker plays the browser's part (see the test worker).
  registration.active!.postMessage({ type: 'test-click', tag: '4242' });
  for (let i = 0; i < 50 && taps.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
  expect(taps).toEqual([{ payload: 'item-payload' }]);
  expect(await registration.getNotifications({ tag: '4242' })).toEqual([]);
});
