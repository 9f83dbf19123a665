/**
 * How far a bottom-right button must rise so the snack bar does not cover it,
 * as a floating action button makes way for a snack bar: the bar's height and
 * a gap while a bar is shown, 0 otherwise. Follows the bar's height when its
 * text wraps or it changes.
 */
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { appSnacks, type SnackController } from '../snack-host';

/** Space kept between the bar and the button above it. */
export const SNACK_LIFT_GAP = 8;

export function useSnackLift(controller: SnackController = appSnacks): number {
  const current = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.current,
    () => controller.current,
  );
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    if (!current) {
      setLift(0);
      return;
    }
    let ro: ResizeObserver | null = null;
    let frame = 0;
    const attach = () => {
      const bar = document.querySelector<HTMLElement>('[data-snack-bar]');
      if (!bar) {
        // The host has not drawn the bar yet; look again on the next frame.
        frame = requestAnimationFrame(attach);
        return;
      }
      const measure = () => setLift(bar.isConnected ? bar.getBoundingClientRect().height + SNACK_LIFT_GAP : 0);
      measure();
      ro = new ResizeObserver(measure);
      ro.observe(bar);
    };
    attach();
    return () => {
      cancelAnimationFrame(frame);
      ro?.disconnect();
    };
  }, [current]);
  return lift;
}
