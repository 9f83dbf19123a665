/*
 * Runs the restore flow from the file chooser to the last snack bar, over a seeded database and
 * file store. setUp records questions, snacks and notification refreshes in one list, so their
 * order can be compared, and keeps logged failures in another. It returns a `run` function without
 * calling it, which lets a case replace service methods first. Cases that must not touch data
 * compare a snapshot from before the run with the state after it. The last group checks separately
 * when the service counts a database as holding no data.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRegistry } from '../../data/provider-registry';
import { backupServiceProvider, itemRepositoryProvider, notificationServiceProvider } from '../../data/providers';
import { backupHarness, ID, makeZip, manifestJson, seedCatalog, snapshot } from '../../data/backup/__test__/backup-fixture';
import { AppLocalizationsEn, AppLocalizationsRu } from '../../l10n';
import type { Navigator } from '../router/navigator';
import { SnackController } from '../snack-host';
import { runRestoreFlow, type RestoreFlowOptions } from './restore-flow';

/**
 * Builds ids in UUID form, with 4 as the version digit and 8 as the variant: 'a' gives
 * aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa. They are in alphabetical order, so a sorted result can be
 * compared with this array directly.
 */
const ids = ['a', 'b', 'c'].map((c) => `${c.repeat(8)}-${c.repeat(4)}-4${c.repeat(3)}-8${c.repeat(3)}-${c.repeat(12)}`);
/**
 * The two counts differ, three items and five files, so a message that mixed them up would fail
 * the comparison.
 */
const threeItemsFiveFiles = () =>
  makeZip([
    ['manifest.json', manifestJson({ items: ids.map((id, i) => ({ id, name: `Item ${i}` })) })],
    ...[1, 2, 3, 4, 5].map((n): [string, string] => [`media/${ID.kettle}/${n}.jpg`, `file ${n}`]),
  ]);

/**
 * `archive` plays the chooser's part: bytes become the picked file, null is a cancelled choice and
 * an Error is thrown by the chooser. `mounted` is a function because some cases change its answer
 * in the middle of a run.
 */
async function setUp(archive: Uint8Array | null | Error, opts: { l10n?: 'ru'; confirm?: boolean; mounted?: () => boolean } = {}) {
  const h = backupHarness();
  await seedCatalog(h.db, h.fs);
  // Taken after seeding and before any run; `unchanged` compares with this state.
  const before = await snapshot(h.db, h.fs);
  const events: string[] = [];
  const refresh = vi.fn(async () => {
    events.push('refresh');
  });
  const registry = createRegistry([
    [backupServiceProvider, h.service],
    [itemRepositoryProvider, {}],
    [notificationServiceProvider, { refresh }],
  ]);
  // The spy has no implementation of its own, so the registry's real invalidate still runs.
  const invalidate = vi.spyOn(registry, 'invalidate');
  const snacks = new SnackController();
  snacks.subscribe(() => {
    // Closing a snack leaves no current one and adds no entry, so the list holds only texts that
    // appeared.
    if (snacks.current) events.push(`snack:${String(snacks.current.options.content)}`);
  });
  // Records the question's four texts joined by '|', then answers. Only a missing `confirm` option
  // counts as yes; an explicit false is kept.
  const confirm = vi.fn(async (_nav: Navigator, options: { title: string; message: string; cancelLabel: string; confirmLabel: string }) => {
    events.push(`confirm:${options.title}|${options.message}|${options.cancelLabel}|${options.confirmLabel}`);
    return opts.confirm ?? true;
  });
  const failures: { event: string; fields?: object }[] = [];
  const picker = {
    pickDocument: vi.fn(async (extensions: readonly string[]) => {
      expect(extensions).toEqual(['zip']);
      if (archive instanceof Error) throw archive;
      return archive === null ? null : new File([archive as BlobPart], 'backup.zip');
    }),
  };
  // The navigator can be an empty object because the only thing given it here, `confirm`, ignores
  // it.
  const context = {
    l10n: opts.l10n === 'ru' ? new AppLocalizationsRu() : new AppLocalizationsEn(),
    nav: {} as Navigator,
    isMounted: opts.mounted ?? (() => true),
    snacks,
    picker,
    confirm,
    log: { failure: (event: string, _e?: unknown, fields?: object) => failures.push({ event, fields }) },
  };
  const run = (options?: RestoreFlowOptions) => runRestoreFlow(context, registry, options);
  const unchanged = async () => expect(await snapshot(h.db, h.fs)).toEqual(before);
  return { h, run, events, failures, invalidate, refresh, unchanged };
}

describe('runRestoreFlow', () => {
  it('asks with the counts, restores, rebuilds the item repository, re-plans and reports', async () => {
    const t = await setUp(await threeItemsFiveFiles());
    expect(await t.run()).toBe(true);
    expect(t.events).toEqual([
      'confirm:Replace all data?|Backup has 3 items, 5 files. Current data will be erased.|Cancel|Replace',
      'snack:Restoring…',
      'refresh',
      'snack:Restored: 3',
    ]);
    expect(t.invalidate).toHaveBeenCalledWith(itemRepositoryProvider);
    // Exactly the archive's three items remain, so the seeded ones were replaced, not merged with
    // the new.
    expect((await t.h.db.select('items')).map((i) => i.id).sort()).toEqual(ids);
  });

  it('speaks Russian with a Russian bundle', async () => {
    const t = await setUp(await threeItemsFiveFiles(), { l10n: 'ru' });
    await t.run();
    expect(t.events).toEqual([
      'confirm:Заменить все данные?|В бэкапе: 3 тов., 5 файлов. Текущие данные будут удалены.|Отмена|Заменить',
      'snack:Восстанавливаем…',
      'refresh',
      'snack:Восстановлено: 3',
    ]);
  });

  // The last column tells whether the question must appear. skipConfirm can be a plain true or an
  // async check, and a check that answers false leads to the question as usual.
  it.each<[string, RestoreFlowOptions, boolean]>([
    ['skipConfirm', { skipConfirm: true }, false],
    ['a skip check that finds the catalog empty', { skipConfirm: async () => true }, false],
    ['a skip check that finds data', { skipConfirm: async () => false }, true],
  ])('with %s', async (_, options, asks) => {
    const t = await setUp(await threeItemsFiveFiles());
    expect(await t.run(options)).toBe(true);
    expect(t.events.some((e) => e.startsWith('confirm:'))).toBe(asks);
    expect(t.events.at(-1)).toBe('snack:Restored: 3');
  });

  // Columns: the case, a maker for the archive, setUp's options, the expected events and the
  // expected failures. A failure is written as event and reason code, so one without a code ends
  // in a bare colon, as 'restore.flow_failed:' does. The events show how far each run got: a newer
  // or unreadable archive is turned down before the question, while the nameless item is only
  // found after "Restoring…" has appeared.
  it.each<[string, () => Promise<Uint8Array | null | Error>, { confirm?: boolean; mounted?: () => boolean }, string[], string[]]>([
    ['a cancelled chooser', async () => null, {}, [], []],
    [
      'a declined question',
      threeItemsFiveFiles,
      { confirm: false },
      ['confirm:Replace all data?|Backup has 3 items, 5 files. Current data will be erased.|Cancel|Replace'],
      [],
    ],
    ['a screen left after picking', threeItemsFiveFiles, { mounted: () => false }, [], []],
    [
      'a newer archive',
      () => makeZip([['manifest.json', manifestJson({ schemaVersion: 8 })]]),
      {},
      ['snack:This backup was made by a newer app version — update the app'],
      ['restore.peek_failed:newerSchema'],
    ],
    ['a file that is not a zip', async () => new TextEncoder().encode('hello'), {}, ["snack:Couldn't restore from backup"], ['restore.peek_failed:badZip']],
    ['a chooser that fails', async () => new Error('no chooser'), {}, ["snack:Couldn't restore from backup"], ['restore.flow_failed:']],
    [
      'an item without a name, found by the import',
      () => makeZip([['manifest.json', manifestJson({ items: [{ id: ids[0] }] })]]),
      {},
      [
        'confirm:Replace all data?|Backup has 1 items, 0 files. Current data will be erased.|Cancel|Replace',
        'snack:Restoring…',
        "snack:Couldn't restore from backup",
      ],
      ['restore.import_failed:io'],
    ],
  ])('ends with false and nothing changed after %s', async (_, archive, opts, events, failures) => {
    const t = await setUp(await archive(), opts);
    expect(await t.run()).toBe(false);
    expect(t.events).toEqual(events);
    expect(t.failures.map((f) => `${f.event}:${(f.fields as { reasonCode?: string } | undefined)?.reasonCode ?? ''}`)).toEqual(failures);
    // Notifications are planned again only after a successful import. The snapshot check below
    // also covers the case where the import had already begun, so a failed import must leave the
    // old data in place.
    expect(t.refresh).not.toHaveBeenCalled();
    await t.unchanged();
  });

  it('stops without a message when the screen is left while the archive is checked', async () => {
    let checked = false;
    const t = await setUp(await threeItemsFiveFiles(), { mounted: () => !checked });
    // Bound to the service, because the method is replaced on that same object and the wrapper
    // still has to call the original.
    const peek = t.h.service.peekBackup.bind(t.h.service);
    t.h.service.peekBackup = async (source) => {
      const summary = await peek(source);
      // The screen counts as left only from here, once the real check has finished, so it is the
      // test for mounting after the check that must stop the flow before it asks.
      checked = true;
      return summary;
    };
    expect(await t.run()).toBe(false);
    expect(t.events).toEqual([]);
    await t.unchanged();
  });

  it('closes "Restoring…" and shows the failure when the import fails', async () => {
    const t = await setUp(await threeItemsFiveFiles());
    // The flow has not started yet, so it meets this replacement. The reason code 'io' reaches the
    // log fields, while the user sees the general failure text.
    t.h.service.importBackup = async () => {
      throw new (await import('../../data/backup/backup-exception')).BackupException('io', 'disk full');
    };
    expect(await t.run({ skipConfirm: true })).toBe(false);
    expect(t.events).toEqual(['snack:Restoring…', "snack:Couldn't restore from backup"]);
    expect(t.failures).toEqual([{ event: 'restore.import_failed', fields: { reasonCode: 'io' } }]);
  });
});

describe('"Restoring…"', () => {
  it('stays on screen for as long as a long import runs, and closes when it ends', async () => {
    const t = await setUp(await threeItemsFiveFiles());
    // A controller of its own, as setUp doesn't return the one it made and this case reads the
    // current snack directly.
    const snacks = new SnackController();
    // Does nothing until importBackup is called and puts the promise's resolver here, so it must
    // be called only once the import is waiting.
    let finish = () => undefined as void;
    const importBackup = t.h.service.importBackup.bind(t.h.service);
    t.h.service.importBackup = async (source) => {
      await new Promise<void>((resolve) => (finish = resolve));
      return importBackup(source);
    };
    // Only these two timer functions are faked, after setUp has done its work; promises go on
    // resolving as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const registry = createRegistry([
        [backupServiceProvider, t.h.service],
        [itemRepositoryProvider, {}],
        [notificationServiceProvider, { refresh: async () => undefined }],
      ]);
      const file = new File([(await threeItemsFiveFiles()) as BlobPart], 'backup.zip');
      const done = runRestoreFlow(
        { l10n: new AppLocalizationsEn(), nav: {} as Navigator, isMounted: () => true, snacks, picker: { pickDocument: async () => file } },
        registry,
        {
          skipConfirm: true,
        },
      );
      await vi.waitFor(() => expect(snacks.current?.options.content).toBe('Restoring…'));
      // Moves the clock by 600,000 ms, ten minutes, so a snack bar set to close on a timeout
      // within that span would be gone.
      vi.advanceTimersByTime(10 * 60_000);
      expect(snacks.current?.options.content).toBe('Restoring…');
      finish();
      expect(await done).toBe(true);
      expect(snacks.current?.options.content).toBe('Restored: 3');
    } finally {
      // Runs even when an expectation fails; otherwise later cases would wait on timers that
      // nobody advances.
      vi.useRealTimers();
    }
  });
});

describe('BackupService.holdsNoData', () => {
  // Settings rows alone still count as no data, so a chosen currency doesn't matter. An archived
  // item or a single task is enough to count as data.
  it.each<[string, (h: ReturnType<typeof backupHarness>) => Promise<void>, boolean]>([
    ['an empty database', async () => undefined, true],
    ['only settings rows', async (h) => h.db.setSetting('currency', 'USD'), true],
    ['an archived item', async (h) => void (await h.db.insert('items', { id: ID.drill, name: 'Old', archived: true })), false],
    [
      'a task alone',
      async (h) => void (await h.db.insert('maintenance_tasks', { id: ID.filter, name: 'T', intervalUnit: 'd', intervalAmount: 1, nextDueAt: new Date(0) })),
      false,
    ],
  ])('%s', async (_, fill, expected) => {
    // The catalog is not seeded here, so the database contains no more than the fixture's start
    // and what `fill` adds.
    const h = backupHarness();
    await fill(h);
    expect(await h.service.holdsNoData()).toBe(expected);
  });
});
