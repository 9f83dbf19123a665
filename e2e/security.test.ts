// The app's security headers and what they and the start-up order protect:
// the policy the server sends (and the page repeats), a boot that fails when
// the policy lacks what the database engine needs (so the other flows'
// silence under the policy means something), a packaged configuration that
// cannot redirect receipt photos, a refused second tab that leaves the
// owner's log alone, and service worker updates that reach an installed app
// only once its pages are closed.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { launchApp, type Page } from './support/browser';
import { startStaticServer } from './support/static-server';
import { startFakeRecognitionServer, type FakeRecognitionServer, type RecordedRequest } from '../src/data/recognition/__test__/fake-recognition-server';

/**
 * The built app that the tests read, copy and take headers from. A relative path counts from the
 * working directory of the test run.
 */
const DIST = resolve(process.env.E2E_DIST ?? 'dist');
/**
 * Reads the file again on each call, so a caller gets its own object, and a build without this
 * file fails the calling test rather than the loading of the module.
 */
const builtHeaders = (): Record<string, string> => JSON.parse(readFileSync(join(DIST, 'security-headers.json'), 'utf8'));

/**
 * Temporary folders of all the tests here. Each is pushed right after it is created, so it is
 * still removed when a later step throws.
 */
const temps: string[] = [];
/**
 * For tests that change the build: they edit their own copy, since other tests read the same DIST
 * folder.
 */
function copyOfDist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ostrelle-dist-'));
  temps.push(dir);
  cpSync(DIST, dir, { recursive: true });
  return dir;
}
afterAll(() => {
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

/**
 * Needs a page that has just opened the app with fresh storage. It returns once the catalog is on
 * screen, so callers can click there at once.
 */
async function finishOnboarding(page: Page): Promise<void> {
  await page.getByTestId('onboarding_consent').check();
  await page.getByTestId('onboarding_cta').click();
  await page.getByTestId('catalog_screen').waitFor();
}

describe('security headers', () => {
  it('are sent with the page, its workers and its service worker, and the page repeats the policy', async () => {
    const base = inject('baseURL');
    const policy = builtHeaders()['Content-Security-Policy'];
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("frame-ancestors 'none'");
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    for (const path of ['/', '/item/new', '/sw.js', '/manifest.webmanifest']) {
      // This fetch runs in the test process, not in a page, so no service worker stands between
      // and the headers are the server's own.
      const response = await fetch(base + path);
      expect(response.headers.get('content-security-policy'), path).toBe(policy);
      expect(response.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(response.headers.get('referrer-policy'), path).toBe('no-referrer');
    }
    // The capture stops at the first double quote, which works because the policy quotes its
    // keywords with single ones. Without a meta tag the result is undefined and the comparison
    // below fails.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    // Browsers ignore frame-ancestors in a meta tag, so the page's copy leaves it out. The text
    // removed starts with the semicolon, so the directive must follow another one: "a;
    // frame-ancestors 'none'" becomes "a".
    expect(meta).toBe(policy.replace("; frame-ancestors 'none'", ''));
  });

  it('a policy without WebAssembly compilation fails the boot, and says so', async () => {
    const headers = builtHeaders();
    // Turns "script-src 'self' 'wasm-unsafe-eval'" into "script-src 'self'". The first test checks
    // that this exact text is in the policy; if its spelling changed, the replacement would do
    // nothing and the app would boot.
    const strict = headers['Content-Security-Policy'].replace(" 'wasm-unsafe-eval'", '');
    const dir = copyOfDist();
    // The page's own copy of the policy goes too: only the served one counts here.
    const page = readFileSync(join(dir, 'index.html'), 'utf8').replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
    writeFileSync(join(dir, 'index.html'), page);
    const server = await startStaticServer(dir, { ...headers, 'Content-Security-Policy': strict });
    const s = await launchApp({ allowCspViolations: true });
    try {
      await s.page.goto(server.url + '/');
      await s.page.getByTestId('splash_failure').waitFor({ timeout: 30_000 });
      // Ties the failure screen to the policy: a boot that failed for another reason would show
      // the same screen but leave no WebAssembly violation here.
      expect(s.cspViolations.join('\n')).toMatch(/wasm|WebAssembly/i);
    } finally {
      await s.close();
      await server.close();
    }
  }, 60_000);
});

describe('packaged configuration', () => {
  let fake: FakeRecognitionServer;
  beforeAll(async () => {
    fake = await startFakeRecognitionServer();
  });
  afterAll(() => fake?.close());

  it('cannot move the managed origin: a receipt photo never leaves for the host it names', async () => {
    // The port is known only once the fake server runs, so the configuration is written during the
    // test. The control calls below use the same path prefix as the two service addresses.
    const other = `https://127.0.0.1:${fake.port}/lane-packaged`;
    const dir = copyOfDist();
    writeFileSync(
      join(dir, '.env.local'),
      `AI_MANAGED_ORIGIN=https://127.0.0.1:${fake.port}\nCHAIN_AI_URL=${other}/ai/v1\nLOCAL_AI_URL=${other}/ai/local/v1\n`,
    );
    // Served without the policy, so what is tested is the app's own refusal.
    const page = readFileSync(join(dir, 'index.html'), 'utf8').replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
    writeFileSync(join(dir, 'index.html'), page);
    const server = await startStaticServer(dir);
    // Certificate errors are ignored so that a request to the fake host would get through and be
    // recorded. Otherwise a failed handshake could keep the list empty and the test would prove
    // nothing.
    const s = await launchApp({ ignoreHTTPSErrors: true });
    try {
      // Clears the record before the app opens, so whatever is listed at the end comes from this
      // run.
      await s.context.request.post(`${other}/__control/reset`, { data: {} });
      await s.page.goto(server.url + '/');
      await finishOnboarding(s.page);
      await s.page.getByTestId('catalog_add').click();
      await s.page.getByTestId('add_manual').click();
      await s.page.getByTestId('field_name').fill('Kettle');
      // A real JPEG, 320 by 240 and plain white, drawn in the browser. It comes back as base64
      // because raw bytes do not pass out of evaluate as they are.
      const jpeg = await s.page.evaluate(async () => {
        const canvas = new OffscreenCanvas(320, 240);
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, 320, 240);
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
        // Spreads every byte as a separate argument, which suits an image this small; a large one
        // could exceed the engine's argument limit.
        return btoa(String.fromCharCode(...bytes));
      });
      await s.page.getByTestId('receipt_hero').click();
      // The wait for the chooser starts before the click; the other way round, the event could
      // fire before anyone listens.
      const [chooser] = await Promise.all([s.page.waitForEvent('filechooser'), s.page.getByTestId('pick_source_files').click()]);
      await chooser.setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
      await s.page.getByTestId('receipt_recognize').click();
      // The recognition ends (with its failure text) without asking that host anything.
      await expect.poll(() => s.page.getByTestId('receipt_recognize').isEnabled(), { timeout: 30_000 }).toBe(true);
      // Shows that the app did ask for the packaged file. Without this, the empty list below could
      // just mean that the configuration was never read.
      expect(server.requested).toContain('/.env.local');
      const seen = (await (await s.context.request.get(`${other}/__control/requests`)).json()) as RecordedRequest[];
      expect(seen).toEqual([]);
    } finally {
      await s.close();
      await server.close();
    }
  }, 90_000);
});

describe('a second tab', () => {
  it('is refused before it touches the log: every line of the owner stays in "app.log"', async () => {
    const s = await launchApp();
    const base = inject('baseURL');
    // Reads the log straight from the origin's private file system, past the app's own code. It
    // rejects while the folder or file does not exist.
    const logText = (page: Page) =>
      page.evaluate(async () => {
        const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        return (await (await docs.getFileHandle('app.log')).getFile()).text();
      });
    // Starts from the catalog and waits until the editor is gone, so that the next call finds the
    // add button again.
    const addItem = async (name: string) => {
      await s.page.getByTestId('catalog_add').click();
      await s.page.getByTestId('add_manual').click();
      await s.page.getByTestId('field_name').fill(name);
      await s.page.getByTestId('btn_save').click();
      await s.page.waitForFunction(() => !document.querySelector('[data-testid="item_editor_screen"]'));
    };
    // A log that is missing or has no such line counts as 0, so polling can start before the first
    // write.
    const saves = async () => ((await logText(s.page).catch(() => '')).match(/editor\.save_completed/g) ?? []).length;
    try {
      await s.page.goto(base + '/');
      await finishOnboarding(s.page);
      // Refused while the owner has not written its first line yet: the file is free to take.
      const second = await s.context.newPage();
      // Same browser context, so both tabs share one storage and compete for the same files.
      await second.goto(base + '/');
      await second.getByTestId('splash_failure').waitFor();

      await addItem('Kettle');
      await expect.poll(saves, { timeout: 10_000 }).toBe(1);
      await addItem('Toaster');
      // The count has to reach 2 in the same file; staying at 1 would mean that the second save
      // was not logged there.
      await expect.poll(saves, { timeout: 10_000 }).toBe(2);
      // Nothing of the refused tab is in the owner's log.
      expect(await logText(s.page)).not.toContain('runtime.zone_uncaught');
      await second.close();
    } finally {
      await s.close();
    }
  }, 60_000);
});

describe('service worker updates', () => {
  let first: string;
  let second: string;
  beforeAll(async () => {
    // Two builds that differ only in one file of the public folder.
    const publicA = mkdtempSync(join(tmpdir(), 'ostrelle-public-'));
    temps.push(publicA);
    cpSync('public', publicA, { recursive: true });
    writeFileSync(join(publicA, 'update-probe.txt'), 'first');
    const publicB = mkdtempSync(join(tmpdir(), 'ostrelle-public-'));
    temps.push(publicB);
    cpSync(publicA, publicB, { recursive: true });
    writeFileSync(join(publicB, 'update-probe.txt'), 'second');
    first = mkdtempSync(join(tmpdir(), 'ostrelle-build-'));
    second = mkdtempSync(join(tmpdir(), 'ostrelle-build-'));
    temps.push(first, second);
    // A production build registers its service worker; the test runner's NODE_ENV would make a development one.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      for (const [publicDir, outDir] of [
        [publicA, first],
        [publicB, second],
      ]) {
        // Built one after the other while NODE_ENV is changed for the whole process. The output
        // folders lie outside the project, where Vite empties a folder only when told to.
        await build({ configFile: resolve('vite.config.ts'), publicDir, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted instead.
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    }
  }, 180_000);

  it('a changed public file reaches an installed app after its pages close, never while one is open', async () => {
    const server = await startStaticServer(first, builtHeaders());
    const s = await launchApp();
    // Fetches from inside the page, so a controlling service worker can answer; the text tells
    // which build the page is getting.
    const probe = (page: Page) => page.evaluate(async () => (await fetch('/update-probe.txt')).text());
    try {
      await s.page.goto(server.url + '/');
      await s.page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // A page loaded before the worker was active may not be controlled by it, so it is loaded
      // again and the controller awaited before probing.
      await s.page.reload();
      await s.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      expect(await probe(s.page)).toBe('first');

      // Swaps the folder behind the same address. A new server on another port would be another
      // origin, with no worker installed.
      server.serve(second);
      // The open page finds the new worker, which waits: the page keeps its files.
      const waiting = await s.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        const start = Date.now();
        // The update call can resolve while the new worker is still installing, so this looks
        // every 100 ms and gives up after 20 seconds, answering false.
        while (!registration.waiting && Date.now() - start < 20_000) await new Promise((r) => setTimeout(r, 100));
        return registration.waiting !== null;
      });
      expect(waiting).toBe(true);
      expect(await probe(s.page)).toBe('first');
      // A reload does not release the old worker: the page remains its client throughout, so the
      // new one goes on waiting.
      await s.page.reload();
      expect(await probe(s.page)).toBe('first');

      // With no page of the old worker left, the next start gets the new build.
      await s.page.close();
      let seen = '';
      // The browser switches workers some time after the last page closes, so up to 20 fresh pages
      // are tried, 250 ms apart. Each is closed before the pause, because an open page would keep
      // the old worker in charge.
      for (let i = 0; i < 20 && seen !== 'second'; i++) {
        const page = await s.context.newPage();
        await page.goto(server.url + '/');
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        seen = await probe(page);
        await page.close();
        if (seen !== 'second') await new Promise((r) => setTimeout(r, 250));
      }
      expect(seen).toBe('second');
    } finally {
      await s.close();
      await server.close();
    }
  }, 120_000);
});
