/**
 * The two legal pages and how they open: in a new browsing context (the
 * browser, or the Android shell's external viewer), never inside the app.
 * The host is a build setting (VITE_LEGAL_HOST); its default lives with the
 * other built-in addresses.
 */
import { AppLogger } from '../core/app-logger';
import { BUILT_IN_LEGAL_HOST } from '../core/env-config';
import { somethingWentWrong, type AppLocalizations } from '../l10n';
import { appSnacks } from './snack-host';

export function legalHost(): string {
  const configured = (import.meta.env?.VITE_LEGAL_HOST as string | undefined)?.trim();
  return configured || BUILT_IN_LEGAL_HOST;
}

export function privacyPolicyUrl(): string {
  return `https://${legalHost()}/apps/velkor/privacy.html`;
}

export function termsOfUseUrl(): string {
  return `https://${legalHost()}/apps/velkor/terms.html`;
}

export type UrlOpener = (url: string) => boolean;

/** Opens in a new browsing context without handing it our window; false when the browser refused. */
export const browserUrlOpener: UrlOpener = (url) => {
  const w = window.open(url, '_blank', 'noopener,noreferrer');
  // With "noopener" some browsers answer null even after opening; only a thrown error is a sure refusal there.
  return w !== undefined;
};

/**
 * Never fails to its caller. Only https addresses are opened; anything else
 * counts as a failure to open.
 */
export async function openLegalUrl(
  context: { l10n: AppLocalizations; isShown: () => boolean },
  address: string,
  opener: UrlOpener = browserUrlOpener,
): Promise<void> {
  let failed = false;
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:') throw new TypeError('not an https address');
    if (!opener(url.href)) {
      failed = true;
      AppLogger.failure('legal.external_open_failed');
    }
  } catch (e) {
    failed = true;
    AppLogger.failure('legal.external_open_failed', e);
  }
  if (failed && context.isShown()) appSnacks.show({ content: somethingWentWrong(context.l10n) });
}
