// Builds the application together with the test-only seed page into a
// temporary folder and serves it, so the seed page and the app share one
// origin (one OPFS, one database) while the production build never carries
// the seed page.
import { build, preview, type PreviewServer } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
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

export async function serveAppWithSeed(options: SeedServeOptions = {}): Promise<SeededServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'ostrelle-seeded-'));
  const nodeEnv = process.env.NODE_ENV;
  if (options.production) process.env.NODE_ENV = 'production';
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
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Calls one seed helper with JSON arguments (opening the seed page first when needed). */
export async function seedCall<K extends keyof Seed>(
  page: Page,
  url: string,
  name: K,
  ...args: Parameters<Seed[K]>
): Promise<Awaited<ReturnType<Seed[K]>>> {
  if (!page.url().endsWith('/e2e/seed/seed.html')) {
    await page.goto(`${url}/e2e/seed/seed.html`);
    await page.waitForFunction(() => document.title === 'Seed ready');
  }
  return page.evaluate(
    ([n, a]) => (window as unknown as { seed: Record<string, (...x: unknown[]) => Promise<unknown>> }).seed[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as never;
}
