// Screens other than the catalog come in chunks of their own: fetched at
// idle once the catalog has drawn, so a tap opens them without the network;
// one that cannot be fetched shows the failure on its page, and its retry
// opens the screen once the chunk can be had.
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { appTest } from './support/app-test';
import type { Page } from './support/browser';
import { seedCall, serveAppWithSeed, type SeededServer } from './seed/serve';

let server: SeededServer;

beforeAll(async () => {
  server = await serveAppWithSeed();
}, 180_000);

afterAll(async () => {
  await server?.close();
});

async function openCatalog(page: Page): Promise<string> {
  await seedCall(page, server.url, 'onboardingDone');
  const [id] = await seedCall(page, server.url, 'items', [{ name: 'Kettle', warrantyEndInDays: 200 }]);
  await page.goto(`${server.url}/`);
  await page.getByTestId('item_card').first().waitFor();
  return id;
}

const back = (page: Page) => page.locator('[data-top="true"] [data-testid="header_back"]').click();

describe('screens loaded on demand', () => {
  appTest('are all fetched once the catalog has drawn: settings, detail and maintenance open offline', async ({ app, page }) => {
    await openCatalog(page);
    // Nothing but the catalog's own chunks is needed for its first frame; the rest follows at idle.
    // The maintenance detail is fetched last; once it and what it needs are in, every screen is.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /maintenance-detail-screen-/.test(e.name)), null, {
      timeout: 30_000,
    });
    await page.waitForLoadState('networkidle');
    await app.context.setOffline(true);

    await page.getByTestId('catalog_settings').click();
    await page.getByTestId('settings_screen').waitFor();
    await back(page);
    await page.getByTestId('item_card').first().click();
    await page.locator('[data-top="true"] h1', { hasText: 'Kettle' }).waitFor();
    await page.locator('[data-top="true"] [data-testid="detail_back"]').click();
    await page.getByTestId('catalog_maintenance').click();
    await page.locator('[data-top="true"]').getByText('Maintenance', { exact: true }).first().waitFor();
    expect(await page.getByTestId('page_load_failed').count()).toBe(0);
  });

  appTest('one that cannot be fetched shows the failure and a retry; the retry opens it once it can be had', async ({ app, page }) => {
    const blocked = '**/assets/settings-screen-*.js';
    await app.context.route(blocked, (route) => route.abort());
    await openCatalog(page);

    await page.getByTestId('catalog_settings').click();
    const failed = page.locator('[data-top="true"] [data-testid="page_load_failed"]');
    await failed.waitFor();
    // It stays a failure: the loading state the page showed first never comes back over it.
    await page.waitForTimeout(800);
    expect(await failed.getByRole('alert').textContent()).toBe('Something went wrong. Try again.');
    // The page under it is still there, and back leads to it.
    await back(page);
    await page.getByTestId('catalog_screen').waitFor();
    expect(await page.locator('[data-top="true"] [data-testid="page_load_failed"]').count()).toBe(0);

    await page.getByTestId('catalog_settings').click();
    await failed.waitFor();
    await app.context.unroute(blocked);
    await page.getByTestId('page_load_retry').click();
    await page.getByTestId('settings_screen').waitFor();
    expect(await page.getByTestId('page_load_failed').count()).toBe(0);
  });
});
