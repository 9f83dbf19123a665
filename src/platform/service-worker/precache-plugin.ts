/**
 * Build step: writes "sw.js", a service worker that precaches every file of
 * the build so the app starts offline. The cache name carries a hash of every
 * file's path and contents, so a build that changes any file (a picture in
 * the public folder too) is a new worker with a new cache. A new worker waits
 * until no page of the old one is open before it takes over, so a running
 * page keeps the files it started with.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { notificationClickWorkerSource } from '../notifications/service-worker-click.js';

function publicFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push('/' + relative(dir, p).split('\\').join('/'));
    }
  };
  try {
    walk(dir);
  } catch {
    // No public folder.
  }
  return out;
}

/** Files never precached: the worker itself and what only the server reads. */
const NOT_PRECACHED: ReadonlySet<string> = new Set(['/sw.js', '/security-headers.json']);

/** The cache version of a build: a hash over every file's path and bytes. */
export function precacheVersion(files: ReadonlyMap<string, string | Uint8Array>): string {
  const hash = createHash('sha256');
  for (const path of [...files.keys()].sort()) {
    hash.update(path).update('\0').update(files.get(path)!).update('\0');
  }
  return hash.digest('hex').slice(0, 12);
}

export function serviceWorkerSource(files: readonly string[], version: string): string {
  return `// Generated at build time: precaches the build (${files.length} files).
const CACHE = 'ostrelle-${version}';
const FILES = ${JSON.stringify(files)};
const PRECACHED = new Set(FILES);
// No skipWaiting: an open page keeps its own worker and cache until it closes.
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(FILES)));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('ostrelle-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;
  // The packaged configuration may change without a new build: the network first, a precached copy only offline.
  if (url.pathname === '/.env.local') {
    event.respondWith(fetch(req).catch(() => caches.match(url.pathname).then((hit) => hit || Response.error())));
    return;
  }
  if (req.mode === 'navigate') {
    // Every in-app path is the one page; the network answers when the cache has nothing.
    event.respondWith(caches.match('/index.html').then((hit) => hit || fetch(req)));
    return;
  }
  if (!PRECACHED.has(url.pathname)) return;
  event.respondWith(caches.match(url.pathname).then((hit) => hit || fetch(req)));
});
`;
}

export function precacheServiceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'ostrelle-precache-service-worker',
    apply: 'build',
    // After the page itself is written, so its bytes count in the version.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const contents = new Map<string, string | Uint8Array>([['/index.html', '']]);
      for (const [name, out] of Object.entries(bundle)) contents.set('/' + name, out.type === 'chunk' ? out.code : out.source);
      for (const f of publicFiles(publicDir)) if (!contents.has(f)) contents.set(f, readFileSync(join(publicDir, f)));
      for (const f of NOT_PRECACHED) contents.delete(f);
      const list = [...contents.keys()].sort();
      const version = precacheVersion(contents);
      const source = serviceWorkerSource(list, version) + notificationClickWorkerSource();
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
