import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { openPicker, rowsOf, waitFor } from '../categories/__test__/picker-harness';

let opened: Awaited<ReturnType<typeof openPicker>> | null = null;
afterEach(() => {
  opened?.unmount();
  opened = null;
});

const chip = (value: string) => waitFor(() => rowsOf('tag_chip').find((c) => c.dataset.value === value), `chip ${value}`);
const row = (value: string) => waitFor(() => rowsOf('tag_row').find((r) => r.dataset.value === value), `row ${value}`);
const picked = () => rowsOf('tag_chip').filter((c) => c.dataset.picked === 'true').map((c) => c.dataset.value);

describe('tags in select mode', () => {
  it('starts with the given tags picked, toggles by row and chip, and Save answers the stored forms', async () => {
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
    await waitFor(() => rowsOf('tag_row').length === 1, 'filtered');
    await userEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="tags_save"]'), 'save'));
    expect([...((await opened.result) as Set<string>)]).toEqual(['Гараж', 'Дача']);
  });

  it('back answers nothing', async () => {
    opened = await openPicker('/tags?select=1&selected=Gift', { tags: ['Gift'] });
    await chip('Gift');
    await userEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="header_back"]'), 'back'));
    expect(await opened.result).toBeUndefined();
  });
});

describe('tags in manage mode', () => {
  it('refuses a blank name and a repeat in another case with a message; the dictionary stays as it was', async () => {
    opened = await openPicker('/tags', { tags: ['Gift', 'Гараж'] });
    await row('Gift');
    await userEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="tags_add"]'), 'add'));
    const field = await waitFor(() => document.querySelector<HTMLElement>('[data-testid="field_name_prompt"]'), 'prompt');
    const save = await waitFor(() => document.querySelector<HTMLElement>('[data-testid="name_prompt_save"]'), 'save');
    await userEvent.click(save);
    expect(await waitFor(() => document.querySelector('[data-testid="name_prompt_error"]')?.textContent, 'blank')).toBe('Enter a name');
    await userEvent.type(field, ' гАРАЖ ');
    await userEvent.click(save);
    expect(await waitFor(() => document.querySelector('[data-testid="name_prompt_error"]')?.textContent, 'repeat')).toBe('This tag already exists');
    await userEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-testid="name_prompt_cancel"]'), 'cancel'));
    await waitFor(() => !document.querySelector('[data-testid="name_prompt"]'), 'closed');
    expect(await opened.db.getSetting('tags')).toBe('["Gift","Гараж"]');
  });
});

describe('tags layout', () => {
  it('keeps the header and the search field in place while a long list scrolls', async () => {
    opened = await openPicker('/tags?select=1', { tags: Array.from({ length: 40 }, (_, i) => `Tag ${String(i).padStart(2, '0')}`) });
    await row('Tag 39');
    const field = document.querySelector<HTMLElement>('[data-testid="field_tags_search"]')!;
    const back = document.querySelector<HTMLElement>('[data-testid="header_back"]')!;
    const before = [field.getBoundingClientRect().top, back.getBoundingClientRect().top];
    const list = document.querySelector<HTMLElement>('[data-testid="tags_screen_list"]')!;
    list.scrollTop = 2000;
    await waitFor(() => list.scrollTop > 500, 'scrolled');
    expect([field.getBoundingClientRect().top, back.getBoundingClientRect().top]).toEqual(before);
  });
});
