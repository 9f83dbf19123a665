import { type Stream, mapStream } from '../stream';
import type { AppDatabase } from '../db/app-database';
import type { TaskRow } from '../db/rows';
import { MaintenanceTask, addInterval, unitFromDb, unitToDb } from '../../domain/models/maintenance-task';
import type { TaskInput } from '../../domain/models/task-input';
import { TaskHistoryEntry } from '../../domain/models/task-history-entry';
import { offsetsFromDb, offsetsToDb } from '../../domain/task-validator';
import { tagsFromDb, tagsToDb } from '../../domain/tags';
import { dateOnly } from '../../core/dates';
import { newId as defaultNewId } from '../../core/ids';
import type { FileSystem } from '../../platform/fs/types';
import type { MediaStore } from '../media/media-store';
import { AppLogger } from '../../core/app-logger';
import type { EventLog } from '../../core/event-log';
import { MediaFormatException } from '../media/media-errors';
import { coverExt, mapRowsLive } from './item-repository';

export interface MaintenanceTaskRepositoryOptions {
  fs: FileSystem;
  /** `AppLogger` unless a test hands in its own. */
  log?: EventLog;
  newId?: () => string;
  now?: () => Date;
}

function sameEntries(a: readonly TaskHistoryEntry[], b: readonly TaskHistoryEntry[]): boolean {
  return a.length === b.length && a.every((e, i) => e.id === b[i].id && e.doneAt.getTime() === b[i].doneAt.getTime());
}

const sameDay = (a: Date, b: Date) => dateOnly(a).getTime() === dateOnly(b).getTime();

/**
 * The recurring maintenance tasks and their completions. The calling screen
 * re-plans the reminders after each change; the repository does not.
 */
export class MaintenanceTaskRepository {
  private readonly fs: FileSystem;
  private readonly log: EventLog;
  private readonly newId: () => string;
  private readonly now: () => Date;

  constructor(
    private readonly db: AppDatabase,
    private readonly media: MediaStore,
    options: MaintenanceTaskRepositoryOptions,
  ) {
    this.fs = options.fs;
    this.log = options.log ?? AppLogger;
    this.newId = options.newId ?? defaultNewId;
    this.now = options.now ?? (() => new Date());
  }

  /** Every task, the earliest due first. */
  watchAll(): Stream<MaintenanceTask[]> {
    return mapRowsLive(this.db.taskDao.watchAll(), toDomain);
  }

  async getById(id: string): Promise<MaintenanceTask | null> {
    const row = await this.db.taskDao.getById(id);
    return row ? toDomain(row) : null;
  }

  /**
   * Inserts a new task, or updates the one with `id`. The due date moves only
   * when the interval changes: then it counts from the last completion (or the
   * creation day) with the new interval.
   */
  async save(input: TaskInput, id?: string | null): Promise<MaintenanceTask> {
    const row = id ? await this.db.taskDao.getById(id) : null;
    const common = {
      name: input.name,
      taskText: input.taskText ?? null,
      itemId: input.itemId ?? null,
      tags: tagsToDb(input.tags),
      intervalUnit: unitToDb(input.intervalUnit),
      intervalAmount: input.intervalAmount,
      reminderOffsets: offsetsToDb(input.reminderOffsets),
    };
    let savedId: string;
    if (!row) {
      // A task deleted while it was being edited comes back as a new one, never under its old id.
      savedId = this.newId();
      await this.db.taskDao.insertRow({
        id: savedId,
        ...common,
        nextDueAt: addInterval(dateOnly(this.now()), input.intervalUnit, input.intervalAmount),
      });
    } else {
      savedId = row.id;
      const sameInterval = unitFromDb(row.intervalUnit) === input.intervalUnit && row.intervalAmount === input.intervalAmount;
      const base = dateOnly(row.lastDoneAt ?? row.createdAt);
      const nextDueAt = sameInterval ? row.nextDueAt : addInterval(base, input.intervalUnit, input.intervalAmount);
      await this.db.update('maintenance_tasks', { ...common, nextDueAt, updatedAt: this.now() }, { id: savedId });
    }
    const saved = await this.getById(savedId);
    if (!saved) throw new TaskVanishedError(savedId);
    return saved;
  }

  /** Records a completion on the day of `date` and gives the next due date, counted from that day. */
  async markDone(id: string, date: Date): Promise<Date> {
    const row = await this.db.taskDao.getById(id);
    const day = dateOnly(date);
    if (!row) return day;
    const next = addInterval(day, unitFromDb(row.intervalUnit), row.intervalAmount);
    await this.db.transaction(async (tx) => {
      await tx.update('maintenance_tasks', { lastDoneAt: day, nextDueAt: next, updatedAt: date }, { id });
      await tx.historyDao.insertRow({ id: this.newId(), taskId: id, doneAt: day });
    });
    return next;
  }

  /** The task's completions, newest first. */
  watchHistory(id: string): Stream<TaskHistoryEntry[]> {
    return mapStream(this.db.historyDao.watchDatesByTask(id), (rows) => rows.map((r) => new TaskHistoryEntry(r.id, r.doneAt)));
  }

  /**
   * Every task's completions by task, each newest first: one query however
   * many tasks a list shows. A task whose completions did not change keeps
   * the very list it had, so its views need not redraw.
   */
  watchAllHistory(): Stream<ReadonlyMap<string, readonly TaskHistoryEntry[]>> {
    let previous = new Map<string, readonly TaskHistoryEntry[]>();
    return mapStream(this.db.historyDao.watchAll(), (rows) => {
      const grouped = new Map<string, TaskHistoryEntry[]>();
      for (const r of rows) {
        let list = grouped.get(r.taskId);
        if (!list) grouped.set(r.taskId, (list = []));
        list.push(new TaskHistoryEntry(r.id, r.doneAt));
      }
      const next = new Map<string, readonly TaskHistoryEntry[]>();
      for (const [taskId, list] of grouped) {
        const old = previous.get(taskId);
        next.set(taskId, old && sameEntries(old, list) ? old : Object.freeze(list));
      }
      previous = next;
      return next;
    });
  }

  /** Removes one completion; the task's dates follow only when its latest completion day is gone. */
  async deleteHistoryEntry(id: string, entryId: string): Promise<void> {
    const row = await this.db.taskDao.getById(id);
    if (!row) return;
    await this.db.historyDao.deleteById(entryId);
    const dates = await this.db.historyDao.datesByTask(id);
    const last = row.lastDoneAt;
    if (!last) return;
    if (dates.length > 0 && sameDay(dates[0], last)) return;
    const newest = dates.length > 0 ? dateOnly(dates[0]) : null;
    const nextDueAt = addInterval(newest ?? dateOnly(row.createdAt), unitFromDb(row.intervalUnit), row.intervalAmount);
    await this.db.update('maintenance_tasks', { lastDoneAt: newest, nextDueAt, updatedAt: this.now() }, { id });
  }

  /**
   * The new photo is copied before the row changes and the old file goes
   * last, so a failed copy leaves the old photo in place.
   */
  async setPhoto(id: string, file: string): Promise<void> {
    const row = await this.db.taskDao.getById(id);
    if (!row) return;
    const old = this._ownedPhoto(id, row.photoPath);
    const copy = await this.media.copyInto(id, file, `photo${coverExt(file)}`);
    try {
      await this.db.update('maintenance_tasks', { photoPath: this.media.relPathOf(copy) }, { id });
    } catch (e) {
      await this.fs.deleteFile(copy).catch(() => undefined);
      throw e;
    }
    if (old) await this._deleteOldPhoto(old);
  }

  async clearPhoto(id: string): Promise<void> {
    const row = await this.db.taskDao.getById(id);
    if (!row) return;
    const old = this._ownedPhoto(id, row.photoPath);
    if (old) await this._deleteOldPhoto(old);
    await this.db.update('maintenance_tasks', { photoPath: null }, { id });
  }

  /** The absolute path of a stored photo path; none when there is none or it cannot be resolved. */
  resolvePhoto(path: string | null | undefined): string | null {
    if (!path) return null;
    try {
      return this.media.resolvePath(path);
    } catch {
      return null;
    }
  }

  /** The row (and its completions) first, then the folder. */
  async delete(id: string): Promise<void> {
    await this.db.taskDao.deleteById(id);
    await this.media.deleteItemDir(id);
  }

  /**
   * The stored photo's file when it lies in the task's own folder. A path that
   * cannot be resolved is passed over; one that resolves elsewhere is left alone and logged.
   */
  private _ownedPhoto(id: string, stored: string | null): string | null {
    if (!stored) return null;
    let path: string | null;
    try {
      path = this.media.ownedFile(id, stored);
    } catch {
      return null;
    }
    if (!path) this.log.failure('task_photo.old_delete_failed', new MediaFormatException('Stored media path lies outside its owner folder'));
    return path;
  }

  private async _deleteOldPhoto(path: string): Promise<void> {
    try {
      if (await this.fs.exists(path)) await this.fs.deleteFile(path);
    } catch (e) {
      this.log.failure('task_photo.old_delete_failed', e);
    }
  }
}

export function toDomain(row: TaskRow): MaintenanceTask {
  return new MaintenanceTask({
    id: row.id,
    name: row.name,
    taskText: row.taskText,
    photoPath: row.photoPath,
    itemId: row.itemId,
    tags: tagsFromDb(row.tags),
    intervalUnit: unitFromDb(row.intervalUnit),
    intervalAmount: row.intervalAmount,
    reminderOffsets: offsetsFromDb(row.reminderOffsets),
    lastDoneAt: row.lastDoneAt,
    nextDueAt: row.nextDueAt,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  });
}

export class TaskVanishedError extends Error {
  override readonly name = 'TaskVanishedError';
  constructor(id: string) {
    super(`task ${id} is gone right after it was written`);
  }
}
