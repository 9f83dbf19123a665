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

/** At every start, once the user has accepted the privacy policy. */
export async function grantAdsConsentIfGiven(settings: { isPolicyConsentGiven(): Promise<boolean> }, network: AdNetwork): Promise<void> {
  if (await settings.isPolicyConsentGiven()) await grantAdsConsent(network);
}

/** Ad units of the network's demo account are never built in, so there is nothing to warn about. */
export async function warnAboutDemoAdUnits(): Promise<void> {}
