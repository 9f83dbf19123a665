/** What the lock screen shows. Every change makes a new value. */

/** `unavailable`: the lock's storage could not answer, nothing was checked. */
export type AppLockError = 'wrongPin' | 'tooManyAttempts' | 'unavailable';

export interface AppLockState {
  /** The lock is engaged: the lock screen covers the application. */
  readonly needsAuth: boolean;
  /** The last biometric prompt failed. */
  readonly authFailed: boolean;
  readonly pinInput: string;
  readonly pinError: AppLockError | null;
  /** The PIN card is offered. */
  readonly showPin: boolean;
  /** A biometric prompt is running. */
  readonly bioChecking: boolean;
  /** The biometrics switch was on when the lock engaged: the biometric button is offered. */
  readonly lockBioEnabled: boolean;
  /** A PIN check is running: the keypad takes nothing until it ends. */
  readonly pinChecking: boolean;
  /** The switches could not be read: the screen offers a retry and stays locked. */
  readonly storageUnavailable: boolean;
  /** End of the lockout in force (epoch milliseconds) while `pinError` is `tooManyAttempts`, else 0. */
  readonly lockedUntilMs: number;
}

export function initialAppLockState(needsAuth: boolean): AppLockState {
  return Object.freeze({
    needsAuth,
    authFailed: false,
    pinInput: '',
    pinError: null,
    showPin: false,
    bioChecking: false,
    lockBioEnabled: false,
    pinChecking: false,
    storageUnavailable: false,
    lockedUntilMs: 0,
  });
}

export type AppLockStateChange = Partial<Omit<AppLockState, 'pinError'>> & {
  readonly pinError?: AppLockError;
  /** Empties `pinError` whatever else is given; the only way to empty it. */
  readonly clearPinError?: boolean;
};

export function copyAppLockState(s: AppLockState, change: AppLockStateChange): AppLockState {
  const { clearPinError, ...fields } = change;
  const next = { ...s, ...fields };
  if (clearPinError) next.pinError = null;
  return Object.freeze(next);
}
