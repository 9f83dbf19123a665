// Restoring a backup from the empty catalog in Chromium, against the built app
// with its real database worker, media folder and file chooser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';
import { BlobWriter, TextReader, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';
import { launchApp, type Page } from './support/browser';
import { seedCall, serveAppWithSeed, type SeededServer } from './seed/serve';

/**
 * Drives the built app in Chromium through restoring a backup, running short of storage, and
 * clearing exported archives at the next start. Node writes the archives into one temporary folder
 * and the app gets them through its file chooser; the outcome is read from the screen and, through
 * the seed page, from the stored rows and media folders. The tests share the server, that folder
 * and the ids in NEW_IDS, but each launches its own browser. Within a test the order matters: seed
 * first, then open the app, then pick the file.
 */
let server: SeededServer;
const dir = mkdtempSync(join(tmpdir(), 'ostrelle-backup-e2e-'));

beforeAll(async () => {
  server = await serveAppWithSeed();
}, 180_000);

afterAll(async () => {
  // The server is still unset if its start failed; the optional call lets the folder be removed
  // even then.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Made once per run and used both by the archive writers and by the checks. Only the first item
 * gets files in an archive, so only its media folder is expected after a restore.
 */
const NEW_IDS = [randomUUID(), randomUUID(), randomUUID()];

/** An archive of three items, the first with a cover and a receipt; `padding` adds a large media file. */
async function writeArchive(name: string, paddingBytes = 0): Promise<string> {
  const [first] = NEW_IDS;
  const cover = `media/${first}/c0ffee_cover.png`;
  const receipt = `media/${first}/beef_receipt.pdf`;
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPgPAAEDAQAIicLsAAAAAElFTkSuQmCC', 'base64');
  // The manifest and the zip entries must agree on paths, so photoPath and filePath take the same
  // constants that name the entries below. The items differ by index: i = 0 is the one with a
  // cover, and the creation days run from 2025-01-01 to 2025-01-03.
  const manifest = {
    schemaVersion: 7,
    appVersion: '1.0.0',
    exportedAt: '2025-03-03T09:05:07.000',
    items: NEW_IDS.map((id, i) => ({
      id,
      name: `Restored ${i}`,
      warrantyEndDate: '2030-01-01T00:00:00.000',
      photoPath: i === 0 ? cover : null,
      createdAt: `2025-01-0${i + 1}T00:00:00.000`,
    })),
    documents: [
      {
        id: randomUUID(),
        itemId: first,
        type: 'receipt',
        filePath: receipt,
        fileName: 'receipt.pdf',
        mimeType: 'application/pdf',
        sizeBytes: 4,
        createdAt: '2025-01-01T00:00:00.000',
      },
    ],
    tasks: [],
    history: [],
    settings: { onboarding_done: '1' },
  };
  // Compression runs on the calling thread, because this code runs in Node, which has no
  // browser-style Web Worker.
  const writer = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false });
  await writer.add('manifest.json', new TextReader(JSON.stringify(manifest)));
  await writer.add(cover, new Uint8ArrayReader(new Uint8Array(png)));
  // Four bytes, in step with the sizeBytes of 4 in the manifest's document.
  await writer.add(receipt, new TextReader('%PDF'));
  // Stored without compression: random bytes would not shrink anyway, so the archive is at least
  // as large as the padding. No manifest row names this file.
  if (paddingBytes > 0) await writer.add(`media/${first}/big.bin`, new Uint8ArrayReader(new Uint8Array(randomBytes(paddingBytes))), { level: 0 });
  const path = join(dir, name);
  // Closing the writer adds the zip's directory and yields the finished blob; before that there is
  // no readable archive to save.
  writeFileSync(path, new Uint8Array(await (await writer.close()).arrayBuffer()));
  return path;
}

/**
 * Empty here means that no active item exists. With `archived` set, one archived item with a cover
 * is stored, yet the restore offer still has to appear, and waiting for it proves that. Answers
 * the archived item's id, or null when nothing was seeded.
 */
async function openEmptyCatalog(page: Page, archived = false): Promise<string | null> {
  await seedCall(page, server.url, 'onboardingDone');
  const [id] = archived ? await seedCall(page, server.url, 'items', [{ name: 'Old archived', archived: true, cover: true }]) : [null];
  await page.goto(`${server.url}/`);
  await page.getByTestId('empty_restore').waitFor();
  return id;
}

async function pickFromRestore(page: Page, file: string): Promise<void> {
  // The wait is started before the click, since a chooser that opens before anyone listens would
  // be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('empty_restore_button').click()]);
  await chooser.setFiles(file);
}

/**
 * Reads whatever the bar shows at that moment, so callers wait for the bar, and for its final text
 * where it changes on the way.
 */
const snackText = async (page: Page) => (await page.getByTestId('backup_snack').innerText()).trim();

describe('restore from the empty catalog', () => {
  it('restores without the question when nothing is stored; the items and their cover show', async () => {
    const archive = await writeArchive('velkor-backup-20250303090507.zip');
    const s = await launchApp();
    try {
      await openEmptyCatalog(s.page);
      expect(await s.page.getByTestId('empty_restore').textContent()).toContain('New phone?');
      await pickFromRestore(s.page, archive);
      // Waits for the text and not just for the bar, because the same bar shows "Restoring…" while
      // the work runs. Until the bar exists the expression is undefined and the polling goes on.
      await s.page.waitForFunction(() => (document.querySelector('[data-testid="backup_snack"]') as HTMLElement | null)?.innerText.trim() === 'Restored: 3');
      expect(await s.page.getByTestId('confirm_dialog').count()).toBe(0);
      await s.page.waitForFunction(() => document.querySelectorAll('[data-testid="item_card"]').length === 3);
      const state = await seedCall(s.page, server.url, 'itemState', NEW_IDS[0]);
      expect(state).toEqual({ row: true, archived: false, mediaDir: true });
    } finally {
      await s.close();
    }
  }, 90_000);

  it('asks "Replace all data?" while archived items exist, and a declined question changes nothing', async () => {
    const archive = await writeArchive('ask.zip');
    const s = await launchApp();
    try {
      const oldId = (await openEmptyCatalog(s.page, true))!;
      await pickFromRestore(s.page, archive);
      await s.page.getByTestId('confirm_dialog').waitFor();
      // The three items of the manifest and the two media entries, cover and receipt; the manifest
      // itself is not counted as a file.
      expect(await s.page.getByTestId('confirm_dialog').textContent()).toContain('Backup has 3 items, 2 files. Current data will be erased.');
      await s.page.getByTestId('confirm_cancel').click();
      await s.page.getByTestId('confirm_dialog').waitFor({ state: 'detached' });
      expect(await seedCall(s.page, server.url, 'itemState', oldId)).toEqual({ row: true, archived: true, mediaDir: true });
      // No row gives archived null, and the missing folder shows that the archive's media did not
      // reach the item's place either.
      expect(await seedCall(s.page, server.url, 'itemState', NEW_IDS[0])).toEqual({ row: false, archived: null, mediaDir: false });
    } finally {
      await s.close();
    }
  }, 90_000);

  it('a picked file that is not a backup ends in the failure text and nothing changed', async () => {
    const notZip = join(dir, 'notes.zip');
    // The name ends in .zip, so only the content can show that this is no archive.
    writeFileSync(notZip, 'just text');
    const s = await launchApp();
    try {
      await openEmptyCatalog(s.page);
      await pickFromRestore(s.page, notZip);
      await s.page.getByTestId('backup_snack').waitFor();
      expect(await snackText(s.page)).toBe("Couldn't restore from backup");
      expect(await s.page.getByTestId('empty_restore').count()).toBe(1);
    } finally {
      await s.close();
    }
  }, 90_000);

  it('a browser closed during "Restoring…" reopens with all the old data or all the new', async () => {
    // 120 MiB of padding makes the restore long enough for the browser to be closed in the middle
    // of it.
    const archive = await writeArchive('big.zip', 120 * 1024 * 1024);
    // Both launches use this profile folder, so the second browser finds whatever the first had
    // brought to storage when it closed.
    const profileDir = mkdtempSync(join(tmpdir(), 'ostrelle-e2e-'));
    try {
      const first = await launchApp({ profileDir });
      const oldId = (await openEmptyCatalog(first.page, true))!;
      await pickFromRestore(first.page, archive);
      await first.page.getByTestId('confirm_ok').click();
      await first.page.waitForFunction(() => (document.querySelector('[data-testid="backup_snack"]') as HTMLElement | null)?.innerText.trim() === 'Restoring…');
      // How far the restore gets in 300 ms depends on the machine, so the check below accepts
      // either complete outcome and rejects a mixture.
      await first.page.waitForTimeout(300);
      await first.context.close();

      const second = await launchApp({ profileDir });
      try {
        await second.page.goto(`${server.url}/`);
        // The catalog has to show first, so the state inspected is the one after the app has
        // started on what was left, not the raw leftovers.
        await second.page.getByTestId('catalog_screen').waitFor();
        const old = await seedCall(second.page, server.url, 'itemState', oldId);
        const restored = await Promise.all(NEW_IDS.map((id) => seedCall(second.page, server.url, 'itemState', id)));
        // Rows and folders must tell the same story. If the old row is gone but one new row is
        // missing, both flags are false and the test fails; so does an old row beside a new item's
        // folder. In the new state only restored[0] needs a folder, as the other two items have no
        // files.
        const allOld = old.row && old.mediaDir && restored.every((r) => !r.row && !r.mediaDir);
        const allNew = !old.row && !old.mediaDir && restored.every((r) => r.row) && restored[0].mediaDir;
        // Both states travel with the flag, so a failure can show what was found.
        expect({ old, restored, consistent: allOld || allNew }).toMatchObject({ consistent: true });
      } finally {
        await second.context.close();
      }
    } finally {
      rmSync(profileDir, { recursive: true, force: true });
    }
  }, 180_000);
});

/** An archive of one item and `declaredMB` of zeros: tiny on disk, large once unpacked. */
async function writeZerosArchive(name: string, declaredMB: number): Promise<string> {
  const writer = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false });
  const manifest = { schemaVersion: 7, items: [{ id: NEW_IDS[0], name: 'Zeros' }], documents: [], tasks: [], history: [], settings: { onboarding_done: '1' } };
  await writer.add('manifest.json', new TextReader(JSON.stringify(manifest)));
  // For 40 this is 41,943,040 zero bytes. Default compression is left on, unlike for the padding
  // in writeArchive, and that keeps the file small.
  await writer.add(`media/${NEW_IDS[0]}/zeros.bin`, new Uint8ArrayReader(new Uint8Array(declaredMB * 1024 * 1024)));
  const path = join(dir, name);
  writeFileSync(path, new Uint8Array(await (await writer.close()).arrayBuffer()));
  return path;
}

/** Leaves the origin `headroomBytes` more than it uses now; `null` gives back the browser's own quota. */
async function limitQuota(s: Awaited<ReturnType<typeof launchApp>>, headroomBytes: number | null): Promise<void> {
  const session = await s.context.newCDPSession(s.page);
  const origin = new URL(server.url).origin;
  if (headroomBytes === null) {
    // Sent without quotaSize, the command lifts the override.
    await session.send('Storage.overrideQuotaForOrigin', { origin });
    return;
  }
  // The estimate covers the origin of the page that asks, so the page must already be open on the
  // server's origin. With 5 MiB in use and 16 MiB of headroom, the quota becomes 21 MiB.
  const usage = await s.page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + headroomBytes });
}

describe('storage running out', () => {
  it('refuses an archive that cannot fit before the question, and nothing changed', async () => {
    const archive = await writeZerosArchive('zeros.zip', 40);
    const s = await launchApp();
    try {
      const oldId = (await openEmptyCatalog(s.page, true))!;
      // Set after seeding, so the old item is stored in full and counted as use. The picked file
      // fits easily in 16 MiB; its 40 MiB of unpacked content does not.
      await limitQuota(s, 16 * 1024 * 1024);
      await pickFromRestore(s.page, archive);
      await s.page.getByTestId('backup_snack').waitFor();
      expect(await snackText(s.page)).toBe("Couldn't restore from backup");
      // An archived item exists, so an accepted archive would have brought up the question; its
      // absence shows that the refusal came earlier.
      expect(await s.page.getByTestId('confirm_dialog').count()).toBe(0);
      // Lifted before the seed page works on the same storage, so the checks do not run under the
      // limit themselves.
      await limitQuota(s, null);
      expect(await seedCall(s.page, server.url, 'itemState', oldId)).toEqual({ row: true, archived: true, mediaDir: true });
      // Nothing staged or journalled is left behind.
      expect((await seedCall(s.page, server.url, 'filesUnder', '/documents')).filter((p) => /media\.new-|restore-journal/.test(p))).toEqual([]);
    } finally {
      await s.close();
    }
  }, 90_000);

  it('a copy into the media folder that the quota cuts short leaves no file there', async () => {
    const s = await launchApp();
    try {
      await seedCall(s.page, server.url, 'onboardingDone');
      const source = await seedCall(s.page, server.url, 'stagePick', 4 * 1024 * 1024);
      // The 4 MiB source is staged before the limit, so it is complete; the copy then meets 1 MiB
      // of room and cannot finish.
      await limitQuota(s, 1024 * 1024);
      const failure = await seedCall(s.page, server.url, 'copyIntoMedia', NEW_IDS[1], source);
      await limitQuota(s, null);
      // An empty folder proves the clean-up only if the copy really failed, so the failure is
      // checked as well.
      expect(failure).not.toBeNull();
      expect(await seedCall(s.page, server.url, 'filesUnder', `/documents/media/${NEW_IDS[1]}`)).toEqual([]);
    } finally {
      await s.close();
    }
  }, 90_000);
});

describe('exported archives', () => {
  it('are gone from the temporary folder after the next start', async () => {
    const profileDir = mkdtempSync(join(tmpdir(), 'ostrelle-e2e-'));
    try {
      const first = await launchApp({ profileDir });
      await seedCall(first.page, server.url, 'onboardingDone');
      await seedCall(first.page, server.url, 'items', [{ name: 'Kettle', cover: true }]);
      const path = await seedCall(first.page, server.url, 'exportBackup');
      // Shows that the archive is there before the restart; without this the empty folder at the
      // end would prove nothing.
      expect(await seedCall(first.page, server.url, 'filesUnder', '/tmp')).toEqual([path]);
      await first.context.close();

      const second = await launchApp({ profileDir });
      try {
        await second.page.goto(`${server.url}/`);
        await second.page.getByTestId('catalog_screen').waitFor();
        // Looked at from the app's own page, so the start's clean-up is not cut short by leaving it.
        const tempFiles = () =>
          second.page.evaluate(async () => {
            const root = await navigator.storage.getDirectory();
            // A folder that does not exist counts as empty.
            const tmp = await root.getDirectoryHandle('tmp').catch(() => null);
            const names: string[] = [];
            if (tmp) for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
            return names;
          });
        // The clean-up may still be running when the catalog appears, so the folder is looked at
        // again and again for up to 10 seconds.
        await expect.poll(tempFiles, { timeout: 10_000 }).toEqual([]);
      } finally {
        await second.context.close();
      }
    } finally {
      rmSync(profileDir, { recursive: true, force: true });
    }
  }, 120_000);
});
