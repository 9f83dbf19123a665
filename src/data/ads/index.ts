export { AdFormat, AdPlacement, ArgumentError, adUnitTable, adsAccountNumber, fullscreenFormat, resolveAdUnitId } from './ad-units';
export { grantAdsConsent, grantAdsConsentIfGiven, warnAboutDemoAdUnits } from './ads-consent';
export { FULLSCREEN_DISMISS_TIMEOUT_MS, FULLSCREEN_LOAD_TIMEOUT_MS, showFullscreenAd } from './show-fullscreen-ad';
export { StartupAdGate, runStartupAdJob, type StartupAdJobDeps, type StartupAdSettings } from './startup-ad-gate';
export { TRACKING_WAIT_MS, TrackingAuthorization, TrackingConsent, trackingAuthorizationOf } from './tracking-consent';
