/*
 * Runs the ad providers together through a real registry, replacing the settings rows, the ad
 * network, the tracking question and the app lock. Reading a provider starts its job, so the order
 * of the network's recorded calls shows how the jobs wait for one another.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/app-logger';
import { FakeAdNetwork, FakeTrackingAuthorization } from '../../platform/ads/fake';
import { createRegistry } from '../provider-registry';
import {
  adNetworkProvider,
  adsConsentProvider,
  appLockServiceProvider,
  recognitionAdGateProvider,
  settingsRepositoryProvider,
  startupAdProvider,
  trackingAuthorizationProvider,
  trackingConsentProvider,
} from '../providers';
import { SettingsKeys, SettingsRepository } from '../repositories/settings-repository';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * The caller keeps the rows map, so a test can seed consent before the start and read back what
 * the job stored.
 */
function registryWith(rows: Map<string, string>, network: FakeAdNetwork, locked: boolean) {
  const settings = new SettingsRepository({
    getSetting: async (k) => rows.get(k) ?? null,
    setSetting: async (k, v) => void rows.set(k, v),
    deleteSetting: async (k) => (rows.delete(k) ? 1 : 0),
  });
  return createRegistry([
    [settingsRepositoryProvider, settings],
    [adNetworkProvider, network],
    [trackingAuthorizationProvider, new FakeTrackingAuthorization()],
    [appLockServiceProvider, { isProtectionEnabled: async () => locked }],
  ]);
}

it('a start passes the stored consent to the network before its app-open ad, and stores the day it was shown', async () => {
  // The ad unit is built from this setting; without an account number the place has no unit and
  // nothing would be loaded.
  vi.stubEnv('VITE_ADS_ACCOUNT', '555');
  vi.spyOn(AppLogger, 'structuredInfo').mockImplementation(() => {});
  const rows = new Map<string, string>([[SettingsKeys.policyConsent, '2025-03-05']]);
  const network = new FakeAdNetwork();
  network.fills = [{ result: 'fill' }];
  const registry = registryWith(rows, network, false);
  await registry.read(adsConsentProvider);
  await registry.read(startupAdProvider);
  // setUserConsent appears once although the start-up job waits for the consent job too, because
  // both reads share one run of it.
  expect(network.ops()).toEqual(['setUserConsent', 'initialize', 'load', 'show', 'destroyAd', 'destroyLoader']);
  // Index 2 is the load, and the start-up place has number 2, so account 555 gives "R-M-555-2".
  expect(network.calls[2]).toMatchObject({ adUnitId: 'R-M-555-2' });
  // The job runs on the real clock here, so the form of the day is checked and not its value.
  expect(rows.get(SettingsKeys.startupAdShownAt)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // One tracking question per process, whoever asks.
  expect(registry.read(trackingConsentProvider)).toBe(registry.read(trackingConsentProvider));
});

it('a locked start shows nothing, and the recognition gate swallows a failed interstitial', async () => {
  vi.stubEnv('VITE_ADS_ACCOUNT', '555');
  const failures = vi.spyOn(AppLogger, 'failure').mockImplementation(() => {});
  vi.spyOn(AppLogger, 'structuredInfo').mockImplementation(() => {});
  const network = new FakeAdNetwork();
  network.fills = [{ result: 'fill' }];
  const registry = registryWith(new Map([[SettingsKeys.policyConsent, '2025-03-05']]), network, true);
  await registry.read(startupAdProvider);
  // The consent job was never read directly, so this call shows that the start-up job runs it
  // first, even when the lock then stops the ad.
  expect(network.ops()).toEqual(['setUserConsent']);

  // This replaces the fill that the locked start left unused; the next load now fails with the
  // TypeError.
  network.fills = [{ result: new TypeError('sdk') }];
  await expect(registry.read(recognitionAdGateProvider).show()).resolves.toBeUndefined();
  expect(failures).toHaveBeenCalledWith('ads.recognition_gate_failed', expect.any(TypeError));
});
