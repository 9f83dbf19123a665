/**
 * How the provider registry builds the reminder service: one scheduler for
 * the whole process (it owns the timers, the stored plan and the launch
 * details), and a new, uninitialised service whenever one of the
 * repositories or the router it was built from is replaced.
 */
import { browserLocale } from '../../platform/locale/browser';
import { BrowserNotificationScheduler } from '../../platform/notifications/browser';
import type { LocalNotificationScheduler } from '../../platform/notifications/types';
import {
  NotificationService,
  type NotificationItemSource,
  type NotificationRouter,
  type NotificationSettingsSource,
  type NotificationTaskSource,
} from './notification-service';

let processScheduler: LocalNotificationScheduler | null = null;

/**
 * The launcher icon, as the Android shell shows it with every reminder
 * ("@mipmap/ic_launcher" names it there); a browser needs its address.
 */
export const NOTIFICATION_ICON_URL = `${import.meta.env.BASE_URL ?? '/'}icons/icon-192.png`;

/** The process-wide scheduler; made at first use. */
export function notificationScheduler(): LocalNotificationScheduler {
  processScheduler ??= new BrowserNotificationScheduler({ iconUrl: NOTIFICATION_ICON_URL });
  return processScheduler;
}

/** Lets start-up (or a test) choose the scheduler before anything uses it. */
export function setNotificationScheduler(scheduler: LocalNotificationScheduler): void {
  processScheduler = scheduler;
}

export interface NotificationServiceSources {
  readonly settings: NotificationSettingsSource;
  readonly items: NotificationItemSource;
  readonly tasks: NotificationTaskSource;
  readonly router: NotificationRouter | null;
}

export function buildNotificationService(sources: NotificationServiceSources): NotificationService {
  return new NotificationService({
    ...sources,
    scheduler: notificationScheduler(),
    deviceLanguage: () => browserLocale.deviceLocale()?.languageCode ?? null,
  });
}

/** The start-up job: the first refresh of a service; yields true when it is done (it never fails). */
export async function runNotificationInit(service: NotificationService): Promise<boolean> {
  await service.refresh();
  return true;
}
