// The categories screen in manage mode over the real database: add, rename
// (seen on the item), delete (the item left without a category); blank and
// repeated names change nothing, and a rename onto a taken name is refused
// with a message.
import { describe, expect } from 'vitest';
import type { Page } from './support/browser';
import { appTest, useSeededServer } from './support/app-test';
import { seedCall } from './seed/serve';
import { prompt, refusedPrompt } from './name-prompt';

/**
 * Drives the category manager through clicks and prompts, then checks the outcome both in the
 * rendered rows and in the item read back through seedCall. Seeding comes before the app page is
 * opened, and page.goto loads the app afresh between screens, so a later screen shows what was
 * stored. The first test is one chain: its steps depend on the rows left by the steps before them.
 * The second seeds its own list for the search.
 */
const server = useSeededServer();

/**
 * Reads the rows at once, without waiting for them, so the list must have settled before the call.
 */
const labels = (page: Page) => page.locator('[data-testid="cat_row"] [data-testid="row_label"]').allInnerTexts();
/**
 * A string in hasText matches any part of the row's text, ignoring case, so the label must fit a
 * single row or the strict click fails. Once the rename is done, 'Kettles' would match 'Kitchen
 * kettles' too.
 */
const rowOf = (page: Page, label: string) => page.locator('[data-testid="cat_row"]').filter({ hasText: label });

describe('categories', () => {
  appTest(
    'adds, renames and deletes; the items follow; blank and repeated names change nothing, a taken rename is refused',
    async ({ app: s }) => {
      await seedCall(s.page, server.url, 'onboardingDone');
      await seedCall(s.page, server.url, 'setCategories', ['Kettles', 'Garage stuff']);
      const id = await seedCall(s.page, server.url, 'item', { name: 'Steel kettle', category: 'Kettles' });
      await s.page.goto(`${server.url}/categories`);
      await s.page.getByTestId('cat_row').nth(1).waitFor();
      // Seeded as Kettles, Garage stuff but shown the other way round: the screen sorts by name.
      expect(await labels(s.page)).toEqual(['Garage stuff', 'Kettles']);

      await s.page.getByTestId('cat_add').click();
      await prompt(s.page, '  Lamps ');
      await s.page.waitForFunction(() => document.querySelectorAll('[data-testid="cat_row"]').length === 3);
      // Tried only after the third row exists, so 'LAMPS' meets a stored 'Lamps' and is a repeat
      // despite its case.
      for (const ignored of ['   ', 'LAMPS']) {
        await s.page.getByTestId('cat_add').click();
        await prompt(s.page, ignored);
      }
      await s.page.getByTestId('cat_rename').first().click();
      // The first row is 'Garage stuff', so 'kettles' collides with another row's name, again
      // regardless of case.
      expect(await refusedPrompt(s.page, 'kettles')).toBe('This category already exists');
      expect(await labels(s.page)).toEqual(['Garage stuff', 'Kettles', 'Lamps']);

      // A tap on a row does nothing in manage mode.
      await rowOf(s.page, 'Kettles').getByTestId('row_label').click();
      expect(await s.page.getByTestId('categories_screen').isVisible()).toBe(true);

      await rowOf(s.page, 'Kettles').getByTestId('cat_rename').click();
      expect(await s.page.getByTestId('field_name_prompt').inputValue()).toBe('Kettles');
      await prompt(s.page, 'Kitchen kettles');
      await s.page.waitForFunction(() => [...document.querySelectorAll('[data-testid="cat_row"]')].some((r) => r.textContent?.includes('Kitchen kettles')));
      expect(await seedCall(s.page, server.url, 'itemFields', id)).toMatchObject({ category: 'Kitchen kettles' });

      await s.page.goto(`${server.url}/item/${id}`);
      expect(await s.page.getByTestId('detail_category').innerText()).toBe('KITCHEN KETTLES');

      await s.page.goto(`${server.url}/categories`);
      await rowOf(s.page, 'Kitchen kettles').getByTestId('cat_delete').click();
      expect(await s.page.getByTestId('confirm_dialog').innerText()).toContain(
        '“Kitchen kettles” will be removed from the list. Items using it will be left without a category.',
      );
      await s.page.getByTestId('confirm_ok').click();
      await s.page.waitForFunction(() => document.querySelectorAll('[data-testid="cat_row"]').length === 2);
      expect(await labels(s.page)).toEqual(['Garage stuff', 'Lamps']);
      // The stored field must become null, not keep the deleted name.
      expect(await seedCall(s.page, server.url, 'itemFields', id)).toMatchObject({ category: null });
      await s.page.goto(`${server.url}/item/${id}`);
      expect(await s.page.getByTestId('detail_category').innerText()).toBe('NO CATEGORY');
    },
    90_000,
  );

  appTest(
    'the search matches any part of the stored text and says when nothing does',
    async ({ app: s }) => {
      await seedCall(s.page, server.url, 'onboardingDone');
      await seedCall(s.page, server.url, 'setCategories', ['Refrigerator', 'Garage stuff']);
      await s.page.goto(`${server.url}/categories`);
      const field = s.page.getByTestId('field_cat_search');
      // Padding and case are ignored: 'refrig' is found in 'Refrigerator' but not in 'Garage
      // stuff'.
      await field.fill('  REFRIG ');
      expect(await labels(s.page)).toEqual(['Refrigerator']);
      await field.fill('zzz');
      await s.page.getByTestId('cat_search_empty').waitFor();
      // The field has to outlive an empty result, or the query could not be changed.
      expect(await field.isVisible()).toBe(true);
    },
    60_000,
  );
});
