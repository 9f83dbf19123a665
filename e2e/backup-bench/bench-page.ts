// Test-only page, built next to the app only by the backup benchmark: runs
// one export, restore or bare zip.js pass per call on the app's own file layer,
// so the node side can sample the heap around each through the DevTools protocol.
import { AppDirectories } from '../../src/core/app-directories';
import { AppDatabase } from '../../src/data/db/app-database';
import { MediaStore } from '../../src/data/media/media-store';
import { BackupService } from '../../src/data/backup/backup-service';
import { browserFileSystem as fs } from '../../src/platform/fs/browser';
import { bareUnzip, bareZip, seedCatalog } from '../../bench/backup-bench-core';

const quiet = { structuredInfo() {}, failure() {} };
const db = AppDatabase.inMemory();
const media = MediaStore.fromDirectories(new AppDirectories('/documents', '/app-temp'), { fs, log: quiet });
const service = new BackupService(db, media, { fs, log: quiet });
let archive = '';

async function timed(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

const bench = {
  seed: (mediaMB: number) => seedCatalog(db, fs, mediaMB * 1024 * 1024),
  exportBackup: () => timed(async () => (archive = await service.exportBackup())),
  importBackup: () => timed(() => service.importBackup(archive)),
  dropArchive: () => fs.deleteFile(archive),
  bareZip: () => timed(() => bareZip(fs, '/tmp/bare.zip')),
  bareUnzip: () => timed(() => bareUnzip(fs, '/tmp/bare.zip', '/tmp/bare-unpacked')),
  clear: async () => {
    await fs.deleteDir('/tmp');
    await fs.deleteDir('/documents/media');
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'Bench ready';
