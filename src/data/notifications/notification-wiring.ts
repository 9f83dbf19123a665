/**
 * How the provider registry builds the reminder service: a new,
 * uninitialised service over the process's one scheduler whenever one of the
 * repositories or the router it was built from is replaced.
 */
import type { LocaleFacility } from '../../platform/locale/types';
import type { LocalNotificationScheduler } from '../../platform/notifications/types';
import {
  NotificationService,
  type NotificationItemSource,
  type NotificationRouter,
  type NotificationSettingsSource,
  type NotificationTaskSource,
} from './notification-service';

export interface NotificationServiceSources {
  readonly settings: NotificationSettingsSource;
  readonly items: NotificationItemSource;
  readonly tasks: NotificationTaskSource;
  readonly router: NotificationRouter | null;
  readonly scheduler: LocalNotificationScheduler;
  readonly locale: LocaleFacility;
}

export function buildNotificationService({ locale, ...sources }: NotificationServiceSources): NotificationService {
  return new NotificationService({
    ...sources,
    deviceLanguage: () => locale.deviceLocale()?.languageCode ?? null,
  });
}

/** The start-up job: the first refresh of a service; yields true when it is done (it never fails). */
export async function runNotificationInit(service: NotificationService): Promise<boolean> {
  await service.refresh();
  return true;
}
