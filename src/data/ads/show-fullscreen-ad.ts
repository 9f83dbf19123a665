/*
 * Takes one placement through a full-screen ad: an ad unit id, a loader picked by format, then
 * load, show, dismissal and clean-up. Loading and dismissal each race a time limit, and an error
 * in that sequence ends in one logged event. The result comes from the shown callback, not from
 * how far the sequence got.
 */
import { AppLogger } from '../../core/app-logger';
import { TimeoutException } from '../../core/http/http-errors';
import type { AdNetwork, FullscreenAdLoader } from '../../platform/ads/types';
import { AdFormat, AdPlacement, fullscreenFormat, resolveAdUnitId } from './ad-units';

export const FULLSCREEN_LOAD_TIMEOUT_MS = 10_000;
export const FULLSCREEN_DISMISS_TIMEOUT_MS = 60_000;

const FAILURE_EVENT: Readonly<Record<AdPlacement, string>> = {
  [AdPlacement.interstitial]: 'ads.recognition_gate_failed',
  [AdPlacement.startup]: 'ads.startup_failed',
  [AdPlacement.banner]: 'ads.banner_failed',
};

export interface FullscreenAdOptions {
  /** The ad unit table; the build's own when absent. */
  adUnitId?: (placement: AdPlacement) => string;
}

/**
 * Loads and shows the place's full-screen ad. True once the network said it
 * was shown, even when something after that failed; never throws.
 */
export async function showFullscreenAd(placement: AdPlacement, network: AdNetwork, options: FullscreenAdOptions = {}): Promise<boolean> {
  const adUnitId = (options.adUnitId ?? resolveAdUnitId)(placement);
  // An empty id ends the call before the network is initialised, so nothing is loaded or logged.
  if (adUnitId === '') return false;
  let shown = false;
  try {
    await network.initialize();
    const format = fullscreenFormat(placement);
    const loader: FullscreenAdLoader = format === AdFormat.appOpen ? network.appOpenLoader() : network.interstitialLoader();
    const ad = await within(loader.load({ adUnitId }), FULLSCREEN_LOAD_TIMEOUT_MS, 'ad load timed out');
    // Must be registered before show(), or the callback could be missed. A dismissal timing out
    // after it still returns true.
    ad.setListener({ onShown: () => void (shown = true) });
    await ad.show();
    await within(ad.waitDismissed(), FULLSCREEN_DISMISS_TIMEOUT_MS, 'ad dismissal timed out');
    await ad.destroy();
    await loader.destroy();
  } catch (error) {
    AppLogger.failure(FAILURE_EVENT[placement] ?? 'ads.banner_failed', error);
  }
  return shown;
}

function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(what)), ms);
  });
  // Clearing the timer keeps a 2 s load from leaving its 10 s timer pending. The losing work isn't
  // cancelled; its result is ignored.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
