/*
 * Drives the app from its very first start: the boot screen and consent, routes, the manifest
 * shortcut, the cover of a hidden page, an offline start and a start blocked by another tab. Most
 * tests receive their session from appTest; those that need a certain locale or colour scheme
 * launch one themselves and close it in a finally block. A fresh session lands on the onboarding
 * page, so tests that need the catalog or a later page go through finishOnboarding first. The boot
 * screen is too brief to be polled, so a recorder is installed before navigation and its list is
 * read from window afterwards.
 */
import { describe, expect, it } from 'vitest';
import { launchApp, type AppSession } from './support/browser';
import { appTest } from './support/app-test';

/**
 * Records every state of the boot screen, stamped with performance.now(). A
 * mutation observer sees each change even when a state lasts less than a frame
 * (the last stage can be replaced by the first route in the same task).
 */
const RECORD_SPLASH = () => {
  // Runs inside the page as an init script, so it cannot use anything from this module. Each new
  // document starts with an empty list, which means the states must be read before the next
  // navigation or reload.
  const w = window as unknown as { __splash: unknown[] };
  w.__splash = [];
  const read = (testId: string) => document.querySelector(`[data-testid=${testId}]`);
  // Without an argument it records the page as it stands, with null for missing elements. With a
  // percent text it records that text, and falls back to the last stage and bar when those
  // elements are already gone.
  const record = (percentOverride?: string | null) => {
    const last = w.__splash[w.__splash.length - 1] as { stage: string | null; percent: string | null; bar: string | null } | undefined;
    // A change seen after the screen went keeps the stage it was shown with.
    const stage = read('splash_stage')?.textContent ?? (percentOverride !== undefined ? (last?.stage ?? null) : null);
    const percent = percentOverride !== undefined ? percentOverride : (read('splash_percent')?.textContent ?? null);
    const bar = read('splash_bar')?.getAttribute('data-indeterminate') ?? (percentOverride !== undefined ? (last?.bar ?? null) : null);
    // A new entry needs a new stage or percent; a change of the bar alone adds none. The first
    // call adds an entry even when the boot screen is not there yet, so the list can begin with
    // nulls.
    if (!last || last.stage !== stage || last.percent !== percent) w.__splash.push({ t: performance.now(), stage, percent, bar });
  };
  // Records arrive in a batch after the DOM has changed. If the text becomes 100% and the screen
  // is removed in the same task, the DOM shows nothing any more, but the records still carry
  // '100%'. The whole document is observed because body does not exist yet when an init script
  // runs.
  new MutationObserver((records) => {
    for (const r of records) {
      // A text change has a text node as its target, which has no closest(), so the search starts
      // from its parent. A node without a parent is skipped.
      const el = r.target instanceof Element ? r.target : r.target.parentElement;
      const percentEl = el?.closest('[data-testid=splash_percent]');
      if (percentEl) {
        // The text this change put in, even if the element is already gone.
        const added =
          r.type === 'characterData'
            ? (r.target as CharacterData).data
            : Array.from(r.addedNodes)
                .map((n) => n.textContent)
                .join('');
        // Attribute changes and pure removals yield an empty text and are not percent values.
        if (added) record(added);
      }
    }
    // Comes after the loop, so the settled page is recorded last. Once the boot screen is gone
    // this adds an entry of nulls, whose time marks its end.
    record();
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
};

/**
 * One entry of the recorder. The time is in milliseconds since the page began to load, a null
 * stage means the boot screen was not in the page, and bar holds the attribute's text, so it is
 * 'true' or 'false' as a string.
 */
interface SplashState {
  t: number;
  stage: string | null;
  percent: string | null;
  bar: string | null;
}

/**
 * Expects the onboarding page to be open. The box has to be ticked first because the button stays
 * disabled without consent.
 */
async function finishOnboarding(s: AppSession) {
  await s.page.getByTestId('onboarding_consent').check();
  await s.page.getByTestId('onboarding_cta').click();
  await s.page.getByTestId('catalog_screen').waitFor();
}

describe('first start', () => {
  appTest('stages the boot screen, asks for consent, then lands on the catalog, also after a reload', async ({ app: s }) => {
    // Must come before goto, since an init script takes effect from the next document on.
    await s.page.addInitScript(RECORD_SPLASH);
    await s.page.goto(s.baseURL + '/');
    await s.page.getByTestId('onboarding_screen').waitFor();
    expect(new URL(s.page.url()).pathname).toBe('/onboarding');

    const states = (await s.page.evaluate(() => (window as unknown as { __splash: unknown[] }).__splash)) as SplashState[];
    // Drops the entries from before the boot screen appeared and after it went.
    const shown = states.filter((x) => x.stage !== null);
    expect(shown[0]).toMatchObject({ stage: 'Starting…', percent: '2%', bar: 'true' });
    const logs = shown.find((x) => x.stage === 'Setting up logs…');
    expect(logs).toMatchObject({ percent: '10%', bar: 'false' });
    // Other percentages may lie between these three, as their number depends on what the observer
    // got to see.
    expect(shown.map((x) => x.percent)).toEqual(expect.arrayContaining(['2%', '10%', '100%']));
    // The time condition skips a null entry recorded before the first stage; the one wanted is the
    // first after it.
    const gone = states.find((x) => x.stage === null && x.t > shown[0].t);
    // The boot screen must stay for at least 1150 ms. With a first stage at t = 200, it may be
    // gone at 1350 at the earliest.
    expect(gone!.t - shown[0].t).toBeGreaterThanOrEqual(1150);

    const cta = s.page.getByTestId('onboarding_cta');
    expect(await cta.isDisabled()).toBe(true);
    await s.page.getByTestId('onboarding_consent').check();
    expect(await cta.isEnabled()).toBe(true);
    await s.page.getByTestId('onboarding_consent').uncheck();
    expect(await cta.isDisabled()).toBe(true);
    // A tap on the consent text outside the links does not tick the box.
    await s.page.getByTestId('onboarding_consent_text').click({ position: { x: 4, y: 6 } });
    expect(await cta.isDisabled()).toBe(true);

    // The box was left unticked by the checks above, so the helper ticks it anew.
    await finishOnboarding(s);
    expect(new URL(s.page.url()).pathname).toBe('/');
    expect(await s.page.getByTestId('empty_catalog').innerText()).toContain('Nothing here yet.');

    await s.page.reload();
    await s.page.getByTestId('catalog_screen').waitFor();
    expect(new URL(s.page.url()).pathname).toBe('/');
    // count() does not wait, so this is read after the catalog is up. It also rules out an
    // onboarding page kept underneath.
    expect(await s.page.getByTestId('onboarding_screen').count()).toBe(0);
  });

  // Each row gives the browser's locale, the expected button text and the expected data-locale. A
  // German browser is expected to get the Russian texts.
  it.each([
    ['de-DE', 'Начать', 'ru'],
    ['en-US', 'Get started', 'en'],
  ])('a browser in %s sees the texts of its resolved language', async (locale, cta, lang) => {
    const s = await launchApp({ locale });
    try {
      await s.page.goto(s.baseURL + '/');
      await s.page.getByTestId('onboarding_screen').waitFor();
      expect(await s.page.getByTestId('onboarding_cta').innerText()).toBe(cta);
      expect(await s.page.getByTestId('app-root').getAttribute('data-locale')).toBe(lang);
    } finally {
      await s.close();
    }
  });

  it('follows a dark colour scheme preference', async () => {
    const s = await launchApp({ colorScheme: 'dark' });
    try {
      await s.page.goto(s.baseURL + '/');
      // The boot screen has to be read first, as it is gone once the onboarding page shows.
      await s.page.getByTestId('splash').waitFor();
      expect(await s.page.getByTestId('splash').getAttribute('data-brightness')).toBe('dark');
      await s.page.getByTestId('onboarding_screen').waitFor();
      expect(await s.page.getByTestId('app-root').getAttribute('data-theme')).toBe('dark');
      expect(await s.page.getByTestId('aurora').getAttribute('data-brightness')).toBe('dark');
      // In system mode the app follows a later change of the preference.
      await s.page.emulateMedia({ colorScheme: 'light' });
      await s.page.locator('[data-testid=app-root][data-theme=light]').waitFor();
      expect(await s.page.getByTestId('aurora').getAttribute('data-brightness')).toBe('light');
    } finally {
      await s.close();
    }
  });
});

describe('routes', () => {
  appTest('opens "/item/new" as the editor, shows the not-found page for unknown paths, and back restores the page below', async ({ app: s }) => {
    await s.page.goto(s.baseURL + '/');
    await s.page.getByTestId('onboarding_screen').waitFor();
    await finishOnboarding(s);

    await s.page.goto(s.baseURL + '/item/new');
    await s.page.getByTestId('item_editor_screen').waitFor();
    // The word 'new' must not be taken for the id of an item, which would open the detail page.
    expect(await s.page.getByTestId('item_detail_screen').count()).toBe(0);

    // Odd addresses must still end in some page on top. The second holds nothing but separators
    // and a space, the third writes the mode with a capital letter, and the last ends in a cut-off
    // escape, on which decodeURIComponent throws.
    for (const bad of ['/no/such/page', '/tags?select=1&selected=,%20,', '/onboarding?mode=View', '/item/%E0%A4%A']) {
      await s.page.goto(s.baseURL + bad);
      await s.page.locator('[data-top=true]').waitFor();
    }
    expect(await s.page.getByTestId('onboarding_back').count()).toBe(0);

    await s.page.goto(s.baseURL + '/does-not-exist');
    await s.page.getByText('Page Not Found').waitFor();
    await s.page.getByTestId('not_found_home').click();
    await s.page.getByTestId('catalog_screen').waitFor();
    expect(new URL(s.page.url()).pathname).toBe('/');

    await s.page.goto(s.baseURL + '/settings');
    await s.page.getByTestId('settings_screen').waitFor();
    // Keeps a reference to the very element on window. After going back, the same element means
    // the settings page was kept and not built again; a full page load would have lost the
    // reference and failed the check.
    await s.page.evaluate(() => {
      (window as unknown as { __below: Element | null }).__below = document.querySelector('[data-testid=settings_screen]');
    });
    await s.page.getByTestId('help_how_it_works').click();
    await s.page.getByTestId('onboarding_got_it').waitFor();
    expect(new URL(s.page.url()).search).toBe('?mode=view');
    await s.page.goBack();
    await s.page.getByTestId('settings_screen').waitFor({ state: 'visible' });
    const same = await s.page.evaluate(
      () => (window as unknown as { __below: Element | null }).__below === document.querySelector('[data-testid=settings_screen]'),
    );
    expect(same).toBe(true);
    expect(await s.page.getByTestId('onboarding_screen').count()).toBe(0);
    expect(new URL(s.page.url()).pathname).toBe('/settings');
  });
});

describe('launcher shortcut', () => {
  appTest('the manifest shortcut opens the new-item editor once; a reload does not repeat it', async ({ app: s }) => {
    await s.page.goto(s.baseURL + '/');
    await s.page.getByTestId('onboarding_screen').waitFor();
    await finishOnboarding(s);
    // The shortcut's address is taken from the served manifest, so the test opens what a launcher
    // would open.
    const manifest = await (await s.page.request.get(s.baseURL + '/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: 'Ostrelle', orientation: 'portrait' });
    const shortcut = manifest.shortcuts[0];
    await s.page.goto(s.baseURL + shortcut.url);
    await s.page.waitForURL((u) => u.pathname === '/item/new');
    // No query may remain in the address, as a reload would otherwise start from the shortcut's
    // address again.
    expect(new URL(s.page.url()).search).toBe('');
    await s.page.reload();
    await s.page.locator('[data-top=true]').waitFor();
    // Leaves time for a repeated opening to show itself before the checks.
    await s.page.waitForTimeout(500);
    expect(new URL(s.page.url()).pathname).toBe('/item/new');
    // A second editor stacked on the first would have the same path, so the pages are counted too.
    expect(await s.page.locator('[data-page]').count()).toBe(1);
  });
});

describe('boot screen and cover', () => {
  appTest('shows the outline icon when the icon asset is missing and starts all the same; a hidden page is covered', async ({ app: s }) => {
    // Set before goto, so that the very first request for the icon already gets the 404.
    await s.context.route('**/assets/branding/app_icon.png', (route) => route.fulfill({ status: 404, body: '' }));
    await s.page.goto(s.baseURL + '/');
    await s.page.getByTestId('splash_icon_fallback').waitFor();
    await s.page.getByTestId('onboarding_screen').waitFor();

    const setVisibility = (state: 'hidden' | 'visible') =>
      s.page.evaluate((v) => {
        // Puts a getter on the document itself that hides the built-in one. It must be
        // configurable, or the second call, for 'visible', would throw. Redefining the property
        // fires no event, hence the dispatch that follows.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await s.page.getByTestId('privacy_cover').waitFor();
    expect(await s.page.getByTestId('privacy_cover').innerText()).toBe('OSTRELLE');
    await setVisibility('visible');
    await s.page.getByTestId('privacy_cover').waitFor({ state: 'detached' });
  });

  appTest('draws the icon asset on a start at a nested address too', async ({ app: s }) => {
    // The listener is attached before navigation so that no request is missed. From
    // /item/abc/edit, a relative address would be asked for below /item/abc/ and show up here.
    const asked: string[] = [];
    s.page.on('request', (r) => {
      if (r.url().endsWith('app_icon.png')) asked.push(new URL(r.url()).pathname);
    });
    await s.page.goto(s.baseURL + '/item/abc/edit');
    await s.page.getByTestId('splash').waitFor();
    // Ends on either outcome, so a failure shows in the next check and not as a timeout. A broken
    // image also counts as complete, but its natural width is 0.
    await s.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid=splash_icon]');
      return (img?.complete && img.naturalWidth > 0) || document.querySelector('[data-testid=splash_icon_fallback]') !== null;
    });
    expect(await s.page.getByTestId('splash_icon_fallback').count()).toBe(0);
    expect(asked).toEqual(['/assets/branding/app_icon.png']);
  });
});

describe('installable web app', () => {
  appTest('starts offline from the precached build', async ({ app: s }) => {
    await s.page.goto(s.baseURL + '/');
    await s.page.getByTestId('onboarding_screen').waitFor();
    // Resolves once a service worker is active, which is after its install step. Going offline
    // earlier could cut off the storing of the build.
    await s.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await s.context.setOffline(true);
    await s.page.reload();
    await s.page.getByTestId('onboarding_screen').waitFor();
    expect(await s.page.getByTestId('splash_failure').count()).toBe(0);
  });
});

describe('start-up failure', () => {
  appTest('stays on "Preparing database…" with the failure text and a retry while another tab owns the data', async ({ app: s }) => {
    await s.page.goto(s.baseURL + '/');
    await s.page.getByTestId('onboarding_screen').waitFor();
    // A page of the same context shares its storage with the first one, so the two tabs compete
    // for the same data.
    const second = await s.context.newPage();
    await second.goto(s.baseURL + '/');
    await second.getByTestId('splash_failure').waitFor();
    expect(await second.getByTestId('splash_stage').innerText()).toBe('Preparing database…');
    // The progress must stop at the failed stage and not run on to 100%.
    expect(await second.getByTestId('splash_percent').innerText()).toBe('70%');
    expect(await second.getByTestId('splash_failure').innerText()).toContain('Something went wrong. Try again.');

    // Closing the first tab releases the data, so it has to happen before the retry. The retry
    // then continues in the second tab without a reload, and reaches the onboarding page because
    // consent was never given.
    await s.page.close();
    await second.getByTestId('splash_retry').click();
    await second.getByTestId('onboarding_screen').waitFor();
  });
});
