/**
 * Start-up's call into the backup: a restore cut short by a closed tab is
 * finished or undone before anything reads the catalog. The archive code is
 * loaded only when a journal is actually there, so a normal start does not
 * pay for it.
 */
import type { FileSystem } from '../../platform/fs/types';
import type { AppDatabase } from '../db/app-database';
import type { MediaStore } from '../media/media-store';
import { JOURNAL_NAME } from './restore-journal';

export async function recoverInterruptedRestore(db: AppDatabase, media: MediaStore, fs: FileSystem): Promise<boolean> {
  if (!(await fs.exists(`${media.rootDir.replace(/\/+$/, '')}/${JOURNAL_NAME}`))) return false;
  const { BackupService } = await import('./backup-service');
  return new BackupService(db, media, { fs }).recoverInterruptedRestore();
}
