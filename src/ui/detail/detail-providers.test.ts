/*
 * Runs the item detail providers through a registry on the repository harness. One test shows that
 * the item is a snapshot which changes only after an invalidation, the other that the maintenance
 * list follows later saves and keeps the tasks of one item. Values arrive asynchronously, so each
 * test listens first and then polls with until.
 */
import { describe, expect, it } from 'vitest';
import { repoHarness } from '../../data/repositories/__test__/repo-harness';
import { appDatabaseProvider, itemRepositoryProvider, mediaStoreProvider, taskRepositoryProvider } from '../../data/providers';
import { fileSystemProvider } from '../../data/platform-providers';
import { createRegistry, type AsyncValue, type Provider } from '../../data/provider-registry';
import { ItemInput } from '../../domain/models/item-input';
import { TaskInput } from '../../domain/models/task-input';
import { itemDetailProvider, itemMaintenanceProvider } from './detail-providers';

/**
 * Puts the harness's database, media store and file system into the registry as overrides, so the
 * repositories read from it work on the harness's data.
 */
function setup() {
  const h = repoHarness();
  const registry = createRegistry([
    [appDatabaseProvider, h.db],
    [mediaStoreProvider, h.media],
    [fileSystemProvider, h.fs],
  ]);
  return { ...h, registry };
}

/**
 * Looks every 5 ms, 200 times at most, so for about a second, until the provider holds data that
 * passes ok. Loading and error states only keep it waiting; after the last round it throws with
 * the provider's name.
 */
async function until<T>(registry: ReturnType<typeof setup>['registry'], p: Provider<AsyncValue<T>>, ok: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = registry.peek(p);
    if (v.status === 'data' && ok(v.value)) return v.value;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`no matching value from ${p.name}`);
}

const input = (name: string) =>
  new ItemInput({
    name,
    category: null,
    brand: null,
    model: null,
    serialNumber: null,
    purchaseDate: null,
    purchasePrice: null,
    storeName: null,
    warrantyEndDate: null,
    notes: null,
    tags: [],
  });

describe('detail providers', () => {
  it('loads the item once per watch and again after the editor invalidates it; an unknown id gives null', async () => {
    const { registry } = setup();
    const repo = registry.read(itemRepositoryProvider);
    const item = await repo.create(input('Kettle'));
    const stop = registry.listen(itemDetailProvider(item.id));
    expect((await until(registry, itemDetailProvider(item.id), (v) => v !== null))!.name).toBe('Kettle');
    await repo.update(item.id, input('Steel kettle'));
    // Gives the update 30 ms to come through, so the old name seen next shows that the item does
    // not follow its table.
    await new Promise((r) => setTimeout(r, 30));
    expect((registry.peek(itemDetailProvider(item.id)) as { value: { name: string } }).value.name).toBe('Kettle');
    registry.invalidate(itemDetailProvider(item.id));
    expect((await until(registry, itemDetailProvider(item.id), (v) => v?.name === 'Steel kettle'))!.name).toBe('Steel kettle');
    stop();
    const stopMissing = registry.listen(itemDetailProvider('nope'));
    // Accepting any value makes this null a delivered result and not a load still under way.
    expect(await until(registry, itemDetailProvider('nope'), () => true)).toBeNull();
    stopMissing();
  });

  it('follows the tasks linked to the item only', async () => {
    const { registry } = setup();
    const item = await registry.read(itemRepositoryProvider).create(input('Boiler'));
    const tasks = registry.read(taskRepositoryProvider);
    const task = (name: string, itemId: string | null) =>
      tasks.save(new TaskInput({ name, taskText: null, itemId, intervalUnit: 'months', intervalAmount: 1, reminderOffsets: null, tags: [] }));
    const stop = registry.listen(itemMaintenanceProvider(item.id));
    await task('Anode', item.id);
    await task('Unlinked', null);
    await task('Flush', item.id);
    // The three saves can cause several deliveries, so this waits for the one with both linked
    // tasks.
    const linked = await until(registry, itemMaintenanceProvider(item.id), (v) => v.length === 2);
    expect(linked.map((t) => t.name).sort()).toEqual(['Anode', 'Flush']);
    stop();
  });
});
