/*
 * Implements the file layer on the origin private file system, turning virtual paths into folder
 * and file handles and the storage's errors into `FileSystemException` codes. Appends go to a
 * worker that keeps files open, while the other operations run on the page. An open worker handle
 * locks its file, so operations that read, replace or remove content first have the channel
 * release the path. The channel's set of open paths is the state both sides rely on: `appendText`
 * adds to it, `release` empties it, and `stat` uses it to ask the worker directly. When the worker
 * dies, appends continue on the page.
 */
import type { DirEntry, FileStat, FileSystem } from './types';
import type { AppendRequest, AppendResponse } from './append-protocol';
import { FileSystemException, type FileSystemErrorCode } from './file-system-exception';
import { isSameOrInside, parseFsPath, utf8Encoder, type ParsedFsPath } from './fs-path';

/**
 * A plain `Omit` on a union keeps only the fields common to its members; applied to each member in
 * turn, it keeps `dirs`, `name` and `bytes` on the append request.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function entriesOf(dir: FileSystemDirectoryHandle): AsyncIterableIterator<[string, FileSystemHandle]> {
  return (dir as unknown as { entries(): AsyncIterableIterator<[string, FileSystemHandle]> }).entries();
}

/**
 * Not every engine offers `move` on its handles, so callers test for the function before using it
 * and copy otherwise.
 */
interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Files moved at the same time when a folder moves file by file. */
const MOVE_LANES = 8;

function errorName(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.name : '';
}

/**
 * Turns a storage error into the layer's own. An exception that already is one passes unchanged,
 * so the innermost code and path survive nested calls. `typeMismatch` lets the caller say what a
 * wrong kind of entry means: `notADirectory` while walking folders, `notAFile` at the last name.
 * Names other than the two tested become `io`.
 */
function fail(e: unknown, op: string, path: string, typeMismatch: FileSystemErrorCode = 'io'): never {
  if (e instanceof FileSystemException) throw e;
  const name = errorName(e);
  const code: FileSystemErrorCode = name === 'NotFoundError' ? 'notFound' : name === 'TypeMismatchError' ? typeMismatch : 'io';
  throw new FileSystemException(code, op, path, { cause: e });
}

/**
 * Talks to the append worker. It remembers which files the worker holds open,
 * so that any other operation on them first asks the worker to let go.
 */
class AppendChannel {
  private worker: Worker | null = null;
  /**
   * Set once by the worker's error event and never cleared, not even by `dispose`, so a worker
   * that failed is not started again for appends.
   */
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: AppendResponse) => void; reject: (e: unknown) => void }>();
  /**
   * May name more than the worker really holds, because a path is added before its append is sent
   * and stays after a failed one. Releasing a path that is not held does nothing.
   */
  readonly openPaths = new Set<string>();

  constructor(private readonly createWorker: () => Worker) {}

  get usable(): boolean {
    return !this.broken;
  }

  /**
   * Starts the worker on the first request and reuses it until it fails or is disposed of.
   */
  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<AppendResponse>) => {
      const waiter = this.pending.get(event.data.id);
      if (!waiter) return;
      this.pending.delete(event.data.id);
      waiter.resolve(event.data);
    };
    worker.onerror = (event) => {
      // The worker could not start or died: every waiting append fails, later
      // ones take the slow main-thread path.
      event.preventDefault();
      // `usable` must turn false before the waiting requests are rejected, so that their callers
      // and later appends see the final state.
      this.broken = true;
      this.worker = null;
      this.openPaths.clear();
      worker.terminate();
      const error = new Error('append worker stopped');
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }

  /**
   * Sends one request and resolves with the answer of the same number. A failure reported by the
   * worker resolves too, with `ok: false`; rejection means the worker itself is gone or could not
   * take the message. Buffers in `transfer` are detached from the page once sent.
   */
  request(req: DistributiveOmit<AppendRequest, 'id'>, transfer: Transferable[] = []): Promise<AppendResponse> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...req, id } as AppendRequest, transfer);
    });
  }

  /** Waits until the worker holds nothing open on `path` or below it. */
  async release(path: string): Promise<void> {
    let any = false;
    for (const p of this.openPaths) {
      // Releasing `/documents/media` also covers `/documents/media/a.log`, which lets a whole
      // folder be moved or deleted.
      if (isSameOrInside(path, p)) {
        this.openPaths.delete(p);
        any = true;
      }
    }
    // One request is enough for all the paths found, since the worker closes everything on or
    // below `path`. It handles requests in order, so appends sent earlier are written before the
    // answer comes.
    if (any && this.worker) await this.request({ op: 'release', path });
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    // A path left here would make `stat` start a new worker just to ask about a file that it does
    // not hold.
    this.openPaths.clear();
  }
}

export interface OpfsFileSystemOptions {
  /** Folders below the origin's storage root that hold the three roots (tests keep apart this way). */
  base?: string[];
  createWorker?: () => Worker;
}

/** The file layer on the origin private file system: each root is a folder there. */
export class OpfsFileSystem implements FileSystem {
  private readonly base: string[];
  private readonly appends: AppendChannel;

  constructor(options: OpfsFileSystemOptions = {}) {
    this.base = options.base ?? [];
    // Only the factory is stored here; no worker runs until the first request.
    this.appends = new AppendChannel(options.createWorker ?? (() => new Worker(new URL('./append.worker.ts', import.meta.url), { type: 'module' })));
  }

  /** Closes the append worker; later appends start a new one. */
  dispose(): void {
    this.appends.dispose();
  }

  /** `names` begins with a root's folder name; the base and the root are made as needed, as roots always exist. */
  private async dir(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    const all = [...this.base, ...names];
    for (let i = 0; i < all.length; i++) {
      // The base folders and the root are made even for a read. With base `['t']` and names
      // `['documents', 'media']`, indexes 0 and 1 are always created, and index 2 only when
      // `create` is set.
      dir = await dir.getDirectoryHandle(all[i], { create: create || i <= this.base.length });
    }
    return dir;
  }

  /**
   * Opens the folder that holds the entry. A file standing where a folder is needed gives
   * `notADirectory`.
   */
  private async parentDir(p: ParsedFsPath, create: boolean, op: string): Promise<FileSystemDirectoryHandle> {
    try {
      return await this.dir([p.rootName, ...p.segments.slice(0, -1)], create);
    } catch (e) {
      fail(e, op, p.path, 'notADirectory');
    }
  }

  private async folder(p: ParsedFsPath, create: boolean, op: string): Promise<FileSystemDirectoryHandle> {
    try {
      return await this.dir([p.rootName, ...p.segments], create);
    } catch (e) {
      fail(e, op, p.path, 'notADirectory');
    }
  }

  /**
   * The entry's own name. A bare root has none, so file operations on it fail with `notAFile`.
   */
  private leaf(p: ParsedFsPath, op: string): string {
    if (p.segments.length === 0) throw new FileSystemException('notAFile', op, p.path);
    return p.segments[p.segments.length - 1];
  }

  private async fileHandle(p: ParsedFsPath, create: boolean, op: string): Promise<FileSystemFileHandle> {
    // Checked before the parent is opened, so a bad path creates no folders.
    const name = this.leaf(p, op);
    const parent = await this.parentDir(p, create, op);
    try {
      return await parent.getFileHandle(name, { create });
    } catch (e) {
      fail(e, op, p.path, 'notAFile');
    }
  }

  /** The kind of entry at `p`, or null. */
  private async kind(p: ParsedFsPath): Promise<'file' | 'dir' | null> {
    // Roots count as existing even before their folder has been made.
    if (p.segments.length === 0) return 'dir';
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir([p.rootName, ...p.segments.slice(0, -1)], false);
    } catch (e) {
      const name = errorName(e);
      // With the parent missing, or a file in its place, nothing can exist at this path; that is
      // an answer, not an error.
      if (name === 'NotFoundError' || name === 'TypeMismatchError') return null;
      fail(e, 'stat', p.path);
    }
    const name = p.segments[p.segments.length - 1];
    try {
      // The storage has no call that tells the kind, so this asks for a file: success means a
      // file, and a type mismatch means that a folder has the name.
      await parent.getFileHandle(name);
      return 'file';
    } catch (e) {
      const n = errorName(e);
      if (n === 'NotFoundError') return null;
      if (n !== 'TypeMismatchError') fail(e, 'stat', p.path);
    }
    return 'dir';
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await this.getFile(path);
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    // Bytes that are not valid UTF-8 become replacement characters instead of an error, and a
    // leading byte order mark is dropped.
    return new TextDecoder().decode(await this.readFile(path));
  }

  async getFile(path: string): Promise<File> {
    const p = parseFsPath(path, 'getFile');
    // The worker flushes and closes its handle first, so the file includes the appends already
    // sent.
    await this.appends.release(p.path);
    const handle = await this.fileHandle(p, false, 'getFile');
    try {
      return await handle.getFile();
    } catch (e) {
      fail(e, 'getFile', p.path);
    }
  }

  async writeFile(path: string, data: Uint8Array | Blob | string): Promise<void> {
    const p = parseFsPath(path, 'writeFile');
    const payload = typeof data === 'string' ? utf8Encoder.encode(data) : data;
    // The storage refuses a writable while the worker's handle is open on the file.
    await this.appends.release(p.path);
    // Must be asked before the next line, which creates the file and would make every path look as
    // if it had existed.
    const existed = (await this.kind(p)) === 'file';
    const handle = await this.fileHandle(p, true, 'writeFile');
    try {
      const writable = await handle.createWritable();
      try {
        await writable.write(payload as FileSystemWriteChunkType);
        // The writable collects the bytes apart from the file and replaces its content only on
        // `close`. An abort therefore leaves an existing file as it was.
        await writable.close();
      } catch (e) {
        await writable.abort().catch(() => undefined);
        throw e;
      }
    } catch (e) {
      // Storage full: the file that the handle made must not stay behind empty.
      if (!existed) await this.deleteFile(p.path).catch(() => undefined);
      fail(e, 'writeFile', p.path);
    }
  }

  /**
   * The caller owns the stream, and the content takes effect only when it closes it. A file that
   * did not exist is made at once and stays empty until then.
   */
  async createWriteStream(path: string): Promise<WritableStream<Uint8Array>> {
    const p = parseFsPath(path, 'createWriteStream');
    await this.appends.release(p.path);
    const handle = await this.fileHandle(p, true, 'createWriteStream');
    try {
      return (await handle.createWritable()) as unknown as WritableStream<Uint8Array>;
    } catch (e) {
      fail(e, 'createWriteStream', p.path);
    }
  }

  /**
   * Appends through the worker while it is usable, creating the file and its folders as needed,
   * and on the page otherwise.
   */
  async appendText(path: string, text: string): Promise<void> {
    const p = parseFsPath(path, 'appendText');
    const bytes = utf8Encoder.encode(text);
    if (this.appends.usable) {
      // Added before the request is sent, so that an operation starting meanwhile knows to release
      // the file.
      this.appends.openPaths.add(p.path);
      let res: AppendResponse | null = null;
      try {
        // For a bare root `leaf` throws inside this `try`; the page's own append below then fails
        // with the same `notAFile`.
        res = await this.appends.request(
          { op: 'append', path: p.path, dirs: [...this.base, p.rootName, ...p.segments.slice(0, -1)], name: this.leaf(p, 'appendText'), bytes },
          [bytes.buffer],
        );
      } catch {
        // The worker is gone; the bytes were transferred, so encode again below.
      }
      if (res?.ok) return;
      // The worker is alive but the append failed. Part of the text may already be in the file, so
      // trying again on the page could write that part twice.
      if (res && !res.ok) {
        const code: FileSystemErrorCode = res.name === 'TypeMismatchError' ? 'notAFile' : res.name === 'NotFoundError' ? 'notFound' : 'io';
        throw new FileSystemException(code, 'appendText', p.path);
      }
    }
    await this.appendOnMainThread(p, utf8Encoder.encode(text));
  }

  /** Only where no worker can run: correct, but the writable copies the file each time. */
  private async appendOnMainThread(p: ParsedFsPath, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(p, true, 'appendText');
    try {
      const size = (await handle.getFile()).size;
      // Without `keepExistingData` the writable would start empty and the old content would be
      // lost on `close`. After 'one\n' the size is 4, so 'two\n' is written at position 4 and the
      // file ends with 8 bytes.
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: size, data: bytes as FileSystemWriteChunkType } as WriteParams);
      await writable.close();
    } catch (e) {
      fail(e, 'appendText', p.path);
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    const p = parseFsPath(path, 'stat');
    // Asks the worker instead of releasing the file, so checking the size between appends does not
    // force a close and a reopen.
    if (this.appends.openPaths.has(p.path)) {
      const res = await this.appends.request({ op: 'stat', path: p.path }).catch(() => null);
      // No size means that the worker does not hold the file after all; a lost worker gives null.
      // Both go on to the ordinary lookup.
      if (res?.ok && res.size !== undefined) {
        return { size: res.size, modifiedMs: res.modifiedMs ?? Date.now(), isDirectory: false };
      }
    }
    const kind = await this.kind(p);
    if (kind === null) return null;
    // Folders in this storage keep no time of their own.
    if (kind === 'dir') return { size: 0, modifiedMs: 0, isDirectory: true };
    try {
      const file = await (await this.fileHandle(p, false, 'stat')).getFile();
      return { size: file.size, modifiedMs: file.lastModified, isDirectory: false };
    } catch (e) {
      // The file was removed between the two lookups, which counts as absent.
      if (e instanceof FileSystemException && e.code === 'notFound') return null;
      fail(e, 'stat', p.path);
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kind(parseFsPath(path, 'exists'))) !== null;
  }

  /**
   * Lists one level only. A missing folder fails with `notFound` and a file with `notADirectory`.
   */
  async list(dir: string): Promise<DirEntry[]> {
    const p = parseFsPath(dir, 'list');
    const handle = await this.folder(p, false, 'list');
    const entries: DirEntry[] = [];
    try {
      for await (const [name, h] of entriesOf(handle)) entries.push({ name, isDirectory: h.kind === 'directory' });
    } catch (e) {
      fail(e, 'list', p.path);
    }
    // The storage promises no order. This one compares UTF-16 code units, so 'B' comes before 'a'
    // whatever the user's language.
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /**
   * Moves a file or a folder, creating the target's parent folders. It uses the engine's own move
   * where that works and otherwise copies and then removes the source.
   */
  async move(from: string, to: string): Promise<void> {
    const src = parseFsPath(from, 'move');
    const dst = parseFsPath(to, 'move');
    if (src.path === dst.path) {
      // Moving an entry onto itself changes nothing, but a missing source is still an error.
      if ((await this.kind(src)) === null) throw new FileSystemException('notFound', 'move', src.path);
      return;
    }
    await this.checkRelocation(src, dst, 'move');
    await this.appends.release(src.path);
    await this.appends.release(dst.path);
    const kind = await this.kind(src);
    if (kind === null) throw new FileSystemException('notFound', 'move', src.path);
    const targetKind = await this.kind(dst);
    // A file may replace a file but not a folder; a folder may replace nothing, not even an empty
    // folder.
    if (kind === 'file' && targetKind === 'dir') throw new FileSystemException('notAFile', 'move', dst.path);
    if (kind === 'dir' && targetKind !== null) throw new FileSystemException('exists', 'move', dst.path);
    const targetParent = await this.parentDir(dst, true, 'move');
    const name = this.leaf(dst, 'move');
    const sourceParent = await this.parentDir(src, false, 'move');
    const sourceName = this.leaf(src, 'move');
    try {
      if (kind === 'file') {
        const handle = await sourceParent.getFileHandle(sourceName);
        const movable = handle as unknown as Partial<MovableHandle>;
        if (typeof movable.move === 'function') {
          try {
            // Replaces a file already at the target in one step: a reader sees the old file or the new one.
            await movable.move(targetParent, name);
            return;
          } catch (e) {
            // A missing entry cannot be copied either, so only other errors lead to the copy
            // below.
            if (errorName(e) === 'NotFoundError') throw e;
          }
        }
        if (targetKind === 'file') await targetParent.removeEntry(name);
        await this.copyEntry(sourceParent, sourceName, kind, targetParent, name);
        // Comes after the copy has been closed, so a failed copy leaves the source in place.
        await sourceParent.removeEntry(sourceName);
        return;
      }
      const handle = await sourceParent.getDirectoryHandle(sourceName);
      const movable = handle as unknown as Partial<MovableHandle>;
      if (typeof movable.move === 'function') {
        try {
          await movable.move(targetParent, name);
          return;
        } catch (e) {
          // Some engines move files but not folders; moving each file below does both.
          if (errorName(e) === 'NotFoundError') throw e;
        }
      }
      await this.moveFolderContents(handle, await targetParent.getDirectoryHandle(name, { create: true }));
      // The files have left by now; this removes the folder and its emptied subfolders.
      await sourceParent.removeEntry(sourceName, { recursive: true });
    } catch (e) {
      fail(e, 'move', src.path);
    }
  }

  /** Moves every file below `from` to the same place below `to`, each by the engine's own move where it has one. */
  private async moveFolderContents(from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle, lanes = MOVE_LANES): Promise<void> {
    const children: [string, FileSystemHandle][] = [];
    // The list is complete before the first move, because moving entries out changes the folder
    // being read.
    for await (const entry of entriesOf(from)) children.push(entry);
    const moveOne = async ([name, h]: [string, FileSystemHandle]): Promise<void> => {
      if (h.kind === 'directory') {
        // Subfolders run with a single lane, so the total at work stays within the top folder's
        // lanes instead of multiplying at each level.
        await this.moveFolderContents(h as FileSystemDirectoryHandle, await to.getDirectoryHandle(name, { create: true }), 1);
        return;
      }
      const movable = h as unknown as Partial<MovableHandle>;
      if (typeof movable.move === 'function') {
        try {
          await movable.move(to, name);
          return;
        } catch (e) {
          if (errorName(e) === 'NotFoundError') throw e;
        }
      }
      await this.copyEntry(from, name, 'file', to, name);
      await from.removeEntry(name);
    };
    // Each move is a round trip to the storage; the top folder's entries (one folder per owner) move a few at a
    // time, the files of one folder one after another.
    let next = 0;
    // The lanes share `next`. Taking an index and raising it happens without an `await` between,
    // so no two lanes get the same entry.
    const lane = async (): Promise<void> => {
      while (next < children.length) await moveOne(children[next++]);
    };
    // Three entries start 3 lanes, twenty start 8, and an empty folder starts none.
    await Promise.all(Array.from({ length: Math.min(lanes, children.length) }, lane));
  }

  /**
   * Follows the same rules as `move` for what may replace what, and leaves the source as it is.
   */
  async copy(from: string, to: string): Promise<void> {
    const src = parseFsPath(from, 'copy');
    const dst = parseFsPath(to, 'copy');
    if (src.path === dst.path) return;
    await this.checkRelocation(src, dst, 'copy');
    await this.appends.release(src.path);
    await this.appends.release(dst.path);
    const kind = await this.kind(src);
    if (kind === null) throw new FileSystemException('notFound', 'copy', src.path);
    const targetKind = await this.kind(dst);
    if (kind === 'file' && targetKind === 'dir') throw new FileSystemException('notAFile', 'copy', dst.path);
    if (kind === 'dir' && targetKind !== null) throw new FileSystemException('exists', 'copy', dst.path);
    const sourceParent = await this.parentDir(src, false, 'copy');
    const targetParent = await this.parentDir(dst, true, 'copy');
    try {
      await this.copyEntry(sourceParent, this.leaf(src, 'copy'), kind, targetParent, this.leaf(dst, 'copy'));
    } catch (e) {
      // The target folder did not exist before, as checked above, so whatever is in it came from
      // this copy. For a single file `copyEntry` cleans up itself.
      if (kind === 'dir') await targetParent.removeEntry(this.leaf(dst, 'copy'), { recursive: true }).catch(() => undefined);
      fail(e, 'copy', src.path);
    }
  }

  /**
   * Roots can be neither moved, copied nor replaced. Nor can an entry go below itself: copying
   * `/documents/a` to `/documents/a/b` would keep finding its own output. Equal paths are handled
   * by the callers beforehand.
   */
  private async checkRelocation(src: ParsedFsPath, dst: ParsedFsPath, op: string): Promise<void> {
    if (src.segments.length === 0) throw new FileSystemException('invalidPath', op, src.path);
    if (dst.segments.length === 0 || isSameOrInside(src.path, dst.path)) {
      throw new FileSystemException('invalidPath', op, dst.path);
    }
  }

  private async copyEntry(
    fromDir: FileSystemDirectoryHandle,
    fromName: string,
    kind: 'file' | 'dir',
    toDir: FileSystemDirectoryHandle,
    toName: string,
  ): Promise<void> {
    if (kind === 'file') {
      const file = await (await fromDir.getFileHandle(fromName)).getFile();
      let existed = true;
      // Looks without creating, since only a file made by this copy may be removed when it fails.
      await toDir.getFileHandle(toName).catch(() => (existed = false));
      try {
        const writable = await (await toDir.getFileHandle(toName, { create: true })).createWritable();
        try {
          await writable.write(file);
          await writable.close();
        } catch (e) {
          await writable.abort().catch(() => undefined);
          throw e;
        }
      } catch (e) {
        // The handle made the file before a byte was written: a failed copy must not leave it as an empty orphan.
        if (!existed) await toDir.removeEntry(toName).catch(() => undefined);
        throw e;
      }
      return;
    }
    const source = await fromDir.getDirectoryHandle(fromName);
    const target = await toDir.getDirectoryHandle(toName, { create: true });
    // Subfolders recurse and entries are copied one at a time, so one file is being written at any
    // moment.
    for await (const [name, h] of entriesOf(source)) {
      await this.copyEntry(source, name, h.kind === 'directory' ? 'dir' : 'file', target, name);
    }
  }

  /**
   * Deleting a missing file succeeds, which lets clean-up code call this without checking first; a
   * folder is refused.
   */
  async deleteFile(path: string): Promise<void> {
    const p = parseFsPath(path, 'deleteFile');
    const name = this.leaf(p, 'deleteFile');
    // The storage does not remove a file while a handle holds it open.
    await this.appends.release(p.path);
    const kind = await this.kind(p);
    if (kind === null) return;
    if (kind === 'dir') throw new FileSystemException('notAFile', 'deleteFile', p.path);
    try {
      await (await this.parentDir(p, false, 'deleteFile')).removeEntry(name);
    } catch (e) {
      // Something else removed it after the check; the result is the one wanted.
      if (errorName(e) === 'NotFoundError') return;
      fail(e, 'deleteFile', p.path);
    }
  }

  /**
   * Creates the folder if needed and hands out the raw storage handle. Work done through that
   * handle does not pass the release step of this class.
   */
  async nativeDirectory(path: string): Promise<FileSystemDirectoryHandle> {
    return this.folder(parseFsPath(path, 'nativeDirectory'), true, 'nativeDirectory');
  }

  /**
   * Also makes missing parent folders. An existing folder is no error; a file in the way gives
   * `notADirectory`.
   */
  async mkdir(path: string): Promise<void> {
    await this.folder(parseFsPath(path, 'mkdir'), true, 'mkdir');
  }

  /**
   * Deletes the folder with everything in it, after the worker has closed its files there. A
   * missing folder counts as done.
   */
  async deleteDir(path: string): Promise<void> {
    const p = parseFsPath(path, 'deleteDir');
    await this.appends.release(p.path);
    const kind = await this.kind(p);
    if (kind === null) return;
    if (kind === 'file') throw new FileSystemException('notADirectory', 'deleteDir', p.path);
    try {
      if (p.segments.length === 0) {
        // A root is only emptied: the layer's roots always exist.
        const root = await this.folder(p, true, 'deleteDir');
        const names: string[] = [];
        // The names are collected first, so that the folder is not changed while it is being read.
        for await (const [name] of entriesOf(root)) names.push(name);
        for (const name of names) await root.removeEntry(name, { recursive: true });
        return;
      }
      await (await this.parentDir(p, false, 'deleteDir')).removeEntry(this.leaf(p, 'deleteDir'), { recursive: true });
    } catch (e) {
      if (errorName(e) === 'NotFoundError') return;
      fail(e, 'deleteDir', p.path);
    }
  }
}

/** The one file layer of the application's page; every part of the app shares it. */
export const browserFileSystem: FileSystem = new OpfsFileSystem();
