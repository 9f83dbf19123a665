// Test-only page, built next to the app only by the catalog flows and the
// catalog benchmark (never by `vite build`): it fills the application's own
// database and media folder through the real repositories, in the app's
// origin, before the app is opened in the same tab.
import { AppDirectories } from '../../src/core/app-directories';
import { AppLogger } from '../../src/core/app-logger';
import { AppDatabase } from '../../src/data/db/app-database';
import { MediaStore } from '../../src/data/media/media-store';
import { ItemRepository } from '../../src/data/repositories/item-repository';
import { MaintenanceTaskRepository } from '../../src/data/repositories/maintenance-task-repository';
import { SettingsRepository } from '../../src/data/repositories/settings-repository';
import { TagRepository } from '../../src/data/repositories/tag-repository';
import { ItemInput } from '../../src/domain/models/item-input';
import { TaskInput } from '../../src/domain/models/task-input';
import { newId } from '../../src/core/ids';
import { tagsToDb } from '../../src/domain/tags';
import { firstValue } from '../../src/data/db/live-query';
import { applyCatalogQuery } from '../../src/ui/catalog/catalog-query';
import { browserFileSystem as fs } from '../../src/platform/fs/browser';

export interface SeedItem {
  name: string;
  category?: string | null;
  brand?: string | null;
  model?: string | null;
  storeName?: string | null;
  price?: number | null;
  notes?: string | null;
  tags?: string[];
  /** Days from today (negative: in the past). */
  purchaseInDays?: number | null;
  warrantyEndInDays?: number | null;
  /** Seconds before now; later items are older. */
  createdSecondsAgo?: number;
  archived?: boolean;
  /** Give the item a small cover photo. */
  cover?: boolean;
}

export interface SeedTask {
  name: string;
  dueInDays: number;
}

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
  const items = new ItemRepository(db, media, { fs, log: AppLogger, tags: new TagRepository(db) });
  const tasks = new MaintenanceTaskRepository(db, media, { fs, log: AppLogger });
  return { dirs, media, db, items, tasks, settings: new SettingsRepository(db) };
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

  /** Through `ItemRepository.create`; answers the new ids in order. */
  async items(list: SeedItem[]): Promise<string[]> {
    const { db, items, dirs } = await get();
    const ids: string[] = [];
    const now = Math.floor(Date.now() / 1000);
    for (const [i, s] of list.entries()) {
      const item = await items.create(
        new ItemInput({
          name: s.name,
          category: s.category ?? null,
          brand: s.brand ?? null,
          model: s.model ?? null,
          serialNumber: null,
          purchaseDate: dayFromToday(s.purchaseInDays),
          purchasePrice: s.price ?? null,
          storeName: s.storeName ?? null,
          warrantyEndDate: dayFromToday(s.warrantyEndInDays),
          notes: s.notes ?? null,
          tags: s.tags ?? [],
        }),
      );
      // Creation times a second apart, so orders are stable.
      await db.customStatement('UPDATE items SET created_at = ? WHERE id = ?', [now - (s.createdSecondsAgo ?? i), item.id], [{ table: 'items', kind: 'update' }]);
      if (s.archived) await items.setArchived(item.id, true);
      if (s.cover) {
        const staged = `${dirs.tempDir}/seed-cover-${item.id}.jpg`;
        await fs.writeFile(staged, await tinyJpeg());
        await items.setCoverPhoto(item.id, staged);
      }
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

  /** Writes a stored cover path as it stands (a missing file, a path that climbs out). */
  async setPhotoPath(id: string, path: string): Promise<void> {
    const { db } = await get();
    await db.customStatement('UPDATE items SET photo_path = ? WHERE id = ?', [path, id], [{ table: 'items', kind: 'update' }]);
  },

  async itemState(id: string): Promise<{ row: boolean; archived: boolean | null; mediaDir: boolean }> {
    const { items, media } = await get();
    const item = await items.getById(id);
    return { row: item !== null, archived: item?.archived ?? null, mediaDir: await fs.exists(media.itemDir(id)) };
  },
};

export type Seed = typeof seed;
Object.assign(window, { seed });
document.title = 'Seed ready';
