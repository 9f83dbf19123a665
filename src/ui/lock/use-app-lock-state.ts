import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { AppLockController } from '../../data/app-lock/app-lock-controller';
import type { AppLockState } from '../../data/app-lock/app-lock-state';

/** One field (or the whole state) of the lock; the view redraws only when it changes. */
export function useAppLockState<T>(controller: AppLockController, select: (s: AppLockState) => T): T {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  return useSyncExternalStore(
    subscribe,
    () => select(controller.state),
    () => select(controller.state),
  );
}

/** The current time, ticking every second while `active`. */
export function useSecondsClock(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    setNow(Date.now());
    const id = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(id);
  }, [active]);
  return now;
}
