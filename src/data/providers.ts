/**
 * Every service and shared state of the application, as named providers (see
 * provider-registry.ts for the kinds). Screens and services find each other
 * only through these; none of them creates these services itself.
 *
 *   const repo = useWatch(itemRepositoryProvider);          // in a view
 *   const settings = registry.read(settingsRepositoryProvider);
 */
import { version as packageVersion } from '../../package.json';
import { AppLogger } from '../core/app-logger';
import type { AppDirectories } from '../core/app-directories';
import { newId } from '../core/ids';
import type { AppLocale } from '../l10n';
import { grantAdsConsentIfGiven, warnAboutDemoAdUnits } from './ads/ads-consent';
import { runStartupAdJob } from './ads/startup-ad-gate';
import { TrackingConsent } from './ads/tracking-consent';
import { fileLayerFolders } from '../core/app-directories';
import { AppLockController } from './app-lock/app-lock-controller';
import { AppLockService } from './app-lock/app-lock-service';
import { LocalAuthBiometrics } from './app-lock/local-auth-biometrics';
import { SecureAppLockStore } from './app-lock/secure-app-lock-store';
import type { AppDatabase } from './db/app-database';
import type { MediaStore } from './media/media-store';
import { buildNotificationService, runNotificationInit } from './notifications/notification-wiring';
import {
  adNetworkProvider,
  biometricAuthenticatorProvider,
  fileSystemProvider,
  localeFacilityProvider,
  notificationSchedulerProvider,
  secureStorageProvider,
  trackingAuthorizationProvider,
} from './platform-providers';
import type { NotificationRouter, NotificationService } from './notifications/notification-service';
import {
  autoDisposeProvider,
  family,
  jobProvider,
  mustOverride,
  provider,
  stateProvider,
  streamProvider,
  type AsyncValue,
  type Provider,
} from './provider-registry';
import type { TaskHistoryEntry } from '../domain/models/task-history-entry';
import { RecognitionAdGate } from './recognition/recognition-ad-gate';
import { RecognitionService } from './recognition/recognition-service';
import { CategoryRepository } from './repositories/category-repository';
import { ItemRepository } from './repositories/item-repository';
import { MaintenanceTaskRepository } from './repositories/maintenance-task-repository';
import { SettingsRepository, type ThemeMode } from './repositories/settings-repository';
import { TagRepository } from './repositories/tag-repository';
import { BackupService } from './backup/backup-service';

// ---- given by start-up (no working default) ----

export const appDirectoriesProvider: Provider<AppDirectories> = provider<AppDirectories>('appDirectoriesProvider', () => mustOverride());
export const appDatabaseProvider: Provider<AppDatabase> = provider<AppDatabase>('appDatabaseProvider', () => mustOverride());
export const mediaStoreProvider: Provider<MediaStore> = provider<MediaStore>('mediaStoreProvider', () => mustOverride());

// The platform's facilities have their own module; these names stay reachable
// from here for code that still imports them from the old place.
export {
  adNetworkProvider,
  appLifecycleProvider,
  biometricAuthenticatorProvider,
  deviceInfoProvider,
  fileSystemProvider,
  hapticsProvider,
  nativePrivacyCoverProvider,
  secureStorageProvider,
  trackingAuthorizationProvider,
} from './platform-providers';

export const onboardingDoneProvider = provider<boolean>('onboardingDoneProvider', () => true);

// ---- repositories ----

export const settingsRepositoryProvider = provider('settingsRepositoryProvider', (ref) => new SettingsRepository(ref.watch(appDatabaseProvider)));

export const itemRepositoryProvider = provider('itemRepositoryProvider', (ref) => {
  const db = ref.watch(appDatabaseProvider);
  return new ItemRepository(db, ref.watch(mediaStoreProvider), {
    fs: ref.watch(fileSystemProvider),
    log: AppLogger,
    tags: new TagRepository(db, ref.watch(localeFacilityProvider)),
  });
});

export const taskRepositoryProvider = provider(
  'taskRepositoryProvider',
  (ref) => new MaintenanceTaskRepository(ref.watch(appDatabaseProvider), ref.watch(mediaStoreProvider), { fs: ref.watch(fileSystemProvider), log: AppLogger }),
);

export const categoryRepositoryProvider = provider(
  'categoryRepositoryProvider',
  (ref) => new CategoryRepository(ref.watch(appDatabaseProvider), ref.watch(localeFacilityProvider)),
);
export const tagRepositoryProvider = provider(
  'tagRepositoryProvider',
  (ref) => new TagRepository(ref.watch(appDatabaseProvider), ref.watch(localeFacilityProvider)),
);

/** Built for each backup or restore that needs it and released afterwards. */
export const backupServiceProvider = autoDisposeProvider('backupServiceProvider', (ref) => {
  // Not passed on: the watch makes the service follow the repository's rebuilds (after a restore).
  ref.watch(itemRepositoryProvider);
  return new BackupService(ref.watch(appDatabaseProvider), ref.watch(mediaStoreProvider), { fs: ref.watch(fileSystemProvider) });
});

// ---- settings streams (readers use the defaults while these load) ----

export const themeModeProvider = streamProvider<ThemeMode>('themeModeProvider', (ref) => ref.watch(settingsRepositoryProvider).watchThemeMode());
export const localeProvider = streamProvider<AppLocale | null>('localeProvider', (ref) => ref.watch(settingsRepositoryProvider).watchLocale());
export const currencyProvider = streamProvider<string>('currencyProvider', (ref) => ref.watch(settingsRepositoryProvider).watchCurrency());
export const currenciesProvider = streamProvider<string[]>('currenciesProvider', (ref) => ref.watch(settingsRepositoryProvider).watchCurrencies());
export const notificationsEnabledProvider = streamProvider<boolean>('notificationsEnabledProvider', (ref) =>
  ref.watch(settingsRepositoryProvider).watchNotificationsEnabled(),
);
export const categoriesProvider = streamProvider<string[]>('categoriesProvider', (ref) => ref.watch(categoryRepositoryProvider).watchAll());
export const tagsProvider = streamProvider<string[]>('tagsProvider', (ref) => ref.watch(tagRepositoryProvider).watchAll());

// ---- maintenance ----

export const maintenanceTasksProvider = streamProvider('maintenanceTasksProvider', (ref) => ref.watch(taskRepositoryProvider).watchAll(), { kept: true });

/** Every task's completions by task, from one live query. */
export const maintenanceHistoriesProvider = streamProvider('maintenanceHistoriesProvider', (ref) => ref.watch(taskRepositoryProvider).watchAllHistory(), {
  kept: true,
});

const NO_COMPLETIONS: readonly TaskHistoryEntry[] = Object.freeze([]);

/**
 * One task's completions, newest first. Taken from the one query above, so a
 * list of a thousand cards does not keep a thousand queries alive; the value
 * stays the same object while the task's completions do not change.
 */
export const maintenanceHistoryProvider = family((taskId: string) => {
  let last: AsyncValue<readonly TaskHistoryEntry[]> | null = null;
  return provider<AsyncValue<readonly TaskHistoryEntry[]>>(`maintenanceHistoryProvider(${taskId})`, (ref) => {
    const all = ref.watch(maintenanceHistoriesProvider);
    if (all.status !== 'data') return (last = all);
    const list = all.value.get(taskId) ?? NO_COMPLETIONS;
    if (last?.status === 'data' && last.value === list) return last;
    return (last = { status: 'data', value: list });
  });
});

// ---- navigation ----

/**
 * Where a tapped reminder navigates to. The router belongs to the views;
 * start-up points this at it, and without it a tap opens nothing.
 */
export const notificationRouterProvider: Provider<NotificationRouter | null> = provider<NotificationRouter | null>('notificationRouterProvider', () => null);

// ---- reminders ----

export const notificationServiceProvider: Provider<NotificationService> = provider('notificationServiceProvider', (ref) =>
  buildNotificationService({
    settings: ref.watch(settingsRepositoryProvider),
    items: ref.watch(itemRepositoryProvider),
    tasks: ref.watch(taskRepositoryProvider),
    router: ref.watch(notificationRouterProvider),
    scheduler: ref.watch(notificationSchedulerProvider),
    locale: ref.watch(localeFacilityProvider),
  }),
);

export const notificationInitProvider = jobProvider('notificationInitProvider', (ref) => runNotificationInit(ref.watch(notificationServiceProvider)), {
  autoDispose: true,
});

// ---- shell state ----

/** Items deleted but still undoable: hidden from every list. */
export const pendingDeleteProvider = stateProvider<ReadonlySet<string>>('pendingDeleteProvider', new Set<string>());

/** The type of a tapped launcher shortcut until the catalog has handled it. */
export const pendingQuickActionProvider = stateProvider<string | null>('pendingQuickActionProvider', null);

// ---- lock and privacy cover ----

export const privacyCoverSuppressedProvider = stateProvider<boolean>('privacyCoverSuppressedProvider', false);

/** Start-up overrides it with the service it prepared before the first page (install marker included). */
export const appLockServiceProvider: Provider<AppLockService> = provider<AppLockService>(
  'appLockServiceProvider',
  (ref) =>
    new AppLockService({
      store: new SecureAppLockStore(ref.watch(appDatabaseProvider), ref.watch(secureStorageProvider)),
      biometrics: new LocalAuthBiometrics(ref.watch(biometricAuthenticatorProvider)),
      files: ref.watch(fileSystemProvider),
      documentsDir: fileLayerFolders.documentsDir,
    }),
);
/** Whether protection was on at start-up: the lock's first `needsAuth`. */
export const appLockInitialProtectedProvider = provider<boolean>('appLockInitialProtectedProvider', () => false);

export const appLockControllerProvider: Provider<AppLockController> = provider<AppLockController>('appLockControllerProvider', (ref) => {
  const service = ref.watch(appLockServiceProvider);
  return new AppLockController(() => service, ref.watch(appLockInitialProtectedProvider));
});

// ---- recognition ----

export const recognitionServiceProvider = autoDisposeProvider('recognitionServiceProvider', (ref) => {
  const fs = ref.watch(fileSystemProvider);
  return new RecognitionService({ sessionId: newId(), deps: { readFile: (path: string) => fs.readFile(path) } });
});

export const recognitionAdGateProvider = autoDisposeProvider('recognitionAdGateProvider', (ref) => new RecognitionAdGate(ref.watch(adNetworkProvider)));

// ---- ads and consent ----

export const adsDemoIdsWarningProvider = jobProvider('adsDemoIdsWarningProvider', () => warnAboutDemoAdUnits());
export const adsConsentProvider = jobProvider('adsConsentProvider', (ref) =>
  grantAdsConsentIfGiven(ref.watch(settingsRepositoryProvider), ref.watch(adNetworkProvider)),
);
/** One per process, never rebuilt: the onboarding's question and the start-up's wait share its answer. */
export const trackingConsentProvider = provider('trackingConsentProvider', (ref) => new TrackingConsent(ref.watch(trackingAuthorizationProvider)));
export const startupAdProvider = jobProvider('startupAdProvider', async (ref) => {
  await ref.watch(adsConsentProvider);
  const lock = ref.watch(appLockServiceProvider);
  await runStartupAdJob({
    settings: ref.watch(settingsRepositoryProvider),
    tracking: ref.watch(trackingConsentProvider),
    network: ref.watch(adNetworkProvider),
    isProtectionEnabled: () => lock.isProtectionEnabled(),
  });
});

// ---- application ----

export const appVersionProvider = jobProvider('appVersionProvider', async () => {
  try {
    return typeof packageVersion === 'string' && packageVersion ? packageVersion : '—';
  } catch {
    return '—';
  }
});
