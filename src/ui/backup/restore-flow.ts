/**
 * The one restore sequence of the application: pick a zip, check it, ask,
 * restore, refresh and report. Started from the settings' backup card (with
 * the question) and from the empty catalog.
 *
 *   const restored = await runRestoreFlow({ l10n, nav, isMounted }, registry);
 *   await runRestoreFlow(ctx, registry, { skipConfirm: true });
 *
 * It never throws: every failure ends in a log line, a snack bar and false.
 */
import { AppLogger } from '../../core/app-logger';
import type { AppLogFields } from '../../core/app-log-fields';
import { filePickerProvider } from '../../data/platform-providers';
import type { Registry } from '../../data/provider-registry';
import { backupServiceProvider, itemRepositoryProvider, notificationServiceProvider } from '../../data/providers';
import { BackupException, type BackupErrorCode } from '../../data/backup/backup-exception';
import type { BackupService, BackupSummary } from '../../data/backup/backup-service';
import type { AppLocalizations } from '../../l10n';
import type { FilePickerFacility } from '../../platform/picker/types';
import { confirmDialog } from '../dialogs';
import type { Navigator } from '../router/navigator';
import { appSnacks, type SnackController } from '../snack-host';
import { backupTexts } from './backup-texts';

export interface RestoreFlowContext {
  l10n: AppLocalizations;
  /** Where the confirmation dialog opens. */
  nav: Navigator;
  /** Whether the screen that started the flow is still shown. */
  isMounted: () => boolean;
  /** The app-wide messenger unless a test hands in its own. */
  snacks?: SnackController;
  picker?: Pick<FilePickerFacility, 'pickDocument'>;
  /** `confirmDialog` on `nav` unless a test answers for the user. */
  confirm?: typeof confirmDialog;
  log?: { failure(event: string, error?: unknown, fields?: AppLogFields): void };
}

export interface RestoreFlowOptions {
  /**
   * Restore without the "Replace all data?" question. A function is asked
   * after the archive has been checked, so the chooser still opens inside
   * the tap that started the flow.
   */
  skipConfirm?: boolean | (() => Promise<boolean>);
}

export function _errorText(l10n: AppLocalizations, error: BackupException): string {
  const t = backupTexts(l10n);
  return error.code === 'newerSchema' ? t.newerBackup : t.restoreFailed;
}

function reason(code: BackupErrorCode): AppLogFields {
  return { reasonCode: code };
}

export async function runRestoreFlow(context: RestoreFlowContext, registry: Registry, options: RestoreFlowOptions = {}): Promise<boolean> {
  // Taken before the first wait: messages still reach the user when the screen is left.
  const t = backupTexts(context.l10n);
  const snacks = context.snacks ?? appSnacks;
  const log = context.log ?? AppLogger;
  const show = (text: string, durationMs?: number | null) => snacks.show({ content: text, durationMs, testId: 'backup_snack' });

  let file: Blob;
  let summary: BackupSummary;
  let service: BackupService;
  try {
    const picked = await (context.picker ?? registry.read(filePickerProvider)).pickDocument(['zip']);
    if (!picked || !context.isMounted()) return false;
    file = picked;
    service = registry.read(backupServiceProvider);
    try {
      summary = await service.peekBackup(file);
    } catch (e) {
      if (!(e instanceof BackupException)) throw e;
      log.failure('restore.peek_failed', e, reason(e.code));
      show(_errorText(context.l10n, e));
      return false;
    }
    // The checked archive waits unpacked for the import; every way out before it lets go of that.
    const goOn = await (async () => {
      const skip = typeof options.skipConfirm === 'function' ? await options.skipConfirm() : options.skipConfirm === true;
      if (skip) return true;
      if (!context.isMounted()) return false;
      const confirmed = await (context.confirm ?? confirmDialog)(context.nav, {
        title: t.confirmTitle,
        message: t.confirmMessage(summary.itemCount, summary.fileCount),
        cancelLabel: t.cancel,
        confirmLabel: t.replace,
        danger: true,
      });
      return confirmed && context.isMounted();
    })().catch(async (e: unknown) => {
      await service.discardPeek();
      throw e;
    });
    if (!goOn) {
      await service.discardPeek();
      return false;
    }
  } catch (e) {
    log.failure('restore.flow_failed', e);
    show(t.restoreFailed);
    return false;
  }

  // Shown for as long as the import runs, however long a large archive takes.
  const restoring = show(t.restoring, null);
  try {
    // The service that checked the archive holds it unpacked for this import.
    const result = await service.importBackup(file);
    restoring.close();
    registry.invalidate(itemRepositoryProvider);
    await registry.read(notificationServiceProvider).refresh();
    snacks.hideCurrent('remove');
    show(t.restored(result.itemCount));
    return true;
  } catch (e) {
    if (e instanceof BackupException) log.failure('restore.import_failed', e, reason(e.code));
    else log.failure('restore.failed', e);
    restoring.close();
    show(e instanceof BackupException ? _errorText(context.l10n, e) : t.restoreFailed);
    return false;
  }
}
