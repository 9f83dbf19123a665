import { FS_ROOTS } from './types';
import { FileSystemException } from './file-system-exception';

export interface ParsedFsPath {
  /** The virtual path in its canonical form ("/documents/media/a"). */
  path: string;
  /** The root's virtual path ("/documents"). */
  root: string;
  /** The root's own folder name in storage ("documents"). */
  rootName: string;
  /** Segments below the root; empty for the root itself. */
  segments: string[];
}

const ROOT_BY_NAME = new Map<string, string>(Object.values(FS_ROOTS).map((root) => [root.slice(1), root]));

/**
 * Checks and splits a virtual path. Repeated and trailing "/" are tolerated;
 * "." and ".." are refused rather than resolved, so a path built from outside
 * input can never step from one folder into another.
 */
export function parseFsPath(path: string, operation: string): ParsedFsPath {
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new FileSystemException('invalidPath', operation, String(path));
  }
  const parts = path.split('/').filter((s) => s !== '');
  if (parts.length === 0 || parts.some((s) => s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))) {
    throw new FileSystemException('invalidPath', operation, path);
  }
  const root = ROOT_BY_NAME.get(parts[0]);
  if (root === undefined) throw new FileSystemException('invalidPath', operation, path);
  return { path: '/' + parts.join('/'), root, rootName: parts[0], segments: parts.slice(1) };
}

/** True when `inner` is `outer` or lies inside it (both canonical). */
export function isSameOrInside(outer: string, inner: string): boolean {
  return inner === outer || inner.startsWith(outer + '/');
}

export const utf8Encoder = new TextEncoder();

export async function toBytes(data: Uint8Array | Blob | string): Promise<Uint8Array> {
  if (typeof data === 'string') return utf8Encoder.encode(data);
  if (data instanceof Uint8Array) return data;
  return new Uint8Array(await data.arrayBuffer());
}
