// The catalog and the archive in Chromium over the real database, media
// folder and repositories, with items put in by the test-only seed page.
import { describe, expect } from 'vitest';
import type { Page } from './support/browser';
import { appTest, useSeededServer } from './support/app-test';
import { seedCall } from './seed/serve';
import type { SeedItem } from './seed/seed-page';

/**
 * Works the catalog and archive screens of the running app by test id: search, filters, tags,
 * orders, the pulse header, undo, archiving, the launcher shortcut, layout and covers. Most tests
 * start with openCatalog, which seeds items and tasks and then opens the app in the same tab.
 * Results are mainly card names in screen order, with the stored state read through the seed page
 * where the screen cannot tell. Many expected lists and counts rest on the four entries of ITEMS,
 * so a change to one of them reaches several tests.
 */
const server = useSeededServer();

/**
 * By warranty the phone is active (200 days left), the kettle active and expiring soon (10), the
 * drill expired (-3), and the sofa has no end date. Position matters too: each entry is created
 * one second before the one ahead of it, so the first is the newest. The kettle's name holds the
 * special characters for the search test, and "Gift" and "gift" differ only in case for the tag
 * test.
 */
const ITEMS: SeedItem[] = [
  { name: 'Galaxy phone', brand: 'Samsung', model: 'Galaxy S21', category: 'phone', warrantyEndInDays: 200, purchaseInDays: -100, price: 999, tags: ['Gift'] },
  { name: 'Kettle 50% off (new)', category: 'kitchen', warrantyEndInDays: 10, purchaseInDays: -355, tags: ['Кухня'] },
  { name: 'Old drill', brand: 'Makita', category: 'tools', warrantyEndInDays: -3, purchaseInDays: -400, tags: ['Garage', 'gift'], cover: true },
  { name: 'Sofa', category: 'furniture' },
];

/**
 * Seeds everything before the app opens, so the first list drawn already holds it. Answers the ids
 * in the order of `items`; with ITEMS, ids[2] is the drill.
 */
async function openCatalog(page: Page, items: SeedItem[] = ITEMS, tasks: { name: string; dueInDays: number }[] = []): Promise<string[]> {
  await seedCall(page, server.url, 'onboardingDone');
  const ids = await seedCall(page, server.url, 'items', items);
  if (tasks.length) await seedCall(page, server.url, 'tasks', tasks);
  await page.goto(`${server.url}/`);
  await page.getByTestId('catalog_screen').waitFor();
  // With no items, or only archived ones, no card will ever come, and waiting for one would time
  // out.
  if (items.some((i) => !i.archived)) await page.getByTestId('item_card').first().waitFor();
  return ids;
}

/**
 * Takes the names in the order shown and does not wait for anything, so a caller must first let
 * the list settle.
 */
const cardNames = (page: Page) => page.locator('[data-testid="catalog_list"] [data-testid="item_card_name"]').allTextContents();

describe('catalog', () => {
  appTest(
    'search narrows after the debounce; special characters match literally; clear shows everything',
    async ({ app: s }) => {
      await openCatalog(s.page);
      expect((await cardNames(s.page)).length).toBe(4);
      const field = s.page.getByTestId('catalog_search');
      await field.fill('galaxy');
      // Not yet: the list follows the text only after 300 ms without typing.
      expect((await cardNames(s.page)).length).toBe(4);
      await s.page.waitForFunction(() => document.querySelectorAll('[data-testid="item_card"]').length === 1);
      expect(await cardNames(s.page)).toEqual(['Galaxy phone']);

      // As a pattern, "_" would match any character and "(" would not even parse; taken literally,
      // the first finds nothing and the second only the kettle. "kitchen" is found through the
      // category, as the kettle's name does not contain it.
      for (const [q, expected] of [
        ['50%', ['Kettle 50% off (new)']],
        ['(', ['Kettle 50% off (new)']],
        ['_', []],
        ['кух', ['Kettle 50% off (new)']], // the preset's Russian label
        ['kitchen', ['Kettle 50% off (new)']],
      ] as const) {
        await field.fill(q);
        // A fixed wait past the 300 ms delay. Waiting for a card count would not do: several
        // queries in a row give one card, so the count would be right before the new query took
        // effect.
        await s.page.waitForTimeout(450);
        expect(await cardNames(s.page), q).toEqual(expected);
      }
      await field.fill('_');
      await s.page.getByTestId('empty_catalog').waitFor();
      expect(await s.page.getByTestId('empty_catalog').textContent()).toContain('No items found');
      await clearButton(s.page, 'catalog_search').click();
      await s.page.waitForFunction(() => document.querySelectorAll('[data-testid="item_card"]').length === 4);
    },
    60_000,
  );

  appTest(
    'status filters, tag selection with Clear, and both orders',
    async ({ app: s }) => {
      await openCatalog(s.page);
      // Filters and tags do not go through the typing delay of the search, so a short wait is
      // enough before the names are read.
      const pick = async (testId: string) => {
        await s.page.getByTestId(testId).click();
        await s.page.waitForTimeout(100);
        return cardNames(s.page);
      };
      // Default order: by warranty end, items without an end last.
      expect(await cardNames(s.page)).toEqual(['Old drill', 'Kettle 50% off (new)', 'Galaxy phone', 'Sofa']);
      expect(await s.page.getByTestId('filter_all').textContent()).toContain('4');
      // An item that expires soon still counts as active. The sofa is left out, since without an
      // end date it belongs to none of the three narrower filters.
      expect(await pick('filter_active')).toEqual(['Kettle 50% off (new)', 'Galaxy phone']);
      expect(await pick('filter_expiringSoon')).toEqual(['Kettle 50% off (new)']);
      expect(await pick('filter_expired')).toEqual(['Old drill']);
      // Back to all items, so that the tag checks below are not narrowed by a status as well.
      expect(await pick('filter_all')).toHaveLength(4);

      // Tags: "Gift" and "gift" are one key, counted on two items.
      expect(await s.page.getByTestId('tag_gift').textContent()).toMatch(/#Gift\s*2/);
      await expect(s.page.getByTestId('tags_clear').count()).resolves.toBe(0);
      expect(await pick('tag_gift')).toEqual(['Old drill', 'Galaxy phone']);
      // A second tag widens the choice: an item needs only one of the selected tags. The drill and
      // the phone come in by "gift", the kettle by "Кухня"; no item has both. The warranty order
      // stays.
      expect(await pick('tag_кухня')).toEqual(['Old drill', 'Kettle 50% off (new)', 'Galaxy phone']);
      expect(await pick('tags_clear')).toHaveLength(4);
      await expect(s.page.getByTestId('tags_clear').count()).resolves.toBe(0);

      await s.page.getByTestId('catalog_sort').click();
      await s.page.getByTestId('sort_byCreatedAt').click();
      await s.page.getByTestId('sort_sheet').waitFor({ state: 'detached' });
      // Newest first, which is the order of ITEMS, with the sofa three seconds older than the
      // phone.
      expect(await cardNames(s.page)).toEqual(['Galaxy phone', 'Kettle 50% off (new)', 'Old drill', 'Sofa']);
    },
    60_000,
  );

  appTest(
    'pulse header counts, its tap to the expiring filter, and the maintenance face',
    async ({ app: s }) => {
      await openCatalog(s.page, ITEMS, [
        { name: 'Filter change', dueInDays: 3 },
        { name: 'Descale', dueInDays: -2 },
      ]);
      const stats = await s.page.getByTestId('pulse_front').getByTestId('pulse_stat').allTextContents();
      // Each text is the number joined to its label. The figures overlap: the kettle is in both
      // Active and Expiring, and the sofa only in Total, so the last three are not meant to add up
      // to four.
      expect(stats).toEqual(['4Total', '2Active', '1Expiring', '1Expired']);
      expect(await s.page.getByTestId('pulse_expiring_pill').textContent()).toContain('1 item is about to lose its warranty');
      await s.page.getByTestId('pulse_expiring_pill').click();
      await s.page.waitForTimeout(100);
      // The pill must select the filter itself, not merely shorten the list.
      expect(await s.page.getByTestId('filter_expiringSoon').getAttribute('aria-pressed')).toBe('true');
      expect(await cardNames(s.page)).toEqual(['Kettle 50% off (new)']);
      // A tap beside the pill turns the card over.
      await s.page.getByTestId('pulse_front').click({ position: { x: 30, y: 20 } });
      await s.page.getByTestId('pulse_back').waitFor();
      // Gives the turn time to finish before the figures are read and the pill on the back is
      // tapped.
      await s.page.waitForTimeout(700);
      expect(await s.page.getByTestId('pulse_back').getByTestId('pulse_stat').allTextContents()).toEqual(['2Total', '1Active', '1Overdue']);
      // "Descale" was due two days ago and "Filter change" is due in three, so the earliest date
      // wins even when it has passed.
      expect(await s.page.getByTestId('pulse_next_task_pill').textContent()).toContain('Next up: Descale — overdue');
      await s.page.getByTestId('pulse_next_task_pill').click();
      await s.page.getByTestId('maintenance_screen').waitFor();
    },
    60_000,
  );

  appTest(
    'delete with undo restores the card; without undo the row and the media folder go',
    async ({ app: s }) => {
      const ids = await openCatalog(s.page);
      const drillId = ids[2];
      const card = s.page.locator(`[data-testid="item_card"][data-item-id="${drillId}"]`);
      const fabBox = (await s.page.getByTestId('catalog_add').boundingBox())!;
      // Measured before any bar is shown; after the undo the button has to return to this height,
      // within one pixel.
      const restingBottom = fabBox.y + fabBox.height;
      await swipeOpen(s.page, card);
      await s.page.getByTestId('swipe_delete').click();
      await card.waitFor({ state: 'detached' });
      // The add button rises above the undo bar instead of sitting under it, and comes back down after.
      await s.page.waitForFunction(() => {
        const bar = document.querySelector('[data-snack-bar]')?.getBoundingClientRect();
        const add = document.querySelector('[data-testid="catalog_add"]')?.getBoundingClientRect();
        // Both elements must exist, so the wait cannot end before the undo bar has appeared.
        return !!bar && !!add && add.bottom <= bar.top;
      });
      await s.page.getByTestId('snack_action').click();
      await card.waitFor();
      await s.page.waitForFunction(
        (y) => Math.abs(document.querySelector('[data-testid="catalog_add"]')!.getBoundingClientRect().bottom - y) < 1,
        restingBottom,
      );

      await swipeOpen(s.page, card);
      await s.page.getByTestId('swipe_delete').click();
      await card.waitFor({ state: 'detached' });
      // The counts still hold the item while it can come back.
      expect(await s.page.getByTestId('filter_all').textContent()).toContain('4');
      // This time nobody taps Undo; the bar has to leave by itself within 8 seconds.
      await s.page.getByTestId('undo_snack').waitFor({ state: 'detached', timeout: 8000 });
      // The count drops only when the deletion can no longer be undone, so it is the signal that
      // storage may be checked.
      await s.page.waitForFunction(() => document.querySelector('[data-testid="filter_all"]')?.textContent?.includes('3'));
      // The drill was seeded with a cover and so had a media folder; false here means that the
      // folder was removed, not that it never existed.
      expect(await seedCall(s.page, server.url, 'itemState', drillId)).toEqual({ row: false, archived: null, mediaDir: false });
    },
    60_000,
  );

  appTest(
    'archive an expired item, find it in the archive, restore it, delete another with undo',
    async ({ app: s }) => {
      // The lamp is appended, so the indexes of the ITEMS entries stay as they were and ids[2] is
      // still the drill.
      const ids = await openCatalog(s.page, [...ITEMS, { name: 'Archived lamp', archived: true, warrantyEndInDays: -90 }]);
      const drill = s.page.locator(`[data-testid="item_card"][data-item-id="${ids[2]}"]`);
      await drill.getByTestId('item_card_archive').click();
      await drill.waitFor({ state: 'detached' });
      // The page is left by a full load next, so the test first waits until the app reports the
      // archiving as done.
      await s.page.getByTestId('snack_item_archived').waitFor();

      await s.page.goto(`${server.url}/archive`);
      await s.page.getByTestId('archive_screen').waitFor();
      await s.page.getByTestId('archived_tile').first().waitFor();
      const names = () => s.page.locator('[data-testid="archived_tile"] [data-testid="item_card_name"]').allTextContents();
      // Newest first: the lamp was seeded last, so it is the oldest.
      expect(await names()).toEqual(['Old drill', 'Archived lamp']);
      await s.page.getByTestId('archive_search').fill('lamp');
      await s.page.waitForTimeout(450);
      expect(await names()).toEqual(['Archived lamp']);
      await clearButton(s.page, 'archive_search').click();
      // Much shorter than the 450 ms allowed after typing: clearing has to bring back the full
      // list without the delay.
      await s.page.waitForTimeout(50);
      expect(await names()).toHaveLength(2);

      const drillTile = s.page.locator(`[data-testid="archived_tile"][data-item-id="${ids[2]}"]`);
      await drillTile.getByTestId('archive_restore').click();
      await drillTile.waitFor({ state: 'detached' });
      expect(await names()).toEqual(['Archived lamp']);

      // Only the lamp's tile is left, so this test id matches a single button; with two tiles the
      // click would be refused as ambiguous.
      await s.page.getByTestId('archive_delete').click();
      await s.page.getByTestId('archive_empty').waitFor();
      // The search field goes as soon as the last tile does, even while the deletion can still be
      // undone.
      await expect(s.page.getByTestId('archive_search').count()).resolves.toBe(0);
      await s.page.getByTestId('snack_action').click();
      await s.page.getByTestId('archived_tile').waitFor();
      // The drill restored earlier must be an active item in storage, untouched by the deletion
      // and undo of the lamp.
      expect(await seedCall(s.page, server.url, 'itemState', ids[2])).toMatchObject({ row: true, archived: false });
    },
    60_000,
  );

  appTest(
    'the launcher shortcut opens the editor with the camera; the add sheet opens it for manual entry',
    async ({ app: s }) => {
      await openCatalog(s.page, ITEMS.slice(0, 1));
      await s.page.goto(`${server.url}/?quick_action=add_receipt`);
      await s.page.getByTestId('item_editor_screen').waitFor();
      // A browser opens the camera only from a tap: the editor offers that one tap.
      await s.page.getByTestId('btn_take_photo').waitFor();
      // The shortcut is used once: closing its editor and reloading shows the catalog.
      await s.page.getByTestId('editor_back').click();
      await s.page.getByTestId('catalog_screen').waitFor();
      expect(new URL(s.page.url()).search).toBe('');
      await s.page.reload();
      await s.page.getByTestId('catalog_screen').waitFor();
      // An editor that opens late would be missed by an immediate look, so the page gets half a
      // second before its absence is checked.
      await s.page.waitForTimeout(500);
      await expect(s.page.getByTestId('item_editor_screen').count()).resolves.toBe(0);

      await s.page.getByTestId('catalog_add').click();
      await s.page.getByTestId('add_manual').click();
      // Waits until the editor has loaded; before that, a missing photo button could just mean
      // that it was not drawn yet.
      await s.page.locator('[data-testid="item_editor_screen"]:not([data-loading])').waitFor();
      await expect(s.page.getByTestId('btn_take_photo').count()).resolves.toBe(0);
    },
    60_000,
  );

  appTest(
    'Clear stays while a tag is selected even when no item carries a tag any more',
    async ({ app: s }) => {
      const [tagged] = await openCatalog(s.page, [
        { name: 'Tagged and expired', tags: ['Gift'], warrantyEndInDays: -5 },
        { name: 'Plain', warrantyEndInDays: 50 },
      ]);
      await s.page.getByTestId('tag_gift').click();
      // Archiving the only tagged item takes its tag out of the row, but the selection stays and
      // goes on hiding "Plain", which has no tags. Clear is then what brings the list back.
      await s.page.locator(`[data-testid="item_card"][data-item-id="${tagged}"]`).getByTestId('item_card_archive').click();
      await s.page.getByTestId('empty_catalog').waitFor();
      await expect(s.page.getByTestId('tag_gift').count()).resolves.toBe(0);
      await s.page.getByTestId('tags_clear').click();
      expect(await cardNames(s.page)).toEqual(['Plain']);
    },
    60_000,
  );

  appTest(
    'two columns from a 900 px wide window, one below',
    async ({ app: s }) => {
      await s.page.setViewportSize({ width: 900, height: 900 });
      await openCatalog(
        s.page,
        [1, 2, 3, 4, 5].map((n) => ({ name: `Item ${n}` })),
      );
      const rows = s.page.locator('[data-testid="catalog_list"] > [data-row-key]');
      // Five items in two columns make three rows, the last with one card. One pixel narrower,
      // each item has a row of its own, which makes five.
      await expect(rows.count()).resolves.toBe(3);
      await expect(rows.nth(2).getByTestId('item_card').count()).resolves.toBe(1);
      await s.page.setViewportSize({ width: 899, height: 900 });
      await s.page.waitForFunction(() => document.querySelectorAll('[data-testid="catalog_list"] > [data-row-key]').length === 5);
    },
    60_000,
  );

  appTest(
    'a cover shows its photo; a missing file or a path out of the documents folder shows the category tile',
    async ({ app: s }) => {
      // openCatalog is not used here, because the stored paths have to be changed between seeding
      // the items and opening the app.
      await seedCall(s.page, server.url, 'onboardingDone');
      const [ok, missing, escaping] = await seedCall(s.page, server.url, 'items', [
        { name: 'With cover', cover: true, category: 'tv' },
        { name: 'Missing file', category: 'tv' },
        { name: 'Escaping', category: 'tv' },
      ]);
      // The path has the usual form inside the item's own folder, but no file was ever written
      // there.
      await seedCall(s.page, server.url, 'setPhotoPath', missing, `media/${missing}/gone.jpg`);
      // Two steps up lead out of the documents folder; the card must fall back to the tile just as
      // for a missing file.
      await seedCall(s.page, server.url, 'setPhotoPath', escaping, '../../outside/evil.jpg');
      await s.page.goto(`${server.url}/`);
      const card = (id: string) => s.page.locator(`[data-testid="item_card"][data-item-id="${id}"]`);
      await card(ok).locator('[data-testid="item_cover_photo"] img').waitFor();
      await card(missing).getByTestId('item_cover_fallback').waitFor();
      await card(escaping).getByTestId('item_cover_fallback').waitFor();
      // The photo opens the viewer, not the item.
      await card(ok).getByTestId('item_cover_photo').click();
      await s.page.getByTestId('full_image_viewer').waitFor();
      // The page on top is still the catalog, so the viewer opened over it and the tap did not
      // also reach the card behind the photo.
      expect(await s.page.locator('[data-top="true"]').getAttribute('data-page')).toBe('/');
    },
    60_000,
  );

  appTest(
    'an empty catalog shows the first-run panel with the restore offer',
    async ({ app: s }) => {
      await openCatalog(s.page, []);
      await s.page.getByTestId('empty_catalog').waitFor();
      expect(await s.page.getByTestId('empty_catalog').textContent()).toContain('Nothing here yet.');
      await expect(s.page.getByTestId('empty_restore').count()).resolves.toBe(1);
      // The header with its counts is left out when there is nothing to count.
      await expect(s.page.getByTestId('pulse_header').count()).resolves.toBe(0);
    },
    60_000,
  );
});

/** The clear button of a search field (the field's test id is on its input). */
function clearButton(page: Page, fieldTestId: string) {
  // Goes up from the input to the root of the field and back down to the button inside it. A click
  // needs exactly one button there, so a second one in the field would make it fail.
  return page.getByTestId(fieldTestId).locator('xpath=ancestor::div[contains(@class, "MuiInputBase-root")]').getByRole('button');
}

/**
 * Drags the card to the left with the mouse and returns once the delete button behind it is shown.
 * The card must be visible, or it has no box to aim at.
 */
async function swipeOpen(page: Page, card: ReturnType<Page['locator']>): Promise<void> {
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Starts 20 px inside the right edge and moves 120 px in steps of 20, so the app sees a
  // continuous drag and not one jump. On a card from x = 0 to 400 the pointer goes from 380 to
  // 260.
  for (let dx = 0; dx <= 120; dx += 20) await page.mouse.move(box.x + box.width - 20 - dx, y);
  await page.mouse.up();
  await page.getByTestId('swipe_delete').waitFor();
}
