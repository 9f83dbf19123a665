/*
 * Drives the settings page in a real browser, from the tap on a control to what is stored, logged
 * and shown. Most tests mount the page with `openSettings`, act through test ids, then wait for
 * the visible or stored effect before they assert. The opened page is kept in one shared variable
 * so that it is unmounted after each test, also when an assertion throws. Checks that something
 * did not happen first wait a fixed time, as there is no condition to wait for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { russianLocale } from '../../l10n';
import { byTestId, found, loggedEvents, openSettings, waitFor } from './__test__/settings-harness';
import { SecretLogsTrigger } from './settings-screen';

/**
 * Holds the page of the running test. It goes back to null after unmounting, so a test that mounts
 * its own root does not unmount an earlier page again.
 */
let opened: Awaited<ReturnType<typeof openSettings>> | null = null;
afterEach(() => {
  opened?.unmount();
  opened = null;
});

/**
 * A click on the `h1` bubbles up to the header, where the taps are counted.
 */
const title = async () => (await found('settings_header')).querySelector('h1')!;
/**
 * Gives a late effect 150 ms to show up before a test asserts its absence.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

/**
 * `click()` dispatches synchronously, so exactly `times` taps have been counted when the loop
 * ends.
 */
async function tapTitle(times: number) {
  const h1 = await title();
  for (let i = 0; i < times; i++) h1.click();
}

/**
 * Options are found by the id of the select plus the option value, such as `settings_theme_dark`.
 * The helper returns only when no menu is left in the document, so the next click cannot land on
 * one that is still closing.
 */
async function choose(testId: string, option: string) {
  await userEvent.click(await found(testId));
  await userEvent.click(await found(`${testId}_${option}`));
  await waitFor(() => !document.querySelector('[role="menu"]'), 'menu closed');
}

describe('the hidden log viewer gesture', () => {
  it('opens on the 20th tap on the header with the log text, logs it, and again after 20 more', async () => {
    opened = await openSettings();
    // One tap short of `SECRET_TAPS`, so neither the viewer nor its log event may appear yet.
    await tapTitle(19);
    await settle();
    expect(byTestId('log_viewer_screen')).toBeNull();
    expect(await loggedEvents()).not.toContain('settings.log_viewer_opened');
    await tapTitle(1);
    const text = await found('log_viewer_text');
    // The opening is logged before the log is read, so the text on show already includes its own
    // event.
    expect(text.textContent).toContain('"event":"settings.log_viewer_opened"');
    expect((await loggedEvents()).filter((e) => e === 'settings.log_viewer_opened')).toHaveLength(1);

    await userEvent.click(await found('log_viewer_back'));
    await waitFor(() => !byTestId('log_viewer_screen'), 'viewer closed');
    // The 20th tap set the count back to zero, so another 19 must not be enough.
    await tapTitle(19);
    await settle();
    expect(byTestId('log_viewer_screen')).toBeNull();
    await tapTitle(1);
    await found('log_viewer_screen');
  });

  it('does not count taps on the language switch or on its menu', async () => {
    opened = await openSettings();
    await tapTitle(18);
    await choose('settings_language', 'en');
    // 18 taps before the language choice and one after it make 19. Had the click on the switch or
    // on the option counted too, the total would have reached 20 and the viewer would be open.
    await tapTitle(1);
    await settle();
    expect(byTestId('log_viewer_screen')).toBeNull();
    await tapTitle(1);
    await found('log_viewer_screen');
  });

  it('does not count taps that a control of its child takes', async () => {
    let ran = 0;
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    act(() =>
      root.render(
        <SecretLogsTrigger action={() => ran++}>
          <div>
            <button type="button" data-testid="inner_button">
              Back
            </button>
            <span data-testid="inner_text">Title</span>
          </div>
        </SecretLogsTrigger>,
      ),
    );
    // 19 counted taps, then one on the button: if that one counted, `ran` would already be 1. The
    // next tap on the text is the real 20th.
    for (let i = 0; i < 19; i++) byTestId('inner_text')!.click();
    byTestId('inner_button')!.click();
    expect(ran).toBe(0);
    byTestId('inner_text')!.click();
    expect(ran).toBe(1);
    // This root was not made by `openSettings`, so `afterEach` does not know it and the test
    // removes it itself.
    act(() => root.unmount());
    container.remove();
  });
});

describe('the language switch', () => {
  it('shows the displayed language while none is stored; every choice logs, stores and plans the reminders, the shown one too', async () => {
    opened = await openSettings({ locale: russianLocale });
    expect((await found('settings_language')).textContent).toContain('RU');
    // Picks the language already on display. The stored value still goes from none to `ru`, so the
    // choice must not be skipped as unchanged.
    await choose('settings_language', 'ru');
    await waitFor(async () => (await opened!.db.getSetting('locale')) === 'ru', 'stored ru');
    expect(await opened.db.getSetting('locale')).toBe('ru');
    expect(opened.refresh).toHaveBeenCalledTimes(1);
    await choose('settings_language', 'en');
    await waitFor(() => byTestId('settings_language')?.dataset.value === 'en', 'shows ENG');
    expect(await opened.db.getSetting('locale')).toBe('en');
    expect(opened.refresh).toHaveBeenCalledTimes(2);
    expect((await loggedEvents()).filter((e) => e === 'settings.changed')).toHaveLength(2);
  });
});

describe('the version line', () => {
  // The table holds functions, so each promise is made inside its own test and not while the tests
  // are being collected.
  it.each<[string, () => Promise<string>, string]>([
    ['not known yet', () => new Promise<string>(() => undefined), 'Version —'],
    ['unreadable', () => Promise.reject(new Error('no package info')), 'Version —'],
    ['known', () => Promise.resolve('4.5.6'), 'Version 4.5.6'],
  ])('reads as expected when the version is %s', async (_, version, line) => {
    const job = version();
    // Puts a handler on the promise at once, since a rejection that nobody handles before the page
    // subscribes would be reported as an unhandled error. `job` itself still rejects, so the page
    // sees the failure.
    job.catch(() => undefined);
    opened = await openSettings({ version: job });
    const tile = await found('settings_version');
    await waitFor(() => tile.textContent?.includes(line), line);
    // `textContent` joins title and subtitle without a space, giving "OstrelleVersion 4.5.6" for
    // the known version.
    expect(tile.textContent).toBe(`Ostrelle${line}`);
    expect(tile.querySelector('[data-testid="settings_tile_chevron"]')).toBeNull();
  });
});

describe('the application section', () => {
  it.each([
    ['settings_categories', '/categories'],
    ['settings_tags', '/tags'],
    ['settings_archive', '/archive'],
    ['settings_app_lock', '/settings/app-lock'],
  ])('%s opens %s over the settings', async (tile, location) => {
    opened = await openSettings();
    // The test id is on the tile around the control, so the click goes to the button inside it.
    await userEvent.click((await found(tile)).querySelector('[role="button"], button')!);
    await found(`page:${location}`);
    // The new page lies on top of the stack and settings stays below it, which is why one `pop`
    // brings it back.
    expect(opened.nav.pages.map((p) => p.location)).toEqual(['/', '/settings', location]);
    opened.nav.pop();
    await waitFor(() => opened!.nav.pages.length === 2, 'back on settings');
  });

  it('the app lock card reads "PIN · off" while the lock is off, and reads the lock again each time its page is closed', async () => {
    opened = await openSettings();
    const summary = () => byTestId('settings_app_lock_summary')?.textContent;
    await waitFor(() => summary() === 'PIN · off', 'off');
    // Opens and closes the lock page without changing anything there. The tests set the lock
    // fields directly beforehand, so a new summary can only come from reading them again.
    const visit = async () => {
      await userEvent.click((await found('settings_app_lock')).querySelector('[role="button"]')!);
      await found('page:/settings/app-lock');
      opened!.nav.pop();
    };
    opened.lock.pin = true;
    await visit();
    await waitFor(() => summary() === 'PIN code', 'PIN on');
    opened.lock.bio = true;
    await visit();
    await waitFor(() => summary() === 'PIN code · Biometrics', 'both on');
    opened.lock.pin = opened.lock.bio = false;
    await visit();
    await waitFor(() => summary() === 'PIN · off', 'off again');
  });
});

describe('appearance', () => {
  it('each theme choice is stored and logged once, the shown one picked again too', async () => {
    opened = await openSettings();
    await choose('settings_theme', 'dark');
    await waitFor(() => byTestId('settings_theme')?.dataset.value === 'dark', 'dark shown');
    expect(await opened.db.getSetting('themeMode')).toBe('dark');
    // Picking `dark` again changes no value but must still log, which makes two events in all.
    await choose('settings_theme', 'dark');
    await settle();
    expect((await loggedEvents()).filter((e) => e === 'settings.changed')).toHaveLength(2);
  });

  it('adds " kzt " as KZT, makes it current with a delete button, and deleting it leaves BYN; nothing is logged', async () => {
    opened = await openSettings();
    await userEvent.click(await found('settings_currency_add'));
    const field = (await found('field_name_prompt')) as HTMLInputElement;
    // The field upper-cases its input and cuts it to five characters while typing.
    await userEvent.type(field, 'abcdefg');
    expect(field.value).toBe('ABCDE');
    await userEvent.clear(field);
    // With its two spaces this input is exactly five characters long, so it fits the limit, and
    // the stored code has the spaces removed.
    await userEvent.type(field, ' kzt ');
    await userEvent.click(await found('name_prompt_save'));
    await waitFor(() => byTestId('settings_currency')?.dataset.value === 'KZT', 'KZT current');
    expect(await opened.db.getSetting('custom_currencies')).toBe('["KZT"]');
    expect(await opened.db.getSetting('currency')).toBe('KZT');

    await userEvent.click(await found('settings_currency_delete'));
    expect((await found('confirm_dialog')).textContent).toContain('Delete currency');
    await userEvent.click(await found('confirm_ok'));
    await waitFor(() => byTestId('settings_currency')?.dataset.value === 'BYN', 'BYN current');
    expect(byTestId('settings_currency_delete')).toBeNull();
    // Deleting the last custom code leaves an empty JSON list in the setting.
    expect(await opened.db.getSetting('custom_currencies')).toBe('[]');
    expect(await loggedEvents()).not.toContain('settings.changed');
  });

  it.each([
    ['a stored code the list lacks', { currency: 'EUR' }, 'BYN'],
    ['a built-in code', { currency: 'USD' }, 'USD'],
  ])('%s shows without a delete button', async (_, rows, shown) => {
    opened = await openSettings({ rows });
    await waitFor(() => byTestId('settings_currency')?.dataset.value === shown, shown);
    // The delete button could also turn up late, so its absence is checked only after a pause.
    await settle();
    expect(byTestId('settings_currency_delete')).toBeNull();
  });
});

describe('the reminder switch', () => {
  it('stores each position and plans the reminders after it, logging nothing', async () => {
    opened = await openSettings();
    const input = (await found('settings_notify_switch')) as HTMLInputElement;
    expect(input.checked).toBe(true);
    await userEvent.click(input);
    // Waits for the refresh and then expects the new position to be stored already.
    await waitFor(() => opened!.refresh.mock.calls.length === 1, 'refresh');
    expect(await opened.db.getSetting('notify_enabled')).toBe('0');
    expect(input.checked).toBe(false);
    await userEvent.click(input);
    await waitFor(() => opened!.refresh.mock.calls.length === 2, 'refresh again');
    expect(await opened.db.getSetting('notify_enabled')).toBe('1');
    expect(await loggedEvents()).toEqual([]);
  });
});
