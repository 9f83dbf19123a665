// Creating 1,000 items with three tags each through `ItemRepository.create`
// against bare inserts of the same rows in the same run, both on SQLite in
// memory: the repository's own cost, without the storage underneath
// (item-repository.bench.browser.ts has that).
import { it } from 'vitest';
import { AppDatabase } from '../src/data/db/app-database';
import { benchItemRepositoryCreate } from './item-repository-bench-core';

it('creates 1,000 items with three tags each', async () => {
  await benchItemRepositoryCreate(AppDatabase.inMemory(), 'SQLite in memory');
});
