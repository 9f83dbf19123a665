/**
 * What the service worker and the page say to each other about a tapped
 * notification. Kept free of imports so the service worker can take it in.
 */

/** `type` of the message the service worker posts to an open window. */
export const NOTIFICATION_TAP_MESSAGE = 'ostrelle.notification-tap';

/** Query parameter that carries the payload when the tap has to open a window. */
export const NOTIFICATION_LAUNCH_PARAM = 'notification';

export interface NotificationTapMessage {
  readonly type: typeof NOTIFICATION_TAP_MESSAGE;
  readonly payload: string;
}

/** `data` of a notification we show: the service worker reads the payload back from it. */
export interface ShownNotificationData {
  readonly payload: string;
  readonly id: number;
}

export function isNotificationTapMessage(data: unknown): data is NotificationTapMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === NOTIFICATION_TAP_MESSAGE &&
    typeof (data as { payload?: unknown }).payload === 'string'
  );
}
