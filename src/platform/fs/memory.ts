/*
 * Keeps a whole file tree in one flat Map from canonical path to node, with folders as entries of
 * their own so that empty ones can exist. Public methods check the path with parseFsPath, then
 * look up or change the map; file contents go in through put, which creates missing parents, while
 * folder moves and copies rewrite keys in relocate. Every node's parent folder is in the map too,
 * and the writing and deleting methods rely on that and preserve it. Apart from writeFile, which
 * first awaits its bytes, the methods do their map work without awaiting, so those calls take
 * effect in call order.
 */
import type { DirEntry, FileStat, FileSystem } from './types';
import { FS_ROOTS } from './types';
import { FileSystemException } from './file-system-exception';
import { isSameOrInside, parseFsPath, toBytes, utf8Encoder } from './fs-path';

type Node = { kind: 'file'; data: Uint8Array; modifiedMs: number } | { kind: 'dir'; modifiedMs: number };

/**
 * Can be shared because each decode call is complete in itself. Malformed bytes become U+FFFD
 * instead of throwing, and a leading byte order mark is dropped.
 */
const decoder = new TextDecoder();

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The file layer held in memory, with the same rules as the browser's: the
 * three roots always exist, paths are checked the same way, and every result
 * is a copy, so a caller can never change stored bytes by accident. Used where
 * no origin private file system exists (Node) and wherever a throwaway file
 * system is handy.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly nodes = new Map<string, Node>();
  private readonly now: () => number;

  constructor(options: { now?: () => number } = {}) {
    this.now = options.now ?? Date.now;
    for (const root of Object.values(FS_ROOTS)) this.nodes.set(root, { kind: 'dir', modifiedMs: this.now() });
  }

  /**
   * Finds an existing file or throws. The node returned is the stored one, so callers must copy
   * its data before handing it out.
   */
  private file(path: string, op: string): { path: string; node: Extract<Node, { kind: 'file' }> } {
    const p = parseFsPath(path, op).path;
    const node = this.nodes.get(p);
    if (!node) throw new FileSystemException('notFound', op, p);
    if (node.kind !== 'file') throw new FileSystemException('notAFile', op, p);
    return { path: p, node };
  }

  /**
   * Walks down from the root and adds each missing folder; for a root itself the loop does
   * nothing. A file in the way throws before anything is added, because nothing can exist below a
   * missing folder.
   */
  private ensureDir(path: string, op: string): void {
    const parsed = parseFsPath(path, op);
    let current = parsed.root;
    for (const seg of parsed.segments) {
      current += '/' + seg;
      const node = this.nodes.get(current);
      if (!node) this.nodes.set(current, { kind: 'dir', modifiedMs: this.now() });
      else if (node.kind !== 'dir') throw new FileSystemException('notADirectory', op, current);
    }
  }

  /**
   * Stores data without copying it, so the caller must pass an array nobody else holds. Both
   * notAFile checks come before ensureDir, so they leave no new folders behind.
   */
  private put(path: string, data: Uint8Array, op: string): void {
    const p = parseFsPath(path, op);
    if (p.segments.length === 0) throw new FileSystemException('notAFile', op, p.path);
    if (this.nodes.get(p.path)?.kind === 'dir') throw new FileSystemException('notAFile', op, p.path);
    this.ensureDir(parentOf(p.path), op);
    this.nodes.set(p.path, { kind: 'file', data, modifiedMs: this.now() });
  }

  /**
   * Returns an array rather than an iterator, so callers can add and delete keys while looping
   * over it. The result includes path itself; /documents/a matches /documents/a/x but not
   * /documents/ab.
   */
  private subtree(path: string): string[] {
    return [...this.nodes.keys()].filter((k) => isSameOrInside(path, k));
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.file(path, 'readFile').node.data.slice();
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(this.file(path, 'readText').node.data);
  }

  async getFile(path: string): Promise<File> {
    const { path: p, node } = this.file(path, 'getFile');
    return new File([node.data.slice()], nameOf(p), { lastModified: node.modifiedMs });
  }

  async writeFile(path: string, data: Uint8Array | Blob | string): Promise<void> {
    // Checked before the conversion, so a bad path is refused without reading the blob.
    parseFsPath(path, 'writeFile');
    const bytes = await toBytes(data);
    // toBytes hands a Uint8Array back as it is, so that case needs a copy; strings and blobs
    // already give new arrays.
    this.put(path, bytes === data ? bytes.slice() : bytes, 'writeFile');
  }

  async createWriteStream(path: string): Promise<WritableStream<Uint8Array>> {
    // Creates or empties the file at once, so path errors reject this call rather than a later
    // write. The file stays at zero bytes until close.
    this.put(path, new Uint8Array(0), 'createWriteStream');
    const chunks: Uint8Array[] = [];
    return new WritableStream<Uint8Array>({
      write: (chunk) => {
        // Copied because the producer may reuse its buffer after the write.
        chunks.push(chunk.slice());
      },
      close: () => {
        const size = chunks.reduce((n, c) => n + c.byteLength, 0);
        const all = new Uint8Array(size);
        let at = 0;
        for (const c of chunks) {
          // Chunks [1, 2] and [3] land at offsets 0 and 2 of a 3-byte array.
          all.set(c, at);
          at += c.byteLength;
        }
        this.put(path, all, 'createWriteStream');
      },
    });
  }

  async appendText(path: string, text: string): Promise<void> {
    const p = parseFsPath(path, 'appendText').path;
    const existing = this.nodes.get(p);
    const add = utf8Encoder.encode(text);
    if (existing?.kind === 'file') {
      const joined = new Uint8Array(existing.data.byteLength + add.byteLength);
      joined.set(existing.data);
      joined.set(add, existing.data.byteLength);
      this.put(p, joined, 'appendText');
    } else {
      // Reached for a missing file, which put creates, and for a folder, which put refuses with
      // notAFile.
      this.put(p, add, 'appendText');
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    const node = this.nodes.get(parseFsPath(path, 'stat').path);
    if (!node) return null;
    return {
      size: node.kind === 'file' ? node.data.byteLength : 0,
      modifiedMs: node.modifiedMs,
      isDirectory: node.kind === 'dir',
    };
  }

  async exists(path: string): Promise<boolean> {
    return this.nodes.has(parseFsPath(path, 'exists').path);
  }

  async list(dir: string): Promise<DirEntry[]> {
    const p = parseFsPath(dir, 'list').path;
    const node = this.nodes.get(p);
    if (!node) throw new FileSystemException('notFound', 'list', p);
    if (node.kind !== 'dir') throw new FileSystemException('notADirectory', 'list', p);
    const entries: DirEntry[] = [];
    for (const [k, n] of this.nodes) {
      // Only direct children match: /documents/a/b has the parent /documents/a, so listing
      // /documents skips it.
      if (parentOf(k) === p && k !== p) entries.push({ name: nameOf(k), isDirectory: n.kind === 'dir' });
    }
    // Compares by UTF-16 code units, so the order does not depend on locale and 'Z' comes before
    // 'a'.
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async move(from: string, to: string): Promise<void> {
    const src = parseFsPath(from, 'move');
    const dst = parseFsPath(to, 'move');
    this.relocate(src.path, dst.path, 'move', true);
  }

  async copy(from: string, to: string): Promise<void> {
    const src = parseFsPath(from, 'copy');
    const dst = parseFsPath(to, 'copy');
    this.relocate(src.path, dst.path, 'copy', false);
  }

  /**
   * Shared by move and copy; both paths must already be canonical. A file may replace a file, but
   * a folder needs a free target.
   */
  private relocate(from: string, to: string, op: string, removeSource: boolean): void {
    const node = this.nodes.get(from);
    if (!node) throw new FileSystemException('notFound', op, from);
    // Has to come before the isSameOrInside check, which also matches equal paths and would turn
    // this no-op into an error.
    if (from === to) return;
    if (parseFsPath(from, op).segments.length === 0 || parseFsPath(to, op).segments.length === 0) {
      throw new FileSystemException('invalidPath', op, from);
    }
    if (isSameOrInside(from, to)) throw new FileSystemException('invalidPath', op, to);
    const target = this.nodes.get(to);
    if (node.kind === 'file') {
      if (target?.kind === 'dir') throw new FileSystemException('notAFile', op, to);
      this.put(to, node.data.slice(), op);
      // Deleted only after put succeeded, so a refused target leaves the source intact.
      if (removeSource) this.nodes.delete(from);
      return;
    }
    if (target) throw new FileSystemException('exists', op, to);
    // May still throw if a file blocks the way, so it runs before any node is touched.
    this.ensureDir(parentOf(to), op);
    for (const k of this.subtree(from)) {
      const n = this.nodes.get(k)!;
      const copyOf: Node = n.kind === 'file' ? { ...n, data: n.data.slice() } : { ...n };
      // Swaps the prefix: moving /tmp/stage/m to /documents/restored/media turns
      // /tmp/stage/m/1/x.bin into /documents/restored/media/1/x.bin. For the folder itself the
      // slice is empty, which gives the target path. These nodes keep their modifiedMs, whereas a
      // single file gets a new one from put.
      this.nodes.set(to + k.slice(from.length), copyOf);
      if (removeSource) this.nodes.delete(k);
    }
  }

  async deleteFile(path: string): Promise<void> {
    const p = parseFsPath(path, 'deleteFile').path;
    const node = this.nodes.get(p);
    if (!node) return;
    if (node.kind !== 'file') throw new FileSystemException('notAFile', 'deleteFile', p);
    this.nodes.delete(p);
  }

  /**
   * Creates missing parents as well, and an existing folder is no error.
   */
  async mkdir(path: string): Promise<void> {
    this.ensureDir(path, 'mkdir');
  }

  async deleteDir(path: string): Promise<void> {
    const p = parseFsPath(path, 'deleteDir');
    const node = this.nodes.get(p.path);
    if (!node) return;
    if (node.kind !== 'dir') throw new FileSystemException('notADirectory', 'deleteDir', p.path);
    for (const k of this.subtree(p.path)) this.nodes.delete(k);
    // A root is only emptied: the layer's roots always exist.
    if (p.segments.length === 0) this.nodes.set(p.path, { kind: 'dir', modifiedMs: this.now() });
  }
}
