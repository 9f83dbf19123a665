/**
 * The provider registry from views.
 *
 *   const items = useWatch(catalogItemsProvider);      // rebuilds when it changes
 *   const registry = useRegistry();                    // registry.read(p) in handlers
 *   useListen(notificationInitProvider);               // keeps a job alive while mounted
 */
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Provider, Registry } from '../data/provider-registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryScope({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const r = useContext(RegistryContext);
  if (!r) throw new Error('useRegistry() used outside RegistryScope');
  return r;
}

export function useWatch<T>(p: Provider<T>): T {
  const registry = useRegistry();
  // A stable subscription: resubscribing on every render would restart streams.
  const subscribe = useCallback((onChange: () => void) => registry.listen(p, onChange), [registry, p]);
  const snapshot = useCallback(() => registry.peek(p), [registry, p]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function useListen<T>(p: Provider<T>, onChange?: (value: T) => void): void {
  const registry = useRegistry();
  // The subscription outlives renders; it calls the newest callback, never the one of its first render.
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => registry.listen(p, (value) => latest.current?.(value)), [registry, p]);
}
