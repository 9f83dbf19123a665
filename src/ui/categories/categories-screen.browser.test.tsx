/*
 * Drives the rendered categories screen with real clicks and typing, and checks it from the
 * outside: by the elements shown, the page result and the JSON kept in the "categories" setting.
 * Each test opens its own screen on its own in-memory database and stores it in the shared
 * `opened`, which the cleanup after each test relies on. The screen fills in and reacts
 * asynchronously, so a test waits for a row or a prompt before it acts on it or asserts that
 * something else is absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppLogger } from '../../core/app-logger';
import { CategoryRepository } from '../../data/repositories/category-repository';
import { russianLocale } from '../../l10n';
import { openPicker, rowsOf, waitFor } from './__test__/picker-harness';

/**
 * Set by each test as soon as its screen is open, so the cleanup can reach it even when an
 * assertion fails halfway.
 */
let opened: Awaited<ReturnType<typeof openPicker>> | null = null;
afterEach(() => {
  opened?.unmount();
  opened = null;
  // The failure tests replace methods on the repository's prototype, which every later test would
  // share if they were not restored.
  vi.restoreAllMocks();
});

/**
 * Looks a row up by its stored text, not by the label shown, so the lookup does not depend on the
 * language.
 */
const row = (value: string) => waitFor(() => rowsOf('cat_row').find((r) => r.dataset.value === value), `row ${value}`);

describe('categories in select mode', () => {
  it('marks a preset given by its identifier and answers "" for No category', async () => {
    // The address names the preset by "fridge" while the list stores its Russian label. Both
    // resolve to the same label in Russian, so that row gets the mark; "Своя" matches neither way.
    opened = await openPicker('/categories?select=1&selected=fridge', { categories: ['Холодильник', 'Своя'] }, russianLocale);
    const fridge = await row('Холодильник');
    expect(fridge.querySelector('[data-testid="cat_selected"]')).not.toBeNull();
    expect((await row('Своя')).querySelector('[data-testid="cat_selected"]')).toBeNull();
    // No rename or delete in the picker.
    expect(rowsOf('cat_rename')).toEqual([]);
    // The test id sits on the row's wrapper, and the tap handler on the button inside it.
    await userEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="cat_none"] button'), 'no category'));
    // An empty string is a choice of no category, distinct from the undefined that back gives.
    expect(await opened.result).toBe('');
  });

  it('answers the tapped stored text, and nothing after back', async () => {
    opened = await openPicker('/categories?select=1', { categories: ['Refrigerator', 'Garage stuff'] });
    await userEvent.click((await row('Garage stuff')).querySelector('button')!);
    expect(await opened.result).toBe('Garage stuff');
    // The first screen has to go before the second opens: lookups search the whole document, and
    // once `opened` is reassigned the cleanup no longer reaches the first one.
    opened.unmount();

    opened = await openPicker('/categories?select=1', { categories: ['Refrigerator'] });
    await row('Refrigerator');
    await userEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="header_back"]'), 'back'));
    expect(await opened.result).toBeUndefined();
  });

  it('adding a name that exists in another case adds nothing and picks the stored one', async () => {
    opened = await openPicker('/categories?select=1', { categories: ['Kitchen appliances'] });
    await row('Kitchen appliances');
    await userEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="cat_add"]'), 'add'));
    // Trimmed and lower-cased, the typed name equals the stored "Kitchen appliances" in lower
    // case, so the picker answers with the stored spelling.
    await userEvent.type(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="field_name_prompt"]'), 'prompt'), '  KITCHEN APPLIANCES ');
    await userEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="name_prompt_save"]'), 'save'));
    expect(await opened.result).toBe('Kitchen appliances');
    expect(await opened.db.getSetting('categories')).toBe('["Kitchen appliances"]');
  });

  // The taps are passed as functions because the table is built before any screen exists; each one
  // runs after its test has opened the picker.
  it.each([
    ['a row', async () => userEvent.click((await row('Refrigerator')).querySelector('button')!)],
    ['No category', async () => userEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="cat_none"] button'), 'no category'))],
  ])('opened alone by a reload, a tap on %s completes it as back does', async (_what, tap) => {
    opened = await openPicker('/categories?select=1', { categories: ['Refrigerator'] }, undefined, { lone: true });
    await tap();
    // The harness result is already settled for a lone page, so the outcome is read from the page
    // shown and from the navigator's stack.
    await waitFor(() => document.querySelector('[data-testid="page_home"]'), 'the catalog');
    expect(opened.nav.pages.map((p) => p.location)).toEqual(['/']);
  });

  it('an emptied list shows its line and no search field, and still offers No category', async () => {
    opened = await openPicker('/categories?select=1', { categories: [] });
    await waitFor(() => document.querySelector('[data-testid="cat_empty"]'), 'empty line');
    expect(document.querySelector('[data-testid="field_cat_search"]')).toBeNull();
    expect(document.querySelector('[data-testid="cat_none"]')).not.toBeNull();
  });
});

describe('categories in manage mode', () => {
  const prompt = () => waitFor(() => document.querySelector<HTMLElement>('[data-testid="field_name_prompt"]'), 'prompt');
  const save = async () => userEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="name_prompt_save"]'), 'save'));
  // Missing and empty text are both falsy, so this waits until the refusal has words in it.
  const refusal = () => waitFor(() => document.querySelector<HTMLElement>('[data-testid="name_prompt_error"]')?.textContent, 'refusal');

  const closed = () => waitFor(() => !document.querySelector('[data-testid="name_prompt"]'), 'prompt closed');
  const add = async () => userEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="cat_add"]'), 'add'));

  it('a blank name and a repeat close the prompt and change nothing', async () => {
    opened = await openPicker('/categories', { categories: ['Garage stuff', 'Refrigerator'] }, russianLocale);
    await row('Garage stuff');
    // The first name trims to nothing; the second is "Garage stuff" in another case with a leading
    // space.
    for (const typed of ['   ', ' garage STUFF']) {
      await add();
      await userEvent.type(await prompt(), typed);
      await save();
      // Without this wait the next round could type into the prompt that is still closing.
      await closed();
    }
    expect(await opened.db.getSetting('categories')).toBe('["Garage stuff","Refrigerator"]');
  });

  it('a taken rename asks again, saying why; a case-only change of its own name is taken', async () => {
    opened = await openPicker('/categories', { categories: ['Garage stuff', 'Refrigerator'] }, russianLocale);
    // Renaming onto another category is refused by the repository; the prompt comes back with the name kept.
    await userEvent.click((await row('Refrigerator')).querySelector<HTMLElement>('[data-testid="cat_rename"]')!);
    // The prompt opens filled with the current label, so typing without clearing would add to it.
    await userEvent.clear(await prompt());
    await userEvent.type(await prompt(), 'GARAGE STUFF');
    await save();
    expect(await refusal()).toBe('Такая категория уже есть');
    expect(((await prompt()) as HTMLInputElement).value).toBe('GARAGE STUFF');
    // A case-only change of its own name is taken.
    await userEvent.clear(await prompt());
    await userEvent.type(await prompt(), 'REFRIGERATOR');
    // The refusal must disappear once the name is edited, before the next save.
    expect(document.querySelector('[data-testid="name_prompt_error"]')).toBeNull();
    await save();
    // The renamed row appears only after the write, so the setting is read once it is there.
    await row('REFRIGERATOR');
    expect(await opened.db.getSetting('categories')).toBe('["Garage stuff","REFRIGERATOR"]');
  });

  // The first item of each case is both the title and the name of the repository method made to
  // fail, so it must match that method exactly.
  it.each([
    [
      'add',
      async () => {
        await add();
        await userEvent.type(await prompt(), 'Lamps');
        await save();
      },
    ],
    [
      'delete',
      async () => {
        await userEvent.click((await row('Refrigerator')).querySelector<HTMLElement>('[data-testid="cat_delete"]')!);
        await userEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="confirm_ok"]'), 'confirm'));
      },
    ],
  ])('a failed %s shows the generic text and is logged as an uncaught failure', async (op, act) => {
    opened = await openPicker('/categories', { categories: ['Refrigerator'] });
    await row('Refrigerator');
    const broken = new Error('disk full');
    // The registry creates the repository itself, so the prototype is patched to reach that
    // instance. The list has loaded by now, and only the one write is rejected.
    vi.spyOn(CategoryRepository.prototype, op as 'add' | 'delete').mockRejectedValue(broken);
    // Spied on without a replacement, so the real logger still runs.
    const failure = vi.spyOn(AppLogger, 'failure');
    await act();
    expect(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="snack"]')?.innerText, 'snack')).toBe('Something went wrong. Try again.');
    expect(failure).toHaveBeenCalledWith('runtime.zone_uncaught', broken);
    expect(await opened.db.getSetting('categories')).toBe('["Refrigerator"]');
  });
});
