import type { FileSystem } from '../../platform/fs/types';
import type { AppDirectories } from '../../core/app-directories';
import { baseName, isSamePath, isWithinPath, joinFilePath, normalizedFilePath, portableRelativePath } from '../../core/file-paths';
import { newId as defaultNewId } from '../../core/ids';
import { ImageCompress } from '../../core/image-compress';
import { AppLogger } from '../../core/app-logger';
import type { EventLog } from '../../core/event-log';
import { MediaFileException, MediaFormatException } from './media-errors';

/** Cleaned names keep at most this many UTF-16 units before their extension. */
export const MAX_STEM_LENGTH = 120;

const UNSAFE_RUN = /[^A-Za-z0-9а-яА-ЯёЁ\-_.]+/g;

export interface MediaStoreOptions {
  fs: FileSystem;
  /** `AppLogger` unless a test hands in its own. */
  log?: EventLog;
  compress?: ImageCompress;
  newId?: () => string;
}

function sourceExtension(source: string): string {
  const name = baseName(source);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/** Cuts the part before the last "." (the whole name when there is none) to `MAX_STEM_LENGTH`. */
function capStem(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  const ext = dot < 0 ? '' : name.slice(dot);
  return stem.length > MAX_STEM_LENGTH ? stem.slice(0, MAX_STEM_LENGTH) + ext : name;
}

/**
 * The media folder: one folder per item or task, named by its id, holding
 * copies of its files under fresh names. The database keeps paths relative to
 * the documents folder, so they survive a move and a restore elsewhere.
 */
export class MediaStore {
  readonly rootDir: string;
  readonly mediaRoot: string;
  readonly tempDir: string;
  /** Owners whose running copies must stop: a deletion of their folder is under way. */
  readonly cancelled = new Set<string>();

  private readonly fs: FileSystem;
  private readonly log: EventLog;
  private readonly compress: ImageCompress;
  private readonly newId: () => string;

  constructor(dirs: { rootDir: string; mediaRoot: string; tempDir: string }, options: MediaStoreOptions) {
    this.rootDir = dirs.rootDir;
    this.mediaRoot = dirs.mediaRoot;
    this.tempDir = dirs.tempDir;
    this.fs = options.fs;
    this.log = options.log ?? AppLogger;
    this.compress = options.compress ?? new ImageCompress(options.fs, this.log);
    this.newId = options.newId ?? defaultNewId;
  }

  static fromDirectories(d: AppDirectories, options: MediaStoreOptions): MediaStore {
    return new MediaStore({ rootDir: d.documentsDir, mediaRoot: d.mediaDir, tempDir: d.tempDir }, options);
  }

  /** The owner's folder (not created). */
  itemDir(ownerId: string): string {
    if (ownerId.trim() === '' || /\s/.test(ownerId) || ownerId === '.' || ownerId === '..' || ownerId.endsWith('.') || /[/\\:]/.test(ownerId)) {
      throw new MediaFormatException('Invalid media item id');
    }
    const dir = joinFilePath(this.mediaRoot, [ownerId]);
    if (!isWithinPath(this.mediaRoot, dir)) throw new MediaFormatException('Media item path escapes the media root');
    return dir;
  }

  /**
   * Starts recompressing photos that `copyInto` will store later (a picked
   * photo the user has not saved yet), so the copy only waits for what is
   * left. Never fails.
   */
  prepare(sources: readonly string[]): void {
    for (const source of sources) this.compress.prepare(source);
  }

  /** Lets go of what `prepare` started for these sources (the photo was dropped, the form left). */
  discardPrepared(sources: readonly string[]): void {
    for (const source of sources) this.compress.discard(source);
  }

  /** Copies the source into the owner's folder, photos recompressed on the way; the new file's absolute path. */
  async copyInto(ownerId: string, source: string, fileName: string): Promise<string> {
    const status = await this.fs.stat(source);
    if (!status) {
      this.log.failure('media.source_missing');
      throw new MediaFileException('Source file not found', source);
    }
    const dir = this.itemDir(ownerId);
    await this.fs.mkdir(dir);
    const recompressed = await this.compress.storageBytes(source, status);
    if (this.cancelled.has(ownerId)) throw new MediaFileException('Copy cancelled', source);
    const name = this._safeFileName(fileName, source);
    const id = this.newId();
    let target = `${dir}/${id}_${name}`;
    try {
      if (recompressed) {
        // The new bytes go straight into the owner's folder: no temporary
        // copy to write, copy again and delete.
        const dot = name.lastIndexOf('.');
        const jpegTarget = `${dir}/${id}_${dot < 0 ? name : name.slice(0, dot)}.jpg`;
        try {
          await this.fs.writeFile(jpegTarget, recompressed);
          target = jpegTarget;
        } catch (e) {
          // As when the recompressed copy cannot be written: the photo is stored unchanged.
          await this.fs.deleteFile(jpegTarget).catch(() => undefined);
          this.log.failure('image.compress_failed', e);
          await this.fs.copy(source, target);
        }
      } else {
        await this.fs.copy(source, target);
      }
      if (this.cancelled.has(ownerId)) {
        await this.fs.deleteFile(target).catch(() => undefined);
        throw new MediaFileException('Copy cancelled', source);
      }
      const stat = await this.fs.stat(target);
      if (!stat) throw new MediaFileException('Copied file is missing', target);
    } catch (e) {
      this.log.failure('media.copy_failed', e);
      // A copy cut short by a full storage or a read error must not stay as a broken file that the next backup carries.
      await this.fs.deleteFile(target).catch(() => undefined);
      throw e;
    }
    return target;
  }

  _safeFileName(name: string, source: string): string {
    if (name.trim() === '') return this.newId() + sourceExtension(source);
    let cleaned = name.trim().replace(UNSAFE_RUN, '_');
    if (!cleaned.includes('.')) cleaned = capStem(cleaned) + sourceExtension(source);
    else cleaned = capStem(cleaned);
    return cleaned;
  }

  /** The text to store for a file: relative to the documents folder when inside it. */
  relPathOf(file: string): string {
    const root = normalizedFilePath(this.rootDir);
    const path = normalizedFilePath(file);
    if (path === root) return '.';
    if (isWithinPath(root, path)) return portableRelativePath(root, path);
    return path;
  }

  /** The absolute path for a stored path; paths written under another documents folder are re-rooted. */
  resolvePath(stored: string): string {
    const path = normalizedFilePath(stored);
    const root = normalizedFilePath(this.rootDir);
    if (isSamePath(path, root) || isWithinPath(root, path)) return path;
    if (path.startsWith('/')) {
      const at = path.lastIndexOf('/media/');
      if (at < 0) throw new MediaFormatException('Stored media path escapes the app root');
      return joinFilePath(root, [path.slice(at + 1)]);
    }
    if (path === '..' || path.startsWith('../')) throw new MediaFormatException('Stored media path escapes the app root');
    return joinFilePath(root, [path]);
  }

  /**
   * The absolute path of a stored file when it lies inside the owner's own
   * folder, else null. Every delete driven by a stored path goes through here:
   * a stored path comes from a backup too, and must never reach the database,
   * the log or another owner's files.
   */
  ownedFile(ownerId: string, stored: string): string | null {
    const path = this.resolvePath(stored);
    return isWithinPath(this.itemDir(ownerId), path) ? path : null;
  }

  /** Deletes the owner's folder with its files; copies into it that are running fail with "Copy cancelled". */
  async deleteItemDir(ownerId: string): Promise<void> {
    const dir = this.itemDir(ownerId);
    this.cancelPendingFor(ownerId);
    try {
      if (await this.fs.exists(dir)) await this.fs.deleteDir(dir);
    } finally {
      // Cleared on failure too: a stale mark would fail every later copy for this owner.
      this.cancelled.delete(ownerId);
    }
  }

  cancelPendingFor(ownerId: string): void {
    this.cancelled.add(ownerId);
  }
}
