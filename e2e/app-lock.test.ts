/*
 * Drives the app lock through the pages a user sees: setting, changing and disabling a PIN,
 * unlocking by keypad or biometrics, the lockout after wrong PINs and the lock after a long time
 * hidden. Each test launches its own session and goes through onboarding with Playwright's clock
 * installed, so minutes of waiting are skipped with `fastForward`. The helpers build on each
 * other: `withPin` onboards, opens the lock page and sets a PIN, leaving the app unlocked there.
 * Going to the background is simulated by `setHidden`.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { launchApp, type AppSession } from './support/browser';

/** WebAuthn wants a domain, not an address, as the page's host. */
function localhostURL(s: AppSession): string {
  // Only the host changes, the port stays. Browser storage belongs to an origin, so a test that
  // starts on this URL has to stay on it: data saved under one host is not found under the other.
  return s.baseURL.replace('127.0.0.1', 'localhost');
}

async function startOnboarded(s: AppSession, base = s.baseURL) {
  // Installed before the first navigation, so the app's timers and dates run on the controlled
  // clock from its first script on.
  await s.page.clock.install({ time: new Date('2025-03-10T09:00:00Z') });
  await s.page.goto(base + '/');
  await s.page.getByTestId('onboarding_consent').check();
  await s.page.getByTestId('onboarding_cta').click();
  await s.page.getByTestId('catalog_screen').waitFor();
}

/**
 * Loads the page by its URL, a full start of the app, so it must come before a PIN is set or the
 * lock screen would be in the way.
 */
async function openLockPage(page: Page, base: string) {
  await page.goto(base + '/settings/app-lock');
  await page.getByTestId('app_lock_pin_switch').waitFor();
}

/**
 * Fills and submits the setup dialog without waiting for the outcome, which differs by caller:
 * equal values lead to the warning dialog, a different `confirm` leaves this one open with an
 * error.
 */
async function setPinOnPage(page: Page, pin: string, confirm = pin) {
  await page.getByTestId('app_lock_pin_switch').locator('input').click();
  await page.getByTestId('pin_setup_dialog').waitFor();
  await page.getByTestId('pin_setup_new').fill(pin);
  await page.getByTestId('pin_setup_confirm').fill(confirm);
  await page.getByTestId('pin_setup_save').click();
}

/**
 * Clicks one key per digit and nothing after the last: the lock screen judges the PIN by itself
 * once it is complete.
 */
async function typeOnKeypad(page: Page, pin: string) {
  for (const d of pin) await page.getByTestId(`pin_key_${d}`).click();
}

/** The page as the lifecycle sees it: hidden or visible again. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    // Own properties on the document shadow the browser's getters. They must be configurable,
    // because a test calls this several times and a second definition would otherwise throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Redefining the properties fires nothing by itself; the app hears of the change through this
    // event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Ends on the lock settings page with the PIN set, the app unlocked and the warning gone, so the
 * next click is not caught by a dialog.
 */
async function withPin(s: AppSession, pin = '2468') {
  await startOnboarded(s);
  await openLockPage(s.page, s.baseURL);
  await setPinOnPage(s.page, pin);
  await s.page.getByTestId('pin_warning_dialog').waitFor();
  await s.page.getByTestId('pin_warning_ok').click();
  await s.page.getByTestId('pin_warning_dialog').waitFor({ state: 'detached' });
}

describe('app lock', () => {
  it('set through the settings page, meets the owner after a reload; wrong PINs shake, five lock out, the settings dialog shares the lockout', async () => {
    const s = await launchApp();
    try {
      await startOnboarded(s);
      await openLockPage(s.page, s.baseURL);
      // A mismatched confirmation first.
      await setPinOnPage(s.page, '2468', '2460');
      expect(await s.page.getByTestId('pin_error').innerText()).toBe('Wrong PIN');
      // The dialog is still open and keeps the first field, so correcting the confirmation is
      // enough.
      await s.page.getByTestId('pin_setup_confirm').fill('2468');
      await s.page.getByTestId('pin_setup_save').click();
      await s.page.getByTestId('pin_warning_dialog').waitFor();
      await s.page.getByTestId('pin_warning_ok').click();
      expect(await s.page.getByTestId('app_lock_pin_switch').locator('input').isChecked()).toBe(true);
      await s.page.getByTestId('app_lock_change_pin').waitFor();

      await s.page.reload();
      await s.page.getByTestId('lock_pin_card').waitFor();
      // The page below stays mounted under the lock: `aria-hidden` keeps it from assistive
      // technology, `inert` from focus and clicks.
      expect(await s.page.getByTestId('app_lock_gate_child').getAttribute('aria-hidden')).toBe('true');
      expect(await s.page.locator('#root').evaluate((el) => (el as HTMLElement).inert)).toBe(true);

      // Tab from the lock screen never reaches the page below.
      for (let i = 0; i < 25; i++) {
        await s.page.keyboard.press('Tab');
        const inLock = await s.page.evaluate(() => {
          const a = document.activeElement;
          // The body counts as inside, since the focus can rest there between the last control and
          // the first; what must not happen is a stop on a control outside the lock layer.
          return !a || a === document.body || !!a.closest('[data-testid=app_lock_layer]');
        });
        expect(inLock).toBe(true);
      }
      // Back stays on the lock screen.
      await s.page.goBack().catch(() => undefined);
      await s.page.getByTestId('lock_pin_card').waitFor();

      // Shakes are read from a counter on the element, which does not depend on catching the
      // animation while it runs.
      const shakes = () => s.page.getByTestId('lock_pin_card').getByTestId('shake').getAttribute('data-shakes');
      await typeOnKeypad(s.page, '1111');
      await s.page.getByTestId('lock_error').waitFor();
      expect(await s.page.getByTestId('lock_error').innerText()).toBe('Wrong PIN');
      expect(await shakes()).toBe('1');
      // With 1111 above these four make five wrong PINs, the number that starts the lockout.
      for (const p of ['1112', '1113', '1114', '1115']) {
        await typeOnKeypad(s.page, p);
        // Empty dots mean the attempt has been judged; typing earlier could mix its digits with
        // those of the next PIN.
        await s.page.locator('[data-testid=pin_dots][data-filled="0"]').first().waitFor();
      }
      expect(Number(await shakes())).toBe(5);
      // The right PIN, yet it is refused: during the lockout even a correct entry does not open
      // the app.
      await typeOnKeypad(s.page, '2468');
      await s.page.getByText(/Too many attempts, wait \d+s/).waitFor();
      expect(await s.page.getByTestId('lock_screen').count()).toBe(1);

      // Moves the page's clock past the lockout without a real wait of 31 s.
      await s.page.clock.fastForward(31_000);
      await typeOnKeypad(s.page, '2468');
      await s.page.getByTestId('lock_screen').waitFor({ state: 'detached' });
      expect(await s.page.locator('#root').evaluate((el) => (el as HTMLElement).inert)).toBe(false);

      // The settings dialog counts in the same lockout.
      await s.page.getByTestId('app_lock_change_pin').click();
      for (const p of ['0001', '0002', '0003', '0004', '0005']) {
        await s.page.getByTestId('pin_verify_field').fill(p);
        await s.page.getByTestId('pin_verify_submit').click();
        // The field is emptied after a wrong PIN, which tells that the attempt is over and the
        // next may be filled in.
        await s.page.locator('[data-testid=pin_verify_field][value=""]').waitFor();
      }
      await s.page.getByTestId('pin_verify_field').fill('2468');
      await s.page.getByTestId('pin_verify_submit').click();
      await s.page.getByText(/Too many attempts, wait \d+s/).waitFor();
      // The correct PIN did not lead on to the setup dialog, so the lockout holds here as well.
      expect(await s.page.getByTestId('pin_setup_dialog').count()).toBe(0);
    } finally {
      await s.close();
    }
  }, 120_000);

  it('locks after 181 s hidden but not after 179 s, with the privacy cover up while hidden', async () => {
    const s = await launchApp();
    try {
      await withPin(s);
      await setHidden(s.page, true);
      await s.page.getByTestId('privacy_cover').waitFor();
      // One second short of the three minutes; the 181 s below are one second past them, so the
      // two stretches enclose the limit.
      await s.page.clock.fastForward(179_000);
      await setHidden(s.page, false);
      await s.page.getByTestId('privacy_cover').waitFor({ state: 'detached' });
      expect(await s.page.getByTestId('lock_screen').count()).toBe(0);

      await setHidden(s.page, true);
      await s.page.clock.fastForward(181_000);
      await setHidden(s.page, false);
      await s.page.getByTestId('lock_pin_card').waitFor();
      // The cover leaves once the page is visible again, while the lock screen stays until the PIN
      // is typed.
      await s.page.getByTestId('privacy_cover').waitFor({ state: 'detached' });
      await typeOnKeypad(s.page, '2468');
      await s.page.getByTestId('lock_screen').waitFor({ state: 'detached' });
    } finally {
      await s.close();
    }
  });

  it('changes and then disables the PIN', async () => {
    const s = await launchApp();
    try {
      await withPin(s);
      // Changing takes two steps: the current PIN is verified first, and only then does the setup
      // dialog open, under another heading.
      await s.page.getByTestId('app_lock_change_pin').click();
      await s.page.getByTestId('pin_verify_field').fill('2468');
      await s.page.getByTestId('pin_verify_submit').click();
      await s.page.getByTestId('pin_setup_dialog').waitFor();
      expect(await s.page.getByTestId('pin_setup_dialog').getByRole('heading').innerText()).toBe('Change PIN');
      await s.page.getByTestId('pin_setup_new').fill('1357');
      await s.page.getByTestId('pin_setup_confirm').fill('1357');
      await s.page.getByTestId('pin_setup_save').click();
      await s.page.getByTestId('pin_setup_dialog').waitFor({ state: 'detached' });
      expect(await s.page.getByTestId('pin_warning_dialog').count()).toBe(0);
      // Nothing on screen tells when the new record is stored; give the derivation and the write their time.
      await s.page.waitForTimeout(1500);

      // After a restart the app can only compare with the stored PIN, so unlocking with 1357 shows
      // that the change was saved.
      await s.page.reload();
      await s.page.getByTestId('lock_pin_card').waitFor();
      await typeOnKeypad(s.page, '1357');
      await s.page.getByTestId('lock_screen').waitFor({ state: 'detached' });

      // Switching the lock off asks for the PIN too; the switch turns off only after it has been
      // verified.
      await s.page.getByTestId('app_lock_pin_switch').locator('input').click();
      await s.page.getByTestId('pin_verify_dialog').waitFor();
      expect(await s.page.getByTestId('pin_verify_dialog').getByRole('heading').innerText()).toBe('Disable protection?');
      await s.page.getByTestId('pin_verify_field').fill('1357');
      await s.page.getByTestId('pin_verify_submit').click();
      await s.page.getByTestId('pin_verify_dialog').waitFor({ state: 'detached' });
      expect(await s.page.getByTestId('app_lock_pin_switch').locator('input').isChecked()).toBe(false);
      expect(await s.page.getByTestId('app_lock_change_pin').count()).toBe(0);
      await s.page.reload();
      await s.page.getByTestId('app_lock_pin_switch').waitFor();
      expect(await s.page.getByTestId('lock_screen').count()).toBe(0);
    } finally {
      await s.close();
    }
  });

  it('locks over an open dialog, keeps focus on the lock screen and gives the dialog back with its input', async () => {
    const s = await launchApp();
    try {
      await withPin(s);
      await s.page.getByTestId('app_lock_change_pin').click();
      // Half a PIN, left unsent, so that there is input to find again after unlocking.
      await s.page.getByTestId('pin_verify_field').fill('24');
      await setHidden(s.page, true);
      await s.page.clock.fastForward(200_000);
      await setHidden(s.page, false);
      await s.page.getByTestId('lock_pin_card').waitFor();
      await s.page.keyboard.press('Tab');
      expect(await s.page.evaluate(() => !!document.activeElement?.closest('[data-testid=app_lock_layer]'))).toBe(true);
      // Escape must not reach the dialog under the lock; had it closed, its field could not be
      // read at the end.
      await s.page.keyboard.press('Escape');
      await typeOnKeypad(s.page, '2468');
      await s.page.getByTestId('lock_screen').waitFor({ state: 'detached' });
      expect(await s.page.getByTestId('pin_verify_field').inputValue()).toBe('24');
    } finally {
      await s.close();
    }
  });

  it('enrols biometrics from the offer and unlocks with them', async () => {
    const s = await launchApp();
    let cdp: CDPSession | null = null;
    try {
      cdp = await s.context.newCDPSession(s.page);
      await cdp.send('WebAuthn.enable', { enableUI: false });
      // Added before the app loads. It acts as a built-in authenticator that confirms presence and
      // verifies the user by itself, so no prompt waits for a person.
      await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: {
          protocol: 'ctap2',
          transport: 'internal',
          hasResidentKey: true,
          hasUserVerification: true,
          isUserVerified: true,
          automaticPresenceSimulation: true,
        },
      });
      const base = localhostURL(s);
      // The steps of `withPin` are spelled out here because that helper stays on the session's own
      // base URL, while this test needs the localhost one throughout.
      await startOnboarded(s, base);
      await openLockPage(s.page, base);
      await setPinOnPage(s.page, '2468');
      await s.page.getByTestId('pin_warning_ok').click();
      await s.page.getByTestId('bio_offer_dialog').waitFor();
      await s.page.getByTestId('bio_offer_yes').click();
      await s.page.getByTestId('bio_offer_dialog').waitFor({ state: 'detached' });
      expect(await s.page.getByTestId('app_lock_bio_switch').locator('input').isChecked()).toBe(true);

      await s.page.reload();
      // The start prompt passes on the virtual authenticator: the app opens.
      await s.page.getByTestId('app_lock_pin_switch').waitFor();
      // No PIN is typed after the reload, so the lock screen can only have left through the
      // biometric prompt.
      await s.page.getByTestId('lock_screen').waitFor({ state: 'detached' });
    } finally {
      await s.close();
    }
  });
});
