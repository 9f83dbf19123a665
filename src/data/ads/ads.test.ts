/*
 * Exercises the ad code from unit ids up to the start-up job, on fake platforms and in-memory
 * settings. Results are judged by three traces: the network's recorded calls, the captured log
 * lines and the stored day. Most log expectations compare the full list, so an extra line fails a
 * test just as a missing one does. Time limits are driven with fake timers, and the calendar day
 * comes from a clock the tests set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/app-logger';
import { FakeAdNetwork, FakeTrackingAuthorization } from '../../platform/ads/fake';
import { browserAdNetwork } from '../../platform/ads/browser';
import { SettingsKeys, SettingsRepository, type SettingsRows } from '../repositories/settings-repository';
import { AdFormat, AdPlacement, adUnitTable, ArgumentError, fullscreenFormat, resolveAdUnitId } from './ad-units';
import { grantAdsConsent, grantAdsConsentIfGiven } from './ads-consent';
import { showFullscreenAd } from './show-fullscreen-ad';
import { runStartupAdJob, StartupAdGate } from './startup-ad-gate';
import { TrackingAuthorization, TrackingConsent } from './tracking-consent';

/** Every log line as [level, event, reasonCode or status or errorType]. */
function captureLog() {
  // The returned array stays live, so a test can empty it between steps and look at the next
  // step's lines alone.
  const lines: string[][] = [];
  // The reason is added when there is one: a shown ad gives two items, a skipped one three, such
  // as ['INFO', 'ads.startup_skipped', 'locked'].
  vi.spyOn(AppLogger, 'structuredInfo').mockImplementation(
    (event, fields) => void lines.push(['INFO', event, ...(fields?.reasonCode ? [fields.reasonCode] : [])]),
  );
  vi.spyOn(AppLogger, 'warning').mockImplementation((event, _e, fields) => void lines.push(['WARN', event, String(fields?.status)]));
  vi.spyOn(AppLogger, 'failure').mockImplementation((event, error) => void lines.push(['ERROR', event, (error as Error)?.name]));
  return lines;
}

/**
 * Settings storage in memory, placed under the real SettingsRepository so that its keys and
 * formats are tested too. The rows are public for checking what was stored, and a test may replace
 * getSetting on an instance to make reads fail.
 */
class MemoryRows implements SettingsRows {
  readonly rows = new Map<string, string>();
  async getSetting(key: string) {
    return this.rows.get(key) ?? null;
  }
  async setSetting(key: string, value: string) {
    this.rows.set(key, value);
  }
  async deleteSetting(key: string) {
    return this.rows.delete(key) ? 1 : 0;
  }
}

/**
 * A fixed account keeps these tests free of the build setting: the start-up place becomes
 * "R-M-123-2".
 */
const ids = { adUnitId: (p: AdPlacement) => resolveAdUnitId(p, adUnitTable('123')) };
/**
 * Months count from zero, so this is 5 March 2025 in local time, stored as "2025-03-05".
 */
const morning = new Date(2025, 2, 5, 8, 30);

// Spies, fake timers and stubbed settings are global, and a clock left fake would hang later tests
// that wait for a real timer.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('ad units', () => {
  it('follow "R-M-<account>-<n>" with the build\'s account number, and are empty without one', () => {
    expect([AdPlacement.banner, AdPlacement.startup, AdPlacement.interstitial].map((p) => resolveAdUnitId(p, adUnitTable('4711')))).toEqual([
      'R-M-4711-1',
      'R-M-4711-2',
      'R-M-4711-3',
    ]);
    vi.stubEnv('VITE_ADS_ACCOUNT', '98765');
    // The stub is set long after the module was loaded, so this passes because the default table
    // is built anew on each call.
    expect(resolveAdUnitId(AdPlacement.startup)).toBe('R-M-98765-2');
    // A whole unit id is not an account number: the digits-only check turns it into "", the table
    // is empty and the place has no unit.
    vi.stubEnv('VITE_ADS_ACCOUNT', 'R-M-1');
    expect(resolveAdUnitId(AdPlacement.startup)).toBe('');
  });

  it('map the full-screen places to their formats and refuse the banner', () => {
    expect(fullscreenFormat(AdPlacement.startup)).toBe(AdFormat.appOpen);
    expect(fullscreenFormat(AdPlacement.interstitial)).toBe(AdFormat.interstitial);
    // Stays undefined if nothing is thrown, and the instance check below then fails.
    let error: unknown;
    try {
      fullscreenFormat(AdPlacement.banner);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: 'placement', message: expect.stringContaining('баннер не полноэкранная точка показа') });
  });
});

describe('showFullscreenAd', () => {
  it('loads, shows, waits for the dismissal and then destroys the ad and the loader', async () => {
    const network = new FakeAdNetwork();
    // The fake answers a load from this list; without an entry the load fails with AdNoFillError,
    // which other tests rely on.
    network.fills = [{ result: 'fill' }];
    const log = captureLog();
    expect(await showFullscreenAd(AdPlacement.startup, network, ids)).toBe(true);
    // The ad is destroyed after show has ended and before its loader, and the exact list also
    // rules out a second load.
    expect(network.calls).toEqual([
      { op: 'initialize' },
      { op: 'load', format: 'appOpen', adUnitId: 'R-M-123-2' },
      { op: 'show', format: 'appOpen' },
      { op: 'destroyAd', format: 'appOpen' },
      { op: 'destroyLoader', format: 'appOpen' },
    ]);
    expect(log).toEqual([]);
  });

  it('gives false without touching the network when the place has no ad unit', async () => {
    const network = new FakeAdNetwork();
    const log = captureLog();
    expect(await showFullscreenAd(AdPlacement.interstitial, network, { adUnitId: () => '' })).toBe(false);
    expect(network.calls).toEqual([]);
    // A place without a unit is a normal setup and not a failure, so nothing may be logged.
    expect(log).toEqual([]);
  });

  it.each<[string, AdPlacement, string]>([
    ['the banner place fails on its format', AdPlacement.banner, 'ads.banner_failed'],
    ['a start-up load without an ad', AdPlacement.startup, 'ads.startup_failed'],
    ['an interstitial load without an ad', AdPlacement.interstitial, 'ads.recognition_gate_failed'],
  ])("logs %s under the place's event and gives false", async (_, placement, event) => {
    const log = captureLog();
    expect(await showFullscreenAd(placement, new FakeAdNetwork(), ids)).toBe(false);
    // The banner does have a unit id, "R-M-123-1", so it gets past that check and fails on its
    // format instead, hence the different error name.
    expect(log).toEqual([['ERROR', event, placement === AdPlacement.banner ? 'ArgumentError' : 'AdNoFillError']]);
  });

  it('gives up on a load after 10 seconds', async () => {
    // The fake clock must be in place before the call, or the time limit would be set on the real
    // one.
    vi.useFakeTimers();
    const network = new FakeAdNetwork();
    // An endless delay means that the time limit alone can end this load.
    network.fills = [{ result: 'fill', loadDelayMs: Infinity }];
    const log = captureLog();
    // Not awaited yet: the promise cannot settle until the clock is moved below.
    const result = showFullscreenAd(AdPlacement.interstitial, network, ids);
    // One millisecond short of the limit nothing may have been logged; the next step brings it to
    // exactly 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    expect(log).toEqual([['ERROR', 'ads.recognition_gate_failed', 'TimeoutException']]);
  });

  it('still gives true when a shown interstitial stays open past 60 seconds', async () => {
    vi.useFakeTimers();
    const network = new FakeAdNetwork();
    network.fills = [{ result: 'fill', shownForMs: Infinity }];
    const log = captureLog();
    const result = showFullscreenAd(AdPlacement.interstitial, network, ids);
    await vi.advanceTimersByTimeAsync(60_000);
    // The ad did appear, so the answer is true even though the wait for its dismissal timed out
    // and was logged as a failure.
    expect(await result).toBe(true);
    expect(log).toEqual([['ERROR', 'ads.recognition_gate_failed', 'TimeoutException']]);
    // The ad is still open at this point, and destroying it would pull it from under the user.
    expect(network.ops()).not.toContain('destroyAd');
  });

  it('fails at once in the browser, which has no ad network', async () => {
    const log = captureLog();
    expect(await showFullscreenAd(AdPlacement.startup, browserAdNetwork, ids)).toBe(false);
    expect(log).toEqual([['ERROR', 'ads.startup_failed', 'AdNoFillError']]);
  });
});

describe('TrackingConsent', () => {
  // The columns are the status before asking, the platform's answer, the expected result, the log
  // event and the number of questions put. Status 0 is the one that leads to a question; 1 is
  // final without asking, and the unknown code 9 counts as not supported.
  it.each<[number, number, TrackingAuthorization, string, number]>([
    [4, 4, TrackingAuthorization.notSupported, 'ads.tracking_not_granted', 0],
    [0, 3, TrackingAuthorization.authorized, 'ads.tracking_granted', 1],
    [0, 2, TrackingAuthorization.denied, 'ads.tracking_not_granted', 1],
    [1, 3, TrackingAuthorization.restricted, 'ads.tracking_not_granted', 0],
    [9, 3, TrackingAuthorization.notSupported, 'ads.tracking_not_granted', 0],
  ])('status %i (asked: %i) resolves once to %s', async (status, answer, expected, event, requests) => {
    const platform = new FakeTrackingAuthorization(status, answer);
    const log = captureLog();
    const consent = new TrackingConsent(platform);
    const first = consent.requestIfNeeded();
    // Callers share the same promise and not just an equal result, so two of them at once cannot
    // raise two questions.
    expect(consent.requestIfNeeded()).toBe(first);
    expect(await first).toBe(expected);
    expect(await consent.waitUntilResolved()).toBe(true);
    expect(platform.requests).toBe(requests);
    // One line in spite of three calls, since the outcome is logged when the question resolves and
    // not per caller.
    expect(log).toEqual([['INFO', event]]);
  });

  it('a failing platform gives notDetermined with "ads.tracking_failed"', async () => {
    const platform = new FakeTrackingAuthorization();
    platform.error = new TypeError('gone');
    const log = captureLog();
    // A platform error turns into an ordinary answer, so callers need no error handling of their
    // own.
    expect(await new TrackingConsent(platform).requestIfNeeded()).toBe(TrackingAuthorization.notDetermined);
    expect(log).toEqual([['ERROR', 'ads.tracking_failed', 'TypeError']]);
  });

  it('stops waiting for an answer that never comes after 30 seconds, and keeps the one question open', async () => {
    vi.useFakeTimers();
    const platform = new FakeTrackingAuthorization();
    // The platform never answers, so the 30-second limit alone can end the wait.
    platform.hang = true;
    const consent = new TrackingConsent(platform);
    const pending = consent.requestIfNeeded();
    const waited = consent.waitUntilResolved();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await waited).toBe(false);
    // Giving up the wait does not drop the question: a later caller gets the pending promise and
    // can still see a late answer.
    expect(consent.requestIfNeeded()).toBe(pending);
  });
});

describe('consent', () => {
  it('passes the consent only once the policy was accepted, and a refusal goes no further than the log', async () => {
    const rows = new MemoryRows();
    const settings = new SettingsRepository(rows);
    const network = new FakeAdNetwork();
    await grantAdsConsentIfGiven(settings, network);
    expect(network.calls).toEqual([]);
    await settings.acceptPolicyConsent(morning);
    await grantAdsConsentIfGiven(settings, network);
    // The exact list shows that the earlier call, made before the policy was accepted, left
    // nothing behind.
    expect(network.calls).toEqual([{ op: 'setUserConsent', consent: true }]);

    network.consentError = new Error('sdk');
    const log = captureLog();
    await expect(grantAdsConsent(network)).resolves.toBeUndefined();
    // The network's refusal is still set, so going on to the network would log a plain "Error".
    // The RangeError in the second line shows that the job ended at the failed read.
    rows.getSetting = () => Promise.reject(new RangeError('disk'));
    await expect(grantAdsConsentIfGiven(settings, network)).resolves.toBeUndefined();
    expect(log).toEqual([
      ['ERROR', 'ads.consent_failed', 'Error'],
      ['ERROR', 'ads.consent_failed', 'RangeError'],
    ]);
  });
});

describe('StartupAdGate', () => {
  let rows: MemoryRows;
  let settings: SettingsRepository;
  let network: FakeAdNetwork;
  let tracking: TrackingConsent;
  let now: Date;
  // Fresh rows, network and tracking for each test; the tests change these variables, and the
  // helper below reads them when it is called.
  beforeEach(() => {
    rows = new MemoryRows();
    settings = new SettingsRepository(rows);
    network = new FakeAdNetwork();
    tracking = new TrackingConsent(new FakeTrackingAuthorization());
    now = morning;
  });
  // Each call builds a new gate, as a new process would, because a gate makes a single attempt.
  // The settings and the tracking consent carry over between calls.
  const start = (locked = false) => new StartupAdGate(settings, tracking, network, { ...ids, now: () => now }).run(locked);

  it('skips the first start, shows once the policy was accepted and then not again that day', async () => {
    const log = captureLog();
    await start();
    // Taking the lines out with splice leaves the log empty, so the next check sees the next start
    // alone. No tracking line appears here: without consent the question is not reached.
    expect(log.splice(0)).toEqual([['INFO', 'ads.startup_skipped', 'noConsent']]);

    await settings.acceptPolicyConsent(now);
    // Two fills for the three starts that follow; the middle one must skip without using a fill,
    // or the last would have no ad.
    network.fills = [{ result: 'fill' }, { result: 'fill' }];
    await start();
    // The tracking line belongs to the first question and is missing from the last start, which
    // reuses the resolved consent.
    expect(log.splice(0)).toEqual([
      ['INFO', 'ads.tracking_not_granted'],
      ['INFO', 'ads.startup_shown'],
    ]);
    expect(rows.rows.get(SettingsKeys.startupAdShownAt)).toBe('2025-03-05');

    now = new Date(2025, 2, 5, 23, 59);
    await start();
    expect(log.splice(0)).toEqual([['INFO', 'ads.startup_skipped', 'alreadyShown']]);
    // The rule is the calendar day and not 24 hours: from 08:30 to 00:01 is 15 hours and 31
    // minutes, yet the date has changed and the ad may show again.
    now = new Date(2025, 2, 6, 0, 1);
    await start();
    expect(log.splice(0)).toEqual([['INFO', 'ads.startup_shown']]);
    expect(rows.rows.get(SettingsKeys.startupAdShownAt)).toBe('2025-03-06');
  });

  it('asks nothing and loads nothing while the app lock protects the app', async () => {
    await settings.acceptPolicyConsent(now);
    // Consent and a ready ad are both in place, so the lock is the one thing that can stop this
    // start.
    network.fills = [{ result: 'fill' }];
    const log = captureLog();
    await start(true);
    expect(log).toEqual([['INFO', 'ads.startup_skipped', 'locked']]);
    expect(network.calls).toEqual([]);
  });

  it('without an ad logs the failed attempt, then "noFill", and stores no day', async () => {
    await settings.acceptPolicyConsent(now);
    // Settled before the log is captured, which keeps the tracking line out of the list below.
    await tracking.requestIfNeeded();
    const log = captureLog();
    await start();
    // Two layers report here: showFullscreenAd logs the error and returns false, then the gate
    // logs why it skipped.
    expect(log).toEqual([
      ['ERROR', 'ads.startup_failed', 'AdNoFillError'],
      ['INFO', 'ads.startup_skipped', 'noFill'],
    ]);
    // With no day stored, a later start on the same day may try again.
    expect(rows.rows.has(SettingsKeys.startupAdShownAt)).toBe(false);
  });

  it('skips with "trackingPending" when the tracking answer takes over 30 seconds', async () => {
    vi.useFakeTimers();
    await settings.acceptPolicyConsent(now);
    const platform = new FakeTrackingAuthorization();
    platform.hang = true;
    // Must be replaced before start is called, since the helper hands the current value to the new
    // gate.
    tracking = new TrackingConsent(platform);
    const log = captureLog();
    const run = start();
    await vi.advanceTimersByTimeAsync(30_000);
    await run;
    expect(log).toEqual([['INFO', 'ads.startup_skipped', 'trackingPending']]);
  });

  it('tries at most once per gate, and a settings failure ends the run quietly', async () => {
    await settings.acceptPolicyConsent(now);
    // One gate is kept for both runs instead of using the helper, which would build a new one and
    // allow a second load.
    const gate = new StartupAdGate(settings, tracking, network, { ...ids, now: () => now });
    const log = captureLog();
    await gate.run(false);
    await gate.run(false);
    // The first run found no ad, and even so the second does not load: the attempt counts, not its
    // success.
    expect(network.ops().filter((op) => op === 'load')).toHaveLength(1);

    log.length = 0;
    rows.getSetting = async () => {
      throw new RangeError('disk');
    };
    // A new gate is needed for this part, because the one used above has already spent its
    // attempt.
    await expect(start()).resolves.toBeUndefined();
    expect(log).toEqual([['ERROR', 'ads.startup_failed', 'RangeError']]);
  });

  it('the start-up job counts a protection state it cannot read as on', async () => {
    await settings.acceptPolicyConsent(now);
    network.fills = [{ result: 'fill' }];
    const log = captureLog();
    // Failing to read the lock state is logged and then treated as locked, so an ad cannot cover
    // an app that may be protected.
    await runStartupAdJob({ settings, tracking, network, isProtectionEnabled: () => Promise.reject(new TypeError('store')) }, ids);
    expect(log).toEqual([
      ['ERROR', 'ads.startup_failed', 'TypeError'],
      ['INFO', 'ads.startup_skipped', 'locked'],
    ]);
    expect(network.calls).toEqual([]);
  });
});
