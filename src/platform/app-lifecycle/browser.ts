/*
 * Translates the page's own events into lifecycle states. Each subscription remembers the last
 * state it told, so events that overlap reach the listener as one change.
 */
import type { AppLifecycle, AppLifecycleState } from './types';

function visibleState(): AppLifecycleState {
  return document.visibilityState === 'visible' ? 'resumed' : 'hidden';
}

/** `visibilitychange`, `pagehide`/`freeze` (paused) and `pageshow`/`resume`, each change told once. */
export const browserAppLifecycle: AppLifecycle = {
  current() {
    // Derived from visibility alone, so this answers "hidden" or "resumed" even after a subscriber
    // has been told "paused".
    return typeof document === 'undefined' ? null : visibleState();
  },
  subscribe(listener) {
    // Seeded with the present state, which is therefore not announced: the listener hears only of
    // what differs from it.
    let last: AppLifecycleState | null = visibleState();
    const tell = (state: AppLifecycleState) => {
      // When a page is left, `pagehide` and `freeze` may both arrive; the second "paused" stops
      // here.
      if (state === last) return;
      last = state;
      listener(state);
    };
    const onVisibility = () => tell(visibleState());
    const onPause = () => tell('paused');
    const onShow = () => tell(visibleState());
    document.addEventListener('visibilitychange', onVisibility);
    document.addEventListener('freeze', onPause);
    document.addEventListener('resume', onShow);
    window.addEventListener('pagehide', onPause);
    window.addEventListener('pageshow', onShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('freeze', onPause);
      document.removeEventListener('resume', onShow);
      window.removeEventListener('pagehide', onPause);
      window.removeEventListener('pageshow', onShow);
    };
  },
};
