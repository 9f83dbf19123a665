// Shared by the item repository benchmarks: 1,000 items with three tags each
// through `ItemRepository.create` (insert, tag dictionary, read back) against
// bare inserts of the same rows, on whichever database the caller opened.
import type { AppDatabase } from '../src/data/db/app-database';
import { ItemRepository } from '../src/data/repositories/item-repository';
import { TagRepository } from '../src/data/repositories/tag-repository';
import { MediaStore } from '../src/data/media/media-store';
import { MemoryFileSystem } from '../src/platform/fs/memory';
import { AppDirectories } from '../src/core/app-directories';
import { ItemInput } from '../src/domain/models/item-input';
import { fixedLocale } from '../src/platform/locale/types';
import { newId } from '../src/core/ids';
import { tagsToDb } from '../src/domain/tags';

/**
 * Stores the same 1,000 inputs twice in the caller's database, first as plain rows and then
 * through the repository, and prints the time, rate and ratio of the two passes. Each pass clears
 * the tables, then awaits one item at a time, so the ratio shows what the repository adds per
 * item. The repository gets a memory file system.
 */
const COUNT = 1000;
const quiet = { structuredInfo() {}, failure() {} };

/**
 * The same index gives the same values, so both passes store equal content. The tags come from a
 * pool of 50 + 7 + 1 = 58: i = 57 gets tag7, group1 and Kitchen.
 */
function inputOf(i: number): ItemInput {
  return new ItemInput({
    name: `Item ${i}`,
    category: 'kitchen',
    brand: 'Brand',
    model: `M-${i}`,
    serialNumber: `SN${i}`,
    purchaseDate: new Date(2024, 0, 1 + (i % 300)),
    purchasePrice: 10 + i,
    storeName: 'Store',
    warrantyEndDate: new Date(2026, 0, 1),
    notes: null,
    tags: [`tag${i % 50}`, `group${i % 7}`, 'Kitchen'],
  });
}

/** Both runs share `db` and start from empty tables; `where` names the storage in the printed figures. */
export async function benchItemRepositoryCreate(db: AppDatabase, where: string): Promise<void> {
  // Drops the tags setting along with the items, so neither pass meets entries stored there
  // before.
  async function empty(): Promise<void> {
    await db.delete('items', {});
    await db.deleteSetting('tags');
  }

  await empty();
  let start = performance.now();
  for (let i = 0; i < COUNT; i++) {
    // Building the input is timed here and in the create loop below, so it weighs on both passes
    // alike.
    const input = inputOf(i);
    await db.insert('items', {
      id: newId(),
      name: input.name,
      category: input.category,
      brand: input.brand,
      model: input.model,
      serialNumber: input.serialNumber,
      purchaseDate: input.purchaseDate,
      purchasePrice: input.purchasePrice,
      storeName: input.storeName,
      warrantyEndDate: input.warrantyEndDate,
      notes: input.notes,
      tags: tagsToDb(input.tags),
    });
  }
  const bareMs = performance.now() - start;

  await empty();
  // The repository and its helpers are built before the clock restarts, which keeps their setup
  // out of the figure.
  const fs = new MemoryFileSystem();
  const media = MediaStore.fromDirectories(new AppDirectories('/documents', '/app-temp'), { fs, log: quiet });
  const repo = new ItemRepository(db, media, { fs, log: quiet, tags: new TagRepository(db, fixedLocale({ languageCode: 'en' })) });
  start = performance.now();
  for (let i = 0; i < COUNT; i++) await repo.create(inputOf(i));
  const repoMs = performance.now() - start;

  console.log(`item-repository: ${COUNT} items, three tags each (${where})`);
  // Items per millisecond times 1,000 gives the rate: 500 ms prints as 2000 items/s.
  console.log(`  bare inserts:           ${bareMs.toFixed(0)} ms, ${((COUNT / bareMs) * 1000).toFixed(0)} items/s`);
  console.log(`  ItemRepository.create:  ${repoMs.toFixed(0)} ms, ${((COUNT / repoMs) * 1000).toFixed(0)} items/s  (ratio ${(repoMs / bareMs).toFixed(2)}x)`);
}
