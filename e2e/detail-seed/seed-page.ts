// Test-only page, built next to the app only by the detail, categories and
// tags flows (never by `vite build`): it puts items, documents, tasks,
// categories and tags into the application's own database and media folder
// through the real repositories, in the app's origin.
import { AppDirectories } from '../../src/core/app-directories';
import { AppLogger } from '../../src/core/app-logger';
import { AppDatabase } from '../../src/data/db/app-database';
import { MediaStore } from '../../src/data/media/media-store';
import { CategoryRepository } from '../../src/data/repositories/category-repository';
import { ItemRepository } from '../../src/data/repositories/item-repository';
import { MaintenanceTaskRepository } from '../../src/data/repositories/maintenance-task-repository';
import { SettingsRepository } from '../../src/data/repositories/settings-repository';
import { TagRepository } from '../../src/data/repositories/tag-repository';
import { ItemInput } from '../../src/domain/models/item-input';
import { TaskInput } from '../../src/domain/models/task-input';
import type { DocumentKind } from '../../src/domain/models/document';
import { browserFileSystem as fs } from '../../src/platform/fs/browser';

export interface DetailSeedItem {
  name: string;
  category?: string | null;
  brand?: string | null;
  model?: string | null;
  serialNumber?: string | null;
  storeName?: string | null;
  price?: number | null;
  notes?: string | null;
  tags?: string[];
  /** Days from today (negative: in the past). */
  purchaseInDays?: number | null;
  warrantyEndInDays?: number | null;
  cover?: boolean;
}

export type SeedFileKind = 'png' | 'jpeg' | 'pdf' | 'html' | 'svg' | 'corrupt-jpg';

function dayFromToday(n: number | null | undefined): Date | null {
  if (n === null || n === undefined) return null;
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + n);
  return d;
}

async function services() {
  const dirs = await AppDirectories.resolve();
  const media = MediaStore.fromDirectories(dirs, { fs, log: AppLogger });
  const db = new AppDatabase(dirs);
  await db.ensureOpen();
  return {
    dirs,
    db,
    media,
    items: new ItemRepository(db, media, { fs, log: AppLogger, tags: new TagRepository(db) }),
    tasks: new MaintenanceTaskRepository(db, media, { fs, log: AppLogger }),
    settings: new SettingsRepository(db),
    categories: new CategoryRepository(db),
    tags: new TagRepository(db),
  };
}

let ready: ReturnType<typeof services> | null = null;
const get = () => (ready ??= services());

async function picture(type: 'image/png' | 'image/jpeg', color: string, label: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(480, 640);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 480, 640);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(40, 60, 400, 520);
  ctx.fillStyle = '#263238';
  ctx.font = 'bold 44px sans-serif';
  ctx.fillText(label, 70, 160);
  for (let y = 220; y < 540; y += 40) ctx.fillRect(70, y, 200 + ((y * 7) % 140), 14);
  return canvas.convertToBlob({ type });
}

async function bytesOf(kind: SeedFileKind, label: string): Promise<Blob> {
  switch (kind) {
    case 'png':
      return picture('image/png', '#0F766E', label);
    case 'jpeg':
      return picture('image/jpeg', '#B45309', label);
    case 'pdf':
      return new Blob(['%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Count 0/Kids[]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n']);
    case 'html':
      return new Blob(['<html><body><script>window.__pwned = true</script>hi</body></html>']);
    case 'svg':
      return new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>window.__pwned = true</script></svg>']);
    case 'corrupt-jpg':
      return new Blob(['not really a jpeg']);
  }
}

const EXT: Record<SeedFileKind, string> = { png: 'png', jpeg: 'jpg', pdf: 'pdf', html: 'html', svg: 'svg', 'corrupt-jpg': 'jpg' };

const seed = {
  async onboardingDone(): Promise<void> {
    const { settings } = await get();
    await settings.setOnboardingDone();
  },

  async item(s: DetailSeedItem): Promise<string> {
    const { items, dirs } = await get();
    const item = await items.create(
      new ItemInput({
        name: s.name,
        category: s.category ?? null,
        brand: s.brand ?? null,
        model: s.model ?? null,
        serialNumber: s.serialNumber ?? null,
        purchaseDate: dayFromToday(s.purchaseInDays),
        purchasePrice: s.price ?? null,
        storeName: s.storeName ?? null,
        warrantyEndDate: dayFromToday(s.warrantyEndInDays),
        notes: s.notes ?? null,
        tags: s.tags ?? [],
      }),
    );
    if (s.cover) {
      const staged = `${dirs.tempDir}/seed-cover-${item.id}.jpg`;
      await fs.writeFile(staged, await picture('image/jpeg', '#14B8A6', 'Cover'));
      await items.setCoverPhoto(item.id, staged);
    }
    return item.id;
  },

  /** Attaches a generated file through the repository; answers the document's id. */
  async document(itemId: string, fileKind: SeedFileKind, name: string, kind: DocumentKind = 'receipt'): Promise<string> {
    const { items, dirs } = await get();
    const staged = `${dirs.tempDir}/seed-doc-${Math.random().toString(36).slice(2)}.${EXT[fileKind]}`;
    await fs.writeFile(staged, await bytesOf(fileKind, name));
    const doc = await items.attachDocument(itemId, staged, kind, name);
    await fs.deleteFile(staged);
    // Creation times a second apart keep the list's order stable.
    await new Promise((r) => setTimeout(r, 1100));
    return doc.id;
  },

  /** A row whose stored path climbs out of the documents folder, as a tampered backup could hold. */
  async escapingDocument(itemId: string, name: string): Promise<void> {
    const { db } = await get();
    await db.insert('documents', { id: `evil-${itemId}`, itemId, type: 'other', filePath: '../../tmp/outside.pdf', fileName: name, sizeBytes: 1 });
  },

  async task(itemId: string, name: string, doneDaysAgo: number[]): Promise<void> {
    const { tasks } = await get();
    const saved = await tasks.save(new TaskInput({ name, taskText: null, itemId, intervalUnit: 'months', intervalAmount: 3, reminderOffsets: null, tags: [] }));
    for (const d of doneDaysAgo) await tasks.markDone(saved.id, dayFromToday(-d)!);
  },

  async documents(itemId: string): Promise<{ name: string; kind: DocumentKind; fileExists: boolean }[]> {
    const { items } = await get();
    const list = await new Promise<import('../../src/domain/models/document').Document[]>((resolve, reject) => {
      const sub = items.watchDocuments(itemId).listen(
        (v) => {
          sub.cancel();
          resolve(v);
        },
        reject,
      );
    });
    return Promise.all(list.map(async (d) => ({ name: d.fileName, kind: d.kind, fileExists: d.filePath !== '' && (await fs.exists(d.filePath)) })));
  },

  /** Deletes the stored file of the item's document named `name`, leaving its row. */
  async dropFile(itemId: string, name: string): Promise<void> {
    const { db, media } = await get();
    const rows = await db.customSelect('SELECT file_path FROM documents WHERE item_id = ? AND file_name = ?', [itemId, name]);
    for (const r of rows) await fs.deleteFile(media.resolvePath(String(r.file_path)));
  },

  async setCategories(list: string[]): Promise<void> {
    const { db } = await get();
    await db.setSetting('categories', JSON.stringify(list));
  },

  async setTags(list: string[]): Promise<void> {
    const { db } = await get();
    await db.setSetting('tags', JSON.stringify(list));
  },

  async itemFields(id: string): Promise<{ category: string | null; tags: readonly string[] } | null> {
    const { items } = await get();
    const item = await items.getById(id);
    return item ? { category: item.category, tags: item.tags } : null;
  },
};

export type DetailSeed = typeof seed;
Object.assign(window, { seed });
document.title = 'Seed ready';
