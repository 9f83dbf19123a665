// Backup export and restore of 1,000 items with 200 MB of media on the origin
// private file system, against zip.js writing and reading the same files bare
// in the same run, with the peak JS heap of each. (The browser of this project
// keeps its storage in memory, about 1.4 GB; the 800 MB case runs in
// backup.bench.app.ts on a profile on disk.)
import { afterAll, it } from 'vitest';
import { cdp } from '@vitest/browser/context';
import { OpfsFileSystem } from '../src/platform/fs/browser';
import { AppDirectories } from '../src/core/app-directories';
import { AppDatabase } from '../src/data/db/app-database';
import { MediaStore } from '../src/data/media/media-store';
import { BackupService } from '../src/data/backup/backup-service';
import { bareUnzip, bareZip, ITEMS, MB, rate, seedCatalog } from './backup-bench-core';

const base = [`backup-bench-${crypto.randomUUID()}`];
const fs = new OpfsFileSystem({ base });
const quiet = { structuredInfo() {}, failure() {} };

afterAll(async () => {
  fs.dispose();
  await (await navigator.storage.getDirectory()).removeEntry(base[0], { recursive: true });
});

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

/** The JS heap and the array buffers it holds, exactly, through the DevTools protocol. */
async function heapBytes(): Promise<number> {
  const usage = (await cdp().send('Runtime.getHeapUsage' as never)) as HeapUsage;
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** Runs `task` while sampling the heap; answers its time and the highest heap seen above the starting one. */
async function measured(task: () => Promise<unknown>): Promise<{ ms: number; heapMB: number }> {
  await cdp().send('HeapProfiler.collectGarbage' as never);
  const start = await heapBytes();
  let peak = start;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, await heapBytes());
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  const t0 = performance.now();
  await task();
  const ms = performance.now() - t0;
  running = false;
  await sampling;
  return { ms, heapMB: (peak - start) / MB };
}

it('exports and restores 1,000 items with 200 MB of media', async () => {
  const db = AppDatabase.inMemory();
  const media = MediaStore.fromDirectories(new AppDirectories('/documents', '/app-temp'), { fs, log: quiet });
  const service = new BackupService(db, media, { fs, log: quiet });
  const bytes = await seedCatalog(db, fs, 200 * MB);
  let path = '';
  const exported = await measured(async () => (path = await service.exportBackup()));
  const bareOut = await measured(() => bareZip(fs, '/tmp/bare.zip', false));
  const restored = await measured(() => service.importBackup(path));
  await fs.deleteFile(path);
  const bareIn = await measured(() => bareUnzip(fs, '/tmp/bare.zip', '/tmp/bare-unpacked'));
  const mb = Math.round(bytes / MB);
  console.log(
    `backup export ${ITEMS} items + ${mb} MB: ${rate(bytes, exported.ms)}, bare zip.js ${rate(bytes, bareOut.ms)}, ratio ${(exported.ms / bareOut.ms).toFixed(2)}x; ` +
      `peak heap +${exported.heapMB.toFixed(1)} MB (bare +${bareOut.heapMB.toFixed(1)} MB)`,
  );
  console.log(
    `backup restore ${ITEMS} items + ${mb} MB (check, stage, switch): ${rate(bytes, restored.ms)}, bare zip.js unpack ${rate(bytes, bareIn.ms)}, ratio ${(restored.ms / bareIn.ms).toFixed(2)}x; ` +
      `peak heap +${restored.heapMB.toFixed(1)} MB (bare +${bareIn.heapMB.toFixed(1)} MB)`,
  );
});
