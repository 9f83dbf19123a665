// The tags screen in manage mode over the real database: add, rename (the
// items follow), delete (the items keep the tag), blank and repeated names
// changing nothing, a taken rename refused, and the search in either language.
import { describe, expect } from 'vitest';
import type { Page } from './support/browser';
import { appTest, useSeededServer } from './support/app-test';
import { seedCall } from './seed/serve';
import { prompt, refusedPrompt } from './name-prompt';

/**
 * The address exists only after the hook registered here has run, so server.url is read inside the
 * tests; reading it at this level would throw.
 */
const server = useSeededServer();

const labels = (page: Page) => page.locator('[data-testid="tag_row"] [data-testid="row_label"]').allInnerTexts();
/**
 * hasText matches any part of the row's text and ignores case, so a label must not also occur in
 * another row.
 */
const rowOf = (page: Page, label: string) => page.locator('[data-testid="tag_row"]').filter({ hasText: label });

describe('tags', () => {
  appTest(
    'adds, renames into every item, deletes from the list only; blank and repeated names change nothing, a taken rename is refused',
    async ({ app: s }) => {
      await seedCall(s.page, server.url, 'onboardingDone');
      await seedCall(s.page, server.url, 'setTags', ['Garage', 'Gift']);
      const id = await seedCall(s.page, server.url, 'item', { name: 'Drill', tags: ['Garage', 'Gift'] });
      await s.page.goto(`${server.url}/tags`);
      // nth counts from zero, so this waits for the second row; allInnerTexts reads what is there
      // without waiting.
      await s.page.getByTestId('tag_row').nth(1).waitFor();
      expect(await labels(s.page)).toEqual(['Garage', 'Gift']);

      await s.page.getByTestId('tags_add').click();
      // The outer spaces are expected to go: the list check further down looks for `Tools`.
      await prompt(s.page, '  Tools ');
      await s.page.waitForFunction(() => document.querySelectorAll('[data-testid="tag_row"]').length === 3);
      // Neither name leaves a change to wait for: the first is blank, the second equals `Tools`
      // apart from case. The list check after the refused rename covers both.
      for (const ignored of ['  ', 'TOOLS']) {
        await s.page.getByTestId('tags_add').click();
        await prompt(s.page, ignored);
      }
      await rowOf(s.page, 'Garage').getByTestId('tag_rename').click();
      expect(await refusedPrompt(s.page, 'gift')).toBe('This tag already exists');
      expect(await labels(s.page)).toEqual(['Garage', 'Gift', 'Tools']);

      await rowOf(s.page, 'Garage').getByTestId('tag_rename').click();
      await prompt(s.page, 'Shed');
      // A rename keeps the count at three, so this waits for the new text instead of a number of
      // rows.
      await s.page.waitForFunction(() => [...document.querySelectorAll('[data-testid="tag_row"]')].some((r) => r.textContent?.includes('Shed')));
      await rowOf(s.page, 'Gift').getByTestId('tag_delete').click();
      expect(await s.page.getByTestId('confirm_dialog').innerText()).toContain('“Gift” will be removed from the list. Items using it will keep their value.');
      await s.page.getByTestId('confirm_ok').click();
      await s.page.waitForFunction(() => document.querySelectorAll('[data-testid="tag_row"]').length === 2);
      expect(await labels(s.page)).toEqual(['Shed', 'Tools']);

      // The item started with Garage and Gift: the rename reached it in place, while the deleted
      // Gift stayed.
      expect(await seedCall(s.page, server.url, 'itemFields', id)).toMatchObject({ tags: ['Shed', 'Gift'] });
      await s.page.goto(`${server.url}/item/${id}`);
      await s.page.getByTestId('detail_tag').first().waitFor();
      expect(await s.page.getByTestId('detail_tag').allInnerTexts()).toEqual(['Shed', 'Gift']);
    },
    90_000,
  );

  appTest(
    'finds a built-in tag by its name in either language',
    async ({ app: s }) => {
      await seedCall(s.page, server.url, 'onboardingDone');
      // The stored `Подарок` is listed as `Gift`, since the session launches with the default
      // en-US locale.
      await seedCall(s.page, server.url, 'setTags', ['Подарок', 'Garage']);
      await s.page.goto(`${server.url}/tags`);
      const field = s.page.getByTestId('field_tags_search');
      await field.fill('gift');
      expect(await labels(s.page)).toEqual(['Gift']);
      // The row reads `Garage`, yet the Cyrillic start of its Russian name finds it.
      await field.fill('гара');
      expect(await labels(s.page)).toEqual(['Garage']);
      await field.fill('zzz');
      await s.page.getByTestId('tags_search_empty').waitFor();
    },
    60_000,
  );
});
