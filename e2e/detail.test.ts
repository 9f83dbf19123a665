// The item detail, its document tiles and the full image viewer in Chromium,
// over the real database, media folder and repositories, with rows put in by
// the test-only seed page.
import { describe, expect, it } from 'vitest';
import { launchApp, type Page } from './support/browser';
import { appTest, useSeededServer } from './support/app-test';
import { seedCall } from './seed/serve';
import type { SeedItem } from './seed/seed-page';

/**
 * Checks the item detail screen and what opens from it by seeding an item, loading its address and
 * reading elements by test id. openItem is the common path: it seeds, lets a setup callback attach
 * tasks or documents to the new id, and only then navigates, so the first render already has them.
 * The missing-item test goes without it, because openItem waits for a name that never appears
 * there. Dates are given in days relative to today, which keeps the expected day counts constant.
 * Tests written with it.each launch and close the app themselves, while the others get it from
 * appTest.
 */
const server = useSeededServer();

/**
 * Setup receives the id because tasks and documents must point at an existing item. The wait for
 * the name means callers get a rendered screen, not just a loaded page.
 */
async function openItem(page: Page, item: SeedItem, setup?: (id: string) => Promise<void>): Promise<string> {
  await seedCall(page, server.url, 'onboardingDone');
  const id = await seedCall(page, server.url, 'item', item);
  if (setup) await setup(id);
  await page.goto(`${server.url}/item/${id}`);
  await page.getByTestId('detail_name').waitFor();
  return id;
}

/**
 * Takes the first match, so a repeated test id does not trip strict mode, and waits for that
 * element to appear before reading it.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().innerText();

describe('item detail', () => {
  appTest(
    'shows the return window, the warranty in its status colour and the item details',
    async ({ app: s }) => {
      // Price 0 is deliberate: the specs below must still list a Price row, so zero may not be
      // treated as absent. The category key and the Cyrillic tag are stored values that the screen
      // shows under English labels.
      await openItem(s.page, {
        name: 'Espresso machine',
        category: 'kitchen',
        brand: 'DeLonghi',
        serialNumber: 'SN-1',
        price: 0,
        notes: 'Descale monthly',
        tags: ['Кухня', 'Gift'],
        purchaseInDays: -10,
        warrantyEndInDays: 355,
      });
      // Bought 10 days ago with 4 days left, which makes the return window 14 days.
      expect(await text(s.page, 'detail_return_badge')).toBe('Return: 4 days left');
      const hero = s.page.getByTestId('detail_warranty_hero');
      expect(await hero.getAttribute('data-status')).toBe('active');
      // The colour sits inside the computed background image, not in a plain background colour, so
      // the test looks for the rgb text within the whole value.
      expect(await hero.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('rgb(15, 118, 110)');
      // The total runs from purchase to warranty end: 10 days behind plus 355 ahead is 365.
      expect(await text(s.page, 'detail_warranty_subline')).toBe('355 of 365 days left');
      expect(await text(s.page, 'detail_category')).toBe('KITCHEN APPLIANCES');
      expect(await s.page.getByTestId('detail_tag').allInnerTexts()).toEqual(['Kitchen', 'Gift']);
      const specs = await s.page.getByTestId('detail_specs').innerText();
      for (const part of ['Brand', 'DeLonghi', 'Serial number', 'SN-1', 'Price', 'Purchase date', 'Return by', 'Notes', 'Descale monthly'])
        expect(specs).toContain(part);
      expect(await text(s.page, 'detail_documents_empty')).toBe('Receipts and manuals will appear here');
      // With no linked tasks the maintenance block is absent from the DOM, not merely empty.
      expect(await s.page.getByTestId('detail_maintenance').count()).toBe(0);
      // Opened straight from its address, the page is alone on the stack: back still leads home.
      await s.page.getByTestId('detail_back').click();
      await s.page.getByTestId('catalog_screen').waitFor();
      expect(new URL(s.page.url()).pathname).toBe('/');
    },
    60_000,
  );

  // Each row holds status, days until the end, colour, chip and subline. With the purchase 365
  // days back, an end 10 days ahead gives 375 in total, and an end at -1 is one day overdue.
  it.each([
    ['expiringSoon', 10, 'rgb(180, 83, 9)', 'Expires soon', '10 of 375 days left'],
    ['expired', -1, 'rgb(185, 28, 28)', 'Warranty expired', 'Overdue by 1 days'],
  ])(
    'colours a %s warranty',
    async (status, endInDays, colour, chip, subline) => {
      // Launched by hand, so the finally block has to close the app even when an expectation
      // throws.
      const s = await launchApp();
      try {
        await openItem(s.page, { name: `Kettle ${status}`, purchaseInDays: -365, warrantyEndInDays: endInDays });
        const hero = s.page.getByTestId('detail_warranty_hero');
        expect(await hero.getAttribute('data-status')).toBe(status);
        expect(await hero.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(colour);
        // Compared in lower case, so the letter case in which the chip is rendered does not
        // matter.
        expect((await text(s.page, 'detail_warranty_chip')).toLowerCase()).toBe(chip.toLowerCase());
        expect(await text(s.page, 'detail_warranty_subline')).toBe(subline);
        // Bought a year ago: the return window has long closed.
        expect(await s.page.getByTestId('detail_return_badge').count()).toBe(0);
      } finally {
        await s.close();
      }
    },
    60_000,
  );

  appTest(
    'lists linked tasks with their completions, and deleting lands on the catalog with undo',
    async ({ app: s }) => {
      // One task has completions 30 and 5 days ago and the other has none, which is what brings up
      // the 'No completions yet' text.
      await openItem(s.page, { name: 'Boiler' }, async (id) => {
        await seedCall(s.page, server.url, 'task', id, 'Replace anode', [30, 5]);
        await seedCall(s.page, server.url, 'task', id, 'Flush tank', []);
      });
      // Waits for the second task, since allInnerTexts would otherwise return whatever is rendered
      // at that moment.
      await s.page.getByTestId('detail_task').nth(1).waitFor();
      const tasks = await s.page.getByTestId('detail_task').allInnerTexts();
      expect(tasks.join('\n')).toContain('No completions yet');
      expect(await s.page.getByTestId('detail_task_done').count()).toBe(2);
      // Deletion goes straight to the catalog without a confirm step; the Undo button is the way
      // back.
      await s.page.getByTestId('detail_delete').click();
      await s.page.getByTestId('catalog_screen').waitFor();
      await s.page.getByText('Item deleted').waitFor();
      await s.page.getByRole('button', { name: 'Undo' }).click();
      await s.page.getByTestId('item_card').first().waitFor();
    },
    60_000,
  );

  appTest(
    'a missing item shows only the generic text',
    async ({ app: s }) => {
      await seedCall(s.page, server.url, 'onboardingDone');
      await s.page.goto(`${server.url}/item/no-such-item`);
      expect(await text(s.page, 'detail_missing')).toBe('Something went wrong. Try again.');
      // Counted after the message has been read, when the screen has already settled on its
      // missing state.
      expect(await s.page.getByTestId('detail_name').count()).toBe(0);
    },
    60_000,
  );
});

describe('documents', () => {
  appTest(
    'a PDF opens in a tab, changes its kind and is removed with its file',
    async ({ app: s }) => {
      // Seeded as a receipt although it is named manual.pdf, so the later switch to Manual is a
      // real change.
      const id = await openItem(s.page, { name: 'Router' }, async (itemId) => {
        await seedCall(s.page, server.url, 'document', itemId, 'pdf', 'manual.pdf', 'receipt');
      });
      const tile = s.page.getByTestId('document_tile');
      await tile.waitFor();
      expect(await tile.getAttribute('data-image')).toBe('false');
      await s.page.getByTestId('document_menu_button').click();
      // The wait is set up before the click; a tab opened earlier than the listener would be
      // missed.
      const tab = s.context.waitForEvent('page');
      await s.page.getByTestId('document_menu_open').click();
      const opened = await tab;
      expect(opened.url()).toMatch(/^blob:/);
      await opened.close();

      await s.page.getByTestId('document_menu_button').click();
      await s.page.getByTestId('document_menu_kind').click();
      await s.page.getByTestId('document_kind_manual').click();
      await s.page.waitForFunction(() => document.querySelector('[data-testid="document_kind"]')?.textContent === 'Manual');

      await s.page.getByTestId('document_menu_button').click();
      await s.page.getByTestId('document_menu_remove').click();
      // Cancelling comes first to show that the tile survives, then the same path is taken again
      // and confirmed.
      await s.page.getByTestId('confirm_cancel').click();
      expect(await s.page.getByTestId('document_tile').count()).toBe(1);
      await s.page.getByTestId('document_menu_button').click();
      await s.page.getByTestId('document_menu_remove').click();
      await s.page.getByTestId('confirm_ok').click();
      await s.page.getByTestId('detail_documents_empty').waitFor();
      // Read back from the repository side, so an empty screen alone is not enough.
      expect(await seedCall(s.page, server.url, 'documents', id)).toEqual([]);
    },
    60_000,
  );

  // Both formats can carry script, and a blob shown in a tab would run it in the app's own origin.
  // That is why they take the download path and not the PDF's tab path.
  it.each([
    ['html', 'page.html'],
    ['svg', 'drawing.svg'],
  ] as const)(
    'a stored %s file is downloaded as opaque bytes, never rendered in the app',
    async (kind, name) => {
      const s = await launchApp();
      try {
        await openItem(s.page, { name: 'Suspicious' }, async (itemId) => {
          await seedCall(s.page, server.url, 'document', itemId, kind, name, 'other');
        });
        // Counting starts before the click, so a tab opened beside the download would be noticed.
        let tabs = 0;
        s.context.on('page', () => tabs++);
        await s.page.getByTestId('document_menu_button').click();
        const download = s.page.waitForEvent('download');
        await s.page.getByTestId('document_menu_open').click();
        expect((await download).suggestedFilename()).toBe(name);
        expect(tabs).toBe(0);
        // The marker must stay unset on the app's page; a value there would mean that script from
        // a stored file had run.
        expect(await s.page.evaluate(() => (window as unknown as { __pwned?: boolean }).__pwned)).toBeUndefined();
      } finally {
        await s.close();
      }
    },
    60_000,
  );

  appTest(
    'a stored path that leaves the documents folder shows a broken tile beside the good ones',
    async ({ app: s }) => {
      // The good picture is seeded first, so it is tile 0 and the row with the outside path is
      // tile 1, the one whose menu is opened below.
      await openItem(s.page, { name: 'Tampered' }, async (itemId) => {
        await seedCall(s.page, server.url, 'document', itemId, 'png', 'good.png', 'receipt');
        await seedCall(s.page, server.url, 'escapingDocument', itemId, 'outside.pdf');
      });
      await s.page.getByTestId('document_tile').nth(1).waitFor();
      expect(await s.page.getByTestId('document_name').allInnerTexts()).toEqual(['good.png', 'outside.pdf']);
      await s.page.getByTestId('document_broken').waitFor();
      await s.page.getByTestId('document_menu_button').nth(1).click();
      await s.page.getByTestId('document_menu_open').click();
      // Opening the broken entry ends in the generic message, and the good tile stays listed
      // beside it.
      await s.page.getByText('Something went wrong. Try again.').waitFor();
    },
    60_000,
  );
});

describe('full image viewer', () => {
  appTest(
    'pages through the pictures, zooms by wheel and pinch, and closes on a tap',
    async ({ app: s }) => {
      // Four documents but three viewer pages: the PDF is left out, while the undecodable JPEG
      // still counts because it is listed as a picture.
      await openItem(s.page, { name: 'Camera' }, async (itemId) => {
        await seedCall(s.page, server.url, 'document', itemId, 'png', 'front.png', 'receipt');
        await seedCall(s.page, server.url, 'document', itemId, 'pdf', 'manual.pdf', 'manual');
        await seedCall(s.page, server.url, 'document', itemId, 'jpeg', 'back.jpg', 'warrantyCard');
        await seedCall(s.page, server.url, 'document', itemId, 'corrupt-jpg', 'broken.jpg', 'other');
      });
      await s.page.getByTestId('document_thumbnail').first().waitFor();
      // Index 2 counts all documents (front, manual, back), whereas the viewer counts pictures
      // only, so back.jpg opens as 2 / 3.
      await s.page.getByTestId('document_name').nth(2).click();
      const title = s.page.getByTestId('viewer_title');
      await s.page.getByTestId('full_image_viewer').waitFor();
      expect(await title.innerText()).toBe('back.jpg • 2 / 3');

      const body = await s.page.getByTestId('viewer_body').boundingBox();
      const cx = body!.x + body!.width / 2;
      const cy = body!.y + body!.height / 2;
      // Swipe right to left: the next picture, which cannot be decoded.
      await s.page.mouse.move(cx + 120, cy);
      await s.page.mouse.down();
      // Eight moves of 30 px carry the pointer 240 px, from 120 right of the centre to 120 left of
      // it. The intermediate points make it a drag, not a jump.
      for (let i = 1; i <= 8; i++) await s.page.mouse.move(cx + 120 - i * 30, cy);
      await s.page.mouse.up();
      await s.page.waitForFunction(() => document.querySelector('[data-testid="viewer_title"]')?.textContent === 'broken.jpg • 3 / 3');
      await s.page.getByTestId('viewer_broken').waitFor();
      // Returns to a picture that decodes, which the zoom steps below need.
      await s.page.keyboard.press('ArrowLeft');
      await s.page.waitForFunction(() => document.querySelector('[data-testid="viewer_title"]')?.textContent === 'back.jpg • 2 / 3');

      const image = s.page.locator('[data-testid="viewer_page"][data-state="ready"] [data-testid="viewer_image"]').filter({ visible: true });
      // Takes the largest scale among the viewer images in the DOM, so the zoomed one is found
      // without knowing which page is current.
      const scale = async () =>
        Number(
          await s.page.evaluate(() => {
            const pages = [...document.querySelectorAll('[data-testid="viewer_image"]')] as HTMLElement[];
            return Math.max(...pages.map((p) => Number(p.dataset.scale)));
          }),
        );
      await image.first().waitFor();
      await s.page.mouse.move(cx, cy);
      await s.page.mouse.wheel(0, -800);
      // Polled, because the new scale may reach the DOM some time after the wheel event.
      await expect.poll(scale).toBeGreaterThan(1.5);
      await s.page.mouse.wheel(0, 800);
      // Zooming back out matters for the next step: the pinch has to start near scale 1 to prove
      // anything by itself.
      await expect.poll(scale).toBeLessThan(1.2);

      // Two fingers moving apart.
      const cdp = await s.context.newCDPSession(s.page);
      // Sent through the Chromium DevTools protocol, as Playwright's touchscreen offers only taps.
      // Ids follow the array position, so each finger keeps its identity from one event to the
      // next.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 })) });
      await touch('touchStart', [
        { x: cx - 40, y: cy },
        { x: cx + 40, y: cy },
      ]);
      // Each finger moves 15 px per step, so the gap grows from 80 to 260 px, a ratio of 3.25,
      // well above the 1.8 expected below. The midpoint stays at the centre.
      for (let i = 1; i <= 6; i++)
        await touch('touchMove', [
          { x: cx - 40 - i * 15, y: cy },
          { x: cx + 40 + i * 15, y: cy },
        ]);
      // An empty list of points means that all fingers are lifted.
      await touch('touchEnd', []);
      await expect.poll(scale).toBeGreaterThan(1.8);

      // One tap closes the viewer, zoomed or not.
      await s.page.mouse.click(cx, cy);
      await s.page.getByTestId('full_image_viewer').waitFor({ state: 'detached' });
      await s.page.getByTestId('detail_name').waitFor();
    },
    60_000,
  );

  appTest(
    'opens the cover titled with the item name; a vanished file shows the generic text with share disabled',
    async ({ app: s }) => {
      await openItem(s.page, { name: 'Blender', cover: true }, async (itemId) => {
        await seedCall(s.page, server.url, 'document', itemId, 'png', 'gone.png', 'receipt');
        // Removes the file but keeps the row, so the document is still listed and can be tapped.
        await seedCall(s.page, server.url, 'dropFile', itemId, 'gone.png');
      });
      // The photo is tapped once it shows.
      const cover = s.page.getByTestId('detail_warranty_hero').locator('button[data-testid="item_cover_photo"]');
      await cover.locator('img').waitFor();
      await cover.click();
      await s.page.getByTestId('full_image_viewer').waitFor();
      expect(await s.page.getByTestId('viewer_title').innerText()).toBe('Blender');
      await s.page.locator('[data-testid="viewer_page"][data-state="ready"]').waitFor();
      // Checked only once the page is ready; sharing depends on the file being there, as the
      // disabled case below shows.
      expect(await s.page.getByTestId('viewer_share').isEnabled()).toBe(true);
      await s.page.getByTestId('viewer_close').click();
      await s.page.getByTestId('full_image_viewer').waitFor({ state: 'detached' });

      await s.page.getByTestId('document_name').click();
      // A vanished file gives the 'missing' state, unlike the corrupt JPEG above, which exists but
      // cannot be decoded and shows viewer_broken.
      await s.page.locator('[data-testid="viewer_page"][data-state="missing"]').waitFor();
      expect(await s.page.getByTestId('viewer_page').innerText()).toBe('Something went wrong. Try again.');
      expect(await s.page.getByTestId('viewer_share').isDisabled()).toBe(true);
      // Escape must also work on a page with no picture, or the keyboard would offer no way out of
      // it.
      await s.page.keyboard.press('Escape');
      await s.page.getByTestId('full_image_viewer').waitFor({ state: 'detached' });
    },
    60_000,
  );
});
