// A service worker with only the notification-click part of the app's
// worker, for the browser test of the click path. A real click cannot be made
// from a test, so a message asks the worker to dispatch the click event on a
// shown notification.
import { notificationClickWorkerSource } from '../service-worker-click';

interface TestWorkerScope {
  readonly registration: { getNotifications(filter: { tag: string }): Promise<Notification[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
  dispatchEvent(event: Event): boolean;
}

declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

const scope = self as unknown as TestWorkerScope;
new Function('self', notificationClickWorkerSource())(scope);
scope.addEventListener('install', () => void scope.skipWaiting());
scope.addEventListener('message', (event: MessageEvent & { waitUntil(p: Promise<unknown>): void }) => {
  if (event.data?.type !== 'test-click') return;
  event.waitUntil(
    scope.registration.getNotifications({ tag: event.data.tag }).then((shown) => {
      for (const notification of shown) scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    }),
  );
});
