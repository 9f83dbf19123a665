/** A lock over fake secure storage, settings rows in a map, fake biometrics and a hand-set clock. */
import { FakeBiometrics } from '../../../platform/biometrics/fake';
import { FakeSecureStorage } from '../../../platform/secure-storage/fake';
import { AppLockService } from '../app-lock-service';
import { LocalAuthBiometrics } from '../local-auth-biometrics';
import { PinHash } from '../pin-hash';
import { SecureAppLockStore, type LockSettingsRows } from '../secure-app-lock-store';

/**
 * Setting fail makes all three methods reject, while a test can still inspect or change the rows
 * map directly.
 */
export class FakeSettingsRows implements LockSettingsRows {
  readonly rows = new Map<string, string>();
  fail = false;

  async getSetting(key: string): Promise<string | null> {
    if (this.fail) throw new Error('db failed');
    return this.rows.get(key) ?? null;
  }

  async setSetting(key: string, value: string): Promise<void> {
    if (this.fail) throw new Error('db failed');
    this.rows.set(key, value);
  }

  async deleteSetting(key: string): Promise<number> {
    if (this.fail) throw new Error('db failed');
    // Mirrors a deleted-row count: 1 for a stored key, 0 for an absent one.
    return this.rows.delete(key) ? 1 : 0;
  }
}

export class FakeMarkerFiles {
  readonly files = new Map<string, string>();
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async writeFile(path: string, data: string): Promise<void> {
    this.files.set(path, data);
  }
}

/**
 * Months count from zero in Date.UTC, so this is 10 March 2025, 09:00 UTC.
 */
export const T0 = Date.UTC(2025, 2, 10, 9, 0, 0);
/** Cheap derivation for tests that are not about the hash itself. */
export const testHash = new PinHash(1000);

/**
 * Passing the secure storage, rows, files or clock of an earlier lock builds a second service over
 * the same state, which lets a test play a restart. The biometrics fake is new on each call.
 */
export function makeLock(options: { secure?: FakeSecureStorage; rows?: FakeSettingsRows; files?: FakeMarkerFiles; now?: { t: number } } = {}) {
  const secure = options.secure ?? new FakeSecureStorage();
  const rows = options.rows ?? new FakeSettingsRows();
  const files = options.files ?? new FakeMarkerFiles();
  const clock = options.now ?? { t: T0 };
  const bio = new FakeBiometrics();
  const store = new SecureAppLockStore(rows, secure);
  const service = new AppLockService({
    store,
    biometrics: new LocalAuthBiometrics(bio),
    files,
    installMarkerFile: '/documents/appLockInstallMarker',
    // Read at each call, so a test moves time with clock.t += ms. Change t on the same object;
    // assigning another clock to the returned field would not reach the service.
    now: () => clock.t,
    pinHash: testHash,
  });
  return { secure, rows, files, clock, bio, store, service };
}
