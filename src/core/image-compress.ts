import type { FileSystem } from '../platform/fs/types';
import type { CompressRequest, CompressResponse } from './image-compress-protocol';
import { STORAGE_SIZE_THRESHOLD } from './image-compress-step';
import type { EventLog } from './event-log';

/** What `forStorage` hands back: the file to copy, and whether it is a temporary copy to delete afterwards. */
export interface StorageFile {
  file: string;
  temp: boolean;
}

/** Runs the image step on the given bytes somewhere off the UI thread. */
export type StorageEncoder = (bytes: Uint8Array) => Promise<Uint8Array | null>;

const RECOMPRESSED_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp']);
const PASSTHROUGH_LIMIT = 200;
const PREFETCH_AT_ONCE = 3;
const PREFETCH_KEPT_MS = 120_000;

interface Passthrough {
  modifiedMs: number;
  size: number;
}

/** The worker that the app uses: one per image, terminated once it has answered. */
export const workerStorageEncoder: StorageEncoder = (bytes) =>
  new Promise<Uint8Array | null>((resolve, reject) => {
    const worker = new Worker(new URL('./image-compress.worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<CompressResponse>) => {
      done();
      const data = event.data;
      if (data.ok) resolve(data.bytes ? new Uint8Array(data.bytes) : null);
      else reject(Object.assign(new Error(data.message), { name: data.name }));
    };
    worker.onerror = (event) => {
      done();
      event.preventDefault();
      reject(new ImageWorkerError(event.message || 'image worker failed'));
    };
    worker.onmessageerror = () => {
      done();
      reject(new ImageWorkerError('image worker message could not be read'));
    };
    // A copy is sent, not the caller's buffer: the caller may still need it.
    const copy = bytes.slice().buffer as ArrayBuffer;
    const request: CompressRequest = { bytes: copy };
    worker.postMessage(request, [copy]);
  });

export class ImageWorkerError extends Error {
  override name = 'ImageWorkerError';
}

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
  /** Encodes started ahead by `prefetch`, each kept until a `forStorage` of its file takes it. */
  private readonly _prefetched = new Map<string, Promise<Uint8Array | null>>();
  private _prefetching = 0;
  private readonly _prefetchQueue: (() => void)[] = [];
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

  /** Never fails. */
  /**
   * Starts re-encoding `file` now for a `forStorage` of it soon after, so a
   * save with several photos encodes them side by side (a few at a time, so
   * the decoded pictures never all sit in memory at once). Never fails.
   */
  prefetch(file: string): void {
    if (this._prefetched.has(file) || this._inFlight.has(file)) return;
    const running = new Promise<void>((start) => {
      if (this._prefetching < PREFETCH_AT_ONCE) start();
      else this._prefetchQueue.push(start);
    }).then(async () => {
      this._prefetching++;
      try {
        return await this._encode(file, file);
      } finally {
        this._prefetching--;
        this._prefetchQueue.shift()?.();
      }
    });
    this._prefetched.set(file, running);
    // A result nobody takes (the save failed before that file) is let go.
    setTimeout(() => {
      if (this._prefetched.get(file) === running) this._prefetched.delete(file);
    }, PREFETCH_KEPT_MS);
  }

  async forStorage(file: string, tempFolder: string): Promise<StorageFile> {
    const key = file;
    const prefetched = this._prefetched.get(key);
    if (prefetched) {
      this._prefetched.delete(key);
      return this._materialize(file, await prefetched, tempFolder);
    }
    let running = this._inFlight.get(key);
    if (!running) {
      running = this._encode(file, key);
      this._inFlight.set(key, running);
      const entry = running;
      void entry.finally(() => {
        if (this._inFlight.get(key) === entry) this._inFlight.delete(key);
      });
    }
    const bytes = await running;
    return this._materialize(file, bytes, tempFolder);
  }

  private async _encode(file: string, key: string): Promise<Uint8Array | null> {
    const ext = extensionOf(file);
    if (!RECOMPRESSED_EXTENSIONS.has(ext)) return null;
    try {
      const stat = await this.fs.stat(file);
      if (!stat || stat.isDirectory) return null;
      const known = this._passthrough.get(key);
      if (known && known.size === stat.size && known.modifiedMs === stat.modifiedMs) return null;
      const remember = () => this._remember(key, { size: stat.size, modifiedMs: stat.modifiedMs });
      // Photos the picker already shrank are the common case: decided by size alone, never read.
      if ((ext === 'jpg' || ext === 'jpeg') && stat.size <= STORAGE_SIZE_THRESHOLD) {
        remember();
        return null;
      }
      const input = await this.fs.readFile(file);
      const output = await this._encoder(input);
      if (!output) {
        remember();
        return null;
      }
      this.log.structuredInfo('image.compress_completed', { byteCount: output.byteLength });
      return output;
    } catch (e) {
      this.log.failure('image.compress_failed', e);
      return null;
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
