import { AppLogger } from '../../core/app-logger';
import type { AdNetwork } from '../../platform/ads/types';

/** Tells the network the user consents; a refusal is logged and goes no further. */
export async function grantAdsConsent(network: AdNetwork): Promise<void> {
  try {
    await network.setUserConsent(true);
  } catch (error) {
    AppLogger.failure('ads.consent_failed', error);
  }
}

/**
 * At every start, once the user has accepted the privacy policy. A settings
 * read that fails is logged like a refused consent: the start-up ad waits
 * for this job and must still run its own checks.
 */
export async function grantAdsConsentIfGiven(settings: { isPolicyConsentGiven(): Promise<boolean> }, network: AdNetwork): Promise<void> {
  let given: boolean;
  try {
    given = await settings.isPolicyConsentGiven();
  } catch (error) {
    AppLogger.failure('ads.consent_failed', error);
    return;
  }
  if (given) await grantAdsConsent(network);
}

/** Ad units of the network's demo account are never built in, so there is nothing to warn about. */
export async function warnAboutDemoAdUnits(): Promise<void> {}
