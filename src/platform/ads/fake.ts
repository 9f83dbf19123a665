/**
 * An ad network for tests: it records every call in order and does what the
 * test sets: fill or fail each full-screen load, take its time loading, keep
 * a shown ad open, refuse consent, and play banner load states.
 */
import {
  AdNoFillError,
  type AdNetwork,
  type AdRequest,
  type Banner,
  type BannerLoadState,
  type FullscreenAd,
  type FullscreenAdListener,
  type FullscreenAdLoader,
  type TrackingAuthorizationPlatform,
} from './types';

export type FakeAdFormat = 'appOpen' | 'interstitial';

export type FakeAdCall =
  | { readonly op: 'initialize' }
  | { readonly op: 'setUserConsent'; readonly consent: boolean }
  | { readonly op: 'load'; readonly format: FakeAdFormat; readonly adUnitId: string }
  | { readonly op: 'show'; readonly format: FakeAdFormat }
  | { readonly op: 'destroyAd'; readonly format: FakeAdFormat }
  | { readonly op: 'destroyLoader'; readonly format: FakeAdFormat }
  | { readonly op: 'createBanner'; readonly width: number }
  | { readonly op: 'loadBanner'; readonly adUnitId: string }
  | { readonly op: 'destroyBanner' };

/** What the next full-screen load does. */
export interface FakeFill {
  /** "fill" gives an ad; "noFill" fails with `AdNoFillError`; an Error fails with it. */
  result: 'fill' | 'noFill' | Error;
  /** Milliseconds before the load answers; `Infinity` never answers. */
  loadDelayMs?: number;
  /** Milliseconds the shown ad stays open; `Infinity` keeps it open. */
  shownForMs?: number;
}

export class FakeBanner implements Banner {
  private readonly listeners = new Set<(state: BannerLoadState) => void>();
  private _element: HTMLElement | null = null;
  destroyed = false;

  constructor(
    private readonly network: FakeAdNetwork,
    readonly width: number,
  ) {}

  subscribe(listener: (state: BannerLoadState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async load(request: AdRequest): Promise<void> {
    this.network.calls.push({ op: 'loadBanner', adUnitId: request.adUnitId });
    const failure = this.network.bannerLoadError;
    if (failure) throw failure;
    const held = this.network.bannerLoadGate;
    if (held) await held;
  }

  /** Plays a load state to the subscribers, as the network would. */
  emit(state: BannerLoadState): void {
    if (state.kind === 'loaded') this.element.textContent = 'Ad';
    for (const l of [...this.listeners]) l(state);
  }

  async destroy(): Promise<void> {
    this.network.calls.push({ op: 'destroyBanner' });
    this.destroyed = true;
    if (this.network.bannerDestroyError) throw this.network.bannerDestroyError;
  }

  get element(): HTMLElement {
    if (!this._element) {
      const el = document.createElement('div');
      el.dataset.testid = 'fake_ad_banner';
      el.style.minHeight = '0';
      this._element = el;
    }
    return this._element;
  }
}

export class FakeAdNetwork implements AdNetwork {
  readonly calls: FakeAdCall[] = [];
  /** Used in turn by the full-screen loads; when empty, loads fail with no fill. */
  fills: FakeFill[] = [];
  consentError: Error | null = null;
  initializeError: Error | null = null;
  bannerLoadError: Error | null = null;
  bannerDestroyError: Error | null = null;
  /** While set, banner loads wait for it. */
  bannerLoadGate: Promise<void> | null = null;
  readonly banners: FakeBanner[] = [];

  async initialize(): Promise<void> {
    this.calls.push({ op: 'initialize' });
    if (this.initializeError) throw this.initializeError;
  }

  async setUserConsent(consent: boolean): Promise<void> {
    this.calls.push({ op: 'setUserConsent', consent });
    if (this.consentError) throw this.consentError;
  }

  appOpenLoader(): FullscreenAdLoader {
    return this.loader('appOpen');
  }

  interstitialLoader(): FullscreenAdLoader {
    return this.loader('interstitial');
  }

  createBanner(stickyWidth: number): FakeBanner {
    this.calls.push({ op: 'createBanner', width: stickyWidth });
    const banner = new FakeBanner(this, stickyWidth);
    this.banners.push(banner);
    return banner;
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  private loader(format: FakeAdFormat): FullscreenAdLoader {
    const calls = this.calls;
    const next = () => this.fills.shift() ?? { result: 'noFill' as const };
    return {
      async load(request: AdRequest): Promise<FullscreenAd> {
        calls.push({ op: 'load', format, adUnitId: request.adUnitId });
        const fill = next();
        await wait(fill.loadDelayMs ?? 0);
        if (fill.result === 'noFill') throw new AdNoFillError();
        if (fill.result instanceof Error) throw fill.result;
        let listener: FullscreenAdListener = {};
        let dismissed: Promise<void> = Promise.resolve();
        return {
          setListener: (l) => void (listener = l),
          async show() {
            calls.push({ op: 'show', format });
            listener.onShown?.();
            dismissed = wait(fill.shownForMs ?? 0);
          },
          waitDismissed: () => dismissed,
          async destroy() {
            calls.push({ op: 'destroyAd', format });
          },
        };
      },
      async destroy() {
        calls.push({ op: 'destroyLoader', format });
      },
    };
  }
}

function wait(ms: number): Promise<void> {
  if (ms === Infinity) return new Promise(() => {});
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class FakeTrackingAuthorization implements TrackingAuthorizationPlatform {
  requests = 0;
  /** A status that never answers while set. */
  hang = false;
  error: Error | null = null;

  constructor(
    public current = 4,
    public answer = 4,
  ) {}

  async status(): Promise<number> {
    if (this.error) throw this.error;
    if (this.hang) return new Promise(() => {});
    return this.current;
  }

  async request(): Promise<number> {
    this.requests++;
    return this.answer;
  }
}
