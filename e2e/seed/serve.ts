// Builds the application together with the test-only seed page into a
// temporary folder (once for the same sources) and serves it, so the seed page
// and the app share one origin (one OPFS, one database) while the production
// build never carries the seed page.
import { build, preview, type PreviewServer } from 'vite';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { ENV_KEYS } from '../../src/core/env-config';
import type { Seed } from './seed-page';

export interface SeededServer {
  url: string;
  close(): Promise<void>;
}

export interface SeedServeOptions {
  /**
   * Build as users get it. The test runner sets NODE_ENV to "test", and a
   * build made under it bundles React's development build and registers no
   * service worker; a benchmark wants the shipped app. A production build's
   * service worker answers every later navigation with the app, the seed
   * page's included, so seed before the app's first start there.
   */
  production?: boolean;
}

// What the seeded build is made from: a change to any of these makes a new build.
// The build also embeds the recognition keys of its process environment.
const SOURCES = ['src', 'public', 'e2e/seed', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package-lock.json', '.env', '.env.local'];
const LOCK_WAIT_MS = 120_000;
/** A lock this old was left by a builder that died. */
const STALE_LOCK_MS = 5 * 60_000;

/** Names the build by its sources' paths, sizes and change times, the mode and the embedded keys. */
function buildKey(production: boolean): string {
  const hash = createHash('sha256').update(production ? 'production' : `NODE_ENV=${process.env.NODE_ENV ?? ''}`);
  for (const key of ENV_KEYS) hash.update(`\n${key}=${process.env[key] ?? ''}`);
  for (const top of SOURCES) {
    if (!existsSync(top)) continue;
    const files = statSync(top).isDirectory() ? readdirSync(top, { recursive: true }).map((f) => join(top, String(f))) : [top];
    for (const file of files.sort()) {
      const st = statSync(file);
      if (st.isFile()) hash.update(`${file}\0${st.size}\0${st.mtimeMs}\n`);
    }
  }
  return hash.digest('hex').slice(0, 16);
}

/** Drops shared builds of earlier sources that no file has started from for an hour. */
function pruneOldBuilds(keep: string): void {
  for (const name of readdirSync(tmpdir())) {
    if (!/^ostrelle-seeded-[0-9a-f]{16}\.done$/.test(name)) continue;
    const done = join(tmpdir(), name);
    const dir = done.slice(0, -'.done'.length);
    try {
      if (dir === keep || Date.now() - statSync(done).mtimeMs < 60 * 60_000) continue;
      rmSync(done, { force: true });
      rmSync(dir, { recursive: true, force: true });
    } catch {
      // Another run pruned it first.
    }
  }
}

async function buildInto(outDir: string, production: boolean): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  if (production) process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: { index: resolve('index.html'), seed: resolve('e2e/seed/seed.html') } },
      },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * One build per set of sources, shared by every file of a run (and by later
 * runs while nothing changed). The first file to take the lock builds; files
 * running beside it wait for its marker; if it does not come in time, this
 * file builds a private copy.
 */
async function sharedBuild(production: boolean): Promise<{ outDir: string; shared: boolean }> {
  const outDir = join(tmpdir(), `ostrelle-seeded-${buildKey(production)}`);
  const done = `${outDir}.done`;
  const lock = `${outDir}.lock`;
  if (existsSync(done)) {
    // Marks the build as in use, so pruning leaves it alone.
    const now = new Date();
    utimesSync(done, now, now);
    return { outDir, shared: true };
  }
  if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > STALE_LOCK_MS) rmSync(lock, { recursive: true, force: true });
  let owner = false;
  try {
    mkdirSync(lock);
    owner = true;
  } catch {
    // Another file builds these sources right now.
  }
  if (owner) {
    try {
      await buildInto(outDir, production);
      writeFileSync(done, '');
      pruneOldBuilds(outDir);
      return { outDir, shared: true };
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
  const until = Date.now() + LOCK_WAIT_MS;
  while (Date.now() < until && existsSync(lock) && !existsSync(done)) await new Promise((r) => setTimeout(r, 250));
  if (existsSync(done)) return { outDir, shared: true };
  const own = mkdtempSync(join(tmpdir(), 'ostrelle-seeded-own-'));
  await buildInto(own, production);
  return { outDir: own, shared: false };
}

export async function serveAppWithSeed(options: SeedServeOptions = {}): Promise<SeededServer> {
  const { outDir, shared } = await sharedBuild(options.production ?? false);
  const server: PreviewServer = await preview({
    configFile: resolve('vite.config.ts'),
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls!.local[0].replace(/\/$/, '');
  return {
    url,
    async close() {
      await server.close();
      if (!shared) rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Calls one seed helper with JSON arguments (opening the seed page first when needed). */
export async function seedCall<K extends keyof Seed>(page: Page, url: string, name: K, ...args: Parameters<Seed[K]>): Promise<Awaited<ReturnType<Seed[K]>>> {
  if (!page.url().endsWith('/e2e/seed/seed.html')) {
    await page.goto(`${url}/e2e/seed/seed.html`);
    await page.waitForFunction(() => document.title === 'Seed ready');
  }
  return page.evaluate(
    ([n, a]) => (window as unknown as { seed: Record<string, (...x: unknown[]) => Promise<unknown>> }).seed[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as never;
}
