/**
 * A restore stopped at any step, by a failure or by the page going away,
 * leaves all the old data or all the new, never a mix.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystem } from '../../platform/fs/types';
import { listFiles, settleMove } from './restore-journal';
import { recoverInterruptedRestore } from './restore-recovery';
import { filesUnder } from '../../core/__test__/test-support';
import type { RestoreStep } from './backup-service';
import { backupHarness, bytes, ID, seedCatalog, snapshot, wipe } from './__test__/backup-fixture';

/** The seeded catalog in an archive, then a different catalog in place: the "old" data a restore replaces. */
async function scene() {
  const h = backupHarness();
  await seedCatalog(h.db, h.fs);
  // Read into memory here, so that deleting /tmp below does not take the archive away.
  const archive = new Blob([(await h.fs.readFile(await h.service.exportBackup())) as BlobPart]);
  const newData = await snapshot(h.db, h.fs);
  await wipe(h.db, h.fs);
  await h.db.setSetting('applock_appLockPinHash', 'device-secret');
  await h.db.setSetting('currency', 'USD');
  await h.db.insert('items', { id: ID.other, name: 'Old item', photoPath: `media/${ID.other}/old.jpg` });
  await h.db.insert('maintenance_tasks', { id: ID.drill, name: 'Old task', intervalUnit: 'd', intervalAmount: 5, nextDueAt: new Date(0) });
  await h.fs.writeFile(`/documents/media/${ID.other}/old.jpg`, bytes(3000, 7));
  // None of the rows inserted here names this file; a restore moves the media folder whole, so
  // undoing one has to bring it back too.
  await h.fs.writeFile(`/documents/media/${ID.drill}/old2.jpg`, bytes(300, 8));
  const oldData = await snapshot(h.db, h.fs);
  await h.fs.deleteDir('/tmp');
  return { ...h, archive, oldData, newData };
}

/**
 * Stands for a closed page: while a promise never settles, neither the code after its await nor a
 * catch or finally runs, so the cut restore cleans up nothing itself.
 */
const never = () => new Promise<void>(() => undefined);
const boom = () => {
  throw new Error('injected');
};

describe('a failing restore', () => {
  // At 'staged' and 'checked' no journal exists yet, and only the staging folder has to go. From
  // 'setAside' on, undo puts the old folder back; at 'rowsWritten' the throw also leaves the
  // transaction callback, so the row changes roll back. The injected error is no BackupException,
  // so importBackup wraps it as 'io'.
  it.each<RestoreStep>(['checked', 'staged', 'setAside', 'movedIn', 'rowsWritten'])('failing after "%s" keeps all the old data', async (step) => {
    const s = await scene();
    const service = s.make({ onStep: (at) => (at === step ? boom() : undefined) });
    await expect(service.importBackup(s.archive)).rejects.toMatchObject({ code: 'io' });
    expect(await snapshot(s.db, s.fs)).toEqual(s.oldData);
    expect(s.log.events()).toContain('backup.import_failed');
  });

  it('keeps the old data when moving the new media in fails', async () => {
    const s = await scene();
    // The live folder is already set aside when this throws. _replace still holds the state that
    // setAside returned, so undo starts from 'settingAside', finds that move complete, drops the
    // staged media and moves the old folder back.
    const fs = withMove(s.fs, async (from, to, move) => {
      if (from.includes('media.new-')) throw new Error('disk full');
      await move(from, to);
    });
    await expect(s.make({ fs }).importBackup(s.archive)).rejects.toMatchObject({ code: 'io' });
    expect(await snapshot(s.db, s.fs)).toEqual(s.oldData);
  });

  it('reports success and leaves the old folder to the next start when only its deletion fails', async () => {
    const s = await scene();
    const deleteDir = s.fs.deleteDir.bind(s.fs);
    const fs = Object.assign(Object.create(s.fs) as FileSystem, {
      // finish has written 'committed' to the journal before this deletion, so the rejection stops
      // it with journal and mark row still in place, which is what the next start works from.
      deleteDir: (path: string) => (path.includes('media.bak-') ? Promise.reject(new Error('busy')) : deleteDir(path)),
    });
    expect(await s.make({ fs }).importBackup(s.archive)).toEqual({ itemCount: 2, fileCount: 4 });
    expect(s.log.events()).toContain('backup.old_media_cleanup_failed');
    expect(await s.make().recoverInterruptedRestore()).toBe(true);
    expect(await snapshot(s.db, s.fs)).toEqual(s.newData);
  });
});

describe('a restore cut short by a closed page, then recovered at the next start', () => {
  // After 'staged' or 'checked' there is no journal, so recovery only drops the staging folder.
  // After 'setAside' the journal says 'settingAside' and the old folder moves back. After
  // 'movedIn' and 'committed' it says 'committing' both times; the mark row decides, being absent
  // in the first case (undo) and equal to the token in the second (finish).
  it.each<[RestoreStep, 'old' | 'new']>([
    ['checked', 'old'],
    ['staged', 'old'],
    ['setAside', 'old'],
    ['movedIn', 'old'],
    ['committed', 'new'],
  ])('stopped after "%s" ends with all the %s data', async (step, expected) => {
    const s = await scene();
    const reached = new Set<RestoreStep>();
    const onStep = (at: RestoreStep) => {
      reached.add(at);
      return at === step ? never() : undefined;
    };
    // Not awaited, since this promise never settles.
    void s.make({ onStep }).importBackup(s.archive);
    await until(() => reached.has(step));
    await s.make().recoverInterruptedRestore();
    expect(await snapshot(s.db, s.fs)).toEqual(expected === 'old' ? s.oldData : s.newData);
  });

  // After the rows committed, the clean-up deletes the old folder, the staging folder, the mark row and the journal.
  it.each([
    ['the old folder', (path: string) => path.includes('media.bak-')],
    ['the staging folder', (path: string) => path.includes('media.new-')],
    ['the journal, the mark row already gone', (path: string) => path.endsWith('restore-journal.json')],
  ])('stopped before deleting %s ends with all the new data', async (_, cutAt) => {
    const s = await scene();
    let committed = false;
    let cut = false;
    const stopBefore =
      <A extends unknown[]>(op: (path: string, ...rest: A) => Promise<void>) =>
      (path: string, ...rest: A): Promise<void> => {
        // Deletions before the commit pass through, because preparing the import already clears
        // its staging path. In the journal case the mark row is gone, and only the phase
        // 'committed' in the journal keeps recovery from undoing the switch.
        if (committed && !cut && cutAt(path)) {
          cut = true;
          return never();
        }
        return op(path, ...rest);
      };
    const fs = Object.assign(Object.create(s.fs) as FileSystem, {
      deleteDir: stopBefore(s.fs.deleteDir.bind(s.fs)),
      deleteFile: stopBefore(s.fs.deleteFile.bind(s.fs)),
    });
    void s.make({ fs, onStep: (at) => void (committed ||= at === 'committed') }).importBackup(s.archive);
    await until(() => cut);
    await s.make().recoverInterruptedRestore();
    expect(await snapshot(s.db, s.fs)).toEqual(s.newData);
  });

  // The file layer falls back to copy-then-delete where a folder cannot be renamed; either half can be cut.
  it.each([
    ['setting the old media aside', 'media', 'copy'],
    ['setting the old media aside', 'media', 'delete'],
    ['moving the new media in', 'media.new-', 'copy'],
    ['moving the new media in', 'media.new-', 'delete'],
  ])('cut while %s (%s) ends with all the old data', async (_, source, half) => {
    const s = await scene();
    const fs = withMove(s.fs, async (from, to) => {
      // "/documents/media" gives "media" and is cut when that is the source, while "media.new-"
      // leaves it alone. Moves of the journal draft match neither source and have to go through,
      // or the restore would never reach the folder move.
      if (!from.slice('/documents/'.length).startsWith(source) || from.includes('.bak-')) return s.fs.move(from, to);
      const files = [...(await listFiles(s.fs, from)).keys()];
      // 'copy' leaves the source whole and one file at the target; 'delete' leaves the target
      // whole and one file missing from the source. Recovery completes either move with settleMove
      // before it undoes the switch.
      if (half === 'copy') {
        await s.fs.copy(`${from}/${files[0]}`, `${to}/${files[0]}`);
      } else {
        await s.fs.copy(from, to);
        await s.fs.deleteFile(`${from}/${files[0]}`);
      }
      return never();
    });
    let moving = false;
    const original = fs.move;
    fs.move = (from, to) => {
      moving = true;
      return original(from, to);
    };
    void s.make({ fs }).importBackup(s.archive);
    await until(async () => moving);
    // The flag already turns true when the journal draft is moved, before any media; this pause
    // gives the import time to reach the half-done folder move.
    await new Promise((r) => setTimeout(r, 50));
    await s.make().recoverInterruptedRestore();
    expect(await snapshot(s.db, s.fs)).toEqual(s.oldData);
  });
});

describe('a journal left unreadable by a tab closed during its first write', () => {
  it.each([
    ['empty', ''],
    ['cut off', '{"token":"3f1c","live":"/documents/me'],
  ])('(%s) is taken for a restore that moved nothing yet, and the next restore succeeds', async (_, text) => {
    const s = await scene();
    await s.fs.writeFile('/documents/restore-journal.json', text);
    // The staging folder such a restore would leave; recovery finds it by its "media.new-" prefix,
    // not through the journal.
    await s.fs.writeFile('/documents/media.new-1700000000000/x/a.jpg', bytes(10, 1));
    expect(await recoverInterruptedRestore(s.db, s.media, s.fs)).toBe(true);
    expect(await snapshot(s.db, s.fs)).toEqual(s.oldData);
    expect(await s.make().importBackup(s.archive)).toEqual({ itemCount: 2, fileCount: 4 });
    expect(await snapshot(s.db, s.fs)).toEqual(s.newData);
  });

  it('is never torn by a later write: each journal is written whole beside it and then moved over it', async () => {
    const s = await scene();
    const seen: string[] = [];
    const fs = Object.assign(Object.create(s.fs) as FileSystem, {
      writeFile: async (path: string, data: string) => {
        if (path.endsWith('restore-journal.json')) throw new Error('written in place');
        // Collects the journal in place just before each replacement, as a reader would find it
        // then.
        if (path.endsWith('.draft') && (await s.fs.exists('/documents/restore-journal.json'))) {
          seen.push(await s.fs.readText('/documents/restore-journal.json'));
        }
        return s.fs.writeFile(path, data);
      },
    });
    expect(await s.make({ fs }).importBackup(s.archive)).toEqual({ itemCount: 2, fileCount: 4 });
    // A full import writes the journal five times, 'staging' to 'committed'; the first write finds
    // none in place, so four texts are collected.
    expect(seen.length).toBeGreaterThan(1);
    for (const text of seen) expect(() => JSON.parse(text) as unknown).not.toThrow();
    expect(await filesUnder(s.fs, '/documents').then((f) => f.filter((p) => !p.startsWith('/documents/media/')))).toEqual([]);
  });
});

describe('settleMove', () => {
  it.each([
    ['nothing moved yet', ['a', 'b'], [], false],
    ['a file copy cut short', ['a', 'b'], ['a'], true],
    ['half the files moved', ['b'], ['a'], true],
    ['copy done, delete cut short', ['b'], ['a', 'b'], true],
    ['move done', [], ['a', 'b'], true],
  ] as const)('%s', async (_, left, right, movedExpected) => {
    const { fs } = backupHarness();
    // An empty list creates no folder, which is how 'nothing moved yet' and 'move done' differ
    // from a split move. Every file has 10 bytes, so one present on both sides counts as fully
    // copied and is deleted at the source.
    for (const name of left) await fs.writeFile(`/documents/from/${name}`, bytes(10, 1));
    for (const name of right) await fs.writeFile(`/documents/to/${name}`, bytes(10, 1));
    expect(await settleMove(fs, '/documents/from', '/documents/to')).toBe(movedExpected);
    const [whole, other] = movedExpected ? ['/documents/to', '/documents/from'] : ['/documents/from', '/documents/to'];
    expect([...(await listFiles(fs, whole)).keys()].sort()).toEqual(['a', 'b']);
    expect(await fs.exists(other)).toBe(false);
  });
});

/**
 * Only the returned object has the replaced move; the rest is inherited and the given file system
 * stays unchanged, so a service made without it recovers with ordinary moves.
 */
function withMove(fs: FileSystem, move: (from: string, to: string, original: FileSystem['move']) => Promise<void>): FileSystem {
  const original = fs.move.bind(fs);
  return Object.assign(Object.create(fs) as FileSystem, { move: (from: string, to: string) => move(from, to, original) });
}

/**
 * Polls up to 500 times, 5 ms apart, so a step that is not reached fails the test after about 2.5
 * seconds.
 */
async function until(test: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('never reached');
}
