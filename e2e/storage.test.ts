/*
 * Checks that the database keeps its rows in a real Chromium across a reload, a new browser
 * process and a SIGKILL, and that a second tab is refused while the first has it open. The hooks
 * build the test page into a temporary folder and serve it for the whole file. Tests drive that
 * page through the object on window.storage, using the small helpers below. The two restart tests
 * launch a second browser on the first one's profile folder, so they remove that folder
 * themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, preview, type PreviewServer } from 'vite';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchApp, type Page } from './support/browser';
import { appTest } from './support/app-test';

// The flows build their own small page over the real database stack (the
// worker, the SQLite WASM file and the SAH pool), so nothing test-only ships
// with the application.
let outDir: string;
let server: PreviewServer;
let url: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'ostrelle-storage-page-'));
  const root = resolve('e2e/pages');
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(root, 'db.html') } },
  });
  server = await preview({ configFile: false, root, build: { outDir }, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
  // Port 0 lets the system pick a free port, so the address is known only now. Its trailing slash
  // is dropped to keep the path from getting two.
  url = `${server.resolvedUrls!.local[0].replace(/\/$/, '')}/db.html`;
});

afterAll(async () => {
  // This hook also runs when the build failed, and then there is no server to close.
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

type Storage = {
  open(): Promise<string>;
  addItem(id: string, name: string): Promise<void>;
  itemNames(): Promise<string[]>;
  integrity(): Promise<string>;
};

async function openPage(page: Page): Promise<void> {
  await page.goto(url);
  // The title is the page's ready signal; the helpers below need window.storage, so they are
  // called after it.
  await page.waitForFunction(() => document.title === 'Storage ready');
}

const open = (page: Page) => page.evaluate(() => (window as unknown as { storage: Storage }).storage.open());
const names = (page: Page) => page.evaluate(() => (window as unknown as { storage: Storage }).storage.itemNames());
const integrity = (page: Page) => page.evaluate(() => (window as unknown as { storage: Storage }).storage.integrity());
/**
 * The callback runs in the browser and can't see Node variables, so id and name travel as an
 * argument.
 */
const add = (page: Page, id: string, name: string) =>
  page.evaluate(([i, n]) => (window as unknown as { storage: Storage }).storage.addItem(i, n), [id, name] as const);

describe('the database in Chromium', () => {
  it('keeps its rows across a reload and a new browser process with the same profile', async () => {
    const first = await launchApp();
    const profileDir = first.profileDir;
    try {
      await openPage(first.page);
      expect(await open(first.page)).toBe('open');
      await add(first.page, 'a', 'Kettle');
      await add(first.page, 'b', 'Чайник');
      await first.page.reload();
      await first.page.waitForFunction(() => document.title === 'Storage ready');
      expect(await names(first.page)).toEqual(['Kettle', 'Чайник']);
    } finally {
      // Closes only the context: the session's own close() would delete the profile it created,
      // which the second launch needs.
      await first.context.close();
    }
    const second = await launchApp({ profileDir });
    try {
      await openPage(second.page);
      expect(await names(second.page)).toEqual(['Kettle', 'Чайник']);
    } finally {
      await second.close();
      rmSync(profileDir, { recursive: true, force: true });
    }
  });

  it('keeps every committed row and a sound file when the browser process is killed', async () => {
    const first = await launchApp();
    const profileDir = first.profileDir;
    // Padded ids run from k00 to k19, so they sort in the order they were added; unpadded, k10
    // would come before k2.
    const ids = Array.from({ length: 20 }, (_, i) => `k${String(i).padStart(2, '0')}`);
    try {
      await openPage(first.page);
      expect(await open(first.page)).toBe('open');
      for (const id of ids) await add(first.page, id, `Item ${id}`);
      killBrowser(profileDir);
    } finally {
      // The browser has normally been killed by now, so a failing close is ignored.
      await first.context.close().catch(() => undefined);
    }
    const second = await launchApp({ profileDir });
    try {
      await openPage(second.page);
      expect(await names(second.page)).toEqual(ids.map((id) => `Item ${id}`));
      expect(await integrity(second.page)).toBe('ok');
    } finally {
      await second.close();
      rmSync(profileDir, { recursive: true, force: true });
    }
  });

  appTest('lets only one tab open the data, and the next tab once the owner has gone', async ({ app: session }) => {
    await openPage(session.page);
    expect(await open(session.page)).toBe('open');
    const other = await session.context.newPage();
    await openPage(other);
    expect(await open(other)).toBe('DatabaseInUseError');

    await session.page.close();
    await other.reload();
    await other.waitForFunction(() => document.title === 'Storage ready');
    expect(await open(other)).toBe('open');
  });
});

/** SIGKILL for the browser process running on this profile: no shutdown of any kind. */
function killBrowser(profileDir: string): void {
  const flag = `--user-data-dir=${profileDir}`;
  const browsers = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // The kernel separates the arguments with NUL. Chromium's child processes carry --type=,
        // so the match without it is the main process.
        const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        return args.includes(flag) && !args.some((arg) => arg.startsWith('--type='));
      } catch {
        // A process may exit between the listing and this read; it then counts as no match.
        return false;
      }
    });
  expect(browsers).toHaveLength(1);
  process.kill(Number(browsers[0]), 'SIGKILL');
}
