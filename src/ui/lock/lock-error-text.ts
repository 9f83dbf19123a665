import { AppLockStorageError, InvalidPinError } from '../../data/app-lock/app-lock-errors';
import { StateError } from '../../core/state-error';
import { BiometricError } from '../../platform/biometrics/types';
import { somethingWentWrong, tr, type AppLocalizations } from '../../l10n';

/** What the lock's error dialog and snack bar say: the known errors in the interface language, others by their own text. */
export function lockErrorText(l10n: AppLocalizations, error: unknown): string {
  if (error instanceof InvalidPinError) return tr(l10n, 'PIN must be 4 digits', 'ПИН должен быть 4 цифры');
  if (error instanceof StateError && error.message === 'PIN required for biometrics') {
    return tr(l10n, 'Set a PIN before enabling biometrics', 'Для включения биометрии необходимо задать ПИН-код');
  }
  if (error instanceof AppLockStorageError || error instanceof BiometricError) return somethingWentWrong(l10n);
  return error instanceof Error && error.message ? error.message : somethingWentWrong(l10n);
}
