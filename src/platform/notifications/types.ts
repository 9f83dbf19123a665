/**
 * The local-notification layer: schedules one-shot notifications at a moment
 * and reports taps. The browser implementation shows reminders only while a
 * window of the app is open; the Android shell's notification plugin
 * delivers them on time with the app closed.
 */

/** What a tap on one of our notifications hands back. */
export interface NotificationTap {
  readonly id?: number;
  /** The payload the notification was scheduled with. */
  readonly payload?: string | null;
}

/** Whether a tap on a notification started the application, and which one. */
export interface NotificationLaunchDetails {
  readonly didLaunchApp: boolean;
  readonly tap?: NotificationTap;
}

export type NotificationImportance = 'low' | 'default' | 'high';
export type NotificationPriority = 'low' | 'default' | 'high';

export interface ScheduledNotification {
  /** At most one notification is pending per identifier; a later one replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The moment to show it (an instant; the device's local zone is already applied). */
  readonly at: Date;
  readonly channelId: string;
  /** The channel's name in the language of the refresh that scheduled it. */
  readonly channelName: string;
  readonly importance: NotificationImportance;
  readonly priority: NotificationPriority;
  readonly payload: string;
  /** Inexact delivery that may happen while the device idles. */
  readonly allowWhileIdle: boolean;
}

export interface NotificationInitOptions {
  /** The small icon of every notification (a resource name on Android). */
  readonly defaultIcon: string;
  /** Called for each tap on a shown notification while the app runs. */
  readonly onTap: (tap: NotificationTap) => void;
}

/** Refusal of a moment that is already behind the current time. */
export class PastMomentError extends Error {
  constructor(readonly id: number) {
    super(`notification ${id} is scheduled in the past`);
    this.name = 'PastMomentError';
  }
}

export interface LocalNotificationScheduler {
  initialize(options: NotificationInitOptions): Promise<void>;
  /** Asks for the permission to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The notification whose tap started the app, if any. */
  getLaunchDetails(): Promise<NotificationLaunchDetails | null>;
  /** Every notification scheduled before is gone. */
  cancelAll(): Promise<void>;
  /** Rejects with `PastMomentError` when `at` is before the current time. */
  schedule(notification: ScheduledNotification): Promise<void>;
}
