// The lock in the built app, median of several rounds in one profile with a
// PIN set: from showing a hidden page (whose session has expired) to the
// first frame drawn with the PIN card, and from the last PIN digit to the
// first frame of the unlocked page; the baseline is the bare PIN check alone
// (`crypto.subtle.deriveBits`, PBKDF2-SHA-256 at 600,000 iterations) in the
// same page. Prints figures; asserts nothing.
import { it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp } from '../e2e/support/browser';

const ROUNDS = 5;
/**
 * The page functions below run in the browser and can't see this constant. The clicks take their
 * digits from it, but the bare check repeats the digits as a literal, so the two must change
 * together.
 */
const PIN = '2468';

/**
 * Sorts a copy, so the caller's array keeps its round order. Five values give the one at index 2;
 * four would give the mean of indexes 1 and 2; an empty array gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Shadows the document's own getters with fixed answers. They stay configurable because every
 * round redefines them. The event is sent only when hiding; the timed block below does the showing
 * itself.
 */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    if (h) document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Drops the departure stamp, as 181 s away would make it stale. */
async function expireSession(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ostrelle-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').delete('appLockUnlockedAt');
          // Resolving on the transaction's completion, not on the delete request, means the stamp
          // is gone for good before the page is shown again.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
}

it('lock screen on return and unlock after the last digit, against the bare PIN check', async () => {
  const s = await launchApp();
  try {
    const page = s.page;
    await page.goto(s.baseURL + '/');
    await page.getByTestId('onboarding_consent').check();
    await page.getByTestId('onboarding_cta').click();
    await page.getByTestId('catalog_screen').waitFor();
    await page.goto(s.baseURL + '/settings/app-lock');
    await page.getByTestId('app_lock_pin_switch').locator('input').click();
    await page.getByTestId('pin_setup_new').fill(PIN);
    await page.getByTestId('pin_setup_confirm').fill(PIN);
    await page.getByTestId('pin_setup_save').click();
    await page.getByTestId('pin_warning_ok').click();

    const toLock: number[] = [];
    const toUnlocked: number[] = [];
    const bare: number[] = [];
    // Each round must end unlocked, since the next one starts by hiding the unlocked page.
    for (let round = 0; round < ROUNDS; round++) {
      await setHidden(page, true);
      // The pause comes before the delete, so that a stamp written within it is removed too.
      await page.waitForTimeout(300);
      await expireSession(page);
      toLock.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const t0 = performance.now();
              // A frame callback runs before its frame is painted, so the second one marks the
              // first as done. The figure therefore includes up to about one frame interval of
              // waiting.
              const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
              const seen = () => document.querySelector('[data-testid=lock_pin_card]');
              const observer = new MutationObserver(() => {
                if (!seen()) return;
                observer.disconnect();
                done();
              });
              // Observing starts before the event is sent, so a card inserted synchronously by a
              // listener is still noticed.
              observer.observe(document.body, { childList: true, subtree: true });
              // Both getters change before the event, because listeners read them while it is
              // being dispatched.
              Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
              Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
              document.dispatchEvent(new Event('visibilitychange'));
            }),
        ),
      );
      // For 2468 this enters 2, 4 and 6 outside the timing; the 8 is clicked inside the page,
      // which keeps Playwright's round trip out of the figure.
      for (const d of PIN.slice(0, -1)) await page.getByTestId(`pin_key_${d}`).click();
      toUnlocked.push(
        await page.evaluate(
          (last) =>
            new Promise<number>((resolve) => {
              const observer = new MutationObserver(() => {
                // If the lock screen stays, the promise never settles and the test ends by its
                // timeout.
                if (document.querySelector('[data-testid=lock_screen]')) return;
                observer.disconnect();
                requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
              });
              observer.observe(document.body, { childList: true, subtree: true });
              const t0 = performance.now();
              document.querySelector<HTMLElement>(`[data-testid=pin_key_${last}]`)!.click();
            }),
          PIN.slice(-1),
        ),
      );
      bare.push(
        await page.evaluate(async () => {
          // The clock also covers the key import.
          const t0 = performance.now();
          const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('2468'), 'PBKDF2', false, ['deriveBits']);
          await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: crypto.getRandomValues(new Uint8Array(16)), iterations: 600_000 }, key, 256);
          return performance.now() - t0;
        }),
      );
    }
    const b = median(bare);
    const l = median(toLock);
    const u = median(toUnlocked);
    console.log(
      [
        `App lock, median of ${ROUNDS} rounds:`,
        `  bare PIN check (deriveBits)              ${b.toFixed(1)} ms`,
        `  hidden page shown → PIN card drawn       ${l.toFixed(1)} ms  (x${(l / b).toFixed(2)} of the bare check)`,
        `  last digit → unlocked page drawn         ${u.toFixed(1)} ms  (x${(u / b).toFixed(2)})`,
      ].join('\n'),
    );
  } finally {
    await s.close();
  }
});
