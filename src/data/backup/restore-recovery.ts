/**
 * Start-up's call into the backup: a restore cut short by a closed tab is
 * finished or undone before anything reads the catalog, and media staged by
 * a check the tab did not outlive are dropped. The archive code is loaded
 * only when one of these is actually there, so a normal start does not pay
 * for it.
 */
import type { FileSystem } from '../../platform/fs/types';
import type { AppDatabase } from '../db/app-database';
import type { MediaStore } from '../media/media-store';
import { JOURNAL_DRAFT_NAME, JOURNAL_NAME, STAGE_PREFIX } from './restore-journal';

export async function recoverInterruptedRestore(db: AppDatabase, media: MediaStore, fs: FileSystem): Promise<boolean> {
  const root = media.rootDir.replace(/\/+$/, '');
  if (!(await fs.exists(root))) return false;
  const left = (await fs.list(root)).some(
    (entry) => entry.name === JOURNAL_NAME || entry.name === JOURNAL_DRAFT_NAME || (entry.isDirectory && entry.name.startsWith(STAGE_PREFIX)),
  );
  if (!left) return false;
  const { BackupService } = await import('./backup-service');
  return new BackupService(db, media, { fs }).recoverInterruptedRestore();
}
