/**
 * Zip writing and checked zip reading. An archive is read by random access
 * (only the central directory up front, each entry streamed on its own), and
 * every entry is held to the size it declares and to its CRC, so a crafted
 * file can neither fill the storage nor slip corrupt bytes into the catalog.
 */
import type { Entry, FileEntry, ZipWriter } from '@zip.js/zip.js';
import { classifyEntry, entryPath } from './backup-paths';
import { MANIFEST_ENTRY } from './backup-manifest';

/** Whether zip.js can hand its Deflate work to workers here (a page; not a worker of ours, nor a test on Node). */
const CODEC_WORKERS = typeof Worker !== 'undefined' && typeof window !== 'undefined';

// Loaded on first use: start-up never pays for the archive code.
let zipModule: Promise<typeof import('@zip.js/zip.js')> | null = null;
const zipJs = () =>
  (zipModule ??= import('@zip.js/zip.js').then((zip) => {
    if (CODEC_WORKERS) {
      zip.configure({
        createWorker: () => new Worker(new URL('./zip-codec.worker.ts', import.meta.url), { type: 'module' }),
        maxWorkers: WRITE_WORKERS,
      });
    }
    return zip;
  }));

/** Entries compressed at the same time while writing; each holds its output until its turn in the archive. */
export const WRITE_WORKERS = Math.max(1, Math.min(4, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1));

/** Reading runs in this thread (the archive worker's own when restoring); inflating goes through the browser's native streams. */
const ZIP_OPTIONS = { useWebWorkers: false, useCompressionStream: true } as const;

/** A manifest of this size holds far more rows than any catalog. */
export const MANIFEST_MAX_BYTES = 256 * 1024 * 1024;
export const MAX_ENTRIES = 200_000;

/** The archive is not a readable, well-formed zip of ours; the message says why, for tests and callers. */
export class ArchiveError extends Error {
  override readonly name = 'ArchiveError';
}

export interface MediaEntry {
  /** The entry's name, which is also the stored relative path ("media/<owner>/<file>"). */
  readonly path: string;
  readonly entry: FileEntry;
}

export interface CheckedArchive {
  readonly manifest: FileEntry | null;
  readonly media: readonly MediaEntry[];
  /** What a restore of it takes of the storage: the media once unpacked, and room for the rows. */
  readonly declaredBytes: number;
  close(): Promise<void>;
}

/**
 * Opens an archive and sorts its entries. Refused names (climbing, absolute
 * or drive paths, judged after every "\\" is read as "/") and entries outside "media/" are passed over and
 * never unpacked; a second entry of the same name, an encrypted entry or a
 * restore that needs more than `budgetBytes` makes the whole archive bad.
 * Media move into place rather than being copied, so their size counts once.
 */
export async function openArchive(source: Blob, budgetBytes: number): Promise<CheckedArchive> {
  const { BlobReader, ZipReader } = await zipJs();
  const reader = new ZipReader(new BlobReader(source), {
    ...ZIP_OPTIONS,
    checkSignature: true,
    checkOverlappingEntry: true,
    // Names are judged by our own rules below, which skip a bad entry rather than refuse the archive.
    filenameValidation: 'tolerant',
  });
  let entries: Entry[];
  try {
    entries = await reader.getEntries();
  } catch (e) {
    await reader.close().catch(() => undefined);
    throw e;
  }
  try {
    if (entries.length > MAX_ENTRIES) throw new ArchiveError('too many entries');
    const seen = new Set<string>();
    let manifest: FileEntry | null = null;
    const media: MediaEntry[] = [];
    let declared = 0;
    for (const entry of entries) {
      const name = entryPath(entry.filename);
      const kind = classifyEntry(name, entry.directory);
      if (kind === 'folder' || kind === 'refused' || kind === 'other') continue;
      if (seen.has(name)) throw new ArchiveError(`entry twice: ${name}`);
      seen.add(name);
      if (entry.directory) continue;
      if (entry.encrypted) throw new ArchiveError('encrypted entry');
      // The manifest's rows land in the database, which with its journal takes about twice their text.
      declared += kind === 'manifest' ? 2 * entry.uncompressedSize : entry.uncompressedSize;
      if (kind === 'manifest') manifest = entry;
      else media.push({ path: name, entry });
    }
    if (!Number.isFinite(declared) || declared > budgetBytes) throw new ArchiveError('archive larger than the storage left');
    return { manifest, media, declaredBytes: declared, close: () => reader.close() };
  } catch (e) {
    await reader.close().catch(() => undefined);
    throw e;
  }
}

/**
 * Streams one entry into `sink`, failing as soon as it inflates beyond its
 * declared size, when it ends short of it, or when its CRC does not match.
 */
export async function extractEntry(entry: FileEntry, sink: WritableStream<Uint8Array>): Promise<void> {
  const limit = entry.uncompressedSize;
  let seen = 0;
  let failure: ArchiveError | null = null;
  // zip.js keeps inflating into a sink that has failed, so a bomb is stopped by aborting the read itself.
  const stop = new AbortController();
  const out = sink.getWriter();
  const guarded = new WritableStream<Uint8Array>({
    async write(chunk) {
      seen += chunk.byteLength;
      if (seen > limit) {
        failure = new ArchiveError(`entry inflates beyond its size: ${entry.filename}`);
        stop.abort(failure);
        throw failure;
      }
      await out.write(chunk);
    },
    async close() {
      if (seen !== limit) throw (failure = new ArchiveError(`entry shorter than its size: ${entry.filename}`));
      await out.close();
    },
  });
  try {
    await entry.getData(guarded, { ...ZIP_OPTIONS, checkSignature: true, signal: stop.signal });
  } catch (e) {
    await out.abort(e).catch(() => undefined);
    throw failure ?? e;
  }
}

/**
 * Streams every media entry into the sink `sinkFor` gives it, one after
 * another (several entries of one reader inflated at once were seen to stall
 * on large archives); the first failure stops the rest and is thrown.
 */
export async function extractAll(media: readonly MediaEntry[], sinkFor: (path: string) => Promise<WritableStream<Uint8Array>>): Promise<void> {
  for (const { path, entry } of media) await extractEntry(entry, await sinkFor(path));
}

/** A sink that only counts, for checking an entry without keeping it. */
export function discardSink(): WritableStream<Uint8Array> {
  return new WritableStream<Uint8Array>();
}

export async function readEntryBytes(entry: FileEntry, maxBytes: number): Promise<Uint8Array> {
  if (entry.uncompressedSize > maxBytes) throw new ArchiveError(`${entry.filename} is too large`);
  const chunks: Uint8Array[] = [];
  await extractEntry(
    entry,
    new WritableStream<Uint8Array>({
      write(chunk) {
        chunks.push(chunk);
      },
    }),
  );
  const all = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return all;
}

export interface ArchiveFile {
  name: string;
  modified: Date;
  stream(): ReadableStream<Uint8Array>;
}

/** Regular files get owner read-write and read for the rest, the mode our media files have. */
const FILE_MODE = 0o644;

/** Bytes of entries being compressed at once beyond the one being written: what waits for its turn stays small. */
const WRITE_AHEAD_BYTES = 32 * 1024 * 1024;

/**
 * Writes the entries in the order given, each compressed with Deflate. In a
 * page several entries are compressed at once on zip.js's workers while the
 * archive is written in order, so the page only moves bytes.
 */
export class ArchiveWriter {
  private readonly running = new Set<Promise<void>>();
  private runningBytes = 0;
  private failure: unknown = null;

  private constructor(private readonly writer: ZipWriter<unknown>) {}

  static async open(out: WritableStream<Uint8Array>): Promise<ArchiveWriter> {
    const { ZipWriter } = await zipJs();
    return new ArchiveWriter(new ZipWriter(out, { useWebWorkers: CODEC_WORKERS, useCompressionStream: true, keepOrder: true, level: 6 }));
  }

  /** Starts the entry and resolves once there is room for the next; a failure shows here or at `close`. */
  async add(file: ArchiveFile, size = 0): Promise<void> {
    if (this.failure !== null) throw this.failure;
    const entry = this.writer
      .add(file.name, file.stream(), { lastModDate: file.modified, unixMode: FILE_MODE })
      .then(
        () => undefined,
        (e: unknown) => {
          this.failure ??= e;
        },
      )
      .finally(() => {
        this.running.delete(entry);
        this.runningBytes -= size;
      });
    this.running.add(entry);
    this.runningBytes += size;
    while (this.running.size > 0 && (this.running.size >= (CODEC_WORKERS ? WRITE_WORKERS : 1) || this.runningBytes > WRITE_AHEAD_BYTES)) {
      await Promise.race(this.running);
    }
    if (this.failure !== null) throw this.failure;
  }

  /** Ends the archive; after a failed entry it is closed as far as it was written, and the failure is thrown. */
  async close(): Promise<void> {
    await Promise.all(this.running);
    if (this.failure === null) {
      await this.writer.close();
      return;
    }
    await this.writer.close().catch(() => undefined);
    throw this.failure;
  }
}

export { MANIFEST_ENTRY };
