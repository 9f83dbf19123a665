// Test-only page, built next to the app only by the backup benchmark: runs
// one export, restore or bare zip.js pass per call on the app's own file layer,
// so the node side can sample the heap around each through the DevTools protocol.
// Each pass answers its time and the longest main-thread task seen meanwhile.
import { AppDirectories } from '../../src/core/app-directories';
import { AppDatabase } from '../../src/data/db/app-database';
import { MediaStore } from '../../src/data/media/media-store';
import { BackupService } from '../../src/data/backup/backup-service';
import { workerSession } from '../../src/data/backup/archive-unpacker';
import { browserFileSystem as fs } from '../../src/platform/fs/browser';
import { bareUnzip, bareZip, seedCatalog } from '../../bench/backup-bench-core';

const quiet = { structuredInfo() {}, failure() {} };
// The app's own database worker, so the main-thread figures are the app's.
const db = new AppDatabase(new AppDirectories('/documents', '/app-temp'));
const media = MediaStore.fromDirectories(new AppDirectories('/documents', '/app-temp'), { fs, log: quiet });
const service = new BackupService(db, media, { fs, log: quiet });
let archive = '';

const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

export interface Pass {
  ms: number;
  /** The longest main-thread task in milliseconds; 0 when none reached the browser's 50 ms mark. */
  longestTaskMs: number;
}

// Storage use is measured from outside, on the profile's folder: asking the
// page (navigator.storage.estimate) while the database worker holds its files
// can stall.
async function timed(task: () => Promise<unknown>): Promise<Pass> {
  const start = performance.now();
  await task();
  const ms = performance.now() - start;
  // Long tasks are reported a little after they end.
  await new Promise((r) => setTimeout(r, 100));
  const longestTaskMs = Math.max(0, ...longTasks.filter((t) => t.start >= start - 1).map((t) => t.duration));
  return { ms, longestTaskMs };
}

const picked = () => (document.getElementById('pick') as HTMLInputElement).files![0];

const bench = {
  seed: (mediaMB: number) => seedCatalog(db, fs, mediaMB * 1024 * 1024),
  exportBackup: () => timed(async () => (archive = await service.exportBackup())),
  /** The restore as the flow runs it: the check (which stages), then the import of the same file. */
  restoreBackup: () =>
    timed(async () => {
      const file = await fs.getFile(archive);
      await service.peekBackup(file);
      await service.importBackup(file);
    }),
  dropArchive: () => fs.deleteFile(archive),
  bareZip: () => timed(() => bareZip(fs, '/tmp/bare.zip', false)),
  bareZipWorkers: () => timed(() => bareZip(fs, '/tmp/bare.zip', true)),
  bareUnzip: () => timed(() => bareUnzip(fs, '/tmp/bare.zip', '/tmp/bare-unpacked')),
  /** The archive check alone (every entry inflated and its CRC checked, nothing kept) of the file in the picker. */
  checkPicked: () =>
    timed(async () => {
      const session = workerSession((path) => fs.nativeDirectory!(path));
      try {
        await session.open(picked(), Number.POSITIVE_INFINITY);
        await session.unpack(null);
      } finally {
        await session.close();
      }
    }),
  clear: async () => {
    await fs.deleteDir('/tmp');
    await fs.deleteDir('/documents/media');
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'Bench ready';
