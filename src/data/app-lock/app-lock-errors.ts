/** The prompt that switches biometrics on did not confirm the user. */
export class AppLockAuthFailed extends Error {
  override readonly name = 'AppLockAuthFailed';
  constructor() {
    super('auth fail');
  }
}

/** A PIN that is not exactly four ASCII digits. */
export class InvalidPinError extends Error {
  override readonly name = 'ArgumentError';
  constructor() {
    super('PIN must be 4 digits');
  }
}

/**
 * The lock's storage could not answer (both the secure store and its fallback
 * failed) or could not keep a value. The lock treats it as "locked".
 */
export class AppLockStorageError extends Error {
  override readonly name = 'AppLockStorageError';
  constructor(message = 'App lock storage is unavailable') {
    super(message);
  }
}
