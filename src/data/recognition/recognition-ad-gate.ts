import type { AdNetwork } from '../../platform/ads/types';
import { AdPlacement } from '../ads/ad-units';
import { showFullscreenAd } from '../ads/show-fullscreen-ad';

/**
 * The full-screen ad before an automatic recognition. The editor decides when
 * (once per visit) and handles the privacy cover around it; whether an ad was
 * shown changes nothing for the recognition that follows.
 */
export class RecognitionAdGate {
  constructor(private readonly network: AdNetwork) {}

  async show(): Promise<void> {
    await showFullscreenAd(AdPlacement.interstitial, this.network);
  }
}
