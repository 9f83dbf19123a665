/**
 * The router of the running application: the page stack over the route table,
 * with browser history mirrored (see navigator.ts).
 */
import { browserHistoryPort, currentBrowserLocation, Navigator } from './navigator';
import { matchLocation, onboardingViewMode } from './route-table';

/**
 * The first location: "/onboarding" until onboarding is done. Afterwards the
 * address the browser was opened at (a reload or a bookmark keeps its page;
 * an unknown one shows the not-found page), "/" for the first-run onboarding.
 */
export function firstLocation(onboardingDone: boolean, browserLocation: string | null): string {
  if (!onboardingDone) return '/onboarding';
  if (!browserLocation) return '/';
  const m = matchLocation(browserLocation);
  // First-run onboarding is over; its view mode stays reachable.
  if (m?.name === 'onboarding' && !onboardingViewMode(m.query)) return '/';
  return browserLocation;
}

export function buildRouter(onboardingDone: boolean): Navigator {
  const inBrowser = typeof window !== 'undefined' && typeof window.history !== 'undefined';
  return new Navigator(
    firstLocation(onboardingDone, inBrowser ? currentBrowserLocation() : null),
    inBrowser ? browserHistoryPort() : null,
  );
}
