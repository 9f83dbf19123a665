/*
 * Drives AppBannerAd in a browser page and checks its element, the calls made to the ad network
 * and the order of log entries. A case hands a network to show, which mounts the banner over a
 * registry holding it, then sends banner events or waits for frames. The harness and the log are
 * shared: the log starts empty for each case, and afterEach unmounts whatever harness is still
 * held. A case that unmounts by itself must therefore mount again or set the harness to null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/app-logger';
import { createRegistry } from '../../data/provider-registry';
import { adNetworkProvider } from '../../data/providers';
import { browserAdNetwork } from '../../platform/ads/browser';
import { FakeAdNetwork } from '../../platform/ads/fake';
import type { AdNetwork } from '../../platform/ads/types';
import { find, renderInApp, type Harness } from '../__test__/harness';
import { RegistryScope } from '../registry-hooks';
import { AppBannerAd } from './app-banner-ad';

let h: Harness | null = null;
let log: string[] = [];

function show(network: AdNetwork, enabled = true) {
  const registry = createRegistry([[adNetworkProvider, network]]);
  h = renderInApp(
    <RegistryScope registry={registry}>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <AppBannerAd enabled={enabled} />
      </div>
    </RegistryScope>,
  );
}

const state = async () => (await find('app_banner_ad')).dataset.state;

beforeEach(() => {
  log = [];
  // Info entries are logged as the bare event, warnings with the status and failures with the
  // error's name, so an error event with code 3 reads 'ads.banner_unavailable:3'.
  vi.spyOn(AppLogger, 'structuredInfo').mockImplementation((event) => void log.push(event));
  vi.spyOn(AppLogger, 'warning').mockImplementation((event, _e, fields) => void log.push(`${event}:${fields?.status}`));
  vi.spyOn(AppLogger, 'failure').mockImplementation((event, e) => void log.push(`${event}:${(e as Error).name}`));
});
afterEach(() => {
  // Unmounting comes before the spies are restored, so anything logged by a cleanup still lands in
  // the spies.
  h?.unmount();
  h = null;
  vi.restoreAllMocks();
});

describe('AppBannerAd', () => {
  it("takes no room until its request returns, then shows the network's view, with the safe area only once an ad is in it", async () => {
    const network = new FakeAdNetwork();
    // The promise executor on the next line runs synchronously, so release is set before anything
    // can call it.
    let release!: () => void;
    network.bannerLoadGate = new Promise((r) => (release = r));
    show(network);
    const box = await find('app_banner_ad');
    expect(box.dataset.state).toBe('empty');
    expect(box.getBoundingClientRect()).toMatchObject({ width: 0, height: 0 });
    // Made with the frame after the mount.
    await vi.waitFor(() => expect(network.calls.slice(0, 2)).toEqual([{ op: 'createBanner', width: Math.floor(window.innerWidth) }, { op: 'initialize' }]));

    release();
    await vi.waitFor(async () => expect(await state()).toBe('requested'));
    expect((await find('app_banner_ad')).style.marginBottom).toBe('0px');
    // The network's view is attached by the render after the request.
    await vi.waitFor(() => expect(document.querySelector('[data-testid="app_banner_ad"] [data-testid="fake_ad_banner"]')).not.toBeNull());

    const [banner] = network.banners;
    // Both errors are logged, as the banner reports each one, and neither stops a later ad from
    // showing. The second 'loaded' adds no entry, since only the first one counts.
    banner.emit({ kind: 'error', code: 3 });
    banner.emit({ kind: 'error', code: 3 });
    banner.emit({ kind: 'loaded' });
    await vi.waitFor(async () => expect(await state()).toBe('loaded'));
    banner.emit({ kind: 'loaded' });
    expect((await find('app_banner_ad')).style.marginBottom).toContain('safe-area-inset-bottom');
    expect(log).toEqual(['ads.banner_mounted', 'ads.banner_requested', 'ads.banner_unavailable:3', 'ads.banner_unavailable:3', 'ads.banner_loaded']);

    h!.unmount();
    h = null;
    // The request had returned, so the unmount destroys the banner as well as dropping its
    // subscription.
    expect(banner.destroyed).toBe(true);
    expect(banner.listenerCount).toBe(0);
  });

  it('in the browser build logs the empty answer and stays without size', async () => {
    show(browserAdNetwork);
    await vi.waitFor(() => expect(log).toContain('ads.banner_unavailable:4'));
    expect(log).toEqual(['ads.banner_mounted', 'ads.banner_requested', 'ads.banner_unavailable:4']);
    expect((await find('app_banner_ad')).getBoundingClientRect().height).toBe(0);
  });

  it('logs a failed set-up, but not a state error, and never retries', async () => {
    const network = new FakeAdNetwork();
    network.bannerLoadError = new TypeError('sdk');
    show(network);
    await vi.waitFor(() => expect(log).toContain('ads.banner_failed:TypeError'));
    expect(await state()).toBe('empty');
    h!.unmount();
    // The load was rejected, so the request never counted as returned, and the cleanup destroys a
    // banner only after that.
    expect(network.banners[0].destroyed).toBe(false);

    log = [];
    const quiet = new FakeAdNetwork();
    // The component recognises this error by its name alone, so a plain Error renamed to
    // 'StateError' is enough to keep the log quiet.
    quiet.bannerLoadError = Object.assign(new Error('disposed'), { name: 'StateError' });
    show(quiet);
    // A silent failure leaves nothing to wait for, so a fixed pause gives the frame and the
    // rejected load time to run before the counts are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(log).toEqual(['ads.banner_mounted']);
    expect(quiet.ops().filter((op) => op === 'loadBanner')).toHaveLength(1);
  });

  it('asks nothing when not enabled, or when taken away before its first frame', async () => {
    const network = new FakeAdNetwork();
    show(network, false);
    expect(await state()).toBe('empty');
    expect(network.calls).toEqual([]);
    h!.unmount();

    show(network);
    // The empty box is already rendered when show returns, so find answers on its first look
    // without a timer, and the unmount comes before the frame that would create the banner.
    await find('app_banner_ad');
    h!.unmount();
    h = null;
    // Waits past the next frame, so a start that had not been cancelled would have left its calls
    // and its 'ads.banner_mounted' entry by now.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20)));
    expect(network.calls).toEqual([]);
    expect(log).toEqual([]);
  });
});
