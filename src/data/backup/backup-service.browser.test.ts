/** The backup on the origin private file system, where folders move by the browser's own rename or by copying. */
import { afterAll, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from '../../platform/fs/browser';
import { AppDirectories } from '../../core/app-directories';
import { AppDatabase } from '../db/app-database';
import { MediaStore } from '../media/media-store';
import { recordingLog } from '../../core/__test__/test-support';
import { BackupService, type BackupServiceOptions, type RestoreStep } from './backup-service';
import { bytes, ID, seedCatalog, snapshot, wipe } from './__test__/backup-fixture';

/**
 * The origin's storage outlives a page, so a random folder name keeps this run apart from whatever
 * another run left there. The same array roots the file system and names the entry that the
 * teardown removes.
 */
const base = [`backup-test-${crypto.randomUUID()}`];
const fs = new OpfsFileSystem({ base });

// Everything the tests write lies under the one base folder. `removeEntry` rejects for a folder
// with content unless `recursive` is set.
afterAll(async () => {
  fs.dispose();
  await (await navigator.storage.getDirectory()).removeEntry(base[0], { recursive: true });
});

/**
 * The tests share one file system, so each has to call this first to drop the folders of the test
 * before it; the database is new on each call. `make` can be called repeatedly and builds services
 * over the same database and media store, which lets a second service take over where another
 * stopped.
 */
async function freshStore() {
  await fs.deleteDir('/documents');
  await fs.deleteDir('/tmp');
  const db = AppDatabase.inMemory();
  const log = recordingLog();
  const media = MediaStore.fromDirectories(new AppDirectories('/documents', '/app-temp'), { fs, log });
  const make = (more: Partial<BackupServiceOptions> = {}) => new BackupService(db, media, { fs, log, ...more });
  return { db, make };
}

describe('BackupService in Chromium', () => {
  it('round-trips every row and media byte through an archive on disk', async () => {
    const { db, make } = await freshStore();
    await seedCatalog(db, fs);
    const before = await snapshot(db, fs);
    const path = await make().exportBackup();
    const archive = await fs.getFile(path);
    await wipe(db, fs);
    await db.setSetting('applock_appLockPinHash', 'device-secret');
    // This file is not in the archive, so the equal snapshot below also proves that an import
    // replaces the media folder and does not merge into it.
    await fs.writeFile(`/documents/media/${ID.other}/left.jpg`, bytes(100, 3));
    expect(await make().importBackup(archive)).toEqual({ itemCount: 2, fileCount: 4 });
    expect(await snapshot(db, fs)).toEqual(before);
  });

  it('checks and unpacks a picked archive on a worker of its own, and the confirmed import switches it in', async () => {
    const { db, make } = await freshStore();
    await seedCatalog(db, fs);
    const before = await snapshot(db, fs);
    const archive = await fs.getFile(await make().exportBackup());
    await wipe(db, fs);
    await db.setSetting('applock_appLockPinHash', 'device-secret');
    const started: string[] = [];
    const RealWorker = globalThis.Worker;
    // The subclass still starts the real worker and only notes its URL, so the unpacking runs for
    // real while the test counts the starts.
    globalThis.Worker = class extends RealWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        started.push(String(url));
      }
    };
    try {
      const service = make();
      expect(await service.peekBackup(archive)).toEqual({ itemCount: 2, fileCount: 4 });
      expect(started.filter((u) => u.includes('archive-unpack'))).toHaveLength(1);
      expect(await service.importBackup(archive)).toEqual({ itemCount: 2, fileCount: 4 });
      // Still one start after the import: it used what the peek had unpacked and did not unpack
      // again.
      expect(started.filter((u) => u.includes('archive-unpack'))).toHaveLength(1);
    } finally {
      globalThis.Worker = RealWorker;
    }
    expect(await snapshot(db, fs)).toEqual(before);
  });

  it.each<[RestoreStep, 'old' | 'new']>([
    ['movedIn', 'old'],
    ['committed', 'new'],
  ])('a page stopped after "%s" recovers to all the %s data', async (step, expected) => {
    const { db, make } = await freshStore();
    await seedCatalog(db, fs);
    const archive = await fs.getFile(await make().exportBackup());
    const newData = await snapshot(db, fs);
    await wipe(db, fs);
    await db.setSetting('applock_appLockPinHash', 'device-secret');
    await db.insert('items', { id: ID.other, name: 'Old', photoPath: `media/${ID.other}/old.jpg` });
    await fs.writeFile(`/documents/media/${ID.other}/old.jpg`, bytes(2000, 5));
    const oldData = await snapshot(db, fs);
    let reached = false;
    // The hook returns a promise that never settles, which freezes the import at that step as a
    // closed page would. For that reason the import itself must not be awaited.
    void make({
      onStep: (at) => {
        if (at !== step) return;
        reached = true;
        return new Promise<void>(() => undefined);
      },
    }).importBackup(archive);
    while (!reached) await new Promise((r) => setTimeout(r, 10));
    // A second service without the hook plays the next page start; `true` reports that there was a
    // restore to settle.
    expect(await make().recoverInterruptedRestore()).toBe(true);
    expect(await snapshot(db, fs)).toEqual(expected === 'old' ? oldData : newData);
  });
});
