/**
 * The router of the running application: the page stack over the route table,
 * with browser history mirrored (see navigator.ts).
 */
import { browserHistoryPort, currentBrowserLocation, Navigator } from './navigator';
import { QUICK_ACTION_PARAM } from '../../platform/launcher-shortcuts/types';
import { matchLocation, onboardingViewMode } from './route-table';

/** The location without a launcher shortcut's parameter, which the shortcut facility takes once. */
function withoutLaunchParameter(location: string): string {
  const url = new URL(location, 'http://app.invalid');
  if (!url.searchParams.has(QUICK_ACTION_PARAM)) return location;
  url.searchParams.delete(QUICK_ACTION_PARAM);
  return `${url.pathname}${url.search}${url.hash}`;
}

/**
 * The first location: "/onboarding" until onboarding is done. Afterwards the
 * address the browser was opened at (a reload or a bookmark keeps its page;
 * an unknown one shows the not-found page), "/" for the first-run onboarding.
 * A launcher shortcut's parameter is left out: the first page keeps its
 * location for good, and the browser's address follows it, so a reload after
 * the shortcut's editor closed would otherwise open the editor again.
 */
export function firstLocation(onboardingDone: boolean, browserLocation: string | null): string {
  if (!onboardingDone) return '/onboarding';
  if (!browserLocation) return '/';
  const location = withoutLaunchParameter(browserLocation);
  const m = matchLocation(location);
  // First-run onboarding is over; its view mode stays reachable.
  if (m?.name === 'onboarding' && !onboardingViewMode(m.query)) return '/';
  return location;
}

export function buildRouter(onboardingDone: boolean): Navigator {
  const inBrowser = typeof window !== 'undefined' && typeof window.history !== 'undefined';
  return new Navigator(firstLocation(onboardingDone, inBrowser ? currentBrowserLocation() : null), inBrowser ? browserHistoryPort() : null);
}
