import type { FileStat, FileSystem } from '../platform/fs/types';
import type { CompressRequest, CompressResponse } from './image-compress-protocol';
import { STORAGE_SIZE_THRESHOLD } from './image-compress-step';
import type { EventLog } from './event-log';

/** What `forStorage` hands back: the file to copy, and whether it is a temporary copy to delete afterwards. */
export interface StorageFile {
  file: string;
  temp: boolean;
}

/**
 * Runs the image step on a picture somewhere off the UI thread. An abort of
 * `signal` stops the work and rejects with an "AbortError".
 */
export type StorageEncoder = (picture: Blob, signal?: AbortSignal) => Promise<Uint8Array | null>;

const RECOMPRESSED_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp']);
const PASSTHROUGH_LIMIT = 200;
/** Pictures decoded at the same time: each holds its full-size bitmap (48 MB for 12 MP) while it runs. */
const ENCODES_AT_ONCE = 3;
/** Prepared results kept at most; each is the small re-encoded JPEG, never a bitmap. */
const PREPARED_LIMIT = 32;
const WORKER_IDLE_MS = 20_000;

interface Passthrough {
  modifiedMs: number;
  size: number;
}

/**
 * What an encoding's answer depended on: nothing but the name ('any'), the
 * file being absent ('missing'), or the file's size and time when it was read.
 */
type SourceStamp = 'any' | 'missing' | Passthrough;

interface Encoded {
  bytes: Uint8Array | null;
  stamp: SourceStamp;
}

interface Prepared {
  result: Promise<Encoded>;
  abort: AbortController;
}

export class ImageWorkerError extends Error {
  override name = 'ImageWorkerError';
}

function abortError(): Error {
  return new DOMException('The image work was stopped', 'AbortError');
}

/**
 * The app's image workers. A worker does one picture at a time and is kept
 * for the next one while it stays healthy, so a save of several photos does
 * not pay a worker start for each; idle workers end after a while.
 */
export class ImageWorkers {
  private readonly _idle: { worker: Worker; timer: ReturnType<typeof setTimeout> }[] = [];

  constructor(
    private readonly make: () => Worker,
    private readonly keepAtMost = ENCODES_AT_ONCE,
    private readonly idleMs = WORKER_IDLE_MS,
  ) {}

  readonly encode: StorageEncoder = (picture, signal) => {
    if (signal?.aborted) return Promise.reject(abortError());
    const worker = this._take();
    return new Promise<Uint8Array | null>((resolve, reject) => {
      const finish = (healthy: boolean) => {
        worker.onmessage = null;
        worker.onerror = null;
        worker.onmessageerror = null;
        signal?.removeEventListener('abort', onAbort);
        if (healthy) this._park(worker);
        else worker.terminate();
      };
      const onAbort = () => {
        finish(false);
        reject(abortError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      worker.onmessage = (event: MessageEvent<CompressResponse>) => {
        const data = event.data;
        finish(data.ok);
        if (data.ok) resolve(data.bytes ? new Uint8Array(data.bytes) : null);
        else reject(Object.assign(new Error(data.message), { name: data.name }));
      };
      worker.onerror = (event) => {
        finish(false);
        event.preventDefault();
        reject(new ImageWorkerError(event.message || 'image worker failed'));
      };
      worker.onmessageerror = () => {
        finish(false);
        reject(new ImageWorkerError('image worker message could not be read'));
      };
      // A file travels as a handle: the worker reads the bytes itself.
      const request: CompressRequest = { file: picture };
      worker.postMessage(request);
    });
  };

  private _take(): Worker {
    const kept = this._idle.pop();
    if (!kept) return this.make();
    clearTimeout(kept.timer);
    return kept.worker;
  }

  private _park(worker: Worker): void {
    if (this._idle.length >= this.keepAtMost) {
      worker.terminate();
      return;
    }
    const entry = {
      worker,
      timer: setTimeout(() => {
        const at = this._idle.indexOf(entry);
        if (at >= 0) this._idle.splice(at, 1);
        worker.terminate();
      }, this.idleMs),
    };
    this._idle.push(entry);
  }
}

let appWorkers: ImageWorkers | null = null;

/** The workers that the app uses, made on first use. */
export const workerStorageEncoder: StorageEncoder = (picture, signal) => {
  appWorkers ??= new ImageWorkers(() => new Worker(new URL('./image-compress.worker.ts', import.meta.url), { type: 'module' }));
  return appWorkers.encode(picture, signal);
};

function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  const slash = path.lastIndexOf('/');
  return dot < 0 || dot < slash ? '' : path.slice(dot + 1).toLowerCase();
}

function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * Storage recompression of picked photos. Large photos are re-encoded as JPEG
 * (upright, longest side 1,920) on a worker; everything else, and every
 * failure, ends with the file used as it is.
 */
export class ImageCompress {
  private readonly _inFlight = new Map<string, Promise<Uint8Array | null>>();
  /** Encodings started ahead by `prepare`, each kept until a store of its file takes it or `discard` drops it. */
  private readonly _prepared = new Map<string, Prepared>();
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];
  private readonly _passthrough = new Map<string, Passthrough>();
  private _sequence = 0;
  private readonly _encoder: StorageEncoder;

  constructor(
    private readonly fs: FileSystem,
    private readonly log: EventLog,
    encoder: StorageEncoder = workerStorageEncoder,
  ) {
    this._encoder = encoder;
  }

  /**
   * Starts re-encoding `file` in the background, so that storing it later
   * only waits for what is left (a few pictures at a time, in the order
   * asked). The result is the one storing would produce: it is used only
   * while the file keeps its size and time. A failure here is not logged;
   * storing the file simply tries again. Never fails.
   */
  prepare(file: string): void {
    if (this._prepared.has(file)) return;
    if (this._prepared.size >= PREPARED_LIMIT) {
      const oldest = this._prepared.keys().next().value;
      if (oldest !== undefined) this.discard(oldest);
    }
    const abort = new AbortController();
    const result = this._limited(() => this._encode(file, file, abort.signal), abort.signal);
    result.catch(() => undefined);
    this._prepared.set(file, { result, abort });
  }

  /** Drops what `prepare` started for `file`: a waiting one never starts, a running one is stopped. */
  discard(file: string): void {
    const prepared = this._prepared.get(file);
    if (!prepared) return;
    this._prepared.delete(file);
    prepared.abort.abort();
  }

  /**
   * The re-encoded bytes to store for `file`, or null when the file is to be
   * stored as it is. `status` is the file's status when the caller has just
   * read it. Never fails.
   */
  async storageBytes(file: string, status?: FileStat | null): Promise<Uint8Array | null> {
    const prepared = this._prepared.get(file);
    if (prepared) {
      this._prepared.delete(file);
      const ready = await prepared.result.catch(() => null);
      if (ready && (await this._unchanged(file, ready.stamp, status))) {
        if (ready.bytes) this.log.structuredInfo('image.compress_completed', { byteCount: ready.bytes.byteLength });
        return ready.bytes;
      }
    }
    const key = file;
    let running = this._inFlight.get(key);
    if (!running) {
      running = this._encodeLogged(file, key);
      this._inFlight.set(key, running);
      const entry = running;
      void entry.finally(() => {
        if (this._inFlight.get(key) === entry) this._inFlight.delete(key);
      });
    }
    return running;
  }

  /** Never fails. */
  async forStorage(file: string, tempFolder: string): Promise<StorageFile> {
    return this._materialize(file, await this.storageBytes(file), tempFolder);
  }

  private async _encodeLogged(file: string, key: string): Promise<Uint8Array | null> {
    try {
      const { bytes } = await this._limited(() => this._encode(file, key));
      if (bytes) this.log.structuredInfo('image.compress_completed', { byteCount: bytes.byteLength });
      return bytes;
    } catch (e) {
      this.log.failure('image.compress_failed', e);
      return null;
    }
  }

  /** Runs `task` once fewer than `ENCODES_AT_ONCE` run; a freed place goes straight to the longest waiting. */
  private async _limited<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (this._running < ENCODES_AT_ONCE) this._running++;
    else await new Promise<void>((start) => this._waiting.push(start));
    try {
      if (signal?.aborted) throw abortError();
      return await task();
    } finally {
      const next = this._waiting.shift();
      if (next) next();
      else this._running--;
    }
  }

  /** Throws on any failure; the caller decides whether it is logged. */
  private async _encode(file: string, key: string, signal?: AbortSignal): Promise<Encoded> {
    const ext = extensionOf(file);
    if (!RECOMPRESSED_EXTENSIONS.has(ext)) return { bytes: null, stamp: 'any' };
    const stat = await this.fs.stat(file);
    if (!stat || stat.isDirectory) return { bytes: null, stamp: 'missing' };
    const stamp: Passthrough = { size: stat.size, modifiedMs: stat.modifiedMs };
    const known = this._passthrough.get(key);
    if (known && known.size === stat.size && known.modifiedMs === stat.modifiedMs) return { bytes: null, stamp };
    // Photos the picker already shrank are the common case: decided by size alone, never read.
    if ((ext === 'jpg' || ext === 'jpeg') && stat.size <= STORAGE_SIZE_THRESHOLD) {
      this._remember(key, stamp);
      return { bytes: null, stamp };
    }
    if (signal?.aborted) throw abortError();
    const picture = await this.fs.getFile(file);
    const output = await this._encoder(picture, signal);
    if (!output) {
      this._remember(key, stamp);
      return { bytes: null, stamp };
    }
    return { bytes: output, stamp };
  }

  private async _unchanged(file: string, stamp: SourceStamp, status: FileStat | null | undefined): Promise<boolean> {
    if (stamp === 'any') return true;
    try {
      const stat = status !== undefined ? status : await this.fs.stat(file);
      if (stamp === 'missing') return !stat || stat.isDirectory;
      return !!stat && !stat.isDirectory && stat.size === stamp.size && stat.modifiedMs === stamp.modifiedMs;
    } catch {
      return false;
    }
  }

  private _remember(key: string, entry: Passthrough): void {
    if (this._passthrough.size > PASSTHROUGH_LIMIT) this._passthrough.clear();
    this._passthrough.set(key, entry);
  }

  private async _materialize(file: string, bytes: Uint8Array | null, tempFolder: string): Promise<StorageFile> {
    if (!bytes) return { file, temp: false };
    const n = this._sequence++;
    const target = `${tempFolder.replace(/\/+$/, '')}/compress_${nowMicros()}_${n}.jpg`;
    try {
      await this.fs.writeFile(target, bytes);
      return { file: target, temp: true };
    } catch (e) {
      try {
        await this.fs.deleteFile(target);
      } catch {
        // The write already failed; a leftover in temporary space is harmless.
      }
      this.log.failure('image.compress_failed', e);
      return { file, temp: false };
    }
  }
}
