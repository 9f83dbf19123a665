// The main screens audited with axe-core (WCAG 2.1 A and AA) in both themes:
// no critical or serious finding, but for colours the theme fixes on purpose
// (listed below with the reason). A keyboard-only walk of the main road,
// with the focus visible at every stop.
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type AppSession, type Page } from './support/browser';
import { seedCall, serveAppWithSeed, type SeededServer } from './seed/serve';

/**
 * One server serves the whole file. It is assigned in `beforeAll`, so the helpers and the openers
 * in `screens` may read it only while a test runs.
 */
let server: SeededServer;
beforeAll(async () => {
  server = await serveAppWithSeed();
}, 180_000);
// The optional call covers a failed start: `server` is then still undefined, and closing must not
// throw on top of the real error.
afterAll(() => server?.close());

/**
 * An axe violation cut down to what a failing `toEqual([])` should print: the rule, its impact,
 * and for each element the selector with the failure summary.
 */
interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/**
 * Colours the theme fixes on purpose, kept even where they fall short of
 * 4.5:1 for small text:
 * - the light theme's primary, #0097A7, as text (section captions, outlined
 *   buttons, links) and as the ground of white text (the selected filter
 *   pill, the add buttons): the theme's primary and on-primary pair;
 * - the warranty badge's status colours (green 700, amber 800, red 700), as
 *   text on their own tint;
 * - the due badge's state colours of maintenance tasks (the light theme's
 *   tertiary, the dark theme's error), as text on their own tint.
 */
const THEME_FIXED_TEXT = ['#0097a7', '#388e3c', '#ff8f00', '#d32f2f', '#558b2f', '#ff1744'];
/**
 * A pair is excused when either its text or its ground is listed. Entries must be lower case, as
 * the colours axe reports are lowered before the lookup.
 */
const THEME_FIXED_GROUND = ['#0097a7'];

/**
 * Tells whether a contrast finding comes from a colour listed above. White on #0097A7 passes
 * through the ground list, #D32F2F on any tint through the text list. A node without both colours
 * in its data answers false and so stays a finding.
 */
function themeFixed(node: { any: { id: string; data?: unknown }[] }): boolean {
  // The colours sit in the data of the `color-contrast` check; other checks carry data of other
  // shapes, hence the `unknown` type and the cast.
  const check = node.any.find((c) => c.id === 'color-contrast');
  const data = check?.data as { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  return THEME_FIXED_TEXT.includes(data.fgColor.toLowerCase()) || THEME_FIXED_GROUND.includes(data.bgColor.toLowerCase());
}

/** Critical and serious findings on what the page shows now, but for the colours above. */
async function audit(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // The order matters: theme colours are removed node by node, and only then are violations left
  // without nodes dropped. A contrast violation with three nodes, two of them excused, stays with
  // one; with all three excused it disappears. Other rules keep all their nodes.
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !themeFixed(n)) : v.nodes }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({ id: v.id, impact: v.impact ?? '', nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`.slice(0, 300)) }));
}

/**
 * Marks onboarding as done, so the app opens past it, and stores four items. Their dates are
 * offsets in days, so the warranties stay far off (630), past (-35) and near (15) whenever the
 * tests run. The archived kettle is the tile the archive screen waits for.
 */
async function seeded(s: AppSession): Promise<void> {
  await seedCall(s.page, server.url, 'onboardingDone');
  await seedCall(s.page, server.url, 'items', [
    { name: 'Coffee machine', brand: 'DeLonghi', price: 349.9, purchaseInDays: -100, warrantyEndInDays: 630, tags: ['Kitchen'], cover: true },
    { name: 'Headphones', purchaseInDays: -400, warrantyEndInDays: -35 },
    { name: 'Vacuum cleaner', purchaseInDays: -350, warrantyEndInDays: 15 },
    { name: 'Kettle', purchaseInDays: -5, warrantyEndInDays: 360, archived: true },
  ]);
}

/**
 * Each opener brings a session to the state to be audited, mostly ending on a wait for an element
 * of that state, because the audit reads whatever is on the page. Seeding comes before the
 * navigation, so the first load already finds the data.
 */
const screens: [string, (s: AppSession) => Promise<void>][] = [
  [
    'onboarding',
    async (s) => {
      // Nothing is seeded here: with `onboardingDone` set the onboarding screen would not come up.
      await s.page.goto(`${server.url}/`);
      await s.page.getByTestId('onboarding_screen').waitFor();
    },
  ],
  [
    'catalog',
    async (s) => {
      await seeded(s);
      await s.page.goto(`${server.url}/`);
      await s.page.getByTestId('item_card').first().waitFor();
    },
  ],
  [
    'add sheet',
    async (s) => {
      await seeded(s);
      await s.page.goto(`${server.url}/`);
      await s.page.getByTestId('catalog_add').click();
      await s.page.getByTestId('add_sheet').waitFor();
    },
  ],
  [
    'sort sheet',
    async (s) => {
      await seeded(s);
      await s.page.goto(`${server.url}/`);
      await s.page.getByTestId('catalog_sort').click();
      await s.page.getByTestId('sort_sheet').waitFor();
    },
  ],
  [
    'editor',
    async (s) => {
      await seeded(s);
      await s.page.goto(`${server.url}/item/new`);
      await s.page.getByTestId('field_name').waitFor();
    },
  ],
  [
    'detail',
    async (s) => {
      await seeded(s);
      await s.page.goto(`${server.url}/`);
      await s.page.getByTestId('item_card').first().click();
      await s.page.getByTestId('detail_name').waitFor();
    },
  ],
  [
    'archive',
    async (s) => {
      await seeded(s);
      await s.page.goto(`${server.url}/archive`);
      await s.page.getByTestId('archived_tile').first().waitFor();
    },
  ],
  [
    'categories',
    async (s) => {
      await seeded(s);
      await s.page.goto(`${server.url}/categories`);
      await s.page.getByTestId('categories_screen').waitFor();
    },
  ],
  [
    'tags',
    async (s) => {
      await seeded(s);
      await s.page.goto(`${server.url}/tags`);
      await s.page.getByTestId('tags_screen').waitFor();
    },
  ],
  [
    'settings',
    async (s) => {
      await seeded(s);
      await s.page.goto(`${server.url}/settings`);
      await s.page.getByTestId('settings_version').waitFor();
    },
  ],
  [
    'app lock page',
    async (s) => {
      await seeded(s);
      await s.page.goto(`${server.url}/settings/app-lock`);
      await s.page.getByTestId('app_lock_pin_switch').waitFor();
    },
  ],
  [
    'PIN setup dialog',
    async (s) => {
      await seeded(s);
      await s.page.goto(`${server.url}/settings/app-lock`);
      // The test id is on the switch's wrapper; the click has to go to the input inside it.
      await s.page.getByTestId('app_lock_pin_switch').locator('input').click();
      await s.page.getByTestId('pin_setup_dialog').waitFor();
    },
  ],
  [
    'lock screen',
    async (s) => {
      await seeded(s);
      await s.page.goto(`${server.url}/settings/app-lock`);
      await s.page.getByTestId('app_lock_pin_switch').locator('input').click();
      // Both fields need the same PIN, otherwise the dialog stays open with an error and the
      // warning never comes.
      await s.page.getByTestId('pin_setup_new').fill('2468');
      await s.page.getByTestId('pin_setup_confirm').fill('2468');
      await s.page.getByTestId('pin_setup_save').click();
      await s.page.getByTestId('pin_warning_ok').click();
      await s.page.getByTestId('pin_warning_dialog').waitFor({ state: 'detached' });
      // The PIN is stored a moment after the dialog closes.
      await s.page.waitForTimeout(1500);
      // Setting a PIN does not lock the running page; the lock screen appears when the app starts
      // again and finds the stored PIN.
      await s.page.reload();
      await s.page.getByTestId('lock_pin_card').waitFor();
    },
  ],
  [
    'problem report dialog',
    async (s) => {
      await seeded(s);
      await s.page.goto(`${server.url}/settings`);
      await s.page.getByTestId('help_report_problem').click();
      await s.page.getByTestId('support_dialog').waitFor();
    },
  ],
  [
    'log viewer',
    async (s) => {
      await seeded(s);
      await s.page.goto(`${server.url}/settings`);
      const header = s.page.getByTestId('settings_header');
      // The log viewer opens only after repeated clicks on the header. The position counts from
      // the header's top left corner, so all the clicks land on one spot.
      for (let i = 0; i < 20; i++) await header.click({ position: { x: 200, y: 4 } });
      await s.page.getByTestId('log_viewer_text').waitFor();
    },
  ],
  [
    'maintenance list',
    async (s) => {
      await seededTasks(s);
      await s.page.goto(`${server.url}/maintenance`);
      await s.page.getByTestId('task_card').first().waitFor();
      // Opens the first card's history so that its rows are audited too. No wait follows; the
      // pause before the audit gives them time to appear.
      await s.page.getByTestId('task_history_toggle').first().click();
    },
  ],
  [
    'maintenance detail',
    async (s) => {
      // The detail and edit routes carry the task's id, so the one returned by the seeding is used
      // rather than a fixed value.
      const id = await seededTasks(s);
      await s.page.goto(`${server.url}/maintenance/${id}`);
      await s.page.getByTestId('detail_task_history_row').first().waitFor();
    },
  ],
  [
    'maintenance editor',
    async (s) => {
      const id = await seededTasks(s);
      await s.page.goto(`${server.url}/maintenance/${id}/edit`);
      await s.page.getByTestId('field_task_name').waitFor();
      // Selects the custom period, so the audit sees the editor in that state and not just as it
      // opens.
      await s.page.getByTestId('period_custom').click();
    },
  ],
  [
    'item picker sheet',
    async (s) => {
      await seededTasks(s);
      await s.page.goto(`${server.url}/maintenance/new`);
      await s.page.getByTestId('task_link_row').click();
      await s.page.getByTestId('link_sheet_item').first().waitFor();
    },
  ],
];

/** Tasks with all a card shows (photo, text, tags, linked item, history); answers the first one's id. */
async function seededTasks(s: AppSession): Promise<string> {
  // Builds on `seeded`, so the four items are there as well.
  await seeded(s);
  // The `items` call answers with a list, one entry for each item sent; the single one here
  // becomes the first task's link.
  const [item] = await seedCall(s.page, server.url, 'items', [{ name: 'Espresso machine' }]);
  const id = await seedCall(s.page, server.url, 'maintenanceTask', {
    name: 'Descale',
    taskText: 'Citric acid, boil twice',
    itemId: item,
    tags: ['Кухня'],
    dueInDays: -1,
    doneDaysAgo: [30],
    photo: true,
  });
  // With the first task at -1, these two at 0 and 3 put a past, a present and a coming due date on
  // the list, so the due badge is audited in different states.
  await seedCall(s.page, server.url, 'maintenanceTask', { name: 'Filter', dueInDays: 0 });
  await seedCall(s.page, server.url, 'maintenanceTask', { name: 'Oil', dueInDays: 3 });
  return id;
}

// Every screen runs once per theme, since contrast depends on the colours in use. Each case
// launches and closes its own session, so a PIN set for the lock screen is not carried into the
// next case by a shared page.
describe.each(['light', 'dark'] as const)('axe audit, %s theme', (colorScheme) => {
  it.each(screens)(
    '%s has no critical or serious finding',
    async (_name, open) => {
      const s = await launchApp({ colorScheme });
      try {
        await open(s);
        // Let entrance animations settle: a half-faded element has no final contrast yet.
        await s.page.waitForTimeout(400);
        expect(await audit(s.page)).toEqual([]);
      } finally {
        await s.close();
      }
    },
    60_000,
  );
});

/** What makes focus visible on an element: its ring, and the field frame of an input. */
function styleOf(page: Page, selector: string): Promise<string> {
  // The callback runs in the browser and cannot see the test's variables, so the selector is
  // handed over as an argument.
  return page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) return 'missing';
    // A text field may show focus on the MUI frame around it and not on the input. Without such a
    // frame both halves of the answer describe the element itself.
    const frame = el.closest<HTMLElement>('.MuiInputBase-root') ?? el;
    const pick = (e: HTMLElement) => {
      const c = getComputedStyle(e);
      return [c.outlineStyle, c.outlineWidth, c.outlineColor, c.boxShadow, c.borderColor, c.borderWidth].join(' ');
    };
    return `${pick(el)} | ${pick(frame)}`;
  }, selector);
}

/**
 * Names the focused spot by the nearest test id at or above the focused element, so a button
 * inside a marked card answers with the card's id. Without one it gives the tag name, such as
 * `body`.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.closest('[data-testid]')?.getAttribute('data-testid') ?? el?.tagName.toLowerCase() ?? null;
  });

/** Presses Tab until `selector` has the focus (a bounded walk: a trap or a missing control fails), then checks its focus shows. */
async function tabTo(page: Page, selector: string, { backwards = false } = {}): Promise<void> {
  // Taken before the first key press, as the style to compare with. The control must not have the
  // focus yet: its resting style would then equal its focused one and the check below would fail.
  const resting = await styleOf(page, selector);
  for (let i = 0; i < 60; i++) {
    // Only the first match of the selector counts. In a list of cards the walk goes on past the
    // others until it reaches the first.
    if (await page.evaluate((sel) => document.activeElement === document.querySelector(sel), selector)) {
      expect(await styleOf(page, selector), `focus style of ${selector}`).not.toBe(resting);
      return;
    }
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${selector} (focus is on ${await focusedTestId(page)})`);
}

/**
 * Expects the screen's H1 to hold the focus. It polls because the focus may move a moment after
 * the screen appears; while anything else is focused the answer is null, which matches no title.
 */
async function expectTitleFocused(page: Page, title: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => (document.activeElement?.tagName === 'H1' ? document.activeElement.textContent : null))).toBe(title);
  // The title shows it has the focus.
  expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).not.toBe('none');
}

describe('keyboard alone', () => {
  it('walks the main road: onboarding, a new item saved, opened and left, with the focus visible and put back', async () => {
    const s = await launchApp();
    const page = s.page;
    try {
      // No seeding: the walk starts at onboarding and itself creates the one item it later opens.
      await page.goto(`${server.url}/`);
      await page.getByTestId('onboarding_screen').waitFor();
      await tabTo(page, '[data-testid="onboarding_consent"]');
      // Space toggles a checkbox; Enter is used for the buttons.
      await page.keyboard.press('Space');
      expect(await page.getByTestId('onboarding_consent').isChecked()).toBe(true);
      await tabTo(page, '[data-testid="onboarding_cta"]');
      await page.keyboard.press('Enter');

      await page.getByTestId('catalog_screen').waitFor();
      await expectTitleFocused(page, 'My items');

      // Esc closes the top sheet and the focus returns to what opened it.
      await tabTo(page, '[data-testid="catalog_sort"]');
      await page.keyboard.press('Enter');
      await page.getByTestId('sort_sheet').waitFor();
      // What the sheet covers is out of reach meanwhile.
      expect(await page.evaluate(() => document.getElementById('root')!.inert)).toBe(true);
      await page.keyboard.press('Escape');
      await page.getByTestId('sort_sheet').waitFor({ state: 'detached' });
      expect(await page.evaluate(() => document.getElementById('root')!.inert)).toBe(false);
      // Polled, since the focus may come back slightly later than the sheet leaves the page.
      await expect.poll(() => focusedTestId(page)).toBe('catalog_sort');

      await tabTo(page, '[data-testid="catalog_add"]');
      await page.keyboard.press('Enter');
      await page.getByTestId('add_sheet').waitFor();
      await tabTo(page, '[data-testid="add_manual"]');
      await page.keyboard.press('Enter');

      await page.getByTestId('item_editor_screen').waitFor();
      // The two selectors cover the test id on a wrapper as well as on the input itself; the first
      // match in the document is taken.
      await tabTo(page, '[data-testid="field_name"] input, input[data-testid="field_name"]');
      await page.keyboard.type('Desk lamp');
      await tabTo(page, '[data-testid="btn_save"]');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => !document.querySelector('[data-testid="item_editor_screen"]'));
      // Back where the new item was started.
      await expect.poll(() => focusedTestId(page)).toBe('catalog_add');

      // The focus rests on the add button, so the walk goes backwards to the card. It is the only
      // item, so the first match is the new one.
      await tabTo(page, '[data-testid="item_card_open"]', { backwards: true });
      await page.keyboard.press('Enter');
      await page.getByTestId('detail_name').waitFor();
      await expectTitleFocused(page, 'Desk lamp');
      // Accepts either test id for the back button.
      await tabTo(page, '[data-testid="detail_back"], [data-testid="header_back"]');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => !document.querySelector('[data-testid="detail_name"]'));
      await expect.poll(() => focusedTestId(page)).toBe('item_card_open');
    } finally {
      await s.close();
    }
  }, 90_000);
});

describe('keyboard in a long catalog', () => {
  it('never leaves a focused card under the floating add button', async () => {
    const s = await launchApp();
    const page = s.page;
    try {
      await seedCall(page, server.url, 'onboardingDone');
      // Fourteen items leave enough cards for the ten that are checked below.
      await seedCall(
        page,
        server.url,
        'items',
        Array.from({ length: 14 }, (_, i) => ({ name: `Item ${i + 1}`, purchaseInDays: -10 - i, warrantyEndInDays: 300 + i })),
      );
      await page.goto(`${server.url}/`);
      await page.getByTestId('item_card').first().waitFor();
      let cards = 0;
      // Ends after ten focused cards or 80 presses, whichever comes first, so a focus trap cannot
      // loop for ever.
      for (let i = 0; i < 80 && cards < 10; i++) {
        await page.keyboard.press('Tab');
        const overlap = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          if (el?.getAttribute('data-testid') !== 'item_card_open') return null;
          const card = el.getBoundingClientRect();
          const add = document.querySelector('[data-testid="catalog_add"]')!.getBoundingClientRect();
          // Two edges decide: a card counts as covered when it reaches below the button's top and
          // to the right of its left side. A bottom of 700 against a top of 680, and a right of
          // 380 against a left of 300, gives true.
          return card.bottom > add.top && card.right > add.left;
        });
        // Null means the focus is on something other than a card; such stops are passed over and
        // not counted.
        if (overlap === null) continue;
        cards++;
        expect(overlap).toBe(false);
      }
      // Without this the test would pass with no card checked at all, had the 80 presses run out
      // first.
      expect(cards).toBe(10);
    } finally {
      await s.close();
    }
  }, 60_000);
});
