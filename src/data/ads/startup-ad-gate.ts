import { AppLogger } from '../../core/app-logger';
import type { AdNetwork } from '../../platform/ads/types';
import { AdPlacement } from './ad-units';
import { showFullscreenAd, type FullscreenAdOptions } from './show-fullscreen-ad';
import type { TrackingConsent } from './tracking-consent';

/** What the gate reads and writes of the settings. */
export interface StartupAdSettings {
  isPolicyConsentGiven(): Promise<boolean>;
  shouldShowStartupAd(now: Date): Promise<boolean>;
  markStartupAdShown(now: Date): Promise<void>;
}

export interface StartupAdGateOptions extends FullscreenAdOptions {
  now?: () => Date;
}

/**
 * The app-open ad of one start: at most once per calendar day, only after
 * the policy was accepted and never while the app lock protects the app.
 */
export class StartupAdGate {
  private attempted = false;
  private readonly now: () => Date;

  constructor(
    private readonly settings: StartupAdSettings,
    private readonly tracking: TrackingConsent,
    private readonly network: AdNetwork,
    private readonly options: StartupAdGateOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  async run(locked: boolean): Promise<void> {
    if (this.attempted) return;
    try {
      if (locked) return skip('locked');
      if (!(await this.settings.isPolicyConsentGiven())) return skip('noConsent');
      if (!(await this.tracking.waitUntilResolved())) return skip('trackingPending');
      const now = this.now();
      if (!(await this.settings.shouldShowStartupAd(now))) return skip('alreadyShown');
      // Set only here, so a skipped run leaves a later one free to try.
      this.attempted = true;
      if (await showFullscreenAd(AdPlacement.startup, this.network, this.options)) {
        await this.settings.markStartupAdShown(now);
        AppLogger.structuredInfo('ads.startup_shown');
      } else {
        skip('noFill');
      }
    } catch (error) {
      AppLogger.failure('ads.startup_failed', error);
    }
  }
}

function skip(reasonCode: string): void {
  AppLogger.structuredInfo('ads.startup_skipped', { reasonCode });
}

export interface StartupAdJobDeps {
  settings: StartupAdSettings;
  tracking: TrackingConsent;
  network: AdNetwork;
  /** Whether the app lock protects the app (a PIN or biometrics is on). */
  isProtectionEnabled: () => Promise<boolean>;
}

/** The start-up's one run of the gate. A protection state that cannot be read counts as on. */
export async function runStartupAdJob(deps: StartupAdJobDeps, options: StartupAdGateOptions = {}): Promise<void> {
  let locked: boolean;
  try {
    locked = await deps.isProtectionEnabled();
  } catch (error) {
    AppLogger.failure('ads.startup_failed', error);
    locked = true;
  }
  await new StartupAdGate(deps.settings, deps.tracking, deps.network, options).run(locked);
}
