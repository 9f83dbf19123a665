/**
 * The application's lifecycle as the lock follows it. In the browser a
 * hidden tab is `hidden`, a page being left or frozen is `paused`, and a
 * visible page again is `resumed`; window focus is deliberately not followed
 * (a click into another window is no departure). The Android shell reports
 * `inactive` for system dialogs and the notification shade.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** The state now, or null when the platform cannot tell. */
  current(): AppLifecycleState | null;
  /** Calls `listener` at each change of state; returns the removal. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
