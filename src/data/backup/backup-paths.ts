/**
 * Path rules for what an archive brings in. Archive entry names and the paths
 * stored in its rows come from outside, so each is checked segment by segment
 * before it can name a file: no climbing, no absolute or drive paths, no
 * backslashes that another platform would read as separators.
 */

const DRIVE = /^[A-Za-z]:/;
// Control characters never occur in names we write, and NUL ends a name early on some platforms.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these characters are what the check looks for
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The segments of a relative "/"-separated path, or null when any rule fails. */
export function safeSegments(path: string): string[] | null {
  if (typeof path !== 'string' || path === '' || path.startsWith('/') || DRIVE.test(path)) return null;
  if (path.includes('\\') || CONTROL.test(path)) return null;
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return segments;
}

/** True when the stored path names a file below "media/" by the rules above. */
export function isSafeMediaPath(path: string): boolean {
  const segments = safeSegments(path);
  return segments !== null && segments.length >= 2 && segments[0] === 'media';
}

export type EntryKind = 'manifest' | 'media' | 'folder' | 'other' | 'refused';

/** An entry's name with every "\\" read as "/", as archives made on some systems write them. */
export function entryPath(rawName: string): string {
  return rawName.replace(/\\/g, '/');
}

/** What an archive entry is to the restore, by its name (already through `entryPath`) alone. */
export function classifyEntry(name: string, isDirectory: boolean): EntryKind {
  if (isDirectory || name.endsWith('/')) return 'folder';
  if (name === 'manifest.json') return 'manifest';
  if (safeSegments(name) === null) return 'refused';
  return isSafeMediaPath(name) ? 'media' : 'other';
}
