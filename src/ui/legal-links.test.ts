/*
 * Checks how the legal addresses are built and what openLegalUrl does when opening works, is
 * refused or throws. The tests pass their own opener, so no browser window is involved, and read
 * the outcome from spies on the logger and the snack bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../core/app-logger';
import { englishLocale, lookupAppLocalizations } from '../l10n';
import { BUILT_IN_LEGAL_HOST } from '../core/env-config';
import { legalHost, openLegalUrl, privacyPolicyUrl, termsOfUseUrl } from './legal-links';
import { appSnacks } from './snack-host';

const l10n = lookupAppLocalizations(englishLocale);

// Puts the real methods back, so call counts in the next test start from zero.
afterEach(() => vi.restoreAllMocks());

function spies() {
  const failure = vi.spyOn(AppLogger, 'failure').mockImplementation(() => {});
  // Unlike the logger, the snack bar is only watched: its real show still runs.
  const snack = vi.spyOn(appSnacks, 'show');
  return { failure, snack };
}

describe('legal pages', () => {
  it('are the two fixed https paths on one host, the built-in one unless the build sets another', () => {
    // Holds only while the test run leaves VITE_LEGAL_HOST unset or blank.
    expect(legalHost()).toBe(BUILT_IN_LEGAL_HOST);
    expect(new URL(privacyPolicyUrl())).toMatchObject({ protocol: 'https:', pathname: '/apps/velkor/privacy.html' });
    expect(new URL(termsOfUseUrl())).toMatchObject({ protocol: 'https:', pathname: '/apps/velkor/terms.html' });
    expect(new URL(privacyPolicyUrl()).host).toBe(new URL(termsOfUseUrl()).host);
  });
});

describe('openLegalUrl', () => {
  it('opens the address and logs nothing when the opener succeeds', async () => {
    const { failure, snack } = spies();
    const opener = vi.fn(() => true);
    await openLegalUrl({ l10n, isShown: () => true }, privacyPolicyUrl(), opener);
    expect(opener).toHaveBeenCalledWith(privacyPolicyUrl());
    expect(failure).not.toHaveBeenCalled();
    expect(snack).not.toHaveBeenCalled();
  });

  it.each<[string, string, () => boolean, boolean]>([
    ['a refused open, without an error', termsOfUseUrl(), () => false, false],
    [
      'an opener that throws, with its error',
      termsOfUseUrl(),
      () => {
        throw new TypeError('blocked');
      },
      true,
    ],
    ['a malformed address, with its error', 'https://', () => true, true],
    ['an address that is not https', 'javascript:alert(1)', () => true, true],
  ])('%s is logged and answered with the failure text, never thrown', async (_, address, opener, withError) => {
    const { failure, snack } = spies();
    const open = vi.fn(opener);
    await expect(openLegalUrl({ l10n, isShown: () => true }, address, open)).resolves.toBeUndefined();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(failure.mock.calls[0][0]).toBe('legal.external_open_failed');
    // A refusal logs the event name alone, one argument; a caught error is passed as a second, so
    // the length tells the two paths apart.
    expect(failure.mock.calls[0].length > 1).toBe(withError);
    expect(snack).toHaveBeenCalledTimes(1);
    expect(snack.mock.calls[0][0].content).toBe('Something went wrong. Try again.');
    if (address.startsWith('javascript:')) expect(open).not.toHaveBeenCalled();
  });

  it('shows no snack bar once the calling page is gone', async () => {
    const { failure, snack } = spies();
    await openLegalUrl({ l10n, isShown: () => false }, privacyPolicyUrl(), () => false);
    // The page being gone silences only the message; the failure is still logged.
    expect(failure).toHaveBeenCalledTimes(1);
    expect(snack).not.toHaveBeenCalled();
  });
});
