/**
 * Every platform facility the application uses, as providers. This is the
 * one place that chooses the implementations: the browser ones here, the
 * Android shell's own in its build. Everything above the platform layer asks
 * the registry for the interface and never imports an implementation.
 *
 *   const fs = ref.watch(fileSystemProvider);
 *   registry.read(shareSheetProvider).shareFile(path);
 */
import { browserAdNetwork, browserTrackingAuthorization } from '../platform/ads/browser';
import { browserAppLifecycle } from '../platform/app-lifecycle/browser';
import type { AppLifecycle } from '../platform/app-lifecycle/types';
import { WebAuthnBiometrics } from '../platform/biometrics/browser';
import type { BiometricAuthenticator } from '../platform/biometrics/types';
import type { AdNetwork, TrackingAuthorizationPlatform } from '../platform/ads/types';
import { browserDeviceInfo } from '../platform/device-info/browser';
import type { DeviceInfo } from '../platform/device-info/types';
import { BrowserExternalFileOpener } from '../platform/file-opener/browser';
import type { ExternalFileOpener } from '../platform/file-opener/types';
import { browserFileSystem } from '../platform/fs/browser';
import type { FileSystem } from '../platform/fs/types';
import { browserLauncherShortcuts } from '../platform/launcher-shortcuts/browser';
import type { LauncherShortcuts } from '../platform/launcher-shortcuts/types';
import { browserLocale } from '../platform/locale/browser';
import type { LocaleFacility } from '../platform/locale/types';
import { BrowserMethodChannel } from '../platform/native-host/browser';
import type { MethodChannel } from '../platform/native-host/types';
import { BrowserNotificationScheduler } from '../platform/notifications/browser';
import type { LocalNotificationScheduler } from '../platform/notifications/types';
import { browserHaptics } from '../platform/haptics/browser';
import type { Haptics } from '../platform/haptics/types';
import { BrowserFilePicker } from '../platform/picker/browser';
import type { FilePickerFacility } from '../platform/picker/types';
import { PlatformNativePrivacyCover } from '../platform/privacy-cover/browser';
import type { NativePrivacyCover } from '../platform/privacy-cover/types';
import { BrowserSecureStorage } from '../platform/secure-storage/browser';
import type { SecureKeyValueStorage } from '../platform/secure-storage/types';
import { BrowserShareSheet } from '../platform/share/browser';
import type { ShareSheet, TextShareSheet } from '../platform/share/types';
import { provider, type Provider } from './provider-registry';

/** The file layer; tests put in a memory one. */
export const fileSystemProvider: Provider<FileSystem> = provider('fileSystemProvider', () => browserFileSystem);

/** The camera, gallery and document choosers (raw: picks go through `imagePickerProvider`). */
export const filePickerProvider: Provider<FilePickerFacility> = provider<FilePickerFacility>('filePickerProvider', () => new BrowserFilePicker());

export const shareSheetProvider: Provider<ShareSheet> = provider<ShareSheet>(
  'shareSheetProvider',
  (ref) => new BrowserShareSheet({ fs: ref.watch(fileSystemProvider) }),
);

/** The share sheet for files and plain text (the log viewer's share). */
export const textShareSheetProvider: Provider<ShareSheet & TextShareSheet> = provider<ShareSheet & TextShareSheet>(
  'textShareSheetProvider',
  (ref) => new BrowserShareSheet({ fs: ref.watch(fileSystemProvider) }),
);

export const fileOpenerProvider: Provider<ExternalFileOpener> = provider<ExternalFileOpener>(
  'fileOpenerProvider',
  (ref) => new BrowserExternalFileOpener({ fs: ref.watch(fileSystemProvider) }),
);

/**
 * The launcher icon, as the Android shell shows it with every reminder
 * ("@mipmap/ic_launcher" names it there); a browser needs its address.
 */
export const NOTIFICATION_ICON_URL = `${import.meta.env.BASE_URL ?? '/'}icons/icon-192.png`;

// The scheduler owns the timers, the stored plan and the launch details, so
// the process has exactly one, whatever registries come and go.
let processScheduler: LocalNotificationScheduler | null = null;

export const notificationSchedulerProvider: Provider<LocalNotificationScheduler> = provider<LocalNotificationScheduler>('notificationSchedulerProvider', () => {
  processScheduler ??= new BrowserNotificationScheduler({ iconUrl: NOTIFICATION_ICON_URL });
  return processScheduler;
});

/** The device's language and region. */
export const localeFacilityProvider: Provider<LocaleFacility> = provider<LocaleFacility>('localeFacilityProvider', () => browserLocale);

export const launcherShortcutsProvider: Provider<LauncherShortcuts> = provider<LauncherShortcuts>('launcherShortcutsProvider', () => browserLauncherShortcuts);

/** Opens a channel to the native host by name; outside the shell every call reports the native side missing. */
export type MethodChannelFactory = (name: string) => MethodChannel;

export const nativeHostProvider: Provider<MethodChannelFactory> = provider<MethodChannelFactory>(
  'nativeHostProvider',
  () => (name) => new BrowserMethodChannel(name),
);

/** The ad network; the browser's has none to reach, tests put in a fake. */
export const adNetworkProvider: Provider<AdNetwork> = provider<AdNetwork>('adNetworkProvider', () => browserAdNetwork);
export const trackingAuthorizationProvider: Provider<TrackingAuthorizationPlatform> = provider<TrackingAuthorizationPlatform>(
  'trackingAuthorizationProvider',
  () => browserTrackingAuthorization,
);

/** What the device tells about itself, for the footer of a problem report. */
export const deviceInfoProvider: Provider<DeviceInfo> = provider<DeviceInfo>('deviceInfoProvider', () => browserDeviceInfo);

/** The app lock's encrypted key-value store. */
export const secureStorageProvider: Provider<SecureKeyValueStorage> = provider<SecureKeyValueStorage>(
  'secureStorageProvider',
  () => new BrowserSecureStorage(),
);

export const biometricAuthenticatorProvider: Provider<BiometricAuthenticator> = provider<BiometricAuthenticator>(
  'biometricAuthenticatorProvider',
  () => new WebAuthnBiometrics(),
);

/** Foreground and background, as the lock gate follows them. */
export const appLifecycleProvider: Provider<AppLifecycle> = provider<AppLifecycle>('appLifecycleProvider', () => browserAppLifecycle);

export const hapticsProvider: Provider<Haptics> = provider<Haptics>('hapticsProvider', () => browserHaptics);

/** The cover over the app while it is in the background (start-up puts in the one it made first). */
export const nativePrivacyCoverProvider: Provider<NativePrivacyCover> = provider<NativePrivacyCover>(
  'nativePrivacyCoverProvider',
  () => new PlatformNativePrivacyCover(),
);
