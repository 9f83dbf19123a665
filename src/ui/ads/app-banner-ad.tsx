/**
 * The banner at the bottom of the catalog, the item detail and the
 * maintenance screens. It asks the network once in its life, takes no room
 * until that request has returned, and takes the bottom safe area only once
 * an ad is in it. A failure shows nothing and is only logged.
 */
import { useEffect, useRef, useState } from 'react';
import { AppLogger } from '../../core/app-logger';
import { AdPlacement, resolveAdUnitId } from '../../data/ads/ad-units';
import { adNetworkProvider } from '../../data/providers';
import type { Banner, BannerLoadState } from '../../platform/ads/types';
import { useRegistry } from '../registry-hooks';

function isStateError(error: unknown): boolean {
  return error instanceof Error && error.name === 'StateError';
}

export function AppBannerAd({ enabled }: { enabled: boolean }) {
  const registry = useRegistry();
  const [loaded, setLoaded] = useState(false);
  const [requested, setRequested] = useState(false);
  const pendingFirstLoad = useRef(enabled);
  const banner = useRef<Banner | null>(null);
  const requestReturned = useRef(false);
  const hasLoaded = useRef(false);
  const shown = useRef(false);
  const host = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    shown.current = true;
    // The banner is made just before the next frame is drawn: the window's
    // width is read where the browser lays the page out anyway, not in the
    // commit that mounts the page (there it would force that page's first
    // layout into the commit's own task).
    let frame = 0;
    let b: Banner | null = null;
    let unsubscribe: (() => void) | undefined;
    const start = () => {
      frame = 0;
      let fresh = false;
      if (pendingFirstLoad.current) {
        pendingFirstLoad.current = false;
        AppLogger.structuredInfo('ads.banner_mounted');
        try {
          banner.current = registry.read(adNetworkProvider).createBanner(Math.floor(window.innerWidth));
          fresh = true;
        } catch (error) {
          AppLogger.failure('ads.banner_failed', error);
        }
      }
      b = banner.current;
      unsubscribe = b?.subscribe(onState);
      if (b && fresh) void load(b);
    };
    const onState = (state: BannerLoadState) => {
      if (state.kind === 'error') {
        AppLogger.warning('ads.banner_unavailable', undefined, { status: state.code });
      } else if (shown.current && !hasLoaded.current) {
        hasLoaded.current = true;
        AppLogger.structuredInfo('ads.banner_loaded');
        setLoaded(true);
      }
    };
    const load = async (fresh: Banner) => {
      try {
        const network = registry.read(adNetworkProvider);
        await network.initialize();
        await fresh.load({ adUnitId: resolveAdUnitId(AdPlacement.banner) });
        AppLogger.structuredInfo('ads.banner_requested');
        requestReturned.current = true;
        if (shown.current) setRequested(true);
      } catch (error) {
        if (!isStateError(error)) AppLogger.failure('ads.banner_failed', error);
      }
    };
    if (pendingFirstLoad.current) frame = requestAnimationFrame(start);
    else start();
    return () => {
      cancelAnimationFrame(frame);
      shown.current = false;
      unsubscribe?.();
      // A remount of the same view (React's development check) finds it still there.
      if (b && requestReturned.current) {
        banner.current = null;
        void b.destroy().catch(() => undefined);
      }
    };
  }, [registry]);

  const ready = banner.current !== null && requested;
  useEffect(() => {
    const element = banner.current?.element;
    if (!ready || !element || !host.current) return;
    host.current.appendChild(element);
    return () => element.remove();
  }, [ready]);

  if (!ready) return <div data-testid="app_banner_ad" data-state="empty" style={{ width: 0, height: 0, flex: '0 0 auto' }} />;
  return (
    <div
      ref={host}
      data-testid="app_banner_ad"
      data-state={loaded ? 'loaded' : 'requested'}
      style={{ display: 'flex', justifyContent: 'center', flex: '0 0 auto', marginBottom: loaded ? 'env(safe-area-inset-bottom, 0px)' : 0 }}
    />
  );
}
