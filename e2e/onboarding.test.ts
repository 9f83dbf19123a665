import { describe, expect } from 'vitest';
import { appTest } from './support/app-test';

describe('onboarding', () => {
  appTest('opens the legal pages in a new browsing context, stores the consent, and shows view mode afterwards', async ({ app: s }) => {
    // The legal host is not reachable from the test browser; only where the page opens matters.
    await s.context.route('https://*/apps/velkor/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>legal</title>' }));
    await s.page.goto(s.baseURL + '/');
    await s.page.getByTestId('onboarding_screen').waitFor();

    for (const [link, path] of [
      ['onboarding_privacy_link', '/apps/velkor/privacy.html'],
      ['onboarding_terms_link', '/apps/velkor/terms.html'],
    ] as const) {
      const [popup] = await Promise.all([s.context.waitForEvent('page'), s.page.getByTestId(link).click()]);
      await popup.waitForLoadState();
      const url = new URL(popup.url());
      expect([url.protocol, url.pathname]).toEqual(['https:', path]);
      // No handle back to the app's window.
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      await popup.close();
    }
    // A link tap does not tick the box, and the app stayed where it was.
    expect(await s.page.getByTestId('onboarding_cta').isDisabled()).toBe(true);
    expect(new URL(s.page.url()).pathname).toBe('/onboarding');

    await s.page.getByTestId('onboarding_consent').check();
    await s.page.getByTestId('onboarding_cta').click();
    await s.page.getByTestId('catalog_screen').waitFor();

    await s.page.goto(s.baseURL + '/onboarding?mode=view');
    await s.page.getByTestId('onboarding_got_it').waitFor();
    expect(await s.page.getByTestId('onboarding_consent').count()).toBe(0);
    expect(await s.page.getByTestId('onboarding_cta').count()).toBe(0);
    expect(await s.page.getByText('Tick the box to get started').count()).toBe(0);
    expect(await s.page.getByTestId('onboarding_back').count()).toBe(1);
    // Opened straight at its address it has no page under it: "Got it" leads to the catalog.
    await s.page.getByTestId('onboarding_got_it').click();
    await s.page.getByTestId('catalog_screen').waitFor();
    expect(new URL(s.page.url()).pathname).toBe('/');
  });

  appTest('a start left before "Get started" shows the onboarding again, box unticked', async ({ app: s }) => {
    await s.page.goto(s.baseURL + '/');
    await s.page.getByTestId('onboarding_consent').check();
    await s.page.reload();
    await s.page.getByTestId('onboarding_screen').waitFor();
    expect(await s.page.getByTestId('onboarding_consent').isChecked()).toBe(false);
    // Typing another page's address before consent still leads to the onboarding.
    await s.page.goto(s.baseURL + '/settings');
    await s.page.getByTestId('onboarding_screen').waitFor();
  });
});
