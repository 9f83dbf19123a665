/**
 * Build step: writes "sw.js", a service worker that precaches every file of
 * the build so the app starts offline. The cache name carries a hash of the
 * file list, so a new build replaces the old cache on activation.
 */
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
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

export function serviceWorkerSource(files: readonly string[], version: string): string {
  return `// Generated at build time: precaches the build (${files.length} files).
const CACHE = 'ostrelle-${version}';
const FILES = ${JSON.stringify(files)};
const PRECACHED = new Set(FILES);
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(FILES)).then(() => self.skipWaiting()));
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
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const files = new Set<string>(['/index.html']);
      for (const name of Object.keys(bundle)) if (name !== 'index.html') files.add('/' + name);
      for (const f of publicFiles(publicDir)) files.add(f);
      files.delete('/sw.js');
      const list = [...files].sort();
      const version = createHash('sha256').update(list.join('\n')).digest('hex').slice(0, 12);
      const source = serviceWorkerSource(list, version) + notificationClickWorkerSource();
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
