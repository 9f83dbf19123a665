/**
 * The lock's view of the device's biometrics: whether they can be used, which
 * kind, and the prompt, whose expected failures (cancelled, timed out, not
 * enrolled, locked out, …) come back as a plain false. A prompt already
 * running, a missing user interface, a device error and anything unknown are
 * passed on.
 */
import { BiometricError, type BiometricAuthenticator, type BiometricErrorKind, type BiometryKind } from '../../platform/biometrics/types';

const REFUSALS: ReadonlySet<BiometricErrorKind> = new Set([
  'userCanceled',
  'timeout',
  'systemCanceled',
  'noDeviceCredential',
  'notEnrolled',
  'noHardware',
  'hardwareUnavailable',
  'temporaryLockout',
  'lockout',
]);

export class LocalAuthBiometrics {
  constructor(private readonly _platform: BiometricAuthenticator) {}

  async isAvailable(): Promise<boolean> {
    try {
      if (!(await this._platform.canCheck())) return false;
      return (await this._platform.enrolledKinds()).length > 0;
    } catch {
      return false;
    }
  }

  async kind(): Promise<BiometryKind> {
    try {
      const kinds = await this._platform.enrolledKinds();
      if (kinds.includes('fingerprint')) return 'fingerprint';
      if (kinds.includes('face')) return 'face';
      return 'generic';
    } catch {
      return 'generic';
    }
  }

  /** The enrolment to keep, or null when the prompt was refused. */
  async enroll(reason: string): Promise<string | null> {
    try {
      return await this._platform.enroll(reason);
    } catch (e) {
      if (e instanceof BiometricError && REFUSALS.has(e.kind)) return null;
      throw e;
    }
  }

  async authenticate(reason: string, enrolment: string | null): Promise<boolean> {
    try {
      return await this._platform.authenticate(reason, enrolment);
    } catch (e) {
      if (e instanceof BiometricError && REFUSALS.has(e.kind)) return false;
      throw e;
    }
  }
}
