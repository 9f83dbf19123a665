/*
 * Keeps files and folders in memory behind the `FileSystem` interface, and records log calls for
 * assertions. File contents live in one map and folder paths in a set, both keyed by the path
 * without trailing slashes. Writing, appending, copying, moving and closing a stream all end in
 * `writeFile`, which registers the parent folders and stamps the time. The log recorder shares no
 * state with the file layer.
 */
import type { DirEntry, FileStat, FileSystem } from '../../../platform/fs/types';

/**
 * Stand-in for the in-memory file layer (src/platform/fs/memory.ts), used only
 * by the media tests until that one lands. Folders exist implicitly.
 */
export class StandInMemoryFs implements FileSystem {
  /**
   * Open to tests for direct inspection. An entry put here by hand skips `writeFile`, so its
   * parent folders are not registered.
   */
  readonly files = new Map<string, { data: Uint8Array; modifiedMs: number }>();
  private readonly dirs = new Set<string>(['/']);
  /**
   * Advances by one per write instead of following real time, so a later write has a larger
   * `modifiedMs`: the first gets 1700000000000, the second 1700000000001.
   */
  private clock = 1_700_000_000_000;

  private norm(path: string): string {
    // '/a/b//' becomes '/a/b', and '/' is stripped to nothing and restored. Inner double slashes
    // and '..' are left as they are.
    return path.replace(/\/+$/, '') || '/';
  }
  private touchParents(path: string): void {
    let p = path;
    // For '/a/b/c.txt' this adds '/a/b', then '/a', and stops because the only slash left is at
    // index 0. The root is in the set from the start.
    while (p.lastIndexOf('/') > 0) {
      p = p.slice(0, p.lastIndexOf('/'));
      this.dirs.add(p);
    }
  }
  async readFile(path: string): Promise<Uint8Array> {
    const f = this.files.get(this.norm(path));
    // The name matches the browser's own DOMException for a missing file, so code that checks
    // `error.name` behaves alike. A folder path fails this way too.
    if (!f) throw Object.assign(new Error(`not found: ${path}`), { name: 'NotFoundError' });
    // A copy, so a caller changing the result does not change the stored file.
    return f.data.slice();
  }
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }
  async getFile(path: string): Promise<File> {
    return new File([(await this.readFile(path)) as BlobPart], path.slice(path.lastIndexOf('/') + 1));
  }
  async writeFile(path: string, data: Uint8Array | Blob | string): Promise<void> {
    const bytes =
      typeof data === 'string'
        ? new TextEncoder().encode(data)
        : data instanceof Blob
          ? new Uint8Array(await data.arrayBuffer())
          : data.slice();
    this.touchParents(this.norm(path));
    this.files.set(this.norm(path), { data: bytes, modifiedMs: this.clock++ });
  }
  async createWriteStream(path: string): Promise<WritableStream<Uint8Array>> {
    const chunks: Uint8Array[] = [];
    // Chunks are only collected until close; before that, or after an abort, the path keeps its
    // earlier content.
    return new WritableStream({
      write: (c) => void chunks.push(c),
      close: () => this.writeFile(path, new Blob(chunks as BlobPart[])),
    });
  }
  async appendText(path: string, text: string): Promise<void> {
    // A missing file counts as empty, so the first append creates it.
    const old = this.files.get(this.norm(path))?.data ?? new Uint8Array();
    await this.writeFile(path, new Blob([old as BlobPart, text]));
  }
  async stat(path: string): Promise<FileStat | null> {
    const p = this.norm(path);
    const f = this.files.get(p);
    if (f) return { size: f.data.byteLength, modifiedMs: f.modifiedMs, isDirectory: false };
    return this.dirs.has(p) ? { size: 0, modifiedMs: 0, isDirectory: true } : null;
  }
  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }
  async list(dir: string): Promise<DirEntry[]> {
    // The added slash keeps '/ab/x' out of a listing of '/a'.
    const p = this.norm(dir) + '/';
    const out = new Map<string, boolean>();
    // Direct children only: with '/a/d.txt' and '/a/b/c.txt', listing '/a' gives d.txt here and b
    // from the folder set below. An unknown folder gives an empty list.
    for (const f of this.files.keys()) if (f.startsWith(p) && !f.slice(p.length).includes('/')) out.set(f.slice(p.length), false);
    for (const d of this.dirs) if (d.startsWith(p) && !d.slice(p.length).includes('/')) out.set(d.slice(p.length), true);
    return [...out].map(([name, isDirectory]) => ({ name, isDirectory }));
  }
  async move(from: string, to: string): Promise<void> {
    // Copying first means a missing source rejects before anything is deleted.
    await this.copy(from, to);
    await this.deleteFile(from);
  }
  async copy(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.readFile(from));
  }
  async deleteFile(path: string): Promise<void> {
    this.files.delete(this.norm(path));
  }
  async mkdir(path: string): Promise<void> {
    this.dirs.add(this.norm(path));
    this.touchParents(this.norm(path));
  }
  async deleteDir(path: string): Promise<void> {
    const p = this.norm(path);
    // Iterates over a snapshot of the keys while deleting from the map.
    for (const f of [...this.files.keys()]) if (f.startsWith(p + '/')) this.files.delete(f);
    for (const d of [...this.dirs]) if (d === p || d.startsWith(p + '/')) this.dirs.delete(d);
  }
}

export interface LogLine {
  level: 'INFO' | 'ERROR';
  event: string;
  error?: unknown;
  fields?: Record<string, unknown>;
}

/** Collects what the code under test logs. */
export function recordingLog() {
  const lines: LogLine[] = [];
  return {
    lines,
    // Event names in call order, computed afresh on each call, whereas `lines` is the live array.
    events: () => lines.map((l) => l.event),
    structuredInfo(event: string, fields?: Record<string, string | number | boolean>) {
      lines.push({ level: 'INFO', event, fields });
    },
    failure(event: string, error?: unknown, fields?: Record<string, string | number | boolean>) {
      lines.push({ level: 'ERROR', event, error, fields });
    },
  };
}
