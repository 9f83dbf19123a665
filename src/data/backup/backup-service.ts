/**
 * Moves the whole catalog in and out of one zip: every row of the five tables
 * in "manifest.json" and every file of the media folder under "media/".
 *
 * A restore never leaves a mix of old and new data: the archive is checked
 * completely first (names, sizes, CRCs, manifest, schema, every row and the
 * paths the rows store), its media are unpacked into a staging folder, and
 * rows and media then switch together under a journal (restore-journal.ts).
 * The picked file is read once: the check before the question unpacks into
 * staging, and the confirmed import only switches what it staged.
 */
import type { EventLog } from '../../core/event-log';
import type { FileSystem } from '../../platform/fs/types';
import { FS_ROOTS } from '../../platform/fs/types';
import { AppLogger } from '../../core/app-logger';
import { newId } from '../../core/ids';
import { formatIsoDateTime } from '../../domain/models/iso-date-time';
import type { AppDatabase } from '../db/app-database';
import type { MediaStore } from '../media/media-store';
import { ArchiveWriter } from './backup-archive';
import { inThreadSession, workerSession, type ArchiveListing, type ArchiveSession } from './archive-unpacker';
import { BackupErrorCode, BackupException, errorText } from './backup-exception';
import { BACKUP_APP_VERSION, BACKUP_SCHEMA_VERSION, BackupManifest, manifestJsonPieces, MANIFEST_ENTRY } from './backup-manifest';
import {
  documentObject,
  historyObject,
  isPortableSetting,
  itemObject,
  LOCK_ROW_PREFIX,
  RESTORE_MARK_KEY,
  restoreRows,
  taskObject,
  type RestoreRows,
} from './backup-rows';
import { JOURNAL_NAME, listFiles, MediaSwitch, RestoreJournal, STAGE_PREFIX, type RestoreState } from './restore-journal';

export interface BackupSummary {
  readonly itemCount: number;
  readonly fileCount: number;
}

/** The steps of an import at which tests inject a failure or a stop. */
export type RestoreStep = 'checked' | 'staged' | 'setAside' | 'movedIn' | 'rowsWritten' | 'committed';

/** A picked file as it comes from the document chooser, or the path of an archive. */
export type BackupSource = string | Blob;

export interface BackupServiceOptions {
  fs: FileSystem;
  log?: EventLog;
  /** The system temporary folder, where archives are written. */
  tempDir?: string;
  /** Bytes the storage can still take; an archive that declares more is refused before anything is written. */
  storageBudget?: () => Promise<number>;
  now?: () => Date;
  /** Test hook, awaited at each step of an import. */
  onStep?: (step: RestoreStep) => void | Promise<void>;
  /** Where archives are opened and unpacked; a worker in the browser. */
  session?: (fs: FileSystem) => ArchiveSession;
}

const ESTIMATE_WAIT_MS = 5_000;

async function browserStorageBudget(): Promise<number> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (!storage?.estimate) return Number.POSITIVE_INFINITY;
  try {
    // The estimate has been seen to stall while the storage is busy; a check never waits on it for long.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ESTIMATE_WAIT_MS)));
    const estimate = await Promise.race([storage.estimate(), late]).finally(() => clearTimeout(timer));
    if (estimate === null || estimate.quota === undefined) return Number.POSITIVE_INFINITY;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** "velkor-backup-" and the local time as 14 digits, "20250303090507". */
export function backupFileName(now: Date): string {
  return `velkor-backup-${formatIsoDateTime(now).slice(0, 19).replace(/\D/g, '')}.zip`;
}

/** A checked archive whose media wait in their staging folder. */
interface Prepared {
  source: BackupSource;
  manifest: BackupManifest;
  media: ArchiveListing['media'];
  stage: string;
}

/** On a worker where the storage can hand one a folder, else on this thread. */
function defaultSession(fs: FileSystem): ArchiveSession {
  const nativeDirectory = fs.nativeDirectory?.bind(fs);
  if (nativeDirectory && typeof Worker !== 'undefined') return workerSession(nativeDirectory);
  return inThreadSession(fs);
}

export class BackupService {
  private readonly fs: FileSystem;
  private readonly log: EventLog;
  private readonly tempDir: string;
  private readonly storageBudget: () => Promise<number>;
  private readonly now: () => Date;
  private readonly onStep: (step: RestoreStep) => void | Promise<void>;
  private readonly rootDir: string;
  private readonly mediaDir: string;
  private readonly journal: RestoreJournal;
  private readonly mediaSwitch: MediaSwitch;
  private readonly session: (fs: FileSystem) => ArchiveSession;
  private prepared: Prepared | null = null;

  constructor(
    private readonly db: AppDatabase,
    media: MediaStore,
    options: BackupServiceOptions,
  ) {
    this.fs = options.fs;
    this.log = options.log ?? AppLogger;
    this.tempDir = options.tempDir ?? FS_ROOTS.systemTemp;
    this.storageBudget = options.storageBudget ?? browserStorageBudget;
    this.now = options.now ?? (() => new Date());
    this.onStep = options.onStep ?? (() => undefined);
    this.session = options.session ?? defaultSession;
    this.rootDir = media.rootDir.replace(/\/+$/, '');
    this.mediaDir = `${this.rootDir}/media`;
    this.journal = new RestoreJournal(this.fs, `${this.rootDir}/${JOURNAL_NAME}`);
    this.mediaSwitch = new MediaSwitch(this.fs, this.journal, db);
  }

  /**
   * True when the database holds no item (archived ones included) and no
   * task: a restore into it erases nothing the user could miss.
   */
  async holdsNoData(): Promise<boolean> {
    const [row] = await this.db.customSelect('SELECT EXISTS (SELECT 1 FROM "items") OR EXISTS (SELECT 1 FROM "maintenance_tasks") AS "held"');
    return Number(row?.held ?? 1) === 0;
  }

  // ---- export -------------------------------------------------------------

  /** Writes a new archive into the system temporary folder and returns its path. */
  async exportBackup(): Promise<string> {
    const now = this.now();
    const path = `${this.tempDir}/${backupFileName(now)}`;
    let out: WritableStream<Uint8Array> | null = null;
    let writer: ArchiveWriter | null = null;
    try {
      // One read transaction, so the rows agree with each other even while the catalog is being edited.
      const manifest = await this.db.transaction(async (tx) => {
        const items = await tx.select('items');
        const documents = await tx.select('documents');
        const settings = await tx.select('settings_entries');
        const tasks = await tx.select('maintenance_tasks');
        const history = await tx.select('maintenance_history');
        return {
          schemaVersion: BACKUP_SCHEMA_VERSION,
          appVersion: BACKUP_APP_VERSION,
          exportedAt: formatIsoDateTime(now),
          items: items.map(itemObject),
          documents: documents.map(documentObject),
          tasks: tasks.map(taskObject),
          history: history.map(historyObject),
          settings: Object.fromEntries(settings.filter((row) => isPortableSetting(row.key)).map((row) => [row.key, row.value])),
        };
      });
      out = await this.fs.createWriteStream(path);
      writer = await ArchiveWriter.open(out);
      await writer.add({ name: MANIFEST_ENTRY, modified: now, stream: () => textStream(manifestJsonPieces(manifest)) });
      for (const [relative] of await listFiles(this.fs, this.mediaDir)) {
        const blob = await this.fs.getFile(`${this.mediaDir}/${relative}`);
        await writer.add(
          { name: `media/${relative}`, modified: new Date(blob.lastModified || now.getTime()), stream: () => blob.stream() as ReadableStream<Uint8Array> },
          blob.size,
        );
      }
      await writer.close();
      writer = null;
      out = null;
      this.log.structuredInfo('backup.export_completed');
      return path;
    } catch (e) {
      if (writer) await writer.close().catch(() => undefined);
      else if (out) await out.abort().catch(() => undefined);
      // A cut-off archive must not be mistaken for a backup, nor take up the storage of a whole one.
      if (out !== null || writer !== null) await this.fs.deleteFile(path).catch(() => undefined);
      this.log.failure('backup.export_failed', e);
      throw new BackupException(BackupErrorCode.io, errorText(e));
    }
  }

  // ---- reading and checking --------------------------------------------------

  /**
   * Checks the archive completely and counts what it holds; the user's data
   * stays as it is. Its media are unpacked once, into a staging folder, so
   * that the import of the same file that follows reads nothing again; a
   * flow that does not go on to the import calls `discardPeek`.
   */
  async peekBackup(source: BackupSource): Promise<BackupSummary> {
    await this.discardPeek();
    // The rows are judged by the import, before it changes anything; the peek only answers for the archive itself.
    const prepared = await this._prepare(source);
    this.prepared = prepared;
    return { itemCount: prepared.manifest.items.length, fileCount: prepared.media.length };
  }

  /** Drops what the last peek unpacked, when no import is to use it. */
  async discardPeek(): Promise<void> {
    const prepared = this.prepared;
    this.prepared = null;
    if (prepared) await this.fs.deleteDir(prepared.stage).catch(() => undefined);
  }

  /** Opens, checks and unpacks into a new staging folder; on any failure nothing of it is left. */
  private async _prepare(source: BackupSource): Promise<Prepared> {
    const blob = await this._open(source);
    const stage = `${this.rootDir}/${STAGE_PREFIX}${this.now().getTime()}`;
    const session = this.session(this.fs);
    try {
      const listing = await this._unzipStep(async () => session.open(blob, await this.storageBudget()));
      const manifest = await this._readManifest(listing);
      this._checkSchema(manifest);
      await this.fs.deleteDir(stage);
      if (listing.media.length > 0) {
        await this.fs.mkdir(stage);
        await this._unzipStep(() => session.unpack(stage));
      }
      await session.close();
      await this.onStep('staged');
      return { source, manifest, media: listing.media, stage };
    } catch (e) {
      // Closed first: the worker lets go of the files it was writing, which can then be deleted.
      await session.close();
      await this.fs.deleteDir(stage).catch(() => undefined);
      throw e;
    }
  }

  private async _open(source: BackupSource): Promise<Blob> {
    if (typeof source !== 'string') return source;
    const stat = await this.fs.stat(source).catch(() => null);
    if (stat === null || stat.isDirectory) throw new BackupException(BackupErrorCode.badZip, 'file missing');
    return this._unzipStep(() => this.fs.getFile(source));
  }

  private async _unzipStep<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (e) {
      if (e instanceof BackupException) throw e;
      this.log.failure('backup.unzip_failed', e);
      // The reason stays in the log line's error type; the code alone tells the caller what went wrong.
      throw new BackupException(BackupErrorCode.badZip);
    }
  }

  _readManifest(listing: ArchiveListing): BackupManifest {
    if (listing.manifest === null) throw new BackupException(BackupErrorCode.badManifest);
    try {
      const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(listing.manifest));
      return BackupManifest.fromJson(json);
    } catch (e) {
      this.log.failure('backup.manifest_parse_failed', e);
      throw new BackupException(BackupErrorCode.badManifest);
    }
  }

  _checkSchema(manifest: BackupManifest): void {
    if (manifest.schemaVersion > BACKUP_SCHEMA_VERSION) {
      throw new BackupException(BackupErrorCode.newerSchema, `backup=${manifest.schemaVersion} app=${BACKUP_SCHEMA_VERSION}`);
    }
  }

  /** Every row built and held to the tables' rules before anything is written. */
  private _rows(manifest: BackupManifest): RestoreRows {
    try {
      const rows = restoreRows(manifest);
      for (const row of rows.items) this.db.items.check(row, 'insert');
      for (const row of rows.documents) this.db.documents.check(row, 'insert');
      for (const row of rows.tasks) this.db.maintenanceTasks.check(row, 'insert');
      for (const row of rows.history) this.db.maintenanceHistory.check(row, 'insert');
      for (const row of rows.settings) this.db.settingsEntries.check(row, 'insert');
      return rows;
    } catch (e) {
      throw new BackupException(BackupErrorCode.io, errorText(e));
    }
  }

  // ---- import -----------------------------------------------------------------

  /** Replaces every row and the media folder with the archive's content, all or nothing. */
  async importBackup(source: BackupSource): Promise<BackupSummary> {
    let prepared = this.prepared?.source === source ? this.prepared : null;
    this.prepared = null;
    try {
      await this.mediaSwitch.recover(this.rootDir, prepared?.stage);
      prepared ??= await this._prepare(source);
      try {
        const rows = this._rows(prepared.manifest);
        await this.onStep('checked');
        return await this._replace(prepared, rows);
      } finally {
        // Gone already after a switch; after a refusal, what was staged goes too.
        await this.fs.deleteDir(prepared.stage).catch(() => undefined);
      }
    } catch (e) {
      if (e instanceof BackupException) throw e;
      this.log.failure('backup.import_failed', e);
      throw new BackupException(BackupErrorCode.io, errorText(e));
    }
  }

  private async _replace({ manifest, media, stage }: Prepared, rows: RestoreRows): Promise<BackupSummary> {
    const stamp = this.now().getTime();
    let state: RestoreState = await this.journal.write({
      token: newId(),
      live: this.mediaDir,
      aside: `${this.rootDir}/media.bak-${stamp}`,
      stage,
      hadOld: await this.fs.exists(this.mediaDir),
      hasNew: media.length > 0,
      phase: 'staging',
    });
    let committed = false;
    try {
      state = await this.mediaSwitch.setAside(state);
      await this.onStep('setAside');
      state = await this.mediaSwitch.moveIn(state);
      await this.onStep('movedIn');
      await this._writeRows(rows, state.token);
      committed = true;
      await this.onStep('committed');
    } catch (e) {
      if (!committed) {
        try {
          await this.mediaSwitch.undo(state);
        } catch (undoError) {
          // The journal stays; the next start finishes undoing.
          this.log.failure('backup.old_media_cleanup_failed', undoError);
        }
      }
      throw e;
    }
    try {
      // The journal is told the rows committed before the mark that proves it goes.
      await this.mediaSwitch.finish(state);
    } catch (e) {
      // Rows and media are both the new ones; only the old folder is left, and the journal has the next start remove it.
      this.log.failure('backup.old_media_cleanup_failed', e);
    }
    const summary = { itemCount: manifest.items.length, fileCount: media.length };
    this.log.structuredInfo('backup.import_completed', {
      itemCount: summary.itemCount,
      documentCount: manifest.documents.length,
      fileCount: summary.fileCount,
    });
    return summary;
  }

  private async _writeRows(rows: RestoreRows, token: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.delete('documents', {});
      await tx.delete('items', {});
      // The device's own lock rows stay: a backup never carries them.
      await tx.customStatement(
        `DELETE FROM "settings_entries" WHERE substr("key", 1, ${LOCK_ROW_PREFIX.length}) <> ?`,
        [LOCK_ROW_PREFIX],
        [{ table: 'settings_entries', kind: 'delete' }],
      );
      await tx.delete('maintenance_history', {});
      await tx.delete('maintenance_tasks', {});
      await tx.batch((batch) => {
        batch.insertAll('items', rows.items);
        batch.insertAll('documents', rows.documents);
        batch.insertAll('maintenance_tasks', rows.tasks);
        batch.insertAll('maintenance_history', rows.history);
        batch.insertAll('settings_entries', rows.settings, 'orReplace');
        batch.insert('settings_entries', { key: RESTORE_MARK_KEY, value: token }, 'orReplace');
      });
      await this.onStep('rowsWritten');
    });
  }

  /**
   * Finishes or undoes a restore that a closed tab cut short; start-up runs
   * it before the catalog is read, and every import runs it first.
   */
  async recoverInterruptedRestore(): Promise<boolean> {
    return this.mediaSwitch.recover(this.rootDir, this.prepared?.stage);
  }
}

function textStream(pieces: Iterator<string>): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = pieces.next();
      if (next.done) controller.close();
      else controller.enqueue(encoder.encode(next.value));
    },
  });
}
