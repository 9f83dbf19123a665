/**
 * Biometrics for Node tests: answers what the test sets, counts prompts and
 * can hold a prompt open to see what overlaps.
 */
import { BiometricError, type BiometricAuthenticator, type BiometricErrorKind, type BiometryKind } from './types';

export class FakeBiometrics implements BiometricAuthenticator {
  available = true;
  kinds: BiometryKind[] = ['fingerprint'];
  /** The next prompts' answer: a flag, or an error kind to fail with. */
  answer: boolean | BiometricErrorKind = true;
  prompts = 0;
  enrolments = 0;
  reasons: string[] = [];
  private _gate: Promise<void> | null = null;
  private _release: (() => void) | null = null;

  hold(): void {
    this._gate = new Promise((r) => (this._release = r));
  }

  release(): void {
    this._release?.();
    this._gate = null;
  }

  async canCheck(): Promise<boolean> {
    return this.available;
  }

  async enrolledKinds(): Promise<readonly BiometryKind[]> {
    return this.available ? this.kinds : [];
  }

  async enroll(reason: string): Promise<string> {
    this.enrolments++;
    if (!(await this._prompt(reason))) throw new BiometricError('userCanceled');
    return `fake-credential-${this.enrolments}`;
  }

  async authenticate(reason: string, enrolment: string | null): Promise<boolean> {
    return (await this._prompt(reason)) && enrolment !== null;
  }

  private async _prompt(reason: string): Promise<boolean> {
    this.prompts++;
    this.reasons.push(reason);
    if (this._gate) await this._gate;
    if (typeof this.answer === 'string') throw new BiometricError(this.answer);
    return this.answer;
  }
}
