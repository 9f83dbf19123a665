// The maintenance screens in Chromium over the real database and media
// folder: creating a task linked to an item, marking it done on a chosen day,
// swipe delete with undo and with its timeout, the detail with its history,
// deep links, and a maintenance reminder's tap. Every write asks for exactly
// one re-plan of the reminders, counted where the reminder scheduler starts
// each run (its look-up of the service worker that shows reminders).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type AppSession, type Page } from './support/browser';
import { seedCall, serveAppWithSeed, type SeededServer } from './seed/serve';

/**
 * Assigned in beforeAll and shared by the tests, while each test launches its own browser session
 * through start.
 */
let server: SeededServer;

beforeAll(async () => {
  server = await serveAppWithSeed();
}, 180_000);

afterAll(async () => {
  // If starting the server failed, the variable is still undefined. The optional call keeps the
  // teardown from adding a second error on top of the real one.
  await server?.close();
});

/**
 * Returns a session that the caller owns and has to close, which the tests do in a finally block
 * so that a failed check doesn't leave the browser running.
 */
async function start(): Promise<AppSession> {
  const s = await launchApp();
  // An init script runs in a new document before the page's own scripts, so the first look-up is
  // counted too. The counter starts again at 0 on a page load, and a measurement must therefore
  // not span one.
  await s.context.addInitScript(() => {
    const w = window as unknown as { __replans: number };
    w.__replans = 0;
    const container = navigator.serviceWorker;
    // Where the browser offers no service worker container there is nothing to wrap. The counter
    // then stays at 0, and replansOf fails in its first poll.
    if (!container) return;
    // The method needs its container as this. Called unbound, it would throw an illegal invocation
    // error.
    const original = container.getRegistration.bind(container);
    // The wrapper counts the call, then passes arguments and result through unchanged, so the
    // app's behaviour stays the same.
    container.getRegistration = (...args: Parameters<ServiceWorkerContainer['getRegistration']>) => {
      w.__replans += 1;
      return original(...args);
    };
  });
  await seedCall(s.page, server.url, 'onboardingDone');
  return s;
}

const replans = (page: Page) => page.evaluate(() => (window as unknown as { __replans: number }).__replans);

/** Waits for the start-up refresh, then answers how many further runs `write` caused. */
async function replansOf(page: Page, write: () => Promise<void>): Promise<number> {
  // The start-up run must have been counted already, or it would be charged to the write.
  await expect.poll(() => replans(page), { timeout: 10_000 }).toBeGreaterThan(0);
  // Gives further start-up runs time to finish before the starting value is taken.
  await page.waitForTimeout(300);
  const before = await replans(page);
  await write();
  // A fixed wait, because a poll for one run would stop too early to notice a second, and could
  // not prove that there was none. With 1 before and 2 after, the answer is 1.
  await page.waitForTimeout(700);
  return (await replans(page)) - before;
}

/**
 * Local midnight of a day relative to today. The offset is added in calendar days, not in hours,
 * so a change to or from summer time doesn't shift the date.
 */
function day(offset: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + offset);
  return d;
}
/**
 * Uses the local parts of the date, matching day(). The same form is typed into the date picker
 * and compared with the stored state.
 */
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
function addMonths(d: Date, n: number): Date {
  // Starts on the first of the target month, since adding months to a 31st directly could spill
  // into the month after.
  const r = new Date(d.getFullYear(), d.getMonth() + n, 1);
  // Day 0 of the following month is the last day of this one, and the smaller number wins. 31
  // January plus one month becomes 28 February in a common year, not 3 March.
  r.setDate(Math.min(d.getDate(), new Date(r.getFullYear(), r.getMonth() + 1, 0).getDate()));
  return r;
}
/**
 * Month, day and year without leading zeros, as the screens print dates in these tests.
 */
const shown = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;

async function swipeOpen(page: Page, card: ReturnType<Page['locator']>): Promise<void> {
  // The card must be visible, because boundingBox gives null otherwise and the assertion hides
  // that from the type checker.
  const box = (await card.boundingBox())!;
  const y = box.y + 30;
  await page.mouse.move(box.x + box.width - 80, y);
  await page.mouse.down();
  // Eight moves carry the pointer from 0 to 140 pixels left of its start in steps of 20, so the
  // page sees a drag in progress and not a single jump.
  for (let dx = 0; dx <= 140; dx += 20) await page.mouse.move(box.x + box.width - 80 - dx, y);
  await page.mouse.up();
  await page.getByTestId('swipe_delete').waitFor();
}

/** The page on top of the stack (those under it stay mounted). */
const top = (page: Page) => page.locator('[data-top="true"]');
/**
 * Finds a card by task id, so the match doesn't depend on its name or its place in the list.
 */
const card = (page: Page, id: string) => page.locator(`[data-testid="task_card"][data-task-id="${id}"]`);

describe('maintenance', () => {
  it('creates a task with the defaults linked to an item, then marks it done on a chosen day', async () => {
    const s = await start();
    try {
      const p = s.page;
      // The tag is seeded in Russian: it is shown as Kitchen below, while the stored task keeps
      // the original word. The second item gives the search something to leave out.
      const [kettle] = await seedCall(p, server.url, 'items', [{ name: 'Kettle', tags: ['Кухня'], cover: true }, { name: 'Drill' }]);
      await p.goto(`${server.url}/`);
      await p.getByTestId('catalog_screen').waitFor();
      await p.goto(`${server.url}/maintenance`);
      await p.getByText('Nothing here.').waitFor();

      await p.getByTestId('maintenance_add').click();
      await p.getByTestId('maintenance_editor_screen').waitFor();
      expect(await p.getByTestId('period_m3').getAttribute('aria-checked')).toBe('true');
      expect(await p.getByTestId('offset_7').getAttribute('aria-checked')).toBe('true');
      expect(await p.getByTestId('offset_30').getAttribute('aria-checked')).toBe('false');
      expect(await p.getByTestId('btn_cover_pick').innerText()).toBe('Upload photo');

      await p.getByTestId('task_link_row').click();
      // Capitals find Kettle, so the search ignores case, and Drill is filtered out.
      await p.getByTestId('link_sheet_search').fill('KET');
      expect(await p.getByTestId('link_sheet_item').allInnerTexts()).toEqual(['Kettle']);
      await p.getByTestId('link_sheet_search').fill('nothing');
      await p.getByTestId('link_sheet_empty').waitFor();
      await p.getByTestId('link_sheet_search').fill('');
      await p.getByTestId('link_sheet_item').filter({ hasText: 'Kettle' }).click();
      await p.getByTestId('task_unlink').waitFor();
      // The item's name, tags and cover come with the link.
      expect(await p.getByTestId('field_task_name').inputValue()).toBe('Kettle');
      expect(await p.getByTestId('tag_selected_label').allInnerTexts()).toEqual(['Kitchen']);
      await p.getByTestId('cover_preview_image').waitFor();
      // Linking filled in the item's name. Typing over it shows that the task can carry its own
      // name and still stay linked.
      await p.getByTestId('field_task_name').fill('Descale the kettle');
      await p.getByTestId('period_d7').click();

      expect(await replansOf(p, () => p.getByTestId('task_editor_save').click())).toBe(1);
      const taskCard = p.getByTestId('task_card');
      await taskCard.waitFor();
      expect(await taskCard.getByTestId('due_badge').innerText()).toBe('in 7 d');
      expect(await taskCard.getByTestId('task_card_interval').innerText()).toBe('every 7 d');
      expect(await taskCard.getByTestId('task_item_chip').innerText()).toBe('Kettle');

      // Done ten days ago: the next due day has passed already.
      await taskCard.getByTestId('task_card_done').click();
      // The dialog starts with today. Choosing another day changes the question, but nothing is
      // recorded until it is confirmed.
      expect(await p.getByTestId('mark_done_text').innerText()).toBe(`Really mark it done as of ${shown(day(0))}?`);
      await p.getByTestId('mark_done_pick_date').click();
      await p.getByTestId('date_picker_input').fill(iso(day(-10)));
      await p.getByTestId('date_picker_ok').click();
      expect(await p.getByTestId('mark_done_text').innerText()).toBe(`Really mark it done as of ${shown(day(-10))}?`);
      expect(await replansOf(p, () => p.getByTestId('mark_done_ok').click())).toBe(1);
      // The next day is counted from the day of completion, not from today: ten days ago plus the
      // period of seven gives three days ago.
      expect(await p.getByTestId('snack_task_done').innerText()).toBe(`Done · next — ${shown(day(-3))}`);
      // The badge changes once the list has taken in the write, so it is polled instead of read
      // once.
      await expect.poll(() => taskCard.getByTestId('due_badge').innerText()).toBe('overdue');
      expect(await taskCard.getAttribute('data-due-state')).toBe('overdue');
      await taskCard.getByTestId('task_history_toggle').click();
      expect(await taskCard.getByTestId('task_history_row').allInnerTexts()).toEqual([`Done — ${shown(day(-10))}`]);

      // Cancelling records nothing and plans nothing.
      expect(
        await replansOf(p, async () => {
          await taskCard.getByTestId('task_card_done').click();
          await p.getByTestId('mark_done_cancel').click();
        }),
      ).toBe(0);

      // The chip opens the item; back returns to the list.
      await taskCard.getByTestId('task_item_chip').click();
      await expect.poll(() => new URL(p.url()).pathname).toBe(`/item/${kettle}`);
      await p.goBack();
      // Pages lower in the stack stay mounted, so the check is limited to the top one to prove
      // that the list is in front again.
      await top(p).getByTestId('maintenance_screen').waitFor();

      const [id] = await seedCall(p, server.url, 'maintenanceTaskIds');
      // Compares the listed fields and ignores others. The offsets 7 and 1 were not touched in the
      // form, so they are its defaults. The photo came with the linked item's cover.
      expect(await seedCall(p, server.url, 'maintenanceTaskState', id)).toMatchObject({
        name: 'Descale the kettle',
        itemId: kettle,
        unit: 'days',
        amount: 7,
        offsets: [7, 1],
        tags: ['Кухня'],
        nextDue: iso(day(-3)),
        lastDone: iso(day(-10)),
        history: [iso(day(-10))],
        photo: true,
        count: 1,
      });
    } finally {
      await s.close();
    }
  });

  it('a swiped task comes back with Undo, and goes when the five seconds are up', async () => {
    const s = await start();
    try {
      const p = s.page;
      const a = await seedCall(p, server.url, 'maintenanceTask', { name: 'Car oil', dueInDays: 2 });
      const b = await seedCall(p, server.url, 'maintenanceTask', { name: 'Gutters', dueInDays: 20 });
      // Reached from the catalog, whose counts have loaded the tasks already.
      await p.goto(`${server.url}/`);
      await p.getByTestId('catalog_screen').waitFor();
      await p.getByTestId('catalog_maintenance').click();
      await card(p, a).waitFor();
      await card(p, b).waitFor();

      expect(
        await replansOf(p, async () => {
          await swipeOpen(p, card(p, a));
          await p.getByTestId('swipe_delete').click();
          await card(p, a).waitFor({ state: 'detached' });
          // Undo arrives while the delete is still pending. The card returns, and because nothing
          // was written, no re-plan may follow.
          await p.getByTestId('undo_task_snack').getByTestId('snack_action').click();
          await card(p, a).waitFor();
        }),
      ).toBe(0);

      expect(
        await replansOf(p, async () => {
          await swipeOpen(p, card(p, b));
          await p.getByTestId('swipe_delete').click();
          await card(p, b).waitFor({ state: 'detached' });
          // Leaving the screen does not cancel the delete.
          await top(p).getByTestId('header_back').click();
          await top(p).getByTestId('catalog_screen').waitFor();
          // The snack leaves when the time for undoing is over. Eight seconds leave a margin over
          // the five, and the wait sits inside the measured part because the delete and its
          // re-plan come at that moment.
          await p.getByTestId('undo_task_snack').waitFor({ state: 'detached', timeout: 8000 });
        }),
      ).toBe(1);
      // The task brought back with Undo is still stored, so the first swipe left nothing behind
      // that deletes it later.
      expect(await seedCall(p, server.url, 'maintenanceTaskIds')).toEqual([a]);
      expect(await seedCall(p, server.url, 'maintenanceTaskState', b)).toBeNull();
    } finally {
      await s.close();
    }
  });

  it('the detail shows the task, deletes a completion and then the task', async () => {
    const s = await start();
    try {
      const p = s.page;
      const [kettle] = await seedCall(p, server.url, 'items', [{ name: 'Kettle' }]);
      // Names no period, and the detail below shows three months, the seed's default. The two
      // completions lie 40 and 10 days back, and the newer one sets the next due day.
      const id = await seedCall(p, server.url, 'maintenanceTask', {
        name: 'Descale',
        taskText: 'Citric acid',
        itemId: kettle,
        tags: ['Кухня'],
        offsets: [30, 7, 1],
        doneDaysAgo: [40, 10],
      });
      await p.goto(`${server.url}/maintenance`);
      // Clicks a point 140 pixels from the left and 14 from the top instead of the centre,
      // Playwright's default, where another control inside the card could take the click.
      await card(p, id)
        .getByTestId('task_card_open')
        .click({ position: { x: 140, y: 14 } });
      await p.getByTestId('detail_task_name').waitFor();
      expect(await p.getByTestId('detail_task_name').innerText()).toBe('Descale');
      expect(await p.getByTestId('detail_task_period_value').innerText()).toBe('every 3 mo');
      const dueBefore = await p.getByTestId('detail_task_due_value').innerText();
      // Three months after the latest completion, held to the end of a shorter month: done on 30
      // November, it is due on 28 February in a common year.
      expect(dueBefore).toBe(shown(addMonths(day(-10), 3)));
      expect(await p.getByTestId('detail_task_reminders_value').innerText()).toBe('a month before, a week before, a day before');
      expect(await p.getByTestId('detail_task_text').innerText()).toContain('Citric acid');
      expect(await p.getByTestId('detail_task_tags').innerText()).toContain('Kitchen');
      expect(await p.getByTestId('detail_task_item').getByTestId('task_item_chip').innerText()).toBe('Kettle');
      expect(await p.getByTestId('detail_task_history_heading').innerText()).toBe('HISTORY · 2');
      // The newest completion comes first, although the seed listed the older one first.
      expect(await p.getByTestId('detail_task_history_row').allInnerTexts()).toEqual([`Done — ${shown(day(-10))}`, `Done — ${shown(day(-40))}`]);

      // The older one: the task's dates stay, the reminders are planned again all the same.
      expect(
        await replansOf(p, async () => {
          // Row index 1 is the older entry, done 40 days ago. The dialog text is checked before
          // confirming, so a wrong row would be caught before it is removed.
          await p.getByTestId('detail_task_history_delete').nth(1).click();
          expect(await p.getByTestId('confirm_dialog').innerText()).toContain(`The entry done on ${shown(day(-40))} will be removed from history`);
          await p.getByTestId('confirm_ok').click();
          await expect.poll(() => p.getByTestId('detail_task_history_row').count()).toBe(1);
        }),
      ).toBe(1);
      // The completion of ten days ago is still the latest, so the due day computed from it must
      // not move.
      expect(await p.getByTestId('detail_task_due_value').innerText()).toBe(dueBefore);

      expect(
        await replansOf(p, async () => {
          await p.getByTestId('detail_task_delete').click();
          await p.getByTestId('confirm_cancel').click();
        }),
      ).toBe(0);
      expect(
        await replansOf(p, async () => {
          await p.getByTestId('detail_task_delete').click();
          await p.getByTestId('confirm_ok').click();
          // Waiting for the empty list inside the measured part makes sure that the delete has
          // finished before the counter is read again.
          await top(p).getByTestId('maintenance_screen').waitFor();
          await top(p).getByText('Nothing here.').waitFor();
        }),
      ).toBe(1);
      expect(await seedCall(p, server.url, 'maintenanceTaskState', id)).toBeNull();
    } finally {
      await s.close();
    }
  });

  it('edits a task: custom amounts are checked, a change is saved, leaving with changes asks first', async () => {
    const s = await start();
    try {
      const p = s.page;
      // Null offsets mean a task without reminders. The editor shows a note for that, and the
      // detail shows a dash.
      const id = await seedCall(p, server.url, 'maintenanceTask', { name: 'Filter', unit: 'months', amount: 2, offsets: null });
      await p.goto(`${server.url}/maintenance/${id}`);
      await p.getByTestId('detail_task_edit').click();
      await p.getByTestId('field_task_name').waitFor();
      // Two months is no preset: no chip is selected, and no reminder chip either.
      expect(await p.locator('[data-testid^="period_"][aria-checked="true"]').count()).toBe(0);
      await p.getByTestId('no_reminders_note').waitFor();

      await p.getByTestId('period_custom').click();
      // The custom field opens with the stored amount, so choosing it doesn't lose the current
      // period.
      expect(await p.getByTestId('field_task_amount').inputValue()).toBe('2');
      // Digits followed by letters, zero and a number that is far too large are all refused with
      // the same message. 12abc must not be cut down to 12.
      for (const bad of ['12abc', '0', '99999999']) {
        await p.getByTestId('field_task_amount').fill(bad);
        await p.getByTestId('task_editor_save').click();
        expect(await p.getByTestId('error_task_amount').innerText()).toBe('Enter a number from 1');
      }
      await p.getByTestId('field_task_amount').fill('10');
      await p.getByTestId('unit_days').click();
      await p.getByTestId('field_task_name').fill('Water filter');

      // Back with changes asks; "Cancel" keeps everything typed.
      await top(p).getByTestId('header_back').click();
      await p.getByTestId('confirm_dialog').getByText('Exit without saving? Your changes will be lost.').waitFor();
      await p.getByTestId('confirm_cancel').click();
      // The unsaved name survives the question, and the save that follows uses this same form.
      expect(await p.getByTestId('field_task_name').inputValue()).toBe('Water filter');

      expect(await replansOf(p, () => p.getByTestId('task_editor_save').click())).toBe(1);
      await top(p).getByTestId('detail_task_name').filter({ hasText: 'Water filter' }).waitFor();
      expect(await p.getByTestId('detail_task_period_value').innerText()).toBe('every 10 d');
      expect(await p.getByTestId('detail_task_reminders_value').innerText()).toBe('—');

      // Without changes back leaves at once.
      await p.getByTestId('detail_task_edit').click();
      await top(p).getByTestId('field_task_name').waitFor();
      await top(p).getByTestId('header_back').click();
      await top(p).getByTestId('detail_task_name').waitFor();
      // Read from storage after the second visit to the editor, which was left unchanged. Unit and
      // amount have both moved from two months to ten days, and the offsets are still null.
      expect(await seedCall(p, server.url, 'maintenanceTaskState', id)).toMatchObject({
        name: 'Water filter',
        unit: 'days',
        amount: 10,
        offsets: null,
        count: 1,
      });
    } finally {
      await s.close();
    }
  });

  it('deep links: a missing task shows its page, its editor leaves for the list; a maintenance reminder opens the list', async () => {
    const s = await start();
    try {
      const p = s.page;
      const id = await seedCall(p, server.url, 'maintenanceTask', { name: 'Car oil' });
      // Has the shape of a real id but belongs to no seeded task, so the look-up fails and not the
      // reading of the address.
      const missing = 'c0ffee00-1234-4abc-9def-0123456789ab';
      await p.goto(`${server.url}/maintenance/${missing}`);
      expect(await p.getByTestId('detail_task_missing').innerText()).toBe('Task not found');
      // count() doesn't wait, but the text read just before shows that the page has already been
      // drawn.
      expect(await p.getByTestId('header_back').count()).toBe(0);

      await p.goto(`${server.url}/maintenance/${missing}/edit`);
      await p.getByTestId('maintenance_screen').waitFor();
      // The path is checked as well as the screen, since the address of the missing task's editor
      // must not stay behind.
      expect(new URL(p.url()).pathname).toBe('/maintenance');

      // The id carries the prefix maint: and is encoded for the query, where its colon becomes
      // %3A. Opening this address stands in for tapping the reminder.
      await p.goto(`${server.url}/?notification=${encodeURIComponent(`maint:${id}`)}`);
      await p.getByTestId('maintenance_screen').waitFor();
      await card(p, id).waitFor();
    } finally {
      await s.close();
    }
  });

  it('rows the app never writes still list; a long item name scrolls unless motion is reduced; a file that is no image is refused', async () => {
    const s = await start();
    try {
      const p = s.page;
      const [kettle] = await seedCall(p, server.url, 'items', [{ name: 'Kettle Bosch TWK 3A011 with a very long name indeed' }]);
      // The due days 1 to 4 fix the order of the list, which the check of the names relies on.
      const linked = await seedCall(p, server.url, 'maintenanceTask', { name: 'Descale', itemId: kettle, dueInDays: 1 });
      const odd = await seedCall(p, server.url, 'maintenanceTask', { name: 'Odd unit', dueInDays: 2 });
      const zero = await seedCall(p, server.url, 'maintenanceTask', { name: 'Zero amount', dueInDays: 3 });
      const orphan = await seedCall(p, server.url, 'maintenanceTask', { name: 'Lost item', dueInDays: 4 });
      // The rows are created valid and then altered one column at a time, so each has a single odd
      // value: an unknown unit, an amount of zero or a link to an item that doesn't exist.
      await seedCall(p, server.url, 'corruptTask', odd, { intervalUnit: 'w' });
      await seedCall(p, server.url, 'corruptTask', zero, { intervalAmount: 0 });
      await seedCall(p, server.url, 'corruptTask', orphan, { itemId: '9f8e7d6c-5b4a-4392-a180-f1e2d3c4b5a6' });
      await p.goto(`${server.url}/maintenance`);
      await card(p, orphan).waitFor();
      expect(await p.getByTestId('task_card_name').allInnerTexts()).toEqual(['Descale', 'Odd unit', 'Zero amount', 'Lost item']);
      // The unknown unit is shown as days next to the seeded amount of 3. The zero in the next
      // check is printed as it is, and the broken link merely leaves out the chip.
      expect(await card(p, odd).getByTestId('task_card_interval').innerText()).toBe('every 3 d');
      expect(await card(p, zero).getByTestId('task_card_interval').innerText()).toBe('every 0 mo');
      expect(await card(p, orphan).getByTestId('task_item_chip').count()).toBe(0);

      const marquee = card(p, linked).getByTestId('marquee');
      await expect.poll(() => marquee.getAttribute('data-scrolling')).toBe('true');
      // The preference changes while the page is open, so the card has to react to the change
      // itself and not just read the setting at start.
      await p.emulateMedia({ reducedMotion: 'reduce' });
      await expect.poll(() => marquee.getAttribute('data-scrolling')).toBe('false');
      // Puts the preference back, so that the rest of the test runs with normal motion.
      await p.emulateMedia({ reducedMotion: 'no-preference' });

      await p.getByTestId('maintenance_add').click();
      // Typed before the failing pick, so that the end of the test can show that the refusal
      // didn't cost any input.
      await top(p).getByTestId('field_task_name').fill('Manual');
      await top(p).getByTestId('btn_cover_pick').click();
      // The promise is left pending on purpose, so that it is listening before the click. Awaiting
      // it twice below yields the same chooser.
      const chooser = p.waitForEvent('filechooser');
      await p.getByTestId('pick_source_files').click();
      expect(await (await chooser).element().getAttribute('accept')).toBe('.jpg,.jpeg,.png,.heic,.webp');
      // The accept list only guides the browser's dialog and doesn't stop this PDF. The app has to
      // refuse it itself, with a message and the placeholder still in place.
      await (await chooser).setFiles({ name: 'manual.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
      await p.getByTestId('snack').getByText("Couldn't pick the photo. Try again.").waitFor();
      await top(p).getByTestId('cover_preview_placeholder').waitFor();
      expect(await top(p).getByTestId('field_task_name').inputValue()).toBe('Manual');
    } finally {
      await s.close();
    }
  });
});
