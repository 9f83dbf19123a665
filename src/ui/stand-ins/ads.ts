/**
 * STAND-IN until the advertising placements land: the start-up ad, the ad
 * consent and the tracking request do nothing and log nothing.
 */
import type { SettingsRepository } from '../../data/repositories/settings-repository';

export async function grantAdsConsentIfGiven(_settings: SettingsRepository): Promise<void> {}

export async function grantAdsConsent(): Promise<void> {}

export async function warnAboutDemoAdUnits(): Promise<void> {}

export async function runStartupAdGate(_options: { locked: boolean }): Promise<void> {}

export class TrackingConsent {
  async requestIfNeeded(): Promise<void> {}
}
