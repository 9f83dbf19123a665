// The settings page in Chromium against the built app: a backup made and
// restored from there, the archive reached again, the theme, language and
// currency followed by the whole app, and the hidden log viewer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type Page } from './support/browser';
import { seedCall, serveAppWithSeed, type SeededServer } from './seed/serve';
import type { SeedItem } from './seed/seed-page';

/**
 * Stays unset until beforeAll has finished, so helpers that read server.url may be called from
 * inside a test but not while the file loads.
 */
let server: SeededServer;
/**
 * Made while the file loads. It holds the downloaded archive outside the browser, where both the
 * Python checker and the file chooser can reach it by path.
 */
const dir = mkdtempSync(join(tmpdir(), 'ostrelle-settings-e2e-'));

// The long limit leaves room for a build of the app: when another file holds the build lock,
// serveAppWithSeed can wait up to 120 seconds before it starts a build of its own.
beforeAll(async () => {
  server = await serveAppWithSeed();
}, 180_000);

afterAll(async () => {
  // If beforeAll failed, server is still undefined. The optional call lets the hook go on to
  // remove the folder instead of throwing here.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Seeds first and opens the app afterwards, so the app starts with the rows already stored. The
 * list must hold at least one item the catalog shows, because the last wait is for a card. The ids
 * are used in the order of the items passed in: the archive test takes the second one for its
 * second item.
 */
async function openCatalog(page: Page, items: SeedItem[]): Promise<string[]> {
  await seedCall(page, server.url, 'onboardingDone');
  const ids = await seedCall(page, server.url, 'items', items);
  // Leaves the seed page, so a later seedCall finds another address and loads the seed page again
  // before it runs its helper.
  await page.goto(`${server.url}/`);
  await page.getByTestId('catalog_screen').waitFor();
  await page.getByTestId('item_card').first().waitFor();
  return ids;
}

/**
 * Expects the catalog on top. A test that has just called back() from the settings can use it
 * again.
 */
async function openSettingsFromCatalog(page: Page): Promise<void> {
  await page.getByTestId('catalog_settings').click();
  await page.getByTestId('settings_screen').waitFor();
}

/** The back button of the page on top (the pages under it keep theirs). */
const back = (page: Page) => page.locator('[data-top="true"] [data-testid="header_back"]').click();
/**
 * Reads the names present at this moment and does not wait, so callers first wait for the cards
 * they expect.
 */
const cardNames = (page: Page) => page.locator('[data-testid="catalog_list"] [data-testid="item_card_name"]').allTextContents();
/**
 * Polls until the whole trimmed text equals the given one. While there is no snack the comparison
 * is with undefined, which matches no text, so the polling goes on until the timeout.
 */
const snackIs = (page: Page, text: string) =>
  page.waitForFunction((t) => (document.querySelector('[data-testid="backup_snack"]') as HTMLElement | null)?.innerText.trim() === t, text);

/**
 * An option's test id is the picker's id plus the option: 'settings_theme' with 'dark' clicks
 * settings_theme_dark. The final wait keeps a menu that is still closing from taking the next
 * click.
 */
async function choose(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).click();
  await page.getByTestId(`${testId}_${option}`).click();
  await page.locator('[role="menu"]').waitFor({ state: 'detached' });
}

describe('settings', () => {
  it('a backup made in the settings downloads under its name and restores there over other items', async () => {
    const s = await launchApp();
    try {
      // The device's own lock row never travels in a backup.
      await seedCall(s.page, server.url, 'setting', 'applock_appLockPinHash', 'device-secret');
      // One of the two items has a cover, which is where the single media file in the expected
      // counts comes from.
      await openCatalog(s.page, [
        { name: 'Kept kettle', warrantyEndInDays: 200, cover: true },
        { name: 'Kept phone', warrantyEndInDays: 100 },
      ]);
      await openSettingsFromCatalog(s.page);
      // The wait for the download is set up together with the click. Awaiting the click first
      // could miss an event that fires before anyone listens.
      const [download] = await Promise.all([s.page.waitForEvent('download'), s.page.getByTestId('backup_create').click()]);
      expect(download.suggestedFilename()).toMatch(/^velkor-backup-\d{14}\.zip$/);
      const archive = join(dir, download.suggestedFilename());
      // Waits for the download to finish and copies it, so the archive is complete before the
      // checker opens it.
      await download.saveAs(archive);
      const expected = JSON.stringify({ items: 2, documents: 0, tasks: 0, history: 0, mediaFiles: 1 });
      // The script path is relative, so the tests have to run from the project root. A non-zero
      // exit code makes execFileSync throw, which fails the test even before the output is
      // compared.
      expect(execFileSync('python3', ['e2e/support/check_backup.py', archive, expected], { encoding: 'utf8' }).trim()).toBe('ok');
      await snackIs(s.page, 'Backup created');

      // A third item makes the current data differ from the archive. Without it, a restore that
      // did nothing would leave the same two items and still pass.
      await seedCall(s.page, server.url, 'items', [{ name: 'Added later', warrantyEndInDays: 50 }]);
      await s.page.goto(`${server.url}/`);
      await s.page.getByTestId('item_card').first().waitFor();
      // Sorting keeps the check independent of the order in which the catalog lists its cards.
      expect((await cardNames(s.page)).sort()).toEqual(['Added later', 'Kept kettle', 'Kept phone']);

      await openSettingsFromCatalog(s.page);
      const [chooser] = await Promise.all([s.page.waitForEvent('filechooser'), s.page.getByTestId('backup_restore').click()]);
      await chooser.setFiles(archive);
      await s.page.getByTestId('confirm_dialog').waitFor();
      // The counts describe the archive, not the present data: three items are stored by now, yet
      // the dialog must say two.
      expect(await s.page.getByTestId('confirm_dialog').textContent()).toContain('Backup has 2 items, 1 files. Current data will be erased.');
      await s.page.getByTestId('confirm_ok').click();
      await snackIs(s.page, 'Restored: 2');
      // The button has to be usable again once the restore has ended.
      expect(await s.page.getByTestId('backup_create').isEnabled()).toBe(true);

      await back(s.page);
      // Back does not reload the app, so the catalog itself has to drop from three cards to two
      // after the restore.
      await s.page.waitForFunction(() => document.querySelectorAll('[data-testid="catalog_list"] [data-testid="item_card"]').length === 2);
      expect((await cardNames(s.page)).sort()).toEqual(['Kept kettle', 'Kept phone']);
    } finally {
      await s.close();
    }
  }, 120_000);

  it('an item archived in the catalog is found through Settings → Archive', async () => {
    const s = await launchApp();
    try {
      // The first id is skipped. Only the drill is archived, and its id is followed through both
      // screens.
      const [, drillId] = await openCatalog(s.page, [
        { name: 'Galaxy phone', warrantyEndInDays: 200 },
        { name: 'Old drill', warrantyEndInDays: -3, purchaseInDays: -400 },
      ]);
      const drill = s.page.locator(`[data-testid="item_card"][data-item-id="${drillId}"]`);
      await drill.getByTestId('item_card_archive').click();
      // The card has to leave the catalog before the archive is opened, which shows that the item
      // moved and was not merely listed twice.
      await drill.waitFor({ state: 'detached' });
      await openSettingsFromCatalog(s.page);
      await s.page.getByTestId('settings_archive').click();
      await s.page.getByTestId('archive_screen').waitFor();
      await s.page.locator(`[data-testid="archived_tile"][data-item-id="${drillId}"]`).waitFor();
      await back(s.page);
      await s.page.getByTestId('settings_screen').waitFor({ state: 'visible' });
    } finally {
      await s.close();
    }
  }, 90_000);

  it('theme, language and currency are followed by the whole app at once', async () => {
    const s = await launchApp();
    try {
      await openCatalog(s.page, [{ name: 'Priced phone', price: 999, warrantyEndInDays: 200 }]);
      // A locator looks the element up at each use, so the read near the end of the test sees the
      // theme of that moment.
      const root = s.page.getByTestId('app-root');
      // Fixes the starting point. If the app were dark already, the wait after the switch would
      // pass without proving anything.
      expect(await root.getAttribute('data-theme')).toBe('light');
      await openSettingsFromCatalog(s.page);

      await choose(s.page, 'settings_theme', 'dark');
      await s.page.waitForFunction(() => document.querySelector('[data-testid="app-root"]')?.getAttribute('data-theme') === 'dark');

      await choose(s.page, 'settings_language', 'ru');
      await s.page.waitForFunction(() => document.querySelector('[data-testid="app-root"]')?.getAttribute('data-locale') === 'ru');
      expect(await s.page.locator('[data-testid="settings_screen"] h1').first().textContent()).toBe('Настройки');
      // Goes back to English because the price further down is compared with text formatted for
      // 'en'.
      await choose(s.page, 'settings_language', 'en');
      await s.page.waitForFunction(() => document.querySelector('[data-testid="settings_screen"] h1')?.textContent === 'Settings');

      await s.page.getByTestId('settings_currency_add').click();
      // Typed in lower case on purpose of the check below: the picker must then hold 'KZT'.
      await s.page.getByTestId('field_name_prompt').fill('kzt');
      await s.page.getByTestId('name_prompt_save').click();
      await s.page.waitForFunction(() => (document.querySelector('[data-testid="settings_currency"]') as HTMLElement | null)?.dataset.value === 'KZT');
      // The new currency is selected already; choosing it again shows that it also has an entry of
      // its own in the menu.
      await choose(s.page, 'settings_currency', 'KZT');

      await back(s.page);
      await s.page.getByTestId('catalog_screen').waitFor({ state: 'visible' });
      // Formatted inside the page, so the symbol and spacing come from the same browser data the
      // app uses. Node's own Intl data could differ and make the comparison fail.
      const kzt = await s.page.evaluate(() => new Intl.NumberFormat('en', { style: 'currency', currency: 'KZT', currencyDisplay: 'narrowSymbol' }).format(999));
      await s.page.waitForFunction((text) => document.querySelector('[data-testid="item_card_subtitle"]')?.textContent?.includes(text), kzt);
      expect(await root.getAttribute('data-theme')).toBe('dark');

      await openSettingsFromCatalog(s.page);
      await s.page.getByTestId('settings_currency_delete').click();
      await s.page.getByTestId('confirm_ok').click();
      // Deleting the currency in use must leave a valid selection, here BYN. The delete button
      // then disappears, and the menu is back to three entries.
      await s.page.waitForFunction(() => (document.querySelector('[data-testid="settings_currency"]') as HTMLElement | null)?.dataset.value === 'BYN');
      expect(await s.page.getByTestId('settings_currency_delete').count()).toBe(0);
      await s.page.getByTestId('settings_currency').click();
      expect(await s.page.locator('[role="menuitem"]').allTextContents()).toEqual(['RUB', 'BYN', 'USD']);
      // Closes the menu that was opened just to read its entries.
      await s.page.keyboard.press('Escape');

      // Survives a restart: the choices were stored.
      await s.page.reload();
      // The address is still that of the settings, so the reload comes back to this page and not
      // to the catalog.
      await s.page.getByTestId('settings_screen').waitFor();
      await s.page.waitForFunction(() => document.querySelector('[data-testid="app-root"]')?.getAttribute('data-theme') === 'dark');
      expect(await s.page.getByTestId('settings_theme').getAttribute('data-value')).toBe('dark');
    } finally {
      await s.close();
    }
  }, 90_000);

  it('the app lock card opens the lock page and tells what was switched there on the way back', async () => {
    const s = await launchApp();
    try {
      await openCatalog(s.page, [{ name: 'Anything', warrantyEndInDays: 10 }]);
      await openSettingsFromCatalog(s.page);
      const summary = s.page.getByTestId('settings_app_lock_summary');
      // Checks the summary before the change, so that the later 'PIN code' is known to result from
      // the switch.
      await s.page.waitForFunction(() => document.querySelector('[data-testid="settings_app_lock_summary"]')?.textContent === 'PIN · off');
      await s.page.getByTestId('settings_app_lock').click();
      await s.page.getByTestId('app_lock_pin_switch').locator('input').click();
      await s.page.getByTestId('pin_setup_new').fill('2468');
      await s.page.getByTestId('pin_setup_confirm').fill('2468');
      await s.page.getByTestId('pin_setup_save').click();
      await s.page.getByTestId('pin_warning_ok').click();
      // The dialog must be gone before back is clicked, or it could still cover the button.
      await s.page.getByTestId('pin_warning_dialog').waitFor({ state: 'detached' });
      await back(s.page);
      await s.page.getByTestId('settings_screen').waitFor({ state: 'visible' });
      // The summary may be refreshed shortly after the page becomes visible again, so it is polled
      // rather than read once.
      await s.page.waitForFunction(() => document.querySelector('[data-testid="settings_app_lock_summary"]')?.textContent === 'PIN code');
      expect(await summary.textContent()).toBe('PIN code');
    } finally {
      await s.close();
    }
  }, 90_000);

  it('twenty taps on the header open the log viewer with the log', async () => {
    const s = await launchApp();
    try {
      await openCatalog(s.page, [{ name: 'Anything', warrantyEndInDays: 10 }]);
      await openSettingsFromCatalog(s.page);
      const header = s.page.getByTestId('settings_header');
      // Nineteen taps are one short of the twenty needed, so the viewer must still be closed after
      // the loop.
      for (let i = 0; i < 19; i++) await header.click({ position: { x: 200, y: 4 } });
      // Gives a viewer that opened too early time to appear, since count() does not wait. The
      // pause also falls inside the tap series, so 300 ms between two taps must not start the
      // count again.
      await s.page.waitForTimeout(300);
      expect(await s.page.getByTestId('log_viewer_screen').count()).toBe(0);
      await header.click({ position: { x: 200, y: 4 } });
      await s.page.getByTestId('log_viewer_screen').waitFor();
      expect(await s.page.getByTestId('log_viewer_text').textContent()).toContain('"event":"settings.log_viewer_opened"');
      // Back closes the viewer and leaves the settings as they were.
      await s.page.goBack();
      await s.page.getByTestId('log_viewer_screen').waitFor({ state: 'detached' });
      await s.page.getByTestId('settings_screen').waitFor({ state: 'visible' });
    } finally {
      await s.close();
    }
  }, 90_000);
});
