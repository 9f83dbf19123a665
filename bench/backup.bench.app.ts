// Backup export and restore of 1,000 items with 200 MB and 800 MB of media in
// Chromium on a profile on disk, against zip.js writing and reading the same
// files bare in the same run; the peak JS heap of each, sampled through the
// DevTools protocol, must not grow with the archive. Prints figures only.
import { afterAll, beforeAll, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import type { CDPSession } from 'playwright-core';
import { launchApp, type AppSession } from '../e2e/support/browser';

const MB = 1024 * 1024;
let outDir = '';
let server: PreviewServer;
let url = '';

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'ostrelle-backup-bench-'));
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { index: resolve('index.html'), bench: resolve('e2e/backup-bench/bench.html') } } },
  });
  server = await preview({ configFile: resolve('vite.config.ts'), build: { outDir }, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
  url = server.resolvedUrls!.local[0].replace(/\/$/, '');
}, 180_000);

afterAll(async () => {
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function heap(session: CDPSession): Promise<number> {
  const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** Calls one page operation while sampling the heap; answers its milliseconds and peak heap growth in MB. */
async function run(s: AppSession, session: CDPSession, op: string): Promise<{ ms: number; heapMB: number }> {
  await session.send('HeapProfiler.collectGarbage');
  const start = await heap(session);
  let peak = start;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, await heap(session).catch(() => peak));
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  const ms = (await s.page.evaluate((name) => (window as unknown as { bench: Record<string, () => Promise<number>> }).bench[name](), op)) as number;
  running = false;
  await sampling;
  return { ms, heapMB: (peak - start) / MB };
}

const rate = (bytes: number, ms: number) => `${(bytes / MB / (ms / 1000)).toFixed(1)} MB/s`;

it('exports and restores 1,000 items with 200 MB and 800 MB of media', async () => {
  const s = await launchApp();
  try {
    await s.page.goto(`${url}/e2e/backup-bench/bench.html`);
    await s.page.waitForFunction(() => document.title === 'Bench ready');
    const session = await s.context.newCDPSession(s.page);
    const peaks: number[] = [];
    for (const mediaMB of [200, 800]) {
      const bytes = (await s.page.evaluate((mb) => (window as unknown as { bench: { seed(n: number): Promise<number> } }).bench.seed(mb), mediaMB)) as number;
      const exported = await run(s, session, 'exportBackup');
      const bareOut = await run(s, session, 'bareZip');
      const restored = await run(s, session, 'importBackup');
      await s.page.evaluate(() => (window as unknown as { bench: { dropArchive(): Promise<void> } }).bench.dropArchive());
      const bareIn = await run(s, session, 'bareUnzip');
      await s.page.evaluate(() => (window as unknown as { bench: { clear(): Promise<void> } }).bench.clear());
      console.log(
        `backup app export 1000 items + ${mediaMB} MB: ${rate(bytes, exported.ms)}, bare zip.js ${rate(bytes, bareOut.ms)}, ratio ${(exported.ms / bareOut.ms).toFixed(2)}x; peak heap +${exported.heapMB.toFixed(1)} MB (bare +${bareOut.heapMB.toFixed(1)} MB)`,
      );
      console.log(
        `backup app restore 1000 items + ${mediaMB} MB: ${rate(bytes, restored.ms)}, bare zip.js unpack ${rate(bytes, bareIn.ms)}, ratio ${(restored.ms / bareIn.ms).toFixed(2)}x; peak heap +${restored.heapMB.toFixed(1)} MB (bare +${bareIn.heapMB.toFixed(1)} MB)`,
      );
      peaks.push(Math.max(exported.heapMB, restored.heapMB));
    }
    console.log(`backup app peak heap: 200 MB of media +${peaks[0].toFixed(1)} MB, 800 MB +${peaks[1].toFixed(1)} MB, ratio ${(peaks[1] / Math.max(peaks[0], 0.1)).toFixed(2)}x for 4x the media`);
  } finally {
    await s.close();
  }
});
