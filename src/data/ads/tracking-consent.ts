/*
 * Turns the platform's numeric tracking status into a named one, prompts the user when it is
 * undecided, and keeps the outcome as one shared promise. Callers either await the answer itself
 * or wait for a limited time and learn just whether the question was settled.
 */
import { AppLogger } from '../../core/app-logger';
import type { TrackingAuthorizationPlatform } from '../../platform/ads/types';

export const TrackingAuthorization = {
  notDetermined: 'notDetermined',
  restricted: 'restricted',
  denied: 'denied',
  authorized: 'authorized',
  notSupported: 'notSupported',
} as const;
export type TrackingAuthorization = (typeof TrackingAuthorization)[keyof typeof TrackingAuthorization];

/**
 * Order matters: the index is the platform's status number, so 2 reads as denied, and a number
 * outside 0 to 3 falls back to notSupported.
 */
const BY_POSITION: readonly TrackingAuthorization[] = [
  TrackingAuthorization.notDetermined,
  TrackingAuthorization.restricted,
  TrackingAuthorization.denied,
  TrackingAuthorization.authorized,
];

export function trackingAuthorizationOf(status: number): TrackingAuthorization {
  return BY_POSITION[status] ?? TrackingAuthorization.notSupported;
}

export const TRACKING_WAIT_MS = 30_000;

/**
 * The app-tracking question, asked at most once per process: the onboarding
 * and the start-up ad share the one answer (or the one wait for it).
 */
export class TrackingConsent {
  private _resolution: Promise<TrackingAuthorization> | null = null;

  constructor(
    private readonly platform: TrackingAuthorizationPlatform,
    private readonly waitMs: number = TRACKING_WAIT_MS,
  ) {}

  requestIfNeeded(): Promise<TrackingAuthorization> {
    // The promise is stored before its work finishes, so callers arriving meanwhile share it. A
    // failed outcome is kept too and isn't asked again.
    return (this._resolution ??= this._resolve());
  }

  /** False when no answer came within the wait; the question stays open. */
  async waitUntilResolved(): Promise<boolean> {
    const resolution = this.requestIfNeeded();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), this.waitMs);
    });
    try {
      // True means settled, not granted: a denial also gives true. After a timeout the stored
      // promise lives on, so a later call can still get its answer.
      return await Promise.race([resolution.then(() => true), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _resolve(): Promise<TrackingAuthorization> {
    try {
      let status = trackingAuthorizationOf(await this.platform.status());
      if (status === TrackingAuthorization.notDetermined) status = trackingAuthorizationOf(await this.platform.request());
      AppLogger.structuredInfo(status === TrackingAuthorization.authorized ? 'ads.tracking_granted' : 'ads.tracking_not_granted');
      return status;
    } catch (error) {
      AppLogger.failure('ads.tracking_failed', error);
      // Resolving instead of rejecting means a platform failure counts as settled for
      // waitUntilResolved.
      return TrackingAuthorization.notDetermined;
    }
  }
}
