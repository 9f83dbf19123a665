// Test-only page, built next to the app only by the end-to-end flows and the
// app benchmarks (never by `vite build`): it puts items, documents, tasks,
// categories and tags into the application's own database and media folder
// through the real repositories, in the app's origin, before the app is
// opened in the same tab.
import { firstValue } from '../../src/data/stream';
import { AppDirectories } from '../../src/core/app-directories';
import { AppLogger } from '../../src/core/app-logger';
import { AppDatabase } from '../../src/data/db/app-database';
import { MediaStore } from '../../src/data/media/media-store';
import { BackupService } from '../../src/data/backup/backup-service';
import { CategoryRepository } from '../../src/data/repositories/category-repository';
import { ItemRepository } from '../../src/data/repositories/item-repository';
import { MaintenanceTaskRepository } from '../../src/data/repositories/maintenance-task-repository';
import { SettingsRepository } from '../../src/data/repositories/settings-repository';
import { TagRepository } from '../../src/data/repositories/tag-repository';
import { ItemInput } from '../../src/domain/models/item-input';
import { TaskInput } from '../../src/domain/models/task-input';
import type { Document, DocumentKind } from '../../src/domain/models/document';
import type { Item } from '../../src/domain/models/item';
import { newId } from '../../src/core/ids';
import { tagsToDb } from '../../src/domain/tags';
import { applyCatalogQuery } from '../../src/ui/catalog/catalog-query';
import { applyMaintenanceQuery } from '../../src/ui/maintenance/maintenance-query';
import { browserFileSystem as fs } from '../../src/platform/fs/browser';
import { browserLocale } from '../../src/platform/locale/browser';

export interface SeedItem {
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
  /** Seconds before now; later items are older (`items` only). */
  createdSecondsAgo?: number;
  /** `items` only. */
  archived?: boolean;
  /** Give the item a cover photo. */
  cover?: boolean;
}

export interface SeedTask {
  name: string;
  dueInDays: number;
}

/** A task through `MaintenanceTaskRepository.save`, with what the maintenance screens show. */
export interface SeedMaintenanceTask {
  name: string;
  taskText?: string | null;
  itemId?: string | null;
  tags?: string[];
  unit?: 'days' | 'months';
  amount?: number;
  offsets?: number[] | null;
  /** Days from today; left as the repository computes it when absent. */
  dueInDays?: number;
  /** Completions, in days before today. */
  doneDaysAgo?: number[];
  photo?: boolean;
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
    items: new ItemRepository(db, media, { fs, log: AppLogger, tags: new TagRepository(db, browserLocale) }),
    tasks: new MaintenanceTaskRepository(db, media, { fs, log: AppLogger }),
    settings: new SettingsRepository(db),
    categories: new CategoryRepository(db, browserLocale),
    tags: new TagRepository(db, browserLocale),
  };
}

let ready: ReturnType<typeof services> | null = null;
const get = () => (ready ??= services());

async function tinyJpeg(): Promise<Blob> {
  const canvas = new OffscreenCanvas(64, 64);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#0F766E';
  ctx.fillRect(0, 0, 64, 64);
  ctx.fillStyle = '#FFECB3';
  ctx.fillRect(16, 16, 32, 32);
  return canvas.convertToBlob({ type: 'image/jpeg' });
}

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

/** Through `ItemRepository.create`. */
async function createItem(s: SeedItem): Promise<Item> {
  const { items } = await get();
  return items.create(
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
}

/** Stages a picture in the temp folder and hands it to the repository as the item's cover. */
async function setCover(id: string, picture: Blob): Promise<void> {
  const { items, dirs } = await get();
  const staged = `${dirs.tempDir}/seed-cover-${id}.jpg`;
  await fs.writeFile(staged, picture);
  await items.setCoverPhoto(id, staged);
}

const seed = {
  async onboardingDone(): Promise<void> {
    const { settings } = await get();
    await settings.setOnboardingDone();
  },

  /** Reminders off, so a start-up does not plan a reminder for every one of many items. */
  async remindersOff(): Promise<void> {
    const { settings } = await get();
    await settings.setNotificationsEnabled(false);
  },

  /** Through `ItemRepository.create`, small covers; answers the new ids in order. */
  async items(list: SeedItem[]): Promise<string[]> {
    const { db, items } = await get();
    const ids: string[] = [];
    const now = Math.floor(Date.now() / 1000);
    for (const [i, s] of list.entries()) {
      const item = await createItem(s);
      // Creation times a second apart, so orders are stable.
      await db.customStatement(
        'UPDATE items SET created_at = ? WHERE id = ?',
        [now - (s.createdSecondsAgo ?? i), item.id],
        [{ table: 'items', kind: 'update' }],
      );
      if (s.archived) await items.setArchived(item.id, true);
      if (s.cover) await setCover(item.id, await tinyJpeg());
      ids.push(item.id);
    }
    return ids;
  },

  /** Many plain rows at once (benchmarks): multi-row inserts, no tag dictionary. */
  async bulk(count: number): Promise<void> {
    const { db } = await get();
    const now = Math.floor(Date.now() / 1000);
    const today = dayFromToday(0)!.getTime() / 1000;
    const brands = ['Bosch', 'Samsung', 'LG', 'Philips', 'Xiaomi', 'Apple', 'Makita', 'Dyson'];
    const cats = ['kitchen', 'tv', 'pc', 'phone', 'tools', 'vacuum', 'Своя категория', null];
    const tagSets = [['Кухня'], ['Gift', 'garage'], [], ['Дача'], []];
    const chunk = 400;
    for (let start = 0; start < count; start += chunk) {
      const n = Math.min(chunk, count - start);
      const values: (string | number | null)[] = [];
      for (let k = 0; k < n; k++) {
        const i = start + k;
        const endOffset = (i % 7) - 2; // spread over expired, expiring and active
        values.push(
          newId(),
          `Item ${i} ${brands[i % brands.length]}`,
          cats[i % cats.length],
          brands[i % brands.length],
          `M-${i % 977}`,
          i % 3 === 0 ? null : today - 86_400 * (i % 400),
          i % 4 === 0 ? null : 10 + (i % 500),
          i % 5 === 0 ? null : today + 86_400 * 20 * endOffset,
          tagsToDb(tagSets[i % tagSets.length]),
          now - i,
        );
      }
      const row = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
      await db.customStatement(
        `INSERT INTO items (id, name, category, brand, model, purchase_date, purchase_price, warranty_end_date, tags, created_at) VALUES ${Array(n).fill(row).join(', ')}`,
        values,
        [{ table: 'items', kind: 'insert' }],
      );
    }
  },

  async tasks(list: SeedTask[]): Promise<void> {
    const { db, tasks } = await get();
    for (const t of list) {
      const saved = await tasks.save(
        new TaskInput({ name: t.name, taskText: null, itemId: null, intervalUnit: 'months', intervalAmount: 1, reminderOffsets: null, tags: [] }),
      );
      const due = Math.floor(dayFromToday(t.dueInDays)!.getTime() / 1000) + 3600;
      await db.customStatement('UPDATE maintenance_tasks SET next_due_at = ? WHERE id = ?', [due, saved.id], [{ table: 'maintenance_tasks', kind: 'update' }]);
    }
  },

  /** Answers the new task's id. */
  async maintenanceTask(t: SeedMaintenanceTask): Promise<string> {
    const { db, tasks, dirs } = await get();
    const saved = await tasks.save(
      new TaskInput({
        name: t.name,
        taskText: t.taskText ?? null,
        itemId: t.itemId ?? null,
        intervalUnit: t.unit ?? 'months',
        intervalAmount: t.amount ?? 3,
        reminderOffsets: t.offsets === undefined ? [7, 1] : t.offsets,
        tags: t.tags ?? [],
      }),
    );
    for (const d of t.doneDaysAgo ?? []) await tasks.markDone(saved.id, dayFromToday(-d)!);
    if (t.dueInDays !== undefined) {
      const due = Math.floor(dayFromToday(t.dueInDays)!.getTime() / 1000);
      await db.customStatement('UPDATE maintenance_tasks SET next_due_at = ? WHERE id = ?', [due, saved.id], [{ table: 'maintenance_tasks', kind: 'update' }]);
    }
    if (t.photo) {
      const staged = `${dirs.tempDir}/seed-task-${saved.id}.jpg`;
      await fs.writeFile(staged, await picture('image/jpeg', '#7C3AED', 'Task'));
      await tasks.setPhoto(saved.id, staged);
    }
    return saved.id;
  },

  /** What the store holds of a task now; null once it is gone. */
  async maintenanceTaskState(id: string): Promise<{
    name: string;
    itemId: string | null;
    unit: string;
    amount: number;
    offsets: readonly number[] | null;
    tags: readonly string[];
    nextDue: string;
    lastDone: string | null;
    history: string[];
    photo: boolean;
    count: number;
  } | null> {
    const { tasks, db } = await get();
    const task = await tasks.getById(id);
    const count = Number((await db.customSelect('SELECT COUNT(*) AS n FROM maintenance_tasks', []))[0]?.n ?? 0);
    if (!task) return null;
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const history = await firstValue(tasks.watchHistory(id));
    return {
      name: task.name,
      itemId: task.itemId,
      unit: task.intervalUnit,
      amount: task.intervalAmount,
      offsets: task.reminderOffsets,
      tags: task.tags,
      nextDue: day(task.nextDueAt),
      lastDone: task.lastDoneAt ? day(task.lastDoneAt) : null,
      history: history.map((h) => day(h.doneAt)),
      photo: task.photoPath !== null && (await fs.exists(tasks.resolvePhoto(task.photoPath)!)),
      count,
    };
  },

  /** Writes columns of a task row as they stand (a unit no build writes, an amount below 1, an item that is gone). */
  async corruptTask(id: string, columns: { intervalUnit?: string; intervalAmount?: number; itemId?: string }): Promise<void> {
    const { db } = await get();
    if (columns.intervalUnit !== undefined)
      await db.customStatement(
        'UPDATE maintenance_tasks SET interval_unit = ? WHERE id = ?',
        [columns.intervalUnit, id],
        [{ table: 'maintenance_tasks', kind: 'update' }],
      );
    if (columns.intervalAmount !== undefined)
      await db.customStatement(
        'UPDATE maintenance_tasks SET interval_amount = ? WHERE id = ?',
        [columns.intervalAmount, id],
        [{ table: 'maintenance_tasks', kind: 'update' }],
      );
    if (columns.itemId !== undefined) {
      await db.customStatement('UPDATE maintenance_tasks SET item_id = ? WHERE id = ?', [columns.itemId, id], [{ table: 'maintenance_tasks', kind: 'update' }]);
    }
  },

  /** The ids of every task, soonest due first. */
  async maintenanceTaskIds(): Promise<string[]> {
    const { tasks } = await get();
    return (await firstValue(tasks.watchAll())).map((t) => t.id);
  },

  /**
   * Many tasks at once (benchmarks), each linked to one of the first `items`
   * active items, with tags and texts to search; answers one search pass over
   * them against a bare filter, in milliseconds (median of 7).
   */
  async bulkTasks(count: number, query: string): Promise<{ rows: number; kept: number; passMs: number; bareMs: number }> {
    const { db, items } = await get();
    const list = await firstValue(items.watchAll());
    const now = Math.floor(Date.now() / 1000);
    const today = dayFromToday(0)!.getTime() / 1000;
    const names = ['Descale', 'Change filter', 'Oil', 'Clean', 'Service', 'Check'];
    const tagSets = [['Кухня'], ['Garage'], [], ['Дача', 'Gift']];
    const chunk = 200;
    for (let start = 0; start < count; start += chunk) {
      const n = Math.min(chunk, count - start);
      const values: (string | number | null)[] = [];
      for (let k = 0; k < n; k++) {
        const i = start + k;
        values.push(
          newId(),
          `${names[i % names.length]} ${i}`,
          i % 3 === 0 ? null : `Step ${i}: follow the manual`,
          list.length > 0 ? list[i % list.length].id : null,
          tagsToDb(tagSets[i % tagSets.length]),
          i % 2 === 0 ? 'm' : 'd',
          1 + (i % 12),
          '[7,1]',
          today + 86_400 * ((i % 60) - 10),
          now,
          now,
        );
      }
      const row = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
      await db.customStatement(
        `INSERT INTO maintenance_tasks (id, name, task_text, item_id, tags, interval_unit, interval_amount, reminder_offsets, next_due_at, created_at, updated_at) VALUES ${Array(n).fill(row).join(', ')}`,
        values,
        [{ table: 'maintenance_tasks', kind: 'insert' }],
      );
    }
    const tasks = await firstValue((await get()).tasks.watchAll());
    const byId = new Map(list.map((i) => [i.id, i] as const));
    const q = query.toLowerCase();
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const pass: number[] = [];
    const bare: number[] = [];
    let kept = 0;
    for (let r = 0; r < 7; r++) {
      let t = performance.now();
      kept = applyMaintenanceQuery(tasks, new Set(), byId, query).length;
      pass.push(performance.now() - t);
      t = performance.now();
      tasks.filter((task) => task.name.toLowerCase().includes(q));
      bare.push(performance.now() - t);
    }
    return { rows: tasks.length, kept, passMs: median(pass), bareMs: median(bare) };
  },

  /**
   * One search-and-filter pass of the catalog over every active item, cold
   * (first sight of these item objects) and warm, against a bare filter of
   * the same rows by name, all in milliseconds (median of `runs`).
   */
  async queryBench(query: string, runs = 7): Promise<{ rows: number; kept: number; coldMs: number; warmMs: number; bareMs: number }> {
    const { items } = await get();
    const list = await firstValue(items.watchAll());
    const q = query.toLowerCase();
    const time = (fn: () => unknown) => {
      const t = performance.now();
      fn();
      return performance.now() - t;
    };
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    let kept = 0;
    const coldMs = time(() => (kept = applyCatalogQuery(list, 'active', new Date(), query, 'byWarrantyEnd').length));
    const warm: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < runs; i++) {
      warm.push(time(() => applyCatalogQuery(list, 'active', new Date(), query, 'byWarrantyEnd')));
      bare.push(time(() => list.filter((it) => it.name.toLowerCase().includes(q))));
    }
    return { rows: list.length, kept, coldMs, warmMs: median(warm), bareMs: median(bare) };
  },

  /** Milliseconds to the first list of the active items, twice (the second with a warm engine). */
  async timeWatchAll(): Promise<number[]> {
    const { items } = await get();
    const out: number[] = [];
    for (let i = 0; i < 2; i++) {
      const t = performance.now();
      await firstValue(items.watchAll());
      out.push(performance.now() - t);
    }
    return out;
  },

  /**
   * Milliseconds to the same rows in the same order asked of the database
   * worker plainly, as one block with nothing made of it, twice: the bare
   * baseline of `timeWatchAll`.
   */
  async timeBareList(): Promise<number[]> {
    const { db } = await get();
    const out: number[] = [];
    for (let i = 0; i < 2; i++) {
      const t = performance.now();
      await db.connection.executeBlock('SELECT *, rowid AS "__rowid" FROM "items" WHERE "archived" = 0 ORDER BY "created_at" DESC, rowid ASC');
      out.push(performance.now() - t);
    }
    return out;
  },

  /** Writes a stored cover path as it stands (a missing file, a path that climbs out). */
  async setPhotoPath(id: string, path: string): Promise<void> {
    const { db } = await get();
    await db.customStatement('UPDATE items SET photo_path = ? WHERE id = ?', [path, id], [{ table: 'items', kind: 'update' }]);
  },

  /** Writes a backup archive as the backup card's Create does; answers its path. */
  async exportBackup(): Promise<string> {
    const { db, media } = await get();
    return new BackupService(db, media, { fs }).exportBackup();
  },

  /** Every file below one of the file layer's folders ("/tmp", "/documents/media"). */
  async filesUnder(dir: string): Promise<string[]> {
    const out: string[] = [];
    const walk = async (folder: string): Promise<void> => {
      for (const entry of await fs.list(folder)) {
        if (entry.isDirectory) await walk(`${folder}/${entry.name}`);
        else out.push(`${folder}/${entry.name}`);
      }
    };
    if (await fs.exists(dir)) await walk(dir);
    return out.sort();
  },

  /** Stages `bytes` of noise as a picked file; answers its path. */
  async stagePick(bytes: number): Promise<string> {
    const { dirs } = await get();
    const path = `${dirs.tempDir}/seed-pick-${Math.random().toString(36).slice(2)}.bin`;
    const data = new Uint8Array(bytes);
    for (let i = 0; i < bytes; i += 65_536) crypto.getRandomValues(data.subarray(i, Math.min(bytes, i + 65_536)));
    await fs.writeFile(path, data);
    return path;
  },

  /** Copies a staged file into the owner's media folder as the editor does; answers the failure's type, or null. */
  async copyIntoMedia(ownerId: string, source: string): Promise<string | null> {
    const { media } = await get();
    return media.copyInto(ownerId, source, 'scan.pdf').then(
      () => null,
      (e: unknown) => (e instanceof Error ? e.name : String(e)),
    );
  },

  async itemState(id: string): Promise<{ row: boolean; archived: boolean | null; mediaDir: boolean }> {
    const { items, media } = await get();
    const item = await items.getById(id);
    return { row: item !== null, archived: item?.archived ?? null, mediaDir: await fs.exists(media.itemDir(id)) };
  },

  /** One item with a full-size cover when asked; answers its id. */
  async item(s: SeedItem): Promise<string> {
    const item = await createItem(s);
    if (s.cover) await setCover(item.id, await picture('image/jpeg', '#14B8A6', 'Cover'));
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
    const list = await new Promise<Document[]>((resolve, reject) => {
      const sub = items.watchDocuments(itemId).listen((v) => {
        sub.cancel();
        resolve(v);
      }, reject);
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

  /** One settings row as it stands. */
  async setting(key: string, value: string): Promise<void> {
    const { db } = await get();
    await db.setSetting(key, value);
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

export type Seed = typeof seed;
Object.assign(window, { seed });
document.title = 'Seed ready';
