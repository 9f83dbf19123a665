// Shared by the backup benchmarks: a catalog of 1,000 items with photo-like
// media on the file layer, and zip.js writing and reading the same files bare.
import { BlobReader, configure, ZipReader, ZipWriter } from '@zip.js/zip.js';
import { WRITE_WORKERS } from '../src/data/backup/backup-archive';
import type { FileSystem } from '../src/platform/fs/types';
import type { AppDatabase } from '../src/data/db/app-database';
import { listFiles } from '../src/data/backup/restore-journal';

export const ITEMS = 1_000;
export const MB = 1024 * 1024;
const PER_FILE = 512 * 1024;

/** Incompressible bytes, as photos are. */
function noise(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  const words = new Uint32Array(out.buffer, 0, size >> 2);
  let x = seed | 1;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x;
  }
  return out;
}

/** Replaces everything with 1,000 items and `mediaBytes` of documents spread over them; answers the bytes written. */
export async function seedCatalog(db: AppDatabase, fs: FileSystem, mediaBytes: number): Promise<number> {
  await fs.deleteDir('/documents/media');
  await fs.deleteDir('/tmp');
  const files = Math.round(mediaBytes / PER_FILE);
  const owners = Array.from({ length: ITEMS }, () => crypto.randomUUID());
  const paths: string[] = [];
  for (let i = 0; i < files; i++) {
    const path = `media/${owners[i % ITEMS]}/${crypto.randomUUID()}_photo.jpg`;
    await fs.writeFile(`/documents/${path}`, noise(PER_FILE, i + 1));
    paths.push(path);
  }
  await db.transaction(async (tx) => {
    await tx.delete('documents', {});
    await tx.delete('items', {});
    await tx.batch((b) => {
      owners.forEach((id, i) => {
        b.insert('items', {
          id,
          name: `Item ${i}`,
          brand: 'Bosch',
          purchaseDate: new Date(2024, 0, 1 + (i % 365)),
          purchasePrice: 10 + i,
          warrantyEndDate: new Date(2026, 0, 1 + (i % 365)),
          tags: '["kitchen"]',
        });
      });
      paths.forEach((filePath, i) => {
        b.insert('documents', {
          id: crypto.randomUUID(),
          itemId: owners[i % ITEMS],
          type: 'receipt',
          filePath,
          fileName: 'photo.jpg',
          mimeType: 'image/jpeg',
          sizeBytes: PER_FILE,
        });
      });
    });
  });
  return files * PER_FILE;
}

const ZIP = { useWebWorkers: false, useCompressionStream: true } as const;

/** zip.js writing the media bare: on this thread, or with its own workers compressing several files at once. */
export async function bareZip(fs: FileSystem, out: string, workers: boolean): Promise<void> {
  if (workers) {
    configure({
      createWorker: () => new Worker(new URL('../src/data/backup/zip-codec.worker.ts', import.meta.url), { type: 'module' }),
      maxWorkers: WRITE_WORKERS,
    });
  }
  const writer = new ZipWriter(await fs.createWriteStream(out), { ...ZIP, useWebWorkers: workers, keepOrder: true, level: 6 });
  const running = new Set<Promise<unknown>>();
  for (const [relative] of await listFiles(fs, '/documents/media')) {
    const file = await fs.getFile(`/documents/media/${relative}`);
    const added: Promise<unknown> = writer.add(`media/${relative}`, file.stream()).finally(() => running.delete(added));
    running.add(added);
    if (running.size >= (workers ? WRITE_WORKERS : 1)) await Promise.race(running);
  }
  await Promise.all(running);
  await writer.close();
}

/** zip.js unpacking bare on this thread, each entry's CRC checked as the restore checks it. */
export async function bareUnzip(fs: FileSystem, archive: string, into: string): Promise<void> {
  const reader = new ZipReader(new BlobReader(await fs.getFile(archive)), ZIP);
  for (const entry of await reader.getEntries()) {
    if (entry.directory) continue;
    await entry.getData(await fs.createWriteStream(`${into}/${entry.filename}`), { ...ZIP, checkSignature: true });
  }
  await reader.close();
}

export const rate = (bytes: number, ms: number) => `${(bytes / MB / (ms / 1000)).toFixed(1)} MB/s`;
