/** A small catalog with every kind of row and media file, and a full picture of the stored data to compare. */
import { BlobWriter, TextReader, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';
import type { FileSystem } from '../../../platform/fs/types';
import type { AppDatabase } from '../../db/app-database';
import { repoHarness } from '../../repositories/__test__/repo-harness';
import { filesUnder } from '../../../core/__test__/test-support';
import { BackupService, type BackupServiceOptions } from '../backup-service';

export const ID = {
  kettle: '11111111-1111-4111-8111-111111111111',
  drill: '22222222-2222-4222-8222-222222222222',
  receipt: '33333333-3333-4333-8333-333333333333',
  manual: '44444444-4444-4444-8444-444444444444',
  filter: '55555555-5555-4555-8555-555555555555',
  done1: '66666666-6666-4666-8666-666666666666',
  done2: '77777777-7777-4777-8777-777777777777',
  other: '88888888-8888-4888-8888-888888888888',
};

export function bytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed * 2654435761;
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) | 0;
    out[i] = x >>> 24;
  }
  return out;
}

export const MEDIA: Record<string, Uint8Array> = {
  [`media/${ID.kettle}/aaaa_cover.jpg`]: bytes(70_000, 1),
  [`media/${ID.kettle}/bbbb_чек.jpg`]: bytes(1_234, 2),
  [`media/${ID.kettle}/cccc_manual.pdf`]: bytes(0, 3),
  [`media/${ID.filter}/dddd_photo.jpg`]: bytes(5_000, 4),
};

const at = (text: string) => new Date(text);

export async function seedCatalog(db: AppDatabase, fs: FileSystem): Promise<void> {
  await db.insert('items', {
    id: ID.kettle,
    name: 'Чайник Bosch',
    category: 'kitchen',
    brand: 'Bosch',
    model: 'TWK 3A011',
    serialNumber: 'SN-1',
    purchaseDate: at('2025-03-03T00:00:00'),
    purchasePrice: 1500,
    currency: 'BYN',
    storeName: '5 элемент',
    warrantyEndDate: at('2027-03-03T00:00:00'),
    reminderOffsetDays: 14,
    photoPath: `media/${ID.kettle}/aaaa_cover.jpg`,
    recognizedVia: 'chain',
    notes: 'line 1\nline "2"',
    tags: '["дом","gift"]',
    archived: false,
    createdAt: at('2025-03-03T09:05:07'),
    updatedAt: at('2025-03-04T10:00:00'),
  });
  await db.insert('items', {
    id: ID.drill,
    name: 'Drill',
    category: null,
    brand: null,
    model: null,
    serialNumber: null,
    purchaseDate: null,
    purchasePrice: 99.95,
    currency: 'RUB',
    storeName: null,
    warrantyEndDate: null,
    reminderOffsetDays: null,
    photoPath: null,
    recognizedVia: 'manual',
    notes: null,
    tags: null,
    archived: true,
    createdAt: at('2024-01-01T00:00:00'),
    updatedAt: at('2024-01-02T00:00:00'),
  });
  await db.insert('documents', {
    id: ID.receipt,
    itemId: ID.kettle,
    type: 'receipt',
    filePath: `media/${ID.kettle}/bbbb_чек.jpg`,
    fileName: 'чек.jpg',
    mimeType: 'image/jpeg',
    sizeBytes: 1_234,
    createdAt: at('2025-03-03T09:06:00'),
  });
  await db.insert('documents', {
    id: ID.manual,
    itemId: ID.kettle,
    type: 'warranty_card',
    filePath: `media/${ID.kettle}/cccc_manual.pdf`,
    fileName: 'manual.pdf',
    mimeType: null,
    sizeBytes: 0,
    createdAt: at('2025-03-03T09:07:00'),
  });
  await db.insert('maintenance_tasks', {
    id: ID.filter,
    name: 'Descale',
    taskText: 'vinegar',
    photoPath: `media/${ID.filter}/dddd_photo.jpg`,
    itemId: ID.kettle,
    tags: '["kitchen"]',
    intervalUnit: 'm',
    intervalAmount: 3,
    reminderOffsets: '[7,1]',
    lastDoneAt: at('2025-06-01T00:00:00'),
    nextDueAt: at('2025-09-01T00:00:00'),
    createdAt: at('2025-03-05T00:00:00'),
    updatedAt: at('2025-06-01T08:00:00'),
  });
  await db.insert('maintenance_history', { id: ID.done1, taskId: ID.filter, doneAt: at('2025-03-01T12:00:00') });
  await db.insert('maintenance_history', { id: ID.done2, taskId: ID.filter, doneAt: at('2025-06-01T12:00:00') });
  await db.setSetting('currency', 'BYN');
  await db.setSetting('tags', '["дом","gift","kitchen"]');
  await db.setSetting('applock_appLockPinHash', 'device-secret');
  for (const [path, data] of Object.entries(MEDIA)) await fs.writeFile(`/documents/${path}`, data);
}

/** Every row of every table (sorted) and every file of the documents folder with its bytes. */
export async function snapshot(db: AppDatabase, fs: FileSystem) {
  const byKey = <T extends object>(rows: T[], key: keyof T) => [...rows].sort((a, b) => String(a[key]).localeCompare(String(b[key])));
  // Bytes as hex text: one string compare per file, where an array of numbers
  // costs a deep compare per byte and made a snapshot the slow part of a test.
  const files: Record<string, string> = {};
  for (const path of await filesUnder(fs, '/documents')) files[path] = hex(await fs.readFile(path));
  return {
    items: byKey(await db.select('items'), 'id'),
    documents: byKey(await db.select('documents'), 'id'),
    tasks: byKey(await db.select('maintenance_tasks'), 'id'),
    history: byKey(await db.select('maintenance_history'), 'id'),
    settings: byKey(await db.select('settings_entries'), 'key'),
    files,
  };
}

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

function hex(data: Uint8Array): string {
  let out = '';
  for (const b of data) out += HEX[b];
  return out;
}

export async function wipe(db: AppDatabase, fs: FileSystem): Promise<void> {
  await db.delete('documents', {});
  await db.delete('items', {});
  await db.delete('maintenance_history', {});
  await db.delete('maintenance_tasks', {});
  await db.delete('settings_entries', {});
  await fs.deleteDir('/documents/media');
}

/** A harness with a backup service; the storage budget is 64 MiB unless given. */
export function backupHarness(options: Partial<BackupServiceOptions> = {}) {
  const h = repoHarness();
  const make = (more: Partial<BackupServiceOptions> = {}) =>
    new BackupService(h.db, h.media, {
      fs: h.fs,
      log: h.log,
      storageBudget: async () => 64 * 1024 * 1024,
      now: () => new Date('2025-03-03T09:05:07.123'),
      ...options,
      ...more,
    });
  return { ...h, service: make(), make };
}

export type ZipEntrySpec = readonly [name: string, content: string | Uint8Array];

/** An archive made with zip.js from the given entries, in order. */
export async function makeZip(entries: readonly ZipEntrySpec[]): Promise<Uint8Array> {
  const writer = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false });
  for (const [name, content] of entries) {
    await writer.add(name, typeof content === 'string' ? new TextReader(content) : new Uint8ArrayReader(content));
  }
  return new Uint8Array(await (await writer.close()).arrayBuffer());
}

/** A minimal valid manifest, with the given changes. */
export function manifestJson(changes: Record<string, unknown> = {}): string {
  return JSON.stringify({
    schemaVersion: 7,
    appVersion: '1.0.0',
    exportedAt: '2025-03-03T09:05:07.000',
    items: [{ id: ID.other, name: 'Restored' }],
    documents: [],
    tasks: [],
    history: [],
    settings: {},
    ...changes,
  });
}
