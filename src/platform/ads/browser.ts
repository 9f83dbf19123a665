/**
 * The browser build's ad network: no network serves a browser build, so every
 * load fails at once with "no fill" and nothing is fetched, no script is
 * loaded and nothing is drawn. Tracking is not a browser notion.
 */
import {
  AD_ERROR_NO_FILL,
  AdNoFillError,
  type AdNetwork,
  type Banner,
  type BannerLoadState,
  type FullscreenAdLoader,
  type TrackingAuthorizationPlatform,
} from './types';

const noFillLoader = (): FullscreenAdLoader => ({
  load: () => Promise.reject(new AdNoFillError()),
  destroy: async () => {},
});

class EmptyBanner implements Banner {
  private readonly listeners = new Set<(state: BannerLoadState) => void>();
  private _element: HTMLElement | null = null;

  subscribe(listener: (state: BannerLoadState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async load(): Promise<void> {
    // Reported after the request has returned, as a network does.
    setTimeout(() => {
      for (const l of [...this.listeners]) l({ kind: 'error', code: AD_ERROR_NO_FILL });
    }, 0);
  }

  async destroy(): Promise<void> {
    this.listeners.clear();
  }

  get element(): HTMLElement {
    if (!this._element) {
      const el = document.createElement('div');
      el.setAttribute('aria-hidden', 'true');
      el.style.height = '0';
      this._element = el;
    }
    return this._element;
  }
}

export const browserAdNetwork: AdNetwork = {
  initialize: async () => {},
  setUserConsent: async () => {},
  appOpenLoader: noFillLoader,
  interstitialLoader: noFillLoader,
  createBanner: () => new EmptyBanner(),
};

const NOT_SUPPORTED = 4;

export const browserTrackingAuthorization: TrackingAuthorizationPlatform = {
  status: async () => NOT_SUPPORTED,
  request: async () => NOT_SUPPORTED,
};
