/*
 * Checks what exportAndShareBackup answers, shows and logs for each way the share sheet can end.
 * setUp performs the whole run over a seeded catalog and returns what it recorded, so a case
 * decides the share outcome and whether the card is mounted beforehand and only reads afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createRegistry } from '../../data/provider-registry';
import { backupServiceProvider } from '../../data/providers';
import { backupHarness, seedCatalog } from '../../data/backup/__test__/backup-fixture';
import { AppLocalizationsEn } from '../../l10n';
import type { ShareResult } from '../../platform/share/types';
import { SnackController } from '../snack-host';
import { exportAndShareBackup } from './export-and-share';

async function setUp(share: (path: string) => Promise<ShareResult>, mounted = true) {
  const h = backupHarness();
  await seedCatalog(h.db, h.fs);
  const snacks = new SnackController();
  const shown: string[] = [];
  // A change that leaves no current snack is skipped, so only texts that were displayed are
  // recorded.
  snacks.subscribe(() => snacks.current && shown.push(String(snacks.current.options.content)));
  const shared: string[] = [];
  const events: string[] = [];
  const log = { structuredInfo: (e: string) => events.push(e), failure: (e: string) => events.push(e) };
  // No share sheet is registered, because the one in the context takes precedence and the provider
  // is then never read.
  const registry = createRegistry([[backupServiceProvider, h.service]]);
  const ok = await exportAndShareBackup(
    { l10n: new AppLocalizationsEn(), isMounted: () => mounted, snacks, log, share: { shareFile: async (p) => (shared.push(p), share(p)) } },
    registry,
  );
  return { ok, shown, shared, events, h };
}

describe('exportAndShareBackup', () => {
  it.each<ShareResult>(['shared', 'dismissed', 'downloaded'])('hands the archive over and says "Backup created" when the sheet ends %s', async (result) => {
    const t = await setUp(async () => result);
    expect(t.ok).toBe(true);
    expect(t.shared).toEqual(['/tmp/velkor-backup-20250303090507.zip']);
    // The archive is still in storage after the sheet has ended, whatever the result was.
    expect(await t.h.fs.exists(t.shared[0])).toBe(true);
    expect(t.shown).toEqual(['Backup created']);
    expect(t.events).toContain('backup.share_completed');
  });

  it('says "Couldn\'t create the backup" and logs when the hand-over fails; nothing when the card is gone', async () => {
    const failing = await setUp(async () => Promise.reject(new Error('no share')));
    expect(failing.ok).toBe(false);
    expect(failing.shown).toEqual(["Couldn't create the backup"]);
    expect(failing.events).toContain('backup.export_failed');
    // The hand-over succeeds here, so it is the unmounted card alone that keeps the snack away.
    const gone = await setUp(async () => 'shared', false);
    expect(gone.shown).toEqual([]);
  });
});
