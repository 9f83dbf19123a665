/**
 * STAND-IN until the lock screens land: a lock gate that shows its page. The gate already keeps the order the real
 * one will: "T_first_route_frame" after its first frame, then the cover is
 * released, then "T_first_input_ready"; while the page is hidden it raises the
 * privacy cover.
 */
import { useEffect, type ReactNode } from 'react';
import { StartupMetrics } from '../../core/startup-metrics';
import { privacyCoverSuppressedProvider, nativePrivacyCoverProvider } from '../../data/providers';
import { useRegistry, useWatch } from '../registry-hooks';

function afterFrame(fn: () => void): () => void {
  let cancelled = false;
  const id = requestAnimationFrame(() => setTimeout(() => !cancelled && fn(), 0));
  return () => {
    cancelled = true;
    cancelAnimationFrame(id);
  };
}

export function AppLockGate({ children }: { children?: ReactNode }) {
  const registry = useRegistry();
  const suppressed = useWatch(privacyCoverSuppressedProvider);
  useEffect(
    () =>
      afterFrame(() => {
        const metrics = StartupMetrics.instance;
        void metrics.mark('T_first_route_frame').catch(() => undefined);
        void registry
          .read(nativePrivacyCoverProvider)
          .hide()
          .finally(() => void metrics.mark('T_first_input_ready').catch(() => undefined));
      }),
    [registry],
  );
  useEffect(() => {
    const cover = registry.read(nativePrivacyCoverProvider);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        if (!suppressed) void cover.show();
      } else void cover.hide();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [registry, suppressed]);
  return <div style={{ position: 'absolute', inset: 0 }}>{children}</div>;
}
