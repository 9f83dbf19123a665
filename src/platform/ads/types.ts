/**
 * The mobile advertising network, as the app uses it: an initialisation that
 * may be called again, the user's consent, a loader per full-screen format,
 * and banners with a stream of load states. The app-tracking authorisation
 * sits beside it, since only the ad network's ads make use of it.
 *
 * Nothing here throws to report "no ad": a loader fails with
 * `AdNoFillError`, a banner reports an error state with its numeric code.
 */

/** The ad unit and nothing else: the network picks what to show. */
export interface AdRequest {
  readonly adUnitId: string;
}

/** Callbacks of a shown full-screen ad; the app uses only `onShown`. */
export interface FullscreenAdListener {
  onShown?(): void;
}

/** A loaded app-open or interstitial ad. */
export interface FullscreenAd {
  setListener(listener: FullscreenAdListener): void;
  show(): Promise<void>;
  /** Ends when the ad is dismissed or fails to show. */
  waitDismissed(): Promise<void>;
  destroy(): Promise<void>;
}

export interface FullscreenAdLoader {
  load(request: AdRequest): Promise<FullscreenAd>;
  destroy(): Promise<void>;
}

export type BannerLoadState = { readonly kind: 'loaded' } | { readonly kind: 'error'; readonly code: number };

export interface Banner {
  /** Tells each later load state; returns the unsubscribe. */
  subscribe(listener: (state: BannerLoadState) => void): () => void;
  load(request: AdRequest): Promise<void>;
  destroy(): Promise<void>;
  /**
   * The element that shows the banner, owned by the network: the view puts
   * it into the page once the load request has returned.
   */
  readonly element: HTMLElement;
}

export interface AdNetwork {
  /** Safe to call again: later calls wait for the first. */
  initialize(): Promise<void>;
  setUserConsent(consent: boolean): Promise<void>;
  appOpenLoader(): FullscreenAdLoader;
  interstitialLoader(): FullscreenAdLoader;
  /** A sticky banner for a width in CSS pixels. */
  createBanner(stickyWidth: number): Banner;
}

/**
 * The platform's tracking authorisation status by position: 0 not determined,
 * 1 restricted, 2 denied, 3 authorised, 4 and above not supported.
 */
export interface TrackingAuthorizationPlatform {
  status(): Promise<number>;
  request(): Promise<number>;
}

/** The network has no ad for the request. */
export class AdNoFillError extends Error {
  override readonly name = 'AdNoFillError';
  constructor(readonly code: number = AD_ERROR_NO_FILL) {
    super('no ad to show');
  }
}

/** The error code a banner reports when the network has no ad for it. */
export const AD_ERROR_NO_FILL = 4;
