/**
 * Start-up's calls into the backup: a restore cut short by a closed tab is
 * finished or undone before anything reads the catalog, media staged by a
 * check the tab did not outlive are dropped, and archives of earlier exports
 * leave the temporary folder. The archive code is loaded
 * only when one of these is actually there, so a normal start does not pay
 * for it.
 */
import { FS_ROOTS, type FileSystem } from '../../platform/fs/types';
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

const EXPORT_NAME = /^velkor-backup-\d{14}\.zip$/;

/**
 * Each export is a full copy of every photo and document, handed to the
 * share sheet and not needed after it; the browser never clears this folder
 * itself, so a start removes the archives earlier runs left there.
 */
export async function removeLeftoverExports(fs: FileSystem, tempDir: string = FS_ROOTS.systemTemp): Promise<number> {
  if (!(await fs.exists(tempDir))) return 0;
  let removed = 0;
  for (const entry of await fs.list(tempDir)) {
    if (entry.isDirectory || !EXPORT_NAME.test(entry.name)) continue;
    await fs.deleteFile(`${tempDir}/${entry.name}`);
    removed++;
  }
  return removed;
}
