/*
 * Drives the shared dialogs and the back handling in a browser, inside an app that each test
 * mounts for itself. A test opens a dialog and keeps its promise, waits for the controls by test
 * id, acts on them, and only then awaits the answer. Back is played by popping the navigator, the
 * same one the dialogs were opened on.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { russianLocale } from '../l10n';
import { find, gone, renderInApp, type Harness } from './__test__/harness';
import { confirmDialog, showNamePromptDialog } from './dialogs';
import { useBackDismiss } from './overlay-host';

/**
 * Held outside the tests so that `afterEach` can unmount the app even when an assertion threw
 * halfway.
 */
let h: Harness | null = null;
afterEach(() => {
  h?.unmount();
  h = null;
});

const texts = { title: 'Delete tag?', message: 'It goes from the list.', cancelLabel: 'Cancel', confirmLabel: 'Delete' };

describe('confirmDialog', () => {
  it('answers true only for the confirm button; cancel, a tap outside and back are false', async () => {
    h = renderInApp(<div />);
    const nav = h.nav;
    // Not awaited yet: the promise settles when the dialog closes, so awaiting it here would block
    // the click that closes it.
    const yes = confirmDialog(nav, texts);
    await userEvent.click(await find('confirm_ok'));
    expect(await yes).toBe(true);

    const cancel = confirmDialog(nav, texts);
    await userEvent.click(await find('confirm_cancel'));
    expect(await cancel).toBe(false);

    const outside = confirmDialog(nav, texts);
    // The dialog must be in the DOM before the query below, whose result is used without a null
    // check.
    await find('confirm_ok');
    // A tap outside lands on the dialog's container around the paper.
    const container = document.querySelector<HTMLElement>('[data-testid=confirm_dialog] .MuiDialog-container')!;
    // MUI notes on mousedown whether the press began on the container and ignores a click without
    // that, so both events are sent.
    container.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    container.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(await outside).toBe(false);

    const back = confirmDialog(nav, texts);
    await find('confirm_ok');
    nav.pop();
    // Leaving by back gives no `true`, and `confirmDialog` turns every answer but `true` into
    // false.
    expect(await back).toBe(false);
    await gone('confirm_dialog');
  });

  it('is filled in the error colour by default and plain with danger false', async () => {
    h = renderInApp(<div />);
    void confirmDialog(h.nav, texts);
    const filled = getComputedStyle(await find('confirm_ok')).backgroundColor;
    expect(filled).toBe('rgb(186, 26, 26)');
    h.nav.pop();
    // Both dialogs use the same test ids, so the first has to be gone or the next lookup could
    // find its old button.
    await gone('confirm_dialog');
    void confirmDialog(h.nav, { ...texts, danger: false });
    // Without danger the confirm button is a text button like cancel, so neither has a fill of its
    // own and the backgrounds match.
    expect(getComputedStyle(await find('confirm_ok')).backgroundColor).toBe(getComputedStyle(await find('confirm_cancel')).backgroundColor);
    h.nav.pop();
  });
});

describe('showNamePromptDialog', () => {
  it.each([
    ['  Garage  ', 'Garage'],
    ['   ', undefined],
  ])('typing %j answers %j', async (typed, answer) => {
    h = renderInApp(<div />);
    const result = showNamePromptDialog(h.nav, { label: 'Name', title: 'New tag' });
    const field = (await find('field_name_prompt')) as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    await userEvent.type(field, typed);
    // Saving trims the text: "  Garage  " gives "Garage", while three spaces leave nothing and
    // give undefined.
    await userEvent.click(await find('name_prompt_save'));
    expect(await result).toBe(answer);
  });

  it('keeps the initial text, submits on Enter, and cuts at maxLength with a counter; Russian buttons', async () => {
    h = renderInApp(<div />, { locale: russianLocale });
    const first = showNamePromptDialog(h.nav, { label: 'Название', title: 'Переименовать тег', initial: ' Кухня ' });
    expect((await find('name_prompt_cancel')).textContent).toBe('Отмена');
    expect((await find('name_prompt_save')).textContent).toBe('Сохранить');
    // Saved without an edit, so the initial text is trimmed on the way out just as typed text is.
    await userEvent.click(await find('name_prompt_save'));
    expect(await first).toBe('Кухня');

    const second = showNamePromptDialog(h.nav, { label: 'Название', title: 'Новый тег', maxLength: 5 });
    const field = (await find('field_name_prompt')) as HTMLInputElement;
    await userEvent.type(field, 'abcdefgh');
    // Eight letters typed with a limit of 5 leave the first five, and the counter reads 5/5.
    expect(field.value).toBe('abcde');
    expect((await find('name_prompt')).textContent).toContain('5/5');
    // Enter submits the form around the field, which takes the same path as the Save button.
    await userEvent.keyboard('{Enter}');
    expect(await second).toBe('abcde');

    const cancelled = showNamePromptDialog(h.nav, { label: 'Название', title: 'Новый тег', initial: 'x' });
    await userEvent.click(await find('name_prompt_cancel'));
    expect(await cancelled).toBeUndefined();
  });
});

/**
 * A sheet kept in component state instead of being pushed as a route, so back reaches it only
 * through `useBackDismiss`.
 */
function InlineSheet() {
  const [open, setOpen] = useState(true);
  useBackDismiss(open, () => setOpen(false));
  return open ? <div data-testid="inline_sheet" /> : null;
}

describe('useBackDismiss', () => {
  it('back closes an inline sheet before it pops the page', async () => {
    h = renderInApp(<div />, { pages: { '/tags': <InlineSheet /> } });
    void h.nav.push('/tags');
    await find('inline_sheet');
    h.nav.pop();
    await gone('inline_sheet');
    // The first pop was used up by the sheet, so the page is still on top; with the sheet closed,
    // the second pop leaves the page.
    expect(h.nav.top.location).toBe('/tags');
    h.nav.pop();
    expect(h.nav.top.location).toBe('/');
  });
});
