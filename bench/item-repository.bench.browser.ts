// Creating 1,000 items with three tags each through `ItemRepository.create`
// against bare inserts of the same rows in the same run, both on the app's
// database worker over OPFS.
import { it } from 'vitest';
import { AppDatabase } from '../src/data/db/app-database';
import { benchItemRepositoryCreate } from './item-repository-bench-core';

it('creates 1,000 items with three tags each', async () => {
  // One page owns one database; both runs share it.
  const db = new AppDatabase({ databaseFile: `/documents/bench-items-${crypto.randomUUID()}.sqlite` });
  await benchItemRepositoryCreate(db, 'database worker, OPFS');
});
