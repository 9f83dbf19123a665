/** The app lock's keys in secure storage; a settings row "applock_" + key is its fallback. */
export const LockKeys = {
  pinEnabled: 'appLockPinEnabled',
  bioEnabled: 'appLockBioEnabled',
  pinHash: 'appLockPinHash',
  attempts: 'appLockAttempts',
  until: 'appLockUntil',
  unlockedAt: 'appLockUnlockedAt',
  legacyPin: 'appLockPin',
  legacyFaceId: 'faceIdEnabled',
  /** The browser's WebAuthn credential (identifier and public key) that biometric unlocks are checked against. */
  bioCredential: 'appLockWebAuthnCredential',
} as const;

export const FALLBACK_PREFIX = 'applock_';

/** Removed, in this order, when a lock is found from an earlier installation. */
export const REINSTALL_WIPE_KEYS: readonly string[] = [
  LockKeys.pinHash,
  LockKeys.legacyPin,
  LockKeys.pinEnabled,
  LockKeys.bioEnabled,
  LockKeys.legacyFaceId,
  LockKeys.unlockedAt,
  LockKeys.attempts,
  LockKeys.until,
  LockKeys.bioCredential,
];

/** Keys whose value is never written to a settings row: a failed secure write is a failure. */
export const SECURE_ONLY_KEYS: ReadonlySet<string> = new Set([LockKeys.pinHash]);
