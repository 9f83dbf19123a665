/**
 * The device's biometric check. In the browser it is a WebAuthn platform
 * authenticator with user verification required (the device decides whether
 * a fingerprint, a face or its own screen lock verifies the user); the
 * Android shell uses the system biometric prompt.
 *
 * A prompt must be enrolled before it can unlock: `enroll` returns a text
 * (in the browser the credential's identifier and public key) that the
 * caller keeps and hands back to every `authenticate`.
 */

export type BiometryKind = 'fingerprint' | 'face' | 'generic';

/** How a prompt ended when it did not confirm the user. */
export type BiometricErrorKind =
  | 'userCanceled'
  | 'timeout'
  | 'systemCanceled'
  | 'noDeviceCredential'
  | 'notEnrolled'
  | 'noHardware'
  | 'hardwareUnavailable'
  | 'temporaryLockout'
  | 'lockout'
  | 'alreadyInProgress'
  | 'noUi'
  | 'deviceError'
  | 'unknown';

export class BiometricError extends Error {
  override readonly name = 'BiometricError';
  constructor(
    readonly kind: BiometricErrorKind,
    message?: string,
    options?: { cause?: unknown },
  ) {
    super(message ?? kind, options);
  }
}

export interface BiometricAuthenticator {
  /** Whether the device can verify the user now. */
  canCheck(): Promise<boolean>;
  /** The enrolled kinds, as far as the platform tells them. */
  enrolledKinds(): Promise<readonly BiometryKind[]>;
  /** Registers the device for later prompts; resolves with what to keep, fails with `BiometricError`. */
  enroll(reason: string): Promise<string>;
  /** Shows the prompt; true only when the user was verified against `enrolment`. Fails with `BiometricError`. */
  authenticate(reason: string, enrolment: string | null): Promise<boolean>;
}
