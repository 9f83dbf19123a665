/**
 * The one launcher shortcut, "add_receipt", which opens the new-item editor
 * with the camera. The root view creates `AppQuickActions` at start with a
 * handler that parks the tapped type in `pendingQuickActionProvider`.
 */
import { tr, type AppLocalizations } from '../l10n';
import type { LauncherShortcuts, ShortcutItem } from '../platform/launcher-shortcuts/types';
import { AppLogger } from './app-logger';

export const ADD_RECEIPT_SHORTCUT = 'add_receipt';

type FailureLog = Pick<typeof AppLogger, 'failure'>;

export function addReceiptShortcut(l10n: AppLocalizations): ShortcutItem {
  return { type: ADD_RECEIPT_SHORTCUT, localizedTitle: tr(l10n, 'Add receipt card', 'Добавить талон'), icon: 'ic_shortcut_add' };
}

export class AppQuickActions {
  constructor(
    readonly handler: (type: string) => void,
    private readonly _platform: LauncherShortcuts,
    private readonly _log: FailureLog = AppLogger,
  ) {}

  async init(): Promise<void> {
    try {
      await this._platform.initialize(this.handler);
    } catch (e) {
      this._log.failure('quick_action.init_failed', e);
    }
  }

  async syncShortcuts(l10n: AppLocalizations): Promise<void> {
    try {
      await this._platform.setShortcutItems([addReceiptShortcut(l10n)]);
    } catch (e) {
      this._log.failure('quick_action.sync_failed', e);
    }
  }
}
