/**
 * The empty catalog's Restore. The catalog can look empty while the database
 * still holds archived items or tasks; only when it holds neither does the
 * restore go ahead without "Replace all data?", so nothing is erased unasked.
 */
import type { AppDatabase } from '../../data/db/app-database';
import type { Registry } from '../../data/provider-registry';
import { appDatabaseProvider } from '../../data/providers';
import { runRestoreFlow, type RestoreFlowContext } from './restore-flow';

export async function databaseHoldsNothing(db: AppDatabase): Promise<boolean> {
  const [row] = await db.customSelect(
    'SELECT EXISTS (SELECT 1 FROM "items") OR EXISTS (SELECT 1 FROM "maintenance_tasks") AS "held"',
  );
  return Number(row?.held ?? 1) === 0;
}

export function restoreFromEmptyCatalog(context: RestoreFlowContext, registry: Registry): Promise<boolean> {
  return runRestoreFlow(context, registry, { skipConfirm: () => databaseHoldsNothing(registry.read(appDatabaseProvider)) });
}
