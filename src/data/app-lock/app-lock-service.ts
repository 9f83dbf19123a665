/**
 * Every rule of the app lock that is not about the screen: whether protection
 * is on, the PIN and biometrics switches, the PIN check with its lockout, the
 * unlock stamp and the 180-second session, the wipe of a lock left from an
 * earlier installation and the legacy biometrics switch.
 *
 * Storage that cannot answer never reads as "off": the switches' reads fail
 * with `AppLockStorageError`, and `isProtectionEnabled` answers true.
 *
 * All PIN checks of the app (the lock screen and the settings dialogs) go
 * through `attemptPin`: one at a time, also across tabs, each attempt counted
 * before the PIN is checked, so neither parallel submissions nor a reload in
 * the middle of a check give a free guess.
 */
import { StateError } from '../../core/state-error';
import { joinFilePath } from '../../core/file-paths';
import { isValidPin } from '../../domain/pin';
import type { BiometryKind } from '../../platform/biometrics/types';
import { AppLockAuthFailed, AppLockStorageError, InvalidPinError } from './app-lock-errors';
import { LockKeys, REINSTALL_WIPE_KEYS } from './lock-keys';
import type { LocalAuthBiometrics } from './local-auth-biometrics';
import { PinHash } from './pin-hash';
import type { LockRead, SecureAppLockStore } from './secure-app-lock-store';

export const DEFAULT_BIOMETRIC_REASON = 'Подтвердите биометрию';
export const SESSION_TIMEOUT_MS = 180_000;
export const RECENT_VERIFICATION_MS = 5000;
export const MAX_LOCKOUT_MS = 900_000;
const PIN_CHECK_LOCK = 'ostrelle-app-lock-pin-check';
const INSTALL_MARKER = 'appLockInstallMarker';

/** The delay a failure starts, by the new failure count. */
export function lockoutDelayMs(failures: number): number {
  if (failures < 5) return 0;
  if (failures === 5) return 30_000;
  if (failures === 6) return 300_000;
  return MAX_LOCKOUT_MS;
}

export interface AppLockLockoutState {
  readonly failedAttempts: number;
  /** Milliseconds since the Unix epoch; 0 without a lockout. */
  readonly lockedUntilMs: number;
}

export type PinAttempt =
  | { readonly kind: 'right' }
  | { readonly kind: 'wrong' }
  | { readonly kind: 'lockedOut'; readonly lockedUntilMs: number }
  /** The attempt could not be counted or the record not read: nothing was checked. */
  | { readonly kind: 'unavailable' };

export interface MarkerFiles {
  exists(path: string): Promise<boolean>;
  writeFile(path: string, data: string): Promise<void>;
}

export interface AppLockServiceOptions {
  store: SecureAppLockStore;
  biometrics: LocalAuthBiometrics;
  files: MarkerFiles;
  installMarkerFile?: string | null;
  documentsDir?: () => Promise<string>;
  now?: () => number;
  pinHash?: PinHash;
}

const isOn = (r: LockRead) => r.kind === 'value' && (r.value === '1' || r.value === 'true');

function parseWhole(r: LockRead): number {
  if (r.kind !== 'value' || !/^[+-]?[0-9]{1,16}$/.test(r.value)) return 0;
  return Math.max(0, Number(r.value));
}

/** The stamp in epoch milliseconds; the earlier form (local ISO date-time without zone) is still read. */
function parseStamp(text: string): number | null {
  if (/^[0-9]{1,16}$/.test(text)) return Number(text);
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?$/.test(text)) return null;
  const ms = new Date(text.replace(' ', 'T').replace(/(\.\d{3})\d+$/, '$1')).getTime();
  return Number.isFinite(ms) ? ms : null;
}

export class AppLockService {
  /** The reason text of later prompts; the settings page sets it in the current language. */
  biometricReason = DEFAULT_BIOMETRIC_REASON;

  private readonly _store: SecureAppLockStore;
  private readonly _bio: LocalAuthBiometrics;
  private readonly _files: MarkerFiles;
  private readonly _markerFile: string | null;
  private readonly _documentsDir: (() => Promise<string>) | null;
  private readonly _now: () => number;
  private readonly _hash: PinHash;
  private _lastVerifiedMs = 0;
  // The lockout as far as this run knows it, so a store that cannot keep the count never gives free guesses.
  private _memAttempts = 0;
  private _memUntil = 0;
  private _cap: { stored: number; until: number } | null = null;
  private _pinChecks: Promise<unknown> = Promise.resolve();

  constructor(o: AppLockServiceOptions) {
    this._store = o.store;
    this._bio = o.biometrics;
    this._files = o.files;
    this._markerFile = o.installMarkerFile ?? null;
    this._documentsDir = o.documentsDir ?? null;
    this._now = o.now ?? Date.now;
    this._hash = o.pinHash ?? new PinHash();
  }

  /** The lock's clock (epoch milliseconds). */
  now(): number {
    return this._now();
  }

  // ---- start-up ----

  async clearPinIfReinstalled(): Promise<boolean> {
    let marker: string;
    try {
      if (this._markerFile) marker = this._markerFile;
      else if (this._documentsDir) marker = joinFilePath(await this._documentsDir(), [INSTALL_MARKER]);
      else return false;
      if (await this._files.exists(marker)) return false;
    } catch {
      return false;
    }
    let pinOn: boolean;
    try {
      pinOn = await this.isPinEnabled();
    } catch {
      // Unknown: the wipe waits for a start whose storage answers.
      return false;
    }
    if (pinOn) for (const key of REINSTALL_WIPE_KEYS) await this._store.delete(key);
    // Written once so that a store failing later can tell "never set" from "cannot say".
    if ((await this._store.readResult(LockKeys.pinEnabled)).kind === 'absent') await this._store.write(LockKeys.pinEnabled, '0');
    if ((await this._store.readResult(LockKeys.bioEnabled)).kind === 'absent' && !isOn(await this._store.readResult(LockKeys.legacyFaceId))) {
      await this._store.write(LockKeys.bioEnabled, '0');
    }
    try {
      await this._files.writeFile(marker, '1');
    } catch {
      // The next start tries again.
    }
    return pinOn;
  }

  async migrateLegacy(): Promise<void> {
    if (!isOn(await this._store.readResult(LockKeys.legacyFaceId))) return;
    if ((await this._store.readResult(LockKeys.bioEnabled)).kind === 'absent') await this._store.write(LockKeys.bioEnabled, '1');
  }

  // ---- switches ----

  /** Fails closed: storage that cannot answer counts as protected. */
  async isProtectionEnabled(): Promise<boolean> {
    try {
      if (await this.isBioEnabled()) return true;
      return await this.isPinEnabled();
    } catch {
      return true;
    }
  }

  isPinEnabled(): Promise<boolean> {
    return this._flag(LockKeys.pinEnabled);
  }

  async isBioEnabled(): Promise<boolean> {
    await this.migrateLegacy();
    return this._flag(LockKeys.bioEnabled);
  }

  /** A PIN stores it and switches the lock on; null switches the lock (and biometrics) off. */
  async setPinEnabled(pin: string | null): Promise<void> {
    if (pin === null) {
      await this._write(LockKeys.bioEnabled, '0');
      await this._write(LockKeys.pinEnabled, '0');
      await this._store.delete(LockKeys.pinHash);
      await this._store.delete(LockKeys.legacyPin);
      await this._store.delete(LockKeys.bioCredential);
      return;
    }
    if (!isValidPin(pin)) throw new InvalidPinError();
    const record = await this._hash.hash(pin);
    if (!(await this._store.write(LockKeys.pinHash, record))) throw new AppLockStorageError('The PIN could not be stored securely');
    await this._store.delete(LockKeys.legacyPin);
    await this._write(LockKeys.pinEnabled, '1');
  }

  async setBioEnabled(enable: boolean, reason?: string): Promise<void> {
    if (enable) {
      if (!(await this.isPinEnabled())) throw new StateError('PIN required for biometrics');
      if (await this.isBiometryAvailable()) {
        const enrolment = await this._bio.enroll(reason ?? this.biometricReason);
        if (enrolment === null) throw new AppLockAuthFailed();
        this._lastVerifiedMs = this._now();
        await this._write(LockKeys.bioCredential, enrolment);
        await this.markUnlocked();
      }
    }
    await this._write(LockKeys.bioEnabled, enable ? '1' : '0');
    if (!enable) await this._store.delete(LockKeys.bioCredential);
  }

  // ---- PIN ----

  /** Compares with the stored record, no lockout involved; a right PIN in an older record form is stored again in the current one. */
  async checkPin(pin: string): Promise<boolean> {
    const r = await this._store.readResult(LockKeys.pinHash);
    if (r.kind === 'unavailable') throw new AppLockStorageError();
    if (r.kind === 'absent' || r.value === '') return false;
    const result = await this._hash.verify(pin, r.value);
    if (result.ok && result.rehash) {
      try {
        await this._store.write(LockKeys.pinHash, await this._hash.hash(pin));
      } catch {
        // The old record still verifies.
      }
    }
    return result.ok;
  }

  /** The one PIN check of the app's screens: behind the lockout, counted first, one at a time. */
  attemptPin(pin: string): Promise<PinAttempt> {
    return this._oneCheckAtATime(async (): Promise<PinAttempt> => {
      const state = await this.getLockoutState();
      if (this._now() < state.lockedUntilMs) return { kind: 'lockedOut', lockedUntilMs: state.lockedUntilMs };
      if (!isValidPin(pin)) return { kind: 'wrong' };
      if (!(await this.recordFailedAttempt())) return { kind: 'unavailable' };
      let right: boolean;
      try {
        right = await this.checkPin(pin);
      } catch {
        return { kind: 'unavailable' };
      }
      if (!right) return { kind: 'wrong' };
      await this.clearLockout();
      return { kind: 'right' };
    });
  }

  // ---- lockout ----

  async getLockoutState(): Promise<AppLockLockoutState> {
    const failedAttempts = Math.max(parseWhole(await this._store.readResult(LockKeys.attempts)), this._memAttempts);
    const stored = parseWhole(await this._store.readResult(LockKeys.until));
    let until = Math.max(stored, this._memUntil);
    const now = this._now();
    if (this._cap && this._cap.stored === until) until = this._cap.until;
    else if (until > now + MAX_LOCKOUT_MS) {
      // A lockout set while the clock was far ahead ends at most the longest delay from now, once.
      const capped = now + MAX_LOCKOUT_MS;
      this._cap = { stored: until, until: capped };
      this._memUntil = Math.min(this._memUntil, capped);
      if (await this._store.write(LockKeys.until, String(capped))) this._cap = { stored: capped, until: capped };
      until = capped;
    }
    return { failedAttempts, lockedUntilMs: until };
  }

  async canAttempt(): Promise<boolean> {
    const { lockedUntilMs } = await this.getLockoutState();
    return this._now() >= lockedUntilMs;
  }

  /** True when the new count was kept in storage (it is kept in memory either way). */
  async recordFailedAttempt(): Promise<boolean> {
    const n = (await this.getLockoutState()).failedAttempts + 1;
    this._memAttempts = n;
    let kept = await this._store.write(LockKeys.attempts, String(n));
    if (n >= 5) {
      const until = this._now() + lockoutDelayMs(Math.min(n, 7));
      this._memUntil = until;
      this._cap = null;
      kept = (await this._store.write(LockKeys.until, String(until))) && kept;
    }
    return kept;
  }

  async clearLockout(): Promise<void> {
    this._memAttempts = 0;
    this._memUntil = 0;
    this._cap = null;
    await this._store.delete(LockKeys.attempts);
    await this._store.delete(LockKeys.until);
  }

  // ---- session ----

  /** Stamps now (epoch milliseconds): the last unlock or the last move to the background. */
  async markUnlocked(): Promise<boolean> {
    return this._store.write(LockKeys.unlockedAt, String(this._now()));
  }

  /** Missing, unreadable, older than 180 s or in the future (the clock was set back): expired. */
  async isSessionExpired(): Promise<boolean> {
    const r = await this._store.readResult(LockKeys.unlockedAt);
    if (r.kind === 'unavailable') throw new AppLockStorageError();
    if (r.kind === 'absent') return true;
    const stamp = parseStamp(r.value);
    if (stamp === null) return true;
    const elapsed = this._now() - stamp;
    return elapsed < 0 || elapsed > SESSION_TIMEOUT_MS;
  }

  wasRecentlyVerified(): boolean {
    if (this._lastVerifiedMs === 0) return false;
    const elapsed = this._now() - this._lastVerifiedMs;
    return elapsed >= 0 && elapsed < RECENT_VERIFICATION_MS;
  }

  // ---- biometrics ----

  async authenticateBiometry(): Promise<boolean> {
    const enrolment = await this._store.read(LockKeys.bioCredential);
    return this._bio.authenticate(this.biometricReason, enrolment);
  }

  isBiometryAvailable(): Promise<boolean> {
    return this._bio.isAvailable();
  }

  biometryKind(): Promise<BiometryKind> {
    return this._bio.kind();
  }

  // ---- helpers ----

  private async _flag(key: string): Promise<boolean> {
    const r = await this._store.readResult(key);
    if (r.kind === 'unavailable') throw new AppLockStorageError();
    return isOn(r);
  }

  private async _write(key: string, value: string): Promise<void> {
    if (!(await this._store.write(key, value))) throw new AppLockStorageError('App lock storage could not keep the change');
  }

  private _oneCheckAtATime<T>(run: () => Promise<T>): Promise<T> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    const inTab = () => (locks ? locks.request(PIN_CHECK_LOCK, { mode: 'exclusive' }, run) : run());
    const next = this._pinChecks.then(inTab, inTab) as Promise<T>;
    this._pinChecks = next.catch(() => undefined);
    return next;
  }
}
