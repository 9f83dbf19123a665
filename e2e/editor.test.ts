// The item editor in Chromium over the real database, media folder and
// pickers: creating, validating, the duplicate question, the leave guard,
// editing and the single-save rule.
import { describe, expect } from 'vitest';
import type { Page } from './support/browser';
import { appTest, useSeededServer } from './support/app-test';
import { seedCall } from './seed/serve';

/**
 * The handle is shared by the tests below. Its url is read inside helpers and test bodies, when a
 * test is already running, not while this module loads.
 */
const server = useSeededServer();

/**
 * Leaves the page on the catalog. The onboarding flag is seeded before the navigation, because the
 * root path is expected to land straight on the catalog screen.
 */
async function openCatalog(page: Page): Promise<void> {
  await seedCall(page, server.url, 'onboardingDone');
  await page.goto(`${server.url}/`);
  await page.getByTestId('catalog_screen').waitFor();
}

/**
 * Must start from a visible catalog. Waiting for the name field means that the caller can fill the
 * form or press back at once.
 */
async function newManualItem(page: Page): Promise<void> {
  await page.getByTestId('catalog_add').click();
  await page.getByTestId('add_manual').click();
  await page.getByTestId('field_name').waitFor();
}

/**
 * Reads the cards once, without retrying, and gives an empty array when there are none. A caller
 * that expects a card therefore waits for one first.
 */
const cardNames = (page: Page) => page.locator('[data-testid="catalog_list"] [data-testid="item_card_name"]').allTextContents();

/**
 * Clicks and returns without waiting for an outcome, since a save can end in the catalog, a field
 * error, a snack or the duplicate dialog. The caller waits for the one it expects.
 */
async function save(page: Page): Promise<void> {
  await page.getByTestId('btn_save').click();
}

/**
 * Checks two things: a catalog is visible, and the editor has left the DOM. The first alone would
 * not prove that the editor is closed, and a following step could still hit its controls.
 */
async function backToCatalog(page: Page): Promise<void> {
  await page.locator('[data-testid="catalog_screen"]').and(page.locator(':visible')).waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="item_editor_screen"]'));
}

/** A photo made in the page: noise makes a JPEG of a few megabytes. */
async function photo(page: Page, name: string, width: number, height: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The canvas exists only in the browser, while the file chooser is fed from Node. The bytes
  // cross over as a base64 string, because the result of evaluate has to be serializable.
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      const img = ctx.createImageData(w, h);
      // Random bytes from 0 to 254 leave JPEG little to compress, which keeps the file large. The
      // array has four bytes per pixel, so 2400 by 1800 fills 17,280,000 of them.
      for (let i = 0; i < img.data.length; i++) img.data[i] = (Math.random() * 255) | 0;
      ctx.putImageData(img, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // Spreading the whole array into one call would exceed the engine's limit on arguments, so
      // it goes in slices of 32,768 bytes. 100,000 bytes take four slices, the last of 1,696. Each
      // byte becomes one character below 256, which btoa requires.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [width, height] as const,
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') };
}

/**
 * A few bytes with a PDF header and end marker. The lower-case file name matters: a later check
 * for "Manual" with a capital can't be satisfied by it.
 */
const PDF = { name: 'manual.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n') };

/** Opens the source sheet with `open`, chooses the file browser and hands over `file`. */
async function pickFile(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The callback has to end with the source sheet open, as the next step clicks an entry in that
  // sheet.
  await open();
  // The listener is registered before the click. Clicking first could let the chooser event pass
  // unheard, and the wait would then run into its eight-second timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 8000 }), page.getByTestId('pick_source_files').click()]);
  await chooser.setFiles(file);
}

/**
 * Expects the day as YYYY-MM-DD, the form isoDay returns. It waits until the picker is gone, so
 * that the next click on the form isn't caught by the closing dialog.
 */
async function pickDay(page: Page, row: 'row_purchase_date' | 'row_warranty_end', day: string): Promise<void> {
  await page.getByTestId(row).click();
  await page.getByTestId('date_picker_input').fill(day);
  await page.getByTestId('date_picker_ok').click();
  await page.getByTestId('date_picker').waitFor({ state: 'detached' });
}

/**
 * Builds the date from local parts, since toISOString would give the UTC day, which can differ
 * near midnight. setDate rolls over months: 5 March with -10 becomes 23 February in a common year.
 * It runs in Node, so the page's fake clock doesn't affect it.
 */
function isoDay(offsetDays: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Every file below "/documents/media", with its size. */
async function mediaFiles(page: Page): Promise<{ path: string; size: number }[]> {
  // Runs in the page because this storage belongs to the page's origin. The app must have been
  // opened first. Paths in the result are relative to the media folder.
  return page.evaluate(async () => {
    const out: { path: string; size: number }[] = [];
    const root = await navigator.storage.getDirectory();
    let media: FileSystemDirectoryHandle;
    // Neither lookup asks for the folder to be created, so both reject while it doesn't exist.
    // That case counts as an empty list, which lets a test assert that nothing was stored.
    try {
      media = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('media');
    } catch {
      return out;
    }
    async function walk(dir: FileSystemDirectoryHandle, prefix: string) {
      // The cast spells out entries() as an async iterable of name and handle pairs. Folders are
      // walked recursively with their name added to the prefix, so a file b.jpg in folder a is
      // reported as a/b.jpg.
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else out.push({ path: `${prefix}${name}`, size: (await (handle as FileSystemFileHandle).getFile()).size });
      }
    }
    await walk(media, '');
    // Directory iteration promises no order, so the list is sorted by path to make results
    // comparable.
    return out.sort((a, b) => a.path.localeCompare(b.path));
  });
}

describe('item editor', () => {
  appTest('a name alone makes an item; leaving a clean form asks nothing, a changed one asks', async ({ app: s }) => {
    await openCatalog(s.page);
    await newManualItem(s.page);
    // Nothing typed yet: back leaves at once.
    await s.page.getByTestId('editor_back').click();
    await backToCatalog(s.page);

    await newManualItem(s.page);
    // Typing a letter and deleting it brings the field back to its starting value. The guard is
    // expected to compare values, not to remember that a field was touched. This time the
    // browser's own back is used, not the editor's button.
    await s.page.getByTestId('field_brand').fill('x');
    await s.page.getByTestId('field_brand').fill('');
    await s.page.goBack();
    await backToCatalog(s.page);

    await newManualItem(s.page);
    await s.page.getByTestId('field_name').fill('Kettle');
    await s.page.goBack();
    await expect(s.page.getByTestId('confirm_dialog').textContent()).resolves.toContain('Exit without saving? Your changes will be lost.');
    // Cancel has to keep both the editor and the typed name, because the save that follows works
    // on this same form.
    await s.page.getByTestId('confirm_cancel').click();
    await expect(s.page.getByTestId('field_name').inputValue()).resolves.toBe('Kettle');
    await save(s.page);
    await backToCatalog(s.page);
    await s.page.getByTestId('item_card').first().waitFor();
    expect(await cardNames(s.page)).toEqual(['Kettle']);

    await newManualItem(s.page);
    await s.page.getByTestId('field_model').fill('M');
    await s.page.getByTestId('editor_back').click();
    // Confirming discards the form. The list is read again afterwards to show that the abandoned
    // item with only a model was not stored beside Kettle.
    await s.page.getByTestId('confirm_ok').click();
    await backToCatalog(s.page);
    expect(await cardNames(s.page)).toEqual(['Kettle']);
  });

  appTest('validation: a blank name, a warranty ending before the purchase, a purchase date in the future', async ({ app: s }) => {
    await openCatalog(s.page);
    await newManualItem(s.page);
    // The refused save leaves the editor open, and the remaining steps of the test go on in the
    // same form.
    await save(s.page);
    await s.page.getByText('Enter a name').waitFor();
    await s.page.getByTestId('field_name').fill('D');
    // The error has to go as soon as a name is typed, without another save.
    await s.page.getByText('Enter a name').waitFor({ state: 'detached' });

    // The warranty ends 30 days ago and the purchase was 10 days ago, so the end lies 20 days
    // before the purchase and the order check must refuse it.
    await pickDay(s.page, 'row_warranty_end', isoDay(-30));
    await pickDay(s.page, 'row_purchase_date', isoDay(-10));
    await save(s.page);
    await expect(s.page.getByTestId('snack').innerText()).resolves.toBe("Warranty can't end before the purchase date");

    // The picker stops at today; a day that was today when picked and lies
    // ahead of the clock at save time is what reaches the check.
    await s.page.clock.install({ time: new Date(Date.now() + 3 * 86_400_000) });
    // The warranty end moves far past the purchase date first. Left at 30 days ago, it would still
    // break the order rule, and the save could be refused for that reason instead of the future
    // date.
    await pickDay(s.page, 'row_warranty_end', isoDay(400));
    await pickDay(s.page, 'row_purchase_date', isoDay(3));
    // Sets the page back to the real time, which puts the chosen purchase day three days ahead
    // when Save is clicked.
    await s.page.clock.setSystemTime(new Date());
    await save(s.page);
    await expect(s.page.getByTestId('snack').innerText()).resolves.toBe("Purchase date can't be in the future");
    // Nothing was stored.
    expect(await mediaFiles(s.page)).toEqual([]);
  });

  appTest(
    'every field, a cover, two receipt photos and a PDF: stored, listed, copied and shrunk',
    async ({ app: s }) => {
      await openCatalog(s.page);
      const big = await photo(s.page, 'receipt.jpg', 2400, 1800);
      const second = await photo(s.page, 'receipt-2.jpg', 2000, 1500);
      const cover = await photo(s.page, 'cover.jpg', 1600, 1200);
      // Guards the fixture itself: the photo must exceed 409,600 bytes, or the later check that
      // the stored copies are smaller would prove little.
      expect(big.buffer.length).toBeGreaterThan(400 * 1024);
      await newManualItem(s.page);

      await pickFile(s.page, () => s.page.getByTestId('receipt_hero').click(), big);
      await s.page.getByTestId('receipt_card').waitFor();
      // The large receipt prompt gives way to the card once a receipt is chosen, so further files
      // have to go through the attach button.
      await expect(s.page.getByTestId('receipt_hero').count()).resolves.toBe(0);

      // The attach route has one more step than the receipt prompt: a document kind is chosen
      // before the source sheet appears.
      await pickFile(
        s.page,
        async () => {
          await s.page.getByTestId('btn_info_attach').click();
          await s.page.getByTestId('doc_kind_receipt').click();
        },
        second,
      );
      await pickFile(
        s.page,
        async () => {
          await s.page.getByTestId('btn_info_attach').click();
          await s.page.getByTestId('doc_kind_manual').click();
        },
        PDF,
      );
      await s.page.getByTestId('info_file_1').waitFor();
      // The index starts at 0, so this is the second attached file, the PDF. The capital M is
      // matched against the document kind, as the file itself is called manual.pdf.
      await expect(s.page.getByTestId('info_file_1').textContent()).resolves.toContain('Manual');
      // The pending receipt is listed too but not counted.
      await expect(s.page.getByTestId('section_count').textContent()).resolves.toBe('2');

      await pickFile(s.page, () => s.page.getByTestId('btn_cover_pick').click(), cover);
      await s.page.getByTestId('btn_cover_remove').waitFor();

      await s.page.getByTestId('field_name').fill('Espresso machine');
      await s.page.getByTestId('row_category').click();
      // A locator is looked up anew at each use. That is why this one can be clicked again further
      // down, after the category list has been closed and reopened.
      const row = s.page.locator('[data-testid="categories_screen"] [data-testid="cat_row"]').first();
      // The name is read from the list instead of being written into the test, so the later checks
      // hold whichever category comes first.
      const category = (await row.innerText()).trim();
      await row.click();
      await expect(s.page.getByTestId('row_category_value').innerText()).resolves.toBe(category);
      // Leaving the list with back keeps the choice; "No category" clears it.
      await s.page.getByTestId('row_category').click();
      await s.page.getByTestId('categories_screen').waitFor();
      await s.page.goBack();
      await expect(s.page.getByTestId('row_category_value').innerText()).resolves.toBe(category);
      await s.page.getByTestId('row_category').click();
      await s.page.getByTestId('cat_none').click();
      await expect(s.page.getByTestId('row_category_value').innerText()).resolves.toBe('Not selected');
      await s.page.getByTestId('row_category').click();
      await row.click();
      await s.page.getByTestId('field_brand').fill('DeLonghi');
      await s.page.getByTestId('field_model').fill('EC685');
      await s.page.getByTestId('field_serial').fill('SN-42');
      await s.page.getByTestId('field_store').fill('Coffee shop');
      // A space between thousands and a decimal comma are accepted as typed. After the save the
      // editor shows the same price as 1299.90.
      await s.page.getByTestId('field_price').fill('1 299,90');
      // The date comes before the warranty chip. The clearing test below expects the chips to be
      // absent when the form has no purchase date.
      await pickDay(s.page, 'row_purchase_date', isoDay(-20));
      await s.page.getByTestId('chip_warranty_24').click();
      // The spaces around the tag are deliberate: the stored tag is expected to be plain Kitchen.
      await s.page.getByTestId('field_tag_input').fill('  Kitchen ');
      await s.page.getByTestId('btn_tag_add').click();
      await s.page.getByTestId('field_notes').fill('Descale monthly');
      await save(s.page);
      await backToCatalog(s.page);
      await s.page.getByTestId('item_card').first().waitFor();
      expect(await cardNames(s.page)).toEqual(['Espresso machine']);

      const files = await mediaFiles(s.page);
      // Four files are two receipt photos, the PDF and the cover.
      expect(files.length).toBe(4);
      // Drops the first folder of each path and keeps the rest, so a/cover.jpg is compared as
      // cover.jpg.
      const names = files.map((f) => f.path.split('/').slice(1).join('/')).sort();
      // The joined names are the failure message, showing what was stored when the count is wrong.
      expect(names.filter((n) => /cover\.jpe?g$/.test(n)).length, names.join(', ')).toBe(1);
      expect(names.filter((n) => n.endsWith('.pdf')).length).toBe(1);
      // The photos went in re-encoded: far smaller than the noise JPEGs picked.
      for (const f of files.filter((x) => /receipt/.test(x.path))) expect(f.size).toBeLessThan(big.buffer.length);

      // The detail lists the three documents; the editor loads the stored values again.
      await s.page.getByTestId('item_card').first().click();
      await s.page.getByTestId('detail_documents').waitFor();
      // The container can appear before its rows, so this waits for the third child instead of
      // counting once.
      await s.page.waitForFunction(() => document.querySelector('[data-testid="detail_documents"]')?.children.length === 3);
      // The pattern replaces one trailing slash or, without one, the empty end of the string. Both
      // /item/x and /item/x/ become /item/x/edit.
      const editPath = s.page.url().replace(/\/?$/, '/edit');
      // A full page load drops what the app held in memory, so the values checked next have to
      // come from storage.
      await s.page.goto(editPath);
      await s.page.getByTestId('field_name').waitFor();
      await expect(s.page.getByTestId('field_price').inputValue()).resolves.toBe('1299.90');
      await expect(s.page.getByTestId('editor_title').textContent()).resolves.toBe('Espresso machine');
      await expect(s.page.getByTestId('tag_selected').allTextContents()).resolves.toEqual(['Kitchen']);
      await expect(s.page.getByTestId('editor_document').count()).resolves.toBe(3);
      // Before the save the count was 2, because the pending receipt was left out. Now it is a
      // stored document like the others.
      await expect(s.page.getByTestId('section_count').textContent()).resolves.toBe('3');
      await s.page.getByTestId('cover_preview_image').waitFor();
      await expect(s.page.getByTestId('row_category_value').innerText()).resolves.toBe(category);

      // Removing the stored cover shows the placeholder; the save deletes its file.
      await s.page.getByTestId('btn_cover_remove').click();
      await s.page.getByTestId('cover_preview_placeholder').waitFor();
      await expect(s.page.getByTestId('btn_cover_pick').innerText()).resolves.toBe('Choose photo');
      await save(s.page);
      await s.page.getByTestId('catalog_screen').waitFor();
      // The folder is read once, without polling, so the cover file has to be gone by the time the
      // catalog appears.
      await expect(mediaFiles(s.page).then((list) => list.filter((f) => /cover/.test(f.path)).length)).resolves.toBe(0);
    },
    120_000,
  );

  appTest('a duplicate serial number asks before saving; Add anyway adds it; a price with letters stores none', async ({ app: s }) => {
    await openCatalog(s.page);
    // Both passes fill the form alike except for the name. The serial number is the same, so the
    // second save has an earlier item to collide with.
    for (const name of ['First drill', 'Second drill']) {
      await newManualItem(s.page);
      await s.page.getByTestId('field_name').fill(name);
      await s.page.getByTestId('field_serial').fill('DR-7');
      // A price that is no number doesn't block the save. The end of the test reopens the item and
      // finds the field empty.
      await s.page.getByTestId('field_price').fill('abc');
      await save(s.page);
      if (name === 'Second drill') {
        const dialog = s.page.getByTestId('confirm_dialog');
        // textContent waits for the dialog to appear. The apostrophe here and the quotes around
        // the item name are typographic characters, which plain ones would not match.
        await expect(dialog.textContent()).resolves.toContain('Looks like it’s already added');
        await expect(dialog.textContent()).resolves.toContain('“First drill”');
        await s.page.getByTestId('confirm_cancel').click();
        await expect(s.page.getByTestId('field_name').inputValue()).resolves.toBe('Second drill');
        // Cancelling was no lasting answer: the unchanged form asks again on this save, and
        // confirming then adds the item.
        await save(s.page);
        await s.page.getByTestId('confirm_ok').click();
      }
      await backToCatalog(s.page);
    }
    await s.page.waitForFunction(() => document.querySelectorAll('[data-testid="item_card"]').length === 2);
    // Picks the card by its text, so the test doesn't depend on how the catalog orders the two
    // items.
    await s.page.locator('[data-testid="item_card"]', { hasText: 'First drill' }).click();
    await s.page.goto(s.page.url().replace(/\/?$/, '/edit'));
    await s.page.getByTestId('field_name').waitFor();
    await expect(s.page.getByTestId('field_price').inputValue()).resolves.toBe('');
  });

  appTest('editing changes only what was changed; an untouched edit leaves without asking', async ({ app: s }) => {
    // Seeded before the app is opened, so the item is there when the catalog loads. The call
    // returns the new ids in an array, and the first is used to build the editor's address.
    const [id] = await seedCall(s.page, server.url, 'items', [
      {
        name: 'Fridge',
        brand: 'Bosch',
        model: 'KGN39',
        storeName: 'Mall',
        price: 1499,
        notes: 'Left door',
        tags: ['Gift'],
        purchaseInDays: -100,
        warrantyEndInDays: 265,
        category: 'kitchen',
      },
    ]);
    await openCatalog(s.page);
    await s.page.getByTestId('item_card').first().waitFor();
    await s.page.goto(`${server.url}/item/${id}/edit`);
    await s.page.getByTestId('field_name').waitFor();
    await expect(s.page.getByTestId('field_price').inputValue()).resolves.toBe('1499');
    // The seeded dates are 365 days apart, from -100 to 265, yet no chip may read as checked. The
    // editor is not expected to infer a chip from stored dates.
    await expect(s.page.getByTestId('warranty_chips').locator('[aria-checked="true"]').count()).resolves.toBe(0);
    // Opened as the first page: back with a clean form goes to the catalog.
    await s.page.getByTestId('editor_back').click();
    await s.page.getByTestId('catalog_screen').waitFor();

    await s.page.goto(`${server.url}/item/${id}/edit`);
    await s.page.getByTestId('field_brand').fill('Siemens');
    await expect(s.page.getByTestId('editor_title').textContent()).resolves.toBe('Fridge');
    await s.page.getByTestId('field_name').fill('');
    // The title follows the name field while typing and falls back to Edit when the name is empty.
    // The change of brand just before must leave it alone.
    await expect(s.page.getByTestId('editor_title').textContent()).resolves.toBe('Edit');
    await s.page.getByTestId('field_name').fill('Fridge');
    // The keyboard's next action moves on through the fields.
    await s.page.getByTestId('field_name').press('Enter');
    await expect(s.page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).resolves.toBe('field_brand');
    await save(s.page);
    await s.page.getByTestId('catalog_screen').waitFor();
    await s.page.goto(`${server.url}/item/${id}/edit`);
    await s.page.getByTestId('field_name').waitFor();
    // Promise.all keeps the order of the field list, so the values line up with the expected
    // array. Brand is the one that differs from the seed, and the serial number stays empty
    // because none was seeded.
    const values = await Promise.all(
      ['field_name', 'field_brand', 'field_model', 'field_serial', 'field_store', 'field_price', 'field_notes'].map((k) => s.page.getByTestId(k).inputValue()),
    );
    expect(values).toEqual(['Fridge', 'Siemens', 'KGN39', '', 'Mall', '1499', 'Left door']);
    await expect(s.page.getByTestId('tag_selected').allTextContents()).resolves.toEqual(['Gift']);
    // The seed gives the category as a key, while the row shows its display name.
    await expect(s.page.getByTestId('row_category_value').textContent()).resolves.toBe('Kitchen appliances');

    // An item deleted meanwhile: the editor closes at once, without a message.
    await s.page.goto(`${server.url}/item/00000000-0000-4000-8000-000000000000/edit`);
    await s.page.getByTestId('catalog_screen').waitFor();
    // count() doesn't wait, so it is read after the catalog has appeared, when the editor has
    // already closed.
    await expect(s.page.getByTestId('snack').count()).resolves.toBe(0);
  });

  appTest(
    'a picked receipt makes the form dirty; a recognition that cannot reach the service says so; clearing fields keeps tags and files',
    async ({ app: s }) => {
      await openCatalog(s.page);
      const shot = await photo(s.page, 'card.jpg', 800, 600);
      await s.page.getByTestId('catalog_add').click();
      // Here the file is chosen from the catalog, before an editor is open. The listener stands
      // first in the array, so it is active before either click.
      const [chooser] = await Promise.all([
        s.page.waitForEvent('filechooser'),
        (async () => {
          await s.page.getByTestId('add_warranty_card').click();
          await s.page.getByTestId('pick_source_files').click();
        })(),
      ]);
      await chooser.setFiles(shot);
      await s.page.getByTestId('receipt_card').waitFor();
      // Nothing has been typed at this point, so the picked file alone must have marked the form
      // as dirty.
      await expect(s.page.getByTestId('item_editor_screen').getAttribute('data-dirty')).resolves.toBe('true');
      await s.page.getByTestId('field_name').fill('Router');
      // No recognition service answers in this build: the card shows a failure text and the form stays.
      await s.page.getByTestId('receipt_recognize').click();
      // Either failure text will do, as the reason for the failure can vary. The null fills the
      // argument slot, so that the timeout lands in the options. Its 90 seconds stay within the
      // test's 120.
      await s.page.waitForFunction(
        () => /Couldn't recognize the photo|Server is busy/.test(document.querySelector('[data-testid="receipt_status"]')?.textContent ?? ''),
        null,
        { timeout: 90_000 },
      );
      await expect(s.page.getByTestId('field_name').inputValue()).resolves.toBe('Router');
      await s.page.getByTestId('field_tag_input').fill('Office');
      await s.page.getByTestId('btn_tag_add').click();
      // Gives the form a date to lose, so that the reset to "no date" below shows that clearing
      // really did something.
      await pickDay(s.page, 'row_purchase_date', isoDay(-1));
      await s.page.getByTestId('receipt_clear').click();
      await expect(s.page.getByTestId('receipt_status').innerText()).resolves.toBe('Fields cleared — fill in manually');
      await expect(s.page.getByTestId('field_name').inputValue()).resolves.toBe('');
      await expect(s.page.getByTestId('row_purchase_date_value').innerText()).resolves.toBe('no date');
      await expect(s.page.getByTestId('warranty_chips').count()).resolves.toBe(0);
      // Clearing resets the name and the date but keeps the tag, which is what leaves the form
      // dirty at the end.
      await expect(s.page.getByTestId('tag_selected').allTextContents()).resolves.toEqual(['Office']);
      await s.page.getByTestId('receipt_remove').click();
      await s.page.getByTestId('receipt_hero').waitFor();
      // The tag is still unsaved work.
      await s.page.getByTestId('editor_back').click();
      await s.page.getByTestId('confirm_dialog').waitFor();
    },
    120_000,
  );

  appTest(
    'files of any type and size attach: pending in a new item, stored at once in an edited one, which still leaves without asking',
    async ({ app: s }) => {
      await openCatalog(s.page);
      // 30 MiB, or 31,457,280 bytes, of one repeated value. The content is no real spreadsheet, as
      // the test depends on the name, the type and the exact size.
      const sheet = {
        name: 'inventory.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer: Buffer.alloc(30 * 1024 * 1024, 7),
      };
      // A file of zero bytes is the other extreme and must attach like any other.
      const empty = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) };
      // The kind becomes the end of the test id of the sheet entry, so it has to match an existing
      // one, such as other or receipt.
      const attach = (file: typeof sheet, kind: string) =>
        pickFile(
          s.page,
          async () => {
            await s.page.getByTestId('btn_info_attach').click();
            await s.page.getByTestId(`doc_kind_${kind}`).click();
          },
          file,
        );
      await newManualItem(s.page);
      await s.page.getByTestId('field_name').fill('Shelf');
      await attach(sheet, 'other');
      await s.page.getByTestId('info_file_0').waitFor();
      // The page answers while and after the big file is staged.
      await s.page.getByTestId('field_brand').fill('Ikea');
      await expect(s.page.getByTestId('info_file_0').textContent()).resolves.toContain('inventory.xlsx');
      await save(s.page);
      await backToCatalog(s.page);
      await s.page.getByTestId('item_card').first().click();
      await s.page.goto(s.page.url().replace(/\/?$/, '/edit'));
      await s.page.getByTestId('editor_document').waitFor();
      await attach(empty, 'receipt');
      // No save is clicked in this edit. The second document appears because attaching to an
      // existing item stores the file immediately.
      await s.page.waitForFunction(() => document.querySelectorAll('[data-testid="editor_document"]').length === 2);
      await expect(s.page.getByTestId('section_count').textContent()).resolves.toBe('2');
      const sizes = (await mediaFiles(s.page)).map((f) => f.size).sort((a, b) => a - b);
      // The sizes must match to the byte, so neither file may be re-encoded or dropped. The
      // comparator sorts them as numbers, putting the empty file first.
      expect(sizes).toEqual([0, sheet.buffer.length]);
      // The attached file is already stored, so it doesn't count as an unsaved change and leaving
      // needs no question.
      await expect(s.page.getByTestId('item_editor_screen').getAttribute('data-dirty')).resolves.toBe('false');
      await s.page.getByTestId('editor_back').click();
      await s.page.getByTestId('catalog_screen').waitFor();
      await expect(s.page.getByTestId('confirm_dialog').count()).resolves.toBe(0);
    },
    120_000,
  );

  appTest('two fast taps on Save make one item', async ({ app: s }) => {
    await openCatalog(s.page);
    await newManualItem(s.page);
    await s.page.getByTestId('field_name').fill('Blender');
    // A double click delivers two clicks in quick succession, the second possibly while the first
    // save is still running.
    await s.page.getByTestId('btn_save').dblclick();
    await backToCatalog(s.page);
    await s.page.getByTestId('item_card').first().waitFor();
    // The names are read once, so a second item that arrives late gets half a second to show up
    // before the check.
    await s.page.waitForTimeout(500);
    expect(await cardNames(s.page)).toEqual(['Blender']);
  });
});
