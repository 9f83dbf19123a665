/*
 * Drives the tag screen in a real browser through the shared picker harness: a test opens a route
 * with a seeded dictionary, finds elements by test id, clicks and types, then checks the page's
 * answer, the stored setting or the layout. Select-mode tests look at what the opener receives,
 * manage-mode tests at what ends up in the "tags" setting. The opened page sits in one module
 * variable, so the cleanup can unmount it even when an assertion fails halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppLogger } from '../../core/app-logger';
import { TagRepository } from '../../data/repositories/tag-repository';
import { openPicker, rowsOf, waitFor } from '../categories/__test__/picker-harness';

/**
 * Has to be assigned before a test's first assertion, because the cleanup reaches the page through
 * this variable alone.
 */
let opened: Awaited<ReturnType<typeof openPicker>> | null = null;
afterEach(() => {
  opened?.unmount();
  opened = null;
  // Undoes the spy on TagRepository.prototype, which would otherwise make renames fail in later
  // tests of this file too.
  vi.restoreAllMocks();
});

const chip = (value: string) => waitFor(() => rowsOf('tag_chip').find((c) => c.dataset.value === value), `chip ${value}`);
const row = (value: string) => waitFor(() => rowsOf('tag_row').find((r) => r.dataset.value === value), `row ${value}`);
/**
 * Lists picked chips in page order, not in the order they were picked.
 */
const picked = () =>
  rowsOf('tag_chip')
    .filter((c) => c.dataset.picked === 'true')
    .map((c) => c.dataset.value);

describe('tags in select mode', () => {
  it('starts with the given tags picked, toggles by row and chip, and Save answers the stored forms', async () => {
    // The query decodes to " гараж ", "GIFT" and "unknown" with empty entries between them.
    // Trimming and lower-casing match the first two to "Гараж" and "Gift"; "unknown" has no chip,
    // so two chips start picked.
    opened = await openPicker('/tags?select=1&selected=%20гараж%20,,GIFT,,unknown', { tags: ['Гараж', 'Gift', 'Дача'] });
    await chip('Дача');
    expect(picked()).toEqual(['Gift', 'Гараж']);
    await userEvent.click((await row('Дача')).querySelector('button')!);
    await waitFor(() => picked().length === 3, 'row toggle');
    await userEvent.click(await chip('Gift'));
    await waitFor(() => picked().length === 2, 'chip toggle');
    expect((await row('Gift')).querySelector('[data-testid="tag_picked"]')).toBeNull();
    // Picked tags hidden by the search still count.
    await userEvent.type(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="field_tags_search"]'), 'search'), 'gift');
    // The search leaves the "Gift" row alone on screen, so both picked tags are out of sight when
    // Save is clicked.
    await waitFor(() => rowsOf('tag_row').length === 1, 'filtered');
    await userEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="tags_save"]'), 'save'));
    // The answer keeps picking order: "гараж" came from the route, "дача" was added by the row
    // click, "gift" was toggled off and "unknown" is dropped.
    expect([...((await opened.result) as Set<string>)]).toEqual(['Гараж', 'Дача']);
  });

  it('opened alone by a reload, Save completes it as back does', async () => {
    opened = await openPicker('/tags?select=1', { tags: ['Gift'] }, undefined, { lone: true });
    await userEvent.click(await chip('Gift'));
    await userEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="tags_save"]'), 'save'));
    await waitFor(() => document.querySelector('[data-testid="page_home"]'), 'the catalog');
    expect(opened.nav.pages.map((p) => p.location)).toEqual(['/']);
  });

  it('back answers nothing', async () => {
    opened = await openPicker('/tags?select=1&selected=Gift', { tags: ['Gift'] });
    await chip('Gift');
    await userEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="header_back"]'), 'back'));
    expect(await opened.result).toBeUndefined();
  });
});

describe('tags in manage mode', () => {
  const prompt = () => waitFor(() => document.querySelector<HTMLElement>('[data-testid="field_name_prompt"]'), 'prompt');
  const save = async () => userEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="name_prompt_save"]'), 'save'));
  const closed = () => waitFor(() => !document.querySelector('[data-testid="name_prompt"]'), 'prompt closed');

  it('a blank name and a repeat in another case close the prompt and change nothing', async () => {
    opened = await openPicker('/tags', { tags: ['Gift', 'Гараж'] });
    await row('Gift');
    // The empty entry saves the untouched prompt; " гАРАЖ " equals the stored "Гараж" once trimmed
    // and lower-cased.
    for (const typed of ['', ' гАРАЖ ']) {
      await userEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="tags_add"]'), 'add'));
      if (typed) await userEvent.type(await prompt(), typed);
      await save();
      await closed();
    }
    // Reads the stored JSON rather than the rows, so a rewrite in another order or letter case
    // would fail as well.
    expect(await opened.db.getSetting('tags')).toBe('["Gift","Гараж"]');
  });

  it('a taken rename asks again, saying why, and cancel changes nothing', async () => {
    opened = await openPicker('/tags', { tags: ['Gift', 'Гараж'] });
    await userEvent.click((await row('Gift')).querySelector<HTMLElement>('[data-testid="tag_rename"]')!);
    // The rename prompt opens filled with the current label, so it is emptied before typing.
    await userEvent.clear(await prompt());
    await userEvent.type(await prompt(), 'гараж');
    await save();
    expect(await waitFor(() => document.querySelector('[data-testid="name_prompt_error"]')?.textContent, 'refusal')).toBe('This tag already exists');
    expect(((await prompt()) as HTMLInputElement).value).toBe('гараж');
    await userEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="name_prompt_cancel"]'), 'cancel'));
    await closed();
    expect(await opened.db.getSetting('tags')).toBe('["Gift","Гараж"]');
  });

  it('a failed rename shows the generic text and is logged as an uncaught failure', async () => {
    opened = await openPicker('/tags', { tags: ['Gift'] });
    const broken = new Error('disk full');
    // Patched on the prototype because the screen gets its repository instance from the registry,
    // out of the test's reach.
    vi.spyOn(TagRepository.prototype, 'rename').mockRejectedValue(broken);
    const failure = vi.spyOn(AppLogger, 'failure');
    await userEvent.click((await row('Gift')).querySelector<HTMLElement>('[data-testid="tag_rename"]')!);
    await userEvent.type(await prompt(), ' present');
    await save();
    expect(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="snack"]')?.innerText, 'snack')).toBe('Something went wrong. Try again.');
    expect(failure).toHaveBeenCalledWith('runtime.zone_uncaught', broken);
  });
});

describe('tags layout', () => {
  it('keeps the header and the search field in place while a long list scrolls', async () => {
    // Zero-padded numbers, "Tag 00" to "Tag 39", make text order equal number order, so "Tag 39"
    // is last either way.
    opened = await openPicker('/tags?select=1', { tags: Array.from({ length: 40 }, (_, i) => `Tag ${String(i).padStart(2, '0')}`) });
    await row('Tag 39');
    const field = document.querySelector<HTMLElement>('[data-testid="field_tags_search"]')!;
    const back = document.querySelector<HTMLElement>('[data-testid="header_back"]')!;
    const before = [field.getBoundingClientRect().top, back.getBoundingClientRect().top];
    const list = document.querySelector<HTMLElement>('[data-testid="tags_screen_list"]')!;
    list.scrollTop = 2000;
    // Proves that the list itself scrolled; without this, equal positions would say nothing about
    // the header staying put.
    await waitFor(() => list.scrollTop > 500, 'scrolled');
    expect([field.getBoundingClientRect().top, back.getBoundingClientRect().top]).toEqual(before);
  });
});
