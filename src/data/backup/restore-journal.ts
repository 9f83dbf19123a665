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

export type RestorePhase =
  | 'staging'
  | 'settingAside'
  | 'swapping'
  | 'committing'
  | 'committed'
  | 'rollingBack'
  | 'restoringOld';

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

export class RestoreJournal {
  constructor(
    private readonly fs: FileSystem,
    readonly path: string,
  ) {}

  async read(): Promise<RestoreState | null> {
    if (!(await this.fs.exists(this.path))) return null;
    const state = JSON.parse(await this.fs.readText(this.path)) as RestoreState;
    if (typeof state?.token !== 'string' || typeof state.live !== 'string' || typeof state.phase !== 'string') {
      throw new Error('unreadable restore journal');
    }
    return state;
  }

  async write(state: RestoreState): Promise<RestoreState> {
    await this.fs.writeFile(this.path, JSON.stringify(state));
    return state;
  }

  async clear(): Promise<void> {
    await this.fs.deleteFile(this.path);
  }
}

/**
 * Brings a folder move that may have been cut short to one side. The file
 * layer moves a folder by a rename where it can and by copy-then-delete
 * where it cannot; a cut copy leaves `to` a part of `from`, a cut delete
 * leaves `from` a part of `to`. Files land whole or not at all, so comparing
 * names and sizes tells the two apart. Returns whether the folder now sits
 * at `to`.
 */
export async function settleMove(fs: FileSystem, from: string, to: string): Promise<boolean> {
  const fromExists = await fs.exists(from);
  const toExists = await fs.exists(to);
  if (!fromExists) return toExists;
  if (!toExists) return false;
  if (await containsAll(fs, to, from)) {
    await fs.deleteDir(from);
    return true;
  }
  await fs.deleteDir(to);
  return false;
}

async function containsAll(fs: FileSystem, outer: string, inner: string): Promise<boolean> {
  const innerFiles = await listFiles(fs, inner);
  for (const [relative, size] of innerFiles) {
    const stat = await fs.stat(`${outer}/${relative}`);
    if (stat === null || stat.isDirectory || stat.size !== size) return false;
  }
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

  /** After the rows committed: the new media stay, the old go. */
  async finish(state: RestoreState): Promise<void> {
    if (state.phase !== 'committed') state = await this.journal.write({ ...state, phase: 'committed' });
    await this.fs.deleteDir(state.aside);
    await this.fs.deleteDir(state.stage);
    await this.db.customStatement('DELETE FROM "settings_entries" WHERE "key" = ?', [RESTORE_MARK_KEY], [
      { table: 'settings_entries', kind: 'delete' },
    ]);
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
  async recover(): Promise<boolean> {
    const state = await this.journal.read();
    if (state === null) return false;
    if (state.phase === 'staging') {
      await this.fs.deleteDir(state.stage);
      await this.journal.clear();
    } else if (await this.committed(state)) {
      await this.finish(state);
    } else {
      await this.undo(state);
    }
    return true;
  }
}
