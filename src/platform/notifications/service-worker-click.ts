/**
 * The service worker's side of a tapped reminder: close it, bring a window
 * of the app to the front and hand the payload to its windows, or open the
 * app with the payload as a one-shot launch parameter when none is open.
 *
 * The service worker is a plain script written at build time, so this part
 * comes as script text for it to include; it expects `self` to be the
 * worker's global scope. The payload is only carried here: the page checks it
 * before it routes anywhere.
 */
import { NOTIFICATION_LAUNCH_PARAM, NOTIFICATION_TAP_MESSAGE } from './notification-tap-message.js';

export function notificationClickWorkerSource(): string {
  return `// Notification taps: the page routes them (see src/platform/notifications).
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const payload = data && typeof data === 'object' && typeof data.payload === 'string' ? data.payload : null;
  event.waitUntil((async () => {
    const all = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const windows = all.filter((w) => new URL(w.url).origin === self.location.origin);
    if (windows.length > 0) {
      const front = windows.find((w) => w.visibilityState === 'visible') || windows[0];
      await front.focus().catch(() => undefined);
      // Only the window that owns the data acts on a tap, so every window may hear it.
      if (payload !== null) {
        for (const w of windows) w.postMessage({ type: ${JSON.stringify(NOTIFICATION_TAP_MESSAGE)}, payload });
      }
      return;
    }
    const url = new URL(self.registration.scope);
    if (payload !== null) url.searchParams.set(${JSON.stringify(NOTIFICATION_LAUNCH_PARAM)}, payload);
    await self.clients.openWindow(url.href);
  })().catch(() => undefined));
});
`;
}
