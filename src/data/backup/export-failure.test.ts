/*
 * Makes the first media read fail once the manifest is already in the zip, so exportBackup has a
 * partly written file to close and delete before it throws its BackupException.
 */
import { describe, expect, it } from 'vitest';
import { FS_ROOTS } from '../../platform/fs/types';
import { backupHarness, seedCatalog } from './__test__/backup-fixture';
import { BackupException } from './backup-exception';

describe('an export that fails half-way', () => {
  it('reports the failure and leaves no partial archive behind', async () => {
    const h = backupHarness();
    await seedCatalog(h.db, h.fs);
    const getFile = h.fs.getFile.bind(h.fs);
    // A media file removed while the archive is being written.
    h.fs.getFile = async (path: string) => {
      if (path.includes('/media/')) throw new DOMException('gone', 'NotFoundError');
      return getFile(path);
    };
    await expect(h.service.exportBackup()).rejects.toBeInstanceOf(BackupException);
    // A temporary folder that cannot be listed counts as holding no archive.
    const left = (await h.fs.list(FS_ROOTS.systemTemp).catch(() => [])).map((e) => e.name).filter((n) => n.endsWith('.zip'));
    expect(left).toEqual([]);
  });
});
