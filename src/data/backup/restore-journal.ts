/**
 * Keeps a restore all-or-nothing across failures and closed tabs. Rows switch
 * in one SQLite transaction, but the media folder switches by renames that
 * the database cannot see; the journal file in the documents folder says how
 * far the switch went, and the transaction leaves a mark row that tells
 * whether the new rows committed. Whoever finds a journal (the failing
 * restore itself, or the next start) finishes the switch or undoes it.
 *
 * Order of a restore: stage the new media → set the live folder aside →
 * move the staged folder in → commit the rows with the mark → drop the old
 * folder, the mark and the journal. Before the commit, undoing means putting
 * the old folder back; after it, finishing means deleting the old folder.
 */
import type { FileSystem } from '../../platform/fs/types';
import type { AppDatabase } from '../db/app-database';
import { RESTORE_MARK_KEY } from './backup-rows';

export type RestorePhase = 'staging' | 'settingAside' | 'swapping' | 'committing' | 'committed' | 'rollingBack' | 'restoringOld';

export interface RestoreState {
  readonly token: string;
  /** The live media folder. */
  readonly live: string;
  /** Where the live folder is set aside ("media.bak-" + epoch ms). */
  readonly aside: string;
  /** Where the archive's media are unpacked before they move in. */
  readonly stage: string;
  readonly hadOld: boolean;
  readonly hasNew: boolean;
  readonly phase: RestorePhase;
  /** Set once rolling back starts: whether the live folder then held the new media. */
  readonly newInLive?: boolean;
}

export const JOURNAL_NAME = 'restore-journal.json';
/** Each new journal is written here whole and then moved over the journal, so no reader ever meets half a write. */
export const JOURNAL_DRAFT_NAME = 'restore-journal.json.draft';
/** Where a restore unpacks the archive's media before they move in ("media.new-" + epoch ms). */
export const STAGE_PREFIX = 'media.new-';

export class RestoreJournal {
  readonly draftPath: string;

  constructor(
    private readonly fs: FileSystem,
    readonly path: string,
  ) {
    this.draftPath = `${path.slice(0, path.lastIndexOf('/') + 1)}${JOURNAL_DRAFT_NAME}`;
  }

  /**
   * The restore under way, or null when none is. A journal that cannot be
   * read (cut off or empty, as a closed tab left it before journals were
   * written whole) comes back as 'unreadable': its restore moved nothing yet.
   */
  async read(): Promise<RestoreState | 'unreadable' | null> {
    if (!(await this.fs.exists(this.path))) return null;
    try {
      const state = JSON.parse(await this.fs.readText(this.path)) as RestoreState;
      if (typeof state?.token === 'string' && typeof state.live === 'string' && typeof state.phase === 'string') return state;
    } catch {
      // Falls through: the same as a journal of the wrong shape.
    }
    return 'unreadable';
  }

  async write(state: RestoreState): Promise<RestoreState> {
    await this.fs.writeFile(this.draftPath, JSON.stringify(state));
    await this.fs.move(this.draftPath, this.path);
    return state;
  }

  async clear(): Promise<void> {
    await this.fs.deleteFile(this.path);
    await this.fs.deleteFile(this.draftPath);
  }
}

/**
 * Brings a folder move that may have been cut short to one side. The file
 * layer moves a folder file by file where it cannot rename it (and a file by
 * copy-then-delete where it cannot move one), so a cut move leaves the files
 * split between the two folders, and possibly one file at both; a file that
 * stands at `to` with another size than at `from` is a copy cut short.
 * Moving what is left finishes the move. Returns whether the folder now sits
 * at `to`.
 */
export async function settleMove(fs: FileSystem, from: string, to: string): Promise<boolean> {
  const fromExists = await fs.exists(from);
  const toExists = await fs.exists(to);
  if (!fromExists) return toExists;
  if (!toExists) return false;
  for (const [relative, size] of await listFiles(fs, from)) {
    const there = await fs.stat(`${to}/${relative}`);
    if (there !== null && !there.isDirectory && there.size === size) await fs.deleteFile(`${from}/${relative}`);
    else await fs.move(`${from}/${relative}`, `${to}/${relative}`);
  }
  await fs.deleteDir(from);
  return true;
}

/** Every regular file below `dir`, by its path relative to `dir`, in listing order. */
export async function listFiles(fs: FileSystem, dir: string): Promise<Map<string, number>> {
  const files = new Map<string, number>();
  const walk = async (folder: string, prefix: string): Promise<void> => {
    for (const entry of await fs.list(folder)) {
      const path = `${folder}/${entry.name}`;
      const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
      if (entry.isDirectory) await walk(path, relative);
      else files.set(relative, (await fs.stat(path))?.size ?? 0);
    }
  };
  if (await fs.exists(dir)) await walk(dir, '');
  return files;
}

/** The switch of the media folder and its undoing, shared by a running restore and the recovery at start. */
export class MediaSwitch {
  constructor(
    private readonly fs: FileSystem,
    private readonly journal: RestoreJournal,
    private readonly db: AppDatabase,
  ) {}

  async setAside(state: RestoreState): Promise<RestoreState> {
    state = await this.journal.write({ ...state, phase: 'settingAside' });
    if (state.hadOld) await this.fs.move(state.live, state.aside);
    return state;
  }

  async moveIn(state: RestoreState): Promise<RestoreState> {
    state = await this.journal.write({ ...state, phase: 'swapping' });
    if (state.hasNew) await this.fs.move(state.stage, state.live);
    return this.journal.write({ ...state, phase: 'committing' });
  }

  /**
   * After the rows committed: the new media stay, the old go. The journal
   * says so first: once the mark row is deleted, the journal is the only
   * record that the rows committed, and a start that found it still saying
   * "committing" would take the new media away from the new rows.
   */
  async finish(state: RestoreState): Promise<void> {
    if (state.phase !== 'committed') state = await this.journal.write({ ...state, phase: 'committed' });
    await this.fs.deleteDir(state.aside);
    await this.fs.deleteDir(state.stage);
    await this.db.customStatement('DELETE FROM "settings_entries" WHERE "key" = ?', [RESTORE_MARK_KEY], [{ table: 'settings_entries', kind: 'delete' }]);
    await this.journal.clear();
  }

  /** Before the rows committed: the old media come back, the new go. */
  async undo(state: RestoreState): Promise<void> {
    if (state.phase !== 'rollingBack' && state.phase !== 'restoringOld') {
      // Where the new media are is decided once and written down, so that a
      // second run of this step can never take the old folder for the new.
      let newInLive = false;
      if (state.phase === 'settingAside') await settleMove(this.fs, state.live, state.aside);
      if (state.phase === 'swapping') newInLive = state.hasNew && (await settleMove(this.fs, state.stage, state.live));
      if (state.phase === 'committing' || state.phase === 'committed') newInLive = state.hasNew;
      state = await this.journal.write({ ...state, phase: 'rollingBack', newInLive });
    }
    if (state.phase === 'rollingBack') {
      if (state.newInLive) await this.fs.deleteDir(state.live);
      await this.fs.deleteDir(state.stage);
      state = await this.journal.write({ ...state, phase: 'restoringOld' });
    }
    if (await this.fs.exists(state.aside)) {
      const back = await settleMove(this.fs, state.aside, state.live);
      if (!back) await this.fs.move(state.aside, state.live);
    }
    await this.journal.clear();
  }

  /** Whether the rows of the restore with this token committed. */
  async committed(state: RestoreState): Promise<boolean> {
    if (state.phase === 'committed') return true;
    if (state.phase !== 'committing') return false;
    return (await this.db.getSetting(RESTORE_MARK_KEY)) === state.token;
  }

  /** Finishes or undoes whatever restore the journal records; false when there was none. */
  async recover(rootDir: string, keepStage?: string): Promise<boolean> {
    const state = await this.journal.read();
    if (state === 'unreadable' || state?.phase === 'staging') {
      await this.dropStaging(rootDir, keepStage);
      await this.journal.clear();
    } else if (state !== null) {
      if (await this.committed(state)) await this.finish(state);
      else await this.undo(state);
    } else {
      await this.fs.deleteFile(this.journal.draftPath);
      await this.dropStaging(rootDir, keepStage);
    }
    return state !== null;
  }

  /** Staged media that no restore will move in any more: a peek or a restore the tab did not outlive. */
  private async dropStaging(rootDir: string, keep?: string): Promise<void> {
    if (!(await this.fs.exists(rootDir))) return;
    for (const entry of await this.fs.list(rootDir)) {
      const path = `${rootDir}/${entry.name}`;
      if (entry.isDirectory && entry.name.startsWith(STAGE_PREFIX) && path !== keep) await this.fs.deleteDir(path);
    }
  }
}
