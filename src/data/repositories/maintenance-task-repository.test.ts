/*
 * Exercises the maintenance task repository against a database and a file system from the harness:
 * due dates on save, completions and their removal, photo files, and the live lists. Each test
 * builds its own repository, mostly through a setup helper that also gives a settable clock and a
 * way to write a task row directly. Results are read back through the repository's own getters and
 * streams, or by plain SQL where the point is that no history row was added or lost. Streams are
 * opened through a collector, whose waits have to come before the checks because updates arrive
 * asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { MaintenanceTaskRepository } from './maintenance-task-repository';
import { TaskInput, type TaskInputFields } from '../../domain/models/task-input';
import { localDay } from '../../core/dates';
import { repoHarness, collect } from './__test__/repo-harness';
import { filesUnder } from '../../core/__test__/test-support';

/**
 * The default interval of one month matters on updates too: save compares it with the stored
 * interval, so a test that wants the due date kept has to repeat the stored amount.
 */
function input(fields: Partial<TaskInputFields> = {}): TaskInput {
  return new TaskInput({
    name: 'Descale kettle',
    taskText: null,
    itemId: null,
    intervalUnit: 'months',
    intervalAmount: 1,
    reminderOffsets: null,
    tags: [],
    ...fields,
  });
}

/**
 * Months count from 0 in `new Date` but from 1 in `localDay`, so the default moment is 10 May
 * 2024, 15:30, and its day is `localDay(2024, 5, 10)`.
 */
function setup(now = new Date(2024, 4, 10, 15, 30)) {
  const h = repoHarness();
  // The repository reads the time through this object on each call, so a test can set `clock.now`
  // after the repository has been built.
  const clock = { now };
  const repo = new MaintenanceTaskRepository(h.db, h.media, { fs: h.fs, log: h.log, now: () => clock.now });
  /** A task row written directly, with the dates a test needs. */
  const seed = async (fields: { unit?: 'd' | 'm'; amount?: number; createdAt: Date; lastDoneAt?: Date | null; nextDueAt: Date }) => {
    // Goes past `save`, which would compute the due date itself and takes no completion date. The
    // id is fixed, so a test can seed one task per database.
    await h.db.insert('maintenance_tasks', {
      id: 'task-1',
      name: 'Filter',
      intervalUnit: fields.unit ?? 'm',
      intervalAmount: fields.amount ?? 3,
      createdAt: fields.createdAt,
      updatedAt: fields.createdAt,
      lastDoneAt: fields.lastDoneAt ?? null,
      nextDueAt: fields.nextDueAt,
    });
    return 'task-1';
  };
  return { ...h, repo, clock, seed };
}

describe('MaintenanceTaskRepository.save', () => {
  // The second row covers a short month: 31 January plus one month has no matching day, so the due
  // date is 29 February, the last day of that month in a leap year. The time of day is cut off in
  // both rows.
  it.each([
    [new Date(2024, 4, 10, 15, 30), 'days', 7, localDay(2024, 5, 17)],
    [new Date(2024, 0, 31, 9, 0), 'months', 1, localDay(2024, 2, 29)],
  ] as const)('a new task saved at %s every %s %i is due on %s', async (now, unit, amount, due) => {
    const { repo } = setup(now);
    const task = await repo.save(input({ intervalUnit: unit, intervalAmount: amount }));
    expect(task.nextDueAt).toEqual(due);
    expect(task).toMatchObject({ lastDoneAt: null, photoPath: null, intervalUnit: unit, intervalAmount: amount });
  });

  it('stores offsets and tags in their normal form', async () => {
    const { repo } = setup();
    // The repeated 7 and the 5 are dropped and the rest is sorted from largest to smallest. Tags
    // are trimmed and compared without regard to case, and the first spelling wins.
    const task = await repo.save(input({ reminderOffsets: [1, 7, 7, 5, 30], tags: [' Car ', 'car', 'Oil'] }));
    expect(task.reminderOffsets).toEqual([30, 7, 1]);
    expect(task.tags).toEqual(['Car', 'Oil']);
    // An empty offset list reads back as null, not as an empty array; this call also goes through
    // the update branch, since the id exists.
    expect((await repo.save(input({ reminderOffsets: [] }), task.id)).reminderOffsets).toBeNull();
  });

  // The seeded interval is 3 months. The first case repeats amount 3, so the interval counts as
  // unchanged and 1 April stays although the clock is at 10 May. In the third, creation on 15
  // March plus 6 months gives 15 September. The last keeps amount 3 and changes only the unit: 1
  // January plus 3 days is 4 January.
  it.each([
    ['a name change keeps an overdue date', { lastDoneAt: localDay(2024, 1, 1) }, { name: 'New name', intervalAmount: 3 }, localDay(2024, 4, 1)],
    ['a new amount counts from the last completion', { lastDoneAt: localDay(2024, 1, 1) }, { intervalAmount: 6 }, localDay(2024, 7, 1)],
    ['a new amount counts from the creation day when never done', { lastDoneAt: null }, { intervalAmount: 6 }, localDay(2024, 9, 15)],
    ['a new unit counts too', { lastDoneAt: localDay(2024, 1, 1) }, { intervalUnit: 'days' as const, intervalAmount: 3 }, localDay(2024, 1, 4)],
  ])('%s', async (_label, stored, change, due) => {
    const { repo, seed } = setup();
    const id = await seed({ createdAt: new Date(2024, 2, 15, 14, 0), nextDueAt: localDay(2024, 4, 1), ...stored });
    const saved = await repo.save(input(change), id);
    expect(saved.id).toBe(id);
    expect(saved.nextDueAt).toEqual(due);
    expect(saved.createdAt).toEqual(new Date(2024, 2, 15, 14, 0));
    expect(saved.updatedAt).toEqual(new Date(2024, 4, 10, 15, 30));
  });

  it('saves a task deleted while it was edited as a new one under a new id', async () => {
    const { repo } = setup();
    const first = await repo.save(input());
    await repo.delete(first.id);
    // The old id no longer finds a row, so save takes the insert branch and draws a new id.
    const again = await repo.save(input({ name: 'Again' }), first.id);
    expect(again.id).not.toBe(first.id);
    expect(again.name).toBe('Again');
  });
});

describe('MaintenanceTaskRepository completions', () => {
  it('marks done in one go and returns the next due date from the completion day', async () => {
    const { repo, seed } = setup();
    const id = await seed({ amount: 1, createdAt: localDay(2024, 3, 1), nextDueAt: localDay(2024, 4, 1) });
    const history = collect(repo.watchHistory(id));
    // Waiting for a first list before the completion makes the later one-entry list proof that the
    // open watch follows the write.
    await history.until(1);
    const next = await repo.markDone(id, new Date(2024, 4, 20, 18, 30));
    expect(next).toEqual(localDay(2024, 6, 20));
    const task = (await repo.getById(id))!;
    expect(task.lastDoneAt).toEqual(localDay(2024, 5, 20));
    expect(task.nextDueAt).toEqual(localDay(2024, 6, 20));
    // `updatedAt` takes the full moment passed to `markDone`, not the clock, which still stands at
    // 10 May; the completion and due dates keep only the day.
    expect(task.updatedAt).toEqual(new Date(2024, 4, 20, 18, 30));
    expect((await history.when((l) => l.length === 1)).map((e) => e.doneAt)).toEqual([localDay(2024, 5, 20)]);
    history.cancel();
  });

  it('leaves the task as it was when the completion cannot be recorded', async () => {
    const h = repoHarness();
    // A constant id generator makes the second completion collide with the first on its history
    // id.
    const repo = new MaintenanceTaskRepository(h.db, h.media, { fs: h.fs, log: h.log, newId: () => 'entry-1' });
    await h.db.insert('maintenance_tasks', { id: 't', name: 'Filter', intervalUnit: 'm', intervalAmount: 1, nextDueAt: localDay(2024, 5, 1) });
    await repo.markDone('t', new Date(2024, 4, 1, 9));
    // The same completion id again: the history insert fails after the task update in the same transaction.
    await expect(repo.markDone('t', new Date(2024, 5, 3, 9))).rejects.toThrow();
    // These are the dates of the first completion, 1 May plus one month. Without the rollback the
    // task would show 3 June and 3 July.
    expect(await repo.getById('t')).toMatchObject({ lastDoneAt: localDay(2024, 5, 1), nextDueAt: localDay(2024, 6, 1) });
    expect(await h.db.customSelect('SELECT "id" FROM "maintenance_history"')).toEqual([{ id: 'entry-1' }]);
  });

  it('writes nothing for an id without a task and gives the day itself', async () => {
    const { repo, db } = setup();
    // With no row there is no interval to add, so the completion day comes back unchanged.
    expect(await repo.markDone('nope', new Date(2024, 4, 20, 18, 30))).toEqual(localDay(2024, 5, 20));
    expect(await db.customSelect('SELECT * FROM "maintenance_history"')).toEqual([]);
  });

  // Each case lists the completion days, the index to delete counted from the oldest, and the
  // expected dates. With a one-month interval, deleting the only completion falls back to the
  // creation day: 1 March gives 1 April. When 1 May is deleted and 10 April remains, the due date
  // becomes 10 May.
  it.each([
    ['the only completion resets the dates', [[2024, 5, 1]], 0, null, localDay(2024, 4, 1)],
    [
      'an older completion changes nothing',
      [
        [2024, 4, 10],
        [2024, 5, 1],
      ],
      0,
      localDay(2024, 5, 1),
      localDay(2024, 6, 1),
    ],
    [
      'one of two on the latest day changes nothing',
      [
        [2024, 5, 1],
        [2024, 5, 1],
      ],
      1,
      localDay(2024, 5, 1),
      localDay(2024, 6, 1),
    ],
    [
      'the latest falls back to the one before',
      [
        [2024, 4, 10],
        [2024, 5, 1],
      ],
      1,
      localDay(2024, 4, 10),
      localDay(2024, 5, 10),
    ],
  ] as const)('deleting: %s', async (_label, days, deleteIndex, lastDoneAt, nextDueAt) => {
    const { repo, seed } = setup();
    const id = await seed({ amount: 1, createdAt: localDay(2024, 3, 1), nextDueAt: localDay(2024, 4, 1) });
    for (const [y, m, d] of days) await repo.markDone(id, new Date(y, m - 1, d, 12));
    // The history arrives newest first; sorting a copy oldest first lets `deleteIndex` match the
    // order of `days`. For two completions on the same day it doesn't matter which one the index
    // hits.
    const entries = [...(await collect(repo.watchHistory(id)).until(1))].sort((a, b) => a.doneAt.getTime() - b.doneAt.getTime());
    await repo.deleteHistoryEntry(id, entries[deleteIndex].id);
    const task = (await repo.getById(id))!;
    expect(task.lastDoneAt).toEqual(lastDoneAt);
    expect(task.nextDueAt).toEqual(nextDueAt);
  });

  it('deletes no completion when the task is gone', async () => {
    const { repo, db, seed } = setup();
    const id = await seed({ createdAt: localDay(2024, 3, 1), nextDueAt: localDay(2024, 4, 1) });
    await repo.markDone(id, new Date(2024, 4, 1));
    const [entry] = await collect(repo.watchHistory(id)).until(1);
    // The entry id is real, but the task id finds no row, so the method returns before it touches
    // the history.
    await repo.deleteHistoryEntry('other-task', entry.id);
    expect(await db.customSelect('SELECT "id" FROM "maintenance_history"')).toHaveLength(1);
  });
});

describe('MaintenanceTaskRepository photo and deletion', () => {
  it('replaces the photo, keeps it when a copy fails, clears it, and deletes the task with its folder', async () => {
    const { repo, fs } = setup();
    const task = await repo.save(input());
    await fs.writeFile('/app-temp/picked/a.PNG', 'one');
    await fs.writeFile('/app-temp/picked/b.pdf', 'two');
    await repo.setPhoto(task.id, '/app-temp/picked/a.PNG');
    const first = (await repo.getById(task.id))!.photoPath!;
    // The extension is lowered from `.PNG`, and the stored path is relative; only `resolvePhoto`
    // puts the documents folder in front.
    expect(first).toMatch(new RegExp(`^media/${task.id}/[0-9a-f-]{36}_photo\\.png$`));
    expect(repo.resolvePhoto(first)).toBe(`/documents/${first}`);

    await repo.setPhoto(task.id, '/app-temp/picked/b.pdf');
    const second = (await repo.getById(task.id))!.photoPath!;
    // A picked file with the extension `.pdf` is stored as `.jpg`.
    expect(second).toMatch(/_photo\.jpg$/);
    expect(await filesUnder(fs, `/documents/media/${task.id}`)).toEqual([`/documents/${second}`]);

    // The copy fails before the row is updated or the old file removed, so the row still names the
    // second photo.
    await expect(repo.setPhoto(task.id, '/app-temp/picked/gone.jpg')).rejects.toThrow('Source file not found');
    expect((await repo.getById(task.id))!.photoPath).toBe(second);

    await repo.clearPhoto(task.id);
    expect((await repo.getById(task.id))!.photoPath).toBeNull();
    expect(await filesUnder(fs, `/documents/media/${task.id}`)).toEqual([]);

    // The task gets a photo and a completion again so that the deletion has a file and a history
    // row to take away.
    await repo.setPhoto(task.id, '/app-temp/picked/a.PNG');
    await repo.markDone(task.id, new Date());
    const history = collect(repo.watchHistory(task.id));
    await history.when((l) => l.length === 1);
    await repo.delete(task.id);
    expect(await repo.getById(task.id)).toBeNull();
    expect(await history.when((l) => l.length === 0)).toEqual([]);
    expect(await fs.exists(`/documents/media/${task.id}`)).toBe(false);
    history.cancel();
  });

  it('never deletes a file outside the task folder that a stored photo path points at', async () => {
    const { repo, db, fs, log } = setup();
    const task = await repo.save(input());
    await fs.writeFile('/documents/velkor.sqlite', 'db');
    // This path resolves, but to a place outside the task's folder, so `clearPhoto` logs the event
    // and leaves the file alone.
    await db.update('maintenance_tasks', { photoPath: 'velkor.sqlite' }, { id: task.id });
    await repo.clearPhoto(task.id);
    expect(await fs.readText('/documents/velkor.sqlite')).toBe('db');
    expect(log.events()).toEqual(['task_photo.old_delete_failed']);
  });

  // A path that climbs out of the documents folder gives null instead of throwing. An absolute
  // path from another location is resolved again from its `media/` part.
  it.each([
    [null, null],
    ['', null],
    ['media/../../x', null],
    ['/old/device/media/t/p.jpg', '/documents/media/t/p.jpg'],
  ])('resolvePhoto(%j) is %j', (stored, resolved) => {
    expect(setup().repo.resolvePhoto(stored)).toBe(resolved);
  });

  it('lists tasks by next due date', async () => {
    const { repo, clock } = setup();
    const later = await repo.save(input({ name: 'later', intervalUnit: 'days', intervalAmount: 30 }));
    // The clock moves back so that the task saved second is due first: 3 May against 9 June.
    // Insertion order alone would give the opposite list.
    clock.now = new Date(2024, 4, 1);
    const sooner = await repo.save(input({ name: 'sooner', intervalUnit: 'days', intervalAmount: 2 }));
    const list = await collect(repo.watchAll()).until(1);
    expect(list.map((t) => t.id)).toEqual([sooner.id, later.id]);
  });
});

describe('MaintenanceTaskRepository.watchAllHistory', () => {
  it('groups every completion by task, newest first, and keeps a task list that did not change', async () => {
    const { repo } = setup();
    const a = await repo.save(input({ name: 'A' }));
    const b = await repo.save(input({ name: 'B' }));
    await repo.markDone(a.id, localDay(2024, 1, 5));
    await repo.markDone(a.id, localDay(2024, 3, 5));
    await repo.markDone(b.id, localDay(2024, 2, 1));
    const all = collect(repo.watchAllHistory());
    const first = await all.until(1);
    expect(first.get(a.id)!.map((e) => e.doneAt)).toEqual([localDay(2024, 3, 5), localDay(2024, 1, 5)]);
    expect(first.get(b.id)!.map((e) => e.doneAt)).toEqual([localDay(2024, 2, 1)]);

    await repo.markDone(b.id, localDay(2024, 4, 1));
    const second = await all.until(2);
    expect(second.get(b.id)!.map((e) => e.doneAt)).toEqual([localDay(2024, 4, 1), localDay(2024, 2, 1)]);
    // `toBe` compares identity: the list for A must be the same array as before, since only B
    // gained a completion. `toEqual` would also accept a rebuilt copy.
    expect(second.get(a.id)).toBe(first.get(a.id));
    all.cancel();
  });
});
