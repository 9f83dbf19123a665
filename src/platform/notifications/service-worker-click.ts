/**
 * The service worker's side of a tapped reminder: close it, bring a window
 * of the app to the front and hand the payload to its windows, or open the
 * app with the payload as a one-shot launch parameter when none is open.
 *
 * The service worker calls `installNotificationClick(self)` once. The payload
 * is only carried here; the page checks it before it routes anywhere.
 */
import { NOTIFICATION_LAUNCH_PARAM, NOTIFICATION_TAP_MESSAGE, type NotificationTapMessage } from './notification-tap-message';

// The few service-worker types this needs; the project's type library is the
// page's, not the worker's.
interface WindowClientLike {
  readonly url: string;
  readonly visibilityState?: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface NotificationClickEventLike extends Event {
  readonly notification: { readonly data?: unknown; close(): void };
  waitUntil(promise: Promise<unknown>): void;
}

export interface NotificationClickScope {
  readonly location: { readonly origin: string };
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEventLike) => void): void;
}

export function payloadOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const payload = (data as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : null;
}

export async function routeNotificationClick(scope: NotificationClickScope, payload: string | null): Promise<void> {
  const all = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const windows = all.filter((w) => new URL(w.url).origin === scope.location.origin);
  if (windows.length > 0) {
    const front = windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
    await front.focus().catch(() => undefined);
    // Only the window that owns the data acts on it; the others have no
    // service listening, so every window may hear it.
    if (payload !== null) {
      const message: NotificationTapMessage = { type: NOTIFICATION_TAP_MESSAGE, payload };
      for (const w of windows) w.postMessage(message);
    }
    return;
  }
  const url = new URL(scope.registration.scope);
  if (payload !== null) url.searchParams.set(NOTIFICATION_LAUNCH_PARAM, payload);
  await scope.clients.openWindow(url.href);
}

export function installNotificationClick(scope: NotificationClickScope): void {
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(routeNotificationClick(scope, payloadOf(event.notification.data)).catch(() => undefined));
  });
}
