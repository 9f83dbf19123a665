/**
 * Path helpers for the virtual "/"-separated paths of the file layer and for
 * the relative paths that the database stores. Never Node's `path`: its join
 * keeps earlier parts when a later one is absolute, ours discards them.
 */

function normalizeSlashed(path: string): string {
  const absolute = path.startsWith('/');
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
      // At the root of an absolute path ".." has nowhere to go and is dropped.
      continue;
    }
    out.push(seg);
  }
  const body = out.join('/');
  if (absolute) return '/' + body;
  return body === '' ? '.' : body;
}

/** Every "\" becomes "/", then ".", "..", repeated and trailing separators are resolved. */
export function normalizedFilePath(path: string): string {
  return normalizeSlashed(path.replace(/\\/g, '/'));
}

/** `base` and `parts` joined with "/"; an absolute part discards what came before it. */
export function joinFilePath(base: string, parts: readonly string[]): string {
  let joined = base;
  for (const part of parts) {
    if (part === '') continue;
    if (part.startsWith('/')) joined = part;
    else if (joined === '' || joined.endsWith('/')) joined += part;
    else joined += '/' + part;
  }
  return normalizeSlashed(joined);
}

/**
 * The relative path from `root` to `path`. When only one of them is absolute
 * no relative path exists, and the normalised `path` itself is returned.
 */
export function portableRelativePath(root: string, path: string): string {
  const from = normalizedFilePath(root);
  const to = normalizedFilePath(path);
  if (from.startsWith('/') !== to.startsWith('/')) return to;
  const a = from.split('/').filter((s) => s !== '' && s !== '.');
  const b = to.split('/').filter((s) => s !== '' && s !== '.');
  let common = 0;
  while (common < a.length && common < b.length && a[common] === b[common] && a[common] !== '..') common++;
  const up = a.slice(common).map(() => '..');
  const rel = [...up, ...b.slice(common)].join('/');
  return rel === '' ? '.' : rel;
}

/** The last segment of the normalised path. */
export function baseName(path: string): string {
  const n = normalizedFilePath(path);
  if (n === '/') return '';
  const i = n.lastIndexOf('/');
  return i < 0 ? n : n.slice(i + 1);
}

/** True when `path` lies inside `folder`; a folder does not lie within itself. */
export function isWithinPath(folder: string, path: string): boolean {
  const f = normalizedFilePath(folder);
  const p = normalizedFilePath(path);
  return p.startsWith(f === '/' ? '/' : f + '/') && p !== f;
}

export function isSamePath(a: string, b: string): boolean {
  return normalizedFilePath(a) === normalizedFilePath(b);
}

const EXTENSION_CACHE_LIMIT = 1000;
const extensionCache = new Map<string, string>();

/**
 * Lower-cased text after the last "." of the last segment; empty when there is
 * none or the only "." starts the name (".jpg" is a hidden file, not a JPEG).
 */
export function fileExtension(path: string): string {
  const key = normalizedFilePath(path);
  const cached = extensionCache.get(key);
  if (cached !== undefined) return cached;
  const name = baseName(key);
  const dot = name.lastIndexOf('.');
  const ext = dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (extensionCache.size > EXTENSION_CACHE_LIMIT) extensionCache.clear();
  extensionCache.set(key, ext);
  return ext;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'heic', 'webp']);

/** The MIME type for the six extensions the archive knows, otherwise null. */
export function mimeOf(path: string): string | null {
  const ext = fileExtension(path);
  return Object.hasOwn(MIME_BY_EXTENSION, ext) ? MIME_BY_EXTENSION[ext] : null;
}

export function isImagePath(path: string, mimeType?: string | null): boolean {
  if (mimeType?.startsWith('image/')) return true;
  return IMAGE_EXTENSIONS.has(fileExtension(path));
}
