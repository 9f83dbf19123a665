/**
 * The start-up work behind the boot screen: directories, log, media store, database, settings,
 * legacy clean-up, onboarding flag and the app lock. Loaded after the boot
 * screen's first frame, so its first paint never waits for this code (nor the
 * database's WASM).
 */
import { firstValue } from '../../data/stream';
import { AppDirectories } from '../../core/app-directories';
import { AppLogger } from '../../core/app-logger';
import { initLoggerHooks } from '../../core/run-guarded';
import { AppDatabase } from '../../data/db/app-database';
import { takeOwnerLock } from '../../data/db/worker-connection';
import { recoverInterruptedRestore, removeLeftoverExports } from '../../data/backup/restore-recovery';
import { MediaStore } from '../../data/media/media-store';
import type { Override } from '../../data/provider-registry';
import {
  appDatabaseProvider,
  appDirectoriesProvider,
  appLockInitialProtectedProvider,
  appLockServiceProvider,
  biometricAuthenticatorProvider,
  secureStorageProvider,
  mediaStoreProvider,
  nativePrivacyCoverProvider,
  onboardingDoneProvider,
} from '../../data/providers';
import { SettingsRepository } from '../../data/repositories/settings-repository';
import { appTitleForLocale, type AppLocale } from '../../l10n';
import { browserFileSystem } from '../../platform/fs/browser';
import type { FileSystem } from '../../platform/fs/types';
import { clearPickStaging } from '../../data/media/image-picker';
import { primeCatalogItemsAtStart } from '../catalog/catalog-prime';
import { AppLockService } from '../../data/app-lock/app-lock-service';
import { LocalAuthBiometrics } from '../../data/app-lock/local-auth-biometrics';
import { SecureAppLockStore } from '../../data/app-lock/secure-app-lock-store';
import { WebAuthnBiometrics } from '../../platform/biometrics/browser';
import type { BiometricAuthenticator } from '../../platform/biometrics/types';
import type { NativePrivacyCover } from '../../platform/privacy-cover/types';
import { BrowserSecureStorage } from '../../platform/secure-storage/browser';
import type { SecureKeyValueStorage } from '../../platform/secure-storage/types';
import type { BootProgress, ThemeModeNotifier } from './boot-progress';

export interface StartupContext {
  progress: BootProgress;
  themeMode: ThemeModeNotifier;
  cover: NativePrivacyCover;
  deviceLocale: AppLocale;
  fs?: FileSystem;
  secureStorage?: SecureKeyValueStorage;
  biometrics?: BiometricAuthenticator;
}

export async function prepareServices({
  progress,
  themeMode,
  cover,
  deviceLocale,
  fs = browserFileSystem,
  secureStorage = new BrowserSecureStorage(),
  biometrics = new WebAuthnBiometrics(),
}: StartupContext): Promise<Override[]> {
  progress.report('logger', 0.1);
  // A second tab is refused before it touches any file: opening the log
  // would empty the owner's log and hold its file.
  try {
    await takeOwnerLock();
  } catch (e) {
    // What the tab is refused is the data; the boot screen says so at its database stage.
    progress.report('db', 0.7);
    throw e;
  }
  const directories = await AppDirectories.resolve();

  const loggerReady = initLoggerHooks(directories, fs).then(() => progress.report('media', 0.4));
  const media = MediaStore.fromDirectories(directories, { fs, log: AppLogger });
  await loggerReady;

  progress.report('db', 0.7);
  const database = new AppDatabase(directories);
  const settings = new SettingsRepository(database);
  // The first settings read opens the file and runs any upgrade.
  const mode = await firstValue(settings.watchThemeMode());
  const storedLocale = await firstValue(settings.watchLocale());
  // A restore cut short by a closed tab is finished or undone before any screen reads rows or media.
  try {
    await recoverInterruptedRestore(database, media, fs);
  } catch (e) {
    AppLogger.failure('backup.import_failed', e);
  }

  themeMode.set(mode);
  void cover.applyTitle(appTitleForLocale(storedLocale ?? deviceLocale));
  if (mode === 'dark') void cover.applyDarkTheme(true);
  else if (mode === 'light') void cover.applyDarkTheme(false);

  try {
    await settings.dropLegacySettingsKeys();
  } catch (e) {
    AppLogger.failure('settings.legacy_cleanup_failed', e);
  }
  // Picks left from an earlier run are never attached now.
  void clearPickStaging(fs).catch(() => undefined);
  // Nor are earlier exports shared again; each holds a copy of every photo and document.
  void removeLeftoverExports(fs).catch(() => undefined);

  const onboardingDone = await settings.isOnboardingDone();
  // The catalog opens first: its list loads while the boot screen stays up.
  if (onboardingDone) primeCatalogItemsAtStart(database, media, fs);

  // The lock is settled before the first page: a lock left from an earlier installation is dropped,
  // and storage that cannot answer starts the app locked.
  const lock = new AppLockService({
    store: new SecureAppLockStore(database, secureStorage),
    biometrics: new LocalAuthBiometrics(biometrics),
    files: fs,
    installMarkerFile: directories.lockInstallMarker,
    documentsDir: async () => directories.documentsDir,
  });
  await lock.clearPinIfReinstalled();
  await lock.migrateLegacy();
  const initiallyProtected = await lock.isProtectionEnabled();

  progress.report('ready', 1);

  return [
    [appDirectoriesProvider, directories],
    [appDatabaseProvider, database],
    [mediaStoreProvider, media],
    [onboardingDoneProvider, onboardingDone],
    [appLockServiceProvider, lock],
    [appLockInitialProtectedProvider, initiallyProtected],
    [nativePrivacyCoverProvider, cover],
    [secureStorageProvider, secureStorage],
    [biometricAuthenticatorProvider, biometrics],
  ];
}
