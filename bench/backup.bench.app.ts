// Backup export and restore of 1,000 items with 200 MB and 800 MB of media in
// Chromium on a profile on disk, against zip.js writing and reading the same
// files bare in the same run: throughput, the peak JS heap (sampled through
// the DevTools protocol; it must not grow with the archive), the peak storage
// a restore takes against the archive's unpacked size, and the longest
// main-thread task during the restore's check and import; then the check alone
// of a small archive that declares 4.5 GiB of zeros. Prints figures only.
import { afterAll, beforeAll, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import type { CDPSession } from 'playwright-core';
import { BlobWriter, TextReader, ZipWriter } from '@zip.js/zip.js';
import { launchApp, type AppSession } from '../e2e/support/browser';

const MB = 1024 * 1024;
const GIB = 1024 * MB;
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

interface Pass {
  ms: number;
  longestTaskMs: number;
}

/** Bytes of every file below `dir`, as the disk holds them. */
async function bytesUnder(dir: string): Promise<number> {
  let total = 0;
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true }).catch(() => [])) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile()) total += (await stat(path).catch(() => ({ size: 0 }))).size;
    }
  };
  await walk(dir);
  return total;
}

async function heap(session: CDPSession): Promise<number> {
  const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/**
 * Calls one page operation while sampling the heap and the profile's storage
 * on disk; answers its figures, its peak heap growth in MB and the highest
 * storage use above the use at its start.
 */
async function run(s: AppSession, session: CDPSession, op: string): Promise<Pass & { heapMB: number; peakStorageBytes: number }> {
  await session.send('HeapProfiler.collectGarbage');
  const start = await heap(session);
  const storage = join(s.profileDir, 'Default', 'File System');
  const startUse = await bytesUnder(storage);
  let peak = start;
  let peakUse = startUse;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, await heap(session).catch(() => peak));
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  const storageSampling = (async () => {
    while (running) {
      peakUse = Math.max(peakUse, await bytesUnder(storage));
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const pass = (await s.page.evaluate((name) => (window as unknown as { bench: Record<string, () => Promise<Pass>> }).bench[name](), op)) as Pass;
  running = false;
  await sampling;
  await storageSampling;
  return { ...pass, heapMB: (peak - start) / MB, peakStorageBytes: peakUse - startUse };
}

const rate = (bytes: number, ms: number) => `${(bytes / MB / (ms / 1000)).toFixed(1)} MB/s`;
/** Throughput against the baseline's: above 1 is faster than bare zip.js. */
const throughput = (ms: number, bareMs: number) => `${(bareMs / ms).toFixed(2)}x`;
const task = (ms: number) => (ms === 0 ? '< 50 ms' : `${ms.toFixed(0)} ms`);

/** A zip of a manifest and one entry of 4.5 GiB of zeros, about 4.5 MB on disk; made once and kept. */
async function zerosArchive(): Promise<string> {
  const path = join(tmpdir(), 'ostrelle-bench-zeros-4.5GiB.zip');
  if (existsSync(path)) return path;
  const size = 4.5 * GIB;
  const chunk = new Uint8Array(8 * MB);
  let sent = 0;
  const zeros = new ReadableStream<Uint8Array>({
    pull(c) {
      if (sent >= size) return c.close();
      const n = Math.min(chunk.length, size - sent);
      c.enqueue(n === chunk.length ? chunk : chunk.subarray(0, n));
      sent += n;
    },
  });
  const writer = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false, zip64: true });
  await writer.add('manifest.json', new TextReader('{"schemaVersion":7,"items":[],"documents":[],"tasks":[],"history":[],"settings":{}}'));
  await writer.add('media/x/zeros.bin', zeros, { zip64: true });
  writeFileSync(path, new Uint8Array(await (await writer.close()).arrayBuffer()));
  return path;
}

it('exports and restores 1,000 items with 200 MB and 800 MB of media; checks a 4.5 GiB archive', async () => {
  const zeros = await zerosArchive();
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
      const bareOutWorkers = await run(s, session, 'bareZipWorkers');
      const restored = await run(s, session, 'restoreBackup');
      await s.page.evaluate(() => (window as unknown as { bench: { dropArchive(): Promise<void> } }).bench.dropArchive());
      const bareIn = await run(s, session, 'bareUnzip');
      await s.page.evaluate(() => (window as unknown as { bench: { clear(): Promise<void> } }).bench.clear());
      console.log(
        `backup app export 1000 items + ${mediaMB} MB: ${rate(bytes, exported.ms)}; bare zip.js ${rate(bytes, bareOut.ms)} on the page (throughput ${throughput(exported.ms, bareOut.ms)}), ` +
          `${rate(bytes, bareOutWorkers.ms)} with its workers (throughput ${throughput(exported.ms, bareOutWorkers.ms)}); ` +
          `peak heap +${exported.heapMB.toFixed(1)} MB (bare +${bareOut.heapMB.toFixed(1)} MB); longest main-thread task ${task(exported.longestTaskMs)}`,
      );
      console.log(
        `backup app restore 1000 items + ${mediaMB} MB (check, stage, switch): ${rate(bytes, restored.ms)}; bare zip.js unpack with CRC ${rate(bytes, bareIn.ms)} (throughput ${throughput(restored.ms, bareIn.ms)}); ` +
          `peak heap +${restored.heapMB.toFixed(1)} MB (bare +${bareIn.heapMB.toFixed(1)} MB); ` +
          `peak storage +${(restored.peakStorageBytes / MB).toFixed(0)} MB = ${(restored.peakStorageBytes / bytes).toFixed(2)}x the unpacked size (goal <= 1.1x); ` +
          `longest main-thread task during check and import ${task(restored.longestTaskMs)} (goal <= 50 ms; bare unpack ${task(bareIn.longestTaskMs)})`,
      );
      peaks.push(Math.max(exported.heapMB, restored.heapMB));
    }
    console.log(
      `backup app peak heap: 200 MB of media +${peaks[0].toFixed(1)} MB, 800 MB +${peaks[1].toFixed(1)} MB, ratio ${(peaks[1] / Math.max(peaks[0], 0.1)).toFixed(2)}x for 4x the media`,
    );

    await s.page.setInputFiles('#pick', zeros);
    const checked = await run(s, session, 'checkPicked');
    console.log(
      `backup app check of a 4.5 MB archive declaring 4.5 GiB of zeros: ${(checked.ms / 1000).toFixed(1)} s on the archive worker; ` +
        `longest main-thread task ${task(checked.longestTaskMs)} (goal <= 50 ms); peak heap +${checked.heapMB.toFixed(1)} MB`,
    );
  } finally {
    await s.close();
  }
}, 1_800_000);
