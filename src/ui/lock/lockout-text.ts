import { tr, type AppLocalizations } from '../../l10n';

/** The lockout line with the real time left: whole seconds under a minute, whole minutes (rounded up) above. */
export function lockoutText(l10n: AppLocalizations, remainingMs: number): string {
  const seconds = Math.max(1, Math.ceil(remainingMs / 1000));
  if (seconds < 60) return tr(l10n, `Too many attempts, wait ${seconds}s`, `Слишком много попыток, подождите ${seconds} сек`);
  const minutes = Math.ceil(seconds / 60);
  return tr(l10n, `Too many attempts, wait ${minutes} min`, `Слишком много попыток, подождите ${minutes} мин`);
}
