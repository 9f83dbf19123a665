/**
 * The empty catalog's Restore. The catalog can look empty while the database
 * still holds archived items or tasks; only when it holds neither does the
 * restore go ahead without "Replace all data?", so nothing is erased unasked.
 */
import type { Registry } from '../../data/provider-registry';
import { backupServiceProvider } from '../../data/providers';
import { runRestoreFlow, type RestoreFlowContext } from './restore-flow';

export function restoreFromEmptyCatalog(context: RestoreFlowContext, registry: Registry): Promise<boolean> {
  return runRestoreFlow(context, registry, { skipConfirm: () => registry.read(backupServiceProvider).holdsNoData() });
}
