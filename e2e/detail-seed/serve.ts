// Builds the application together with the test-only seed page into a
// temporary folder and serves it, so seed page and app share one origin (one
// OPFS, one database) while the production build never carries the seed page.
import { build, preview, type PreviewServer } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { DetailSeed } from './seed-page';

export interface SeededServer {
  url: string;
  close(): Promise<void>;
}

export async function serveAppWithDetailSeed(): Promise<SeededServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'ostrelle-detail-'));
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { index: resolve('index.html'), seed: resolve('e2e/detail-seed/seed.html') } },
    },
  });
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
export async function seedCall<K extends keyof DetailSeed>(
  page: Page,
  url: string,
  name: K,
  ...args: Parameters<DetailSeed[K]>
): Promise<Awaited<ReturnType<DetailSeed[K]>>> {
  if (!page.url().endsWith('/e2e/detail-seed/seed.html')) {
    await page.goto(`${url}/e2e/detail-seed/seed.html`);
    await page.waitForFunction(() => document.title === 'Seed ready');
  }
  return page.evaluate(
    ([n, a]) => (window as unknown as { seed: Record<string, (...x: unknown[]) => Promise<unknown>> }).seed[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as never;
}
