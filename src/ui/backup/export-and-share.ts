/**
 * The backup card's Create: write an archive and hand it to the share sheet
 * (Web Share with the file where the browser can, else a download).
 *
 *   await exportAndShareBackup({ l10n, isMounted }, registry);
 *
 * Never throws; the outcome shows as a snack bar while the card is shown.
 */
import { AppLogger } from '../../core/app-logger';
import type { EventLog } from '../../core/event-log';
import type { Registry } from '../../data/provider-registry';
import { shareSheetProvider } from '../../data/platform-providers';
import { backupServiceProvider } from '../../data/providers';
import type { AppLocalizations } from '../../l10n';
import type { ShareSheet } from '../../platform/share/types';
import { appSnacks, type SnackController } from '../snack-host';
import { backupTexts } from './backup-texts';

export interface ExportContext {
  l10n: AppLocalizations;
  isMounted: () => boolean;
  snacks?: SnackController;
  share?: ShareSheet;
  log?: EventLog;
}

/** True when an archive was written and handed over (whatever the user then did with the sheet). */
export async function exportAndShareBackup(context: ExportContext, registry: Registry): Promise<boolean> {
  const t = backupTexts(context.l10n);
  const snacks = context.snacks ?? appSnacks;
  const log = context.log ?? AppLogger;
  try {
    const path = await registry.read(backupServiceProvider).exportBackup();
    await (context.share ?? registry.read(shareSheetProvider)).shareFile(path);
    log.structuredInfo('backup.share_completed');
    if (context.isMounted()) snacks.show({ content: t.created, testId: 'backup_snack' });
    return true;
  } catch (e) {
    log.failure('backup.export_failed', e);
    if (context.isMounted()) snacks.show({ content: t.createFailed, testId: 'backup_snack' });
    return false;
  }
}
