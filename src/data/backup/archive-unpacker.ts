/**
 * One picked archive, opened once: its listing and manifest, then every media
 * entry inflated (size and CRC checked) either into a staging folder or only
 * to be checked. In the browser this runs on a worker of its own, so neither
 * the inflating nor the CRC work of a large archive ever holds up the page;
 * where no worker can write to the storage (tests on the memory file layer)
 * it runs here through the file layer.
 */
import type { FileSystem } from '../../platform/fs/types';
import { discardSink, extractAll, MANIFEST_MAX_BYTES, openArchive, readEntryBytes, type CheckedArchive } from './backup-archive';
import type { UnpackRequest, UnpackResponse } from './archive-unpack-protocol';

export interface ArchiveListing {
  /** The manifest's bytes, or null when the archive has none. */
  readonly manifest: Uint8Array | null;
  /** Every media entry by its path ("media/<owner>/<file>") and declared size, in archive order. */
  readonly media: readonly { readonly path: string; readonly size: number }[];
}

/** A failure while reading or unpacking, carrying the type of the error behind it for the log. */
export class UnpackError extends Error {
  constructor(
    readonly errorType: string,
    message: string,
  ) {
    super(message);
    this.name = errorType;
  }
}

export interface ArchiveSession {
  /** Reads the central directory and the manifest, refusing what `openArchive` refuses. */
  open(source: Blob, budgetBytes: number): Promise<ArchiveListing>;
  /** Unpacks every media entry below `stageDir` ("media/" cut from each path); with null only checks them. */
  unpack(stageDir: string | null): Promise<void>;
  /** Lets go of the archive; always safe to call. */
  close(): Promise<void>;
}

export type ArchiveSessionFactory = () => ArchiveSession;

/** The session on the calling thread, writing through the file layer. */
export function inThreadSession(fs: FileSystem): ArchiveSession {
  let archive: CheckedArchive | null = null;
  return {
    async open(source, budgetBytes) {
      archive = await openArchive(source, budgetBytes);
      const manifest = archive.manifest === null ? null : await readEntryBytes(archive.manifest, MANIFEST_MAX_BYTES);
      return { manifest, media: archive.media.map((m) => ({ path: m.path, size: m.entry.uncompressedSize })) };
    },
    async unpack(stageDir) {
      if (archive === null) throw new Error('archive not open');
      await extractAll(archive.media, async (path) => (stageDir === null ? discardSink() : fs.createWriteStream(`${stageDir}/${path.slice('media/'.length)}`)));
    },
    async close() {
      const open = archive;
      archive = null;
      await open?.close().catch(() => undefined);
    },
  };
}

/**
 * The session on a short-lived worker of its own (one per peek or import):
 * `stageFolder` hands it the staging folder as a storage handle it can write
 * through.
 */
export function workerSession(stageFolder: (path: string) => Promise<FileSystemDirectoryHandle>): ArchiveSession {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (r: UnpackResponse) => void; reject: (e: unknown) => void }>();
  const start = (): Worker => {
    if (worker) return worker;
    const w = new Worker(new URL('./archive-unpack.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (event: MessageEvent<UnpackResponse>) => {
      const waiter = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      waiter?.resolve(event.data);
    };
    w.onerror = (event) => {
      event.preventDefault();
      const error = new UnpackError('WorkerError', 'archive worker stopped');
      for (const waiter of waiting.values()) waiter.reject(error);
      waiting.clear();
    };
    return (worker = w);
  };
  const request = async (message: DistributiveOmit<UnpackRequest, 'id'>): Promise<UnpackResponse & { ok: true }> => {
    const w = start();
    const id = nextId++;
    const response = await new Promise<UnpackResponse>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      w.postMessage({ ...message, id });
    });
    if (!response.ok) throw new UnpackError(response.errorType, response.message);
    return response;
  };
  return {
    async open(source, budgetBytes) {
      const r = await request({ op: 'open', source, budgetBytes });
      return { manifest: r.manifest ?? null, media: r.media ?? [] };
    },
    async unpack(stageDir) {
      await request({ op: 'unpack', stage: stageDir === null ? null : await stageFolder(stageDir) });
    },
    async close() {
      const w = worker;
      worker = null;
      // The worker's reader only holds the picked file; ending the worker lets go of it as well.
      w?.terminate();
    },
  };
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
