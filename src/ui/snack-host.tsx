/**
 * The application-wide snack bar. One bar at a time; a new one replaces the
 * one shown (which closes with the reason "hide"). The host keeps its own
 * timers: a bar runs its full time whatever the pointer or the window focus
 * does.
 *
 *   const bar = appSnacks.show({ content: 'Saved' });
 *   const bar = appSnacks.show({ content: <CountdownSnack message="Item deleted" />, durationMs: 5000,
 *                                action: { label: 'Undo', onPress: undo } });
 *   const reason = await bar.closed;        // 'action' | 'timeout' | 'swipe' | 'hide' | 'remove'
 *   appSnacks.hideCurrent();
 *
 * `<SnackHost />` renders it; the root view places it once.
 */
import Button from '@mui/material/Button';
import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useScheme } from './theme/app-theme';

/**
 * Says what ended a bar: its button, its timer, a drag to the side, or `hide` for a replacement
 * and for a close without a given reason.
 */
export type SnackClosedReason = 'action' | 'timeout' | 'swipe' | 'hide' | 'remove';

export interface SnackOptions {
  content: ReactNode;
  /**
   * `onPress` runs before the bar closes with the reason `action`.
   */
  action?: { label: string; onPress?: () => void; color?: string };
  /** Default 4 seconds; null keeps the bar until it is closed. */
  durationMs?: number | null;
  /**
   * Setting this also switches the text to the scheme's `onPrimary` colour, so choose a background
   * that suits it.
   */
  background?: string;
  testId?: string;
}

export interface SnackHandle {
  /**
   * Resolves once with the first reason given and never rejects.
   */
  readonly closed: Promise<SnackClosedReason>;
  /**
   * The reason defaults to `hide`. Calls after the bar has closed do nothing, so a late call
   * cannot close its successor.
   */
  close(reason?: SnackClosedReason): void;
}

/**
 * One bar as the host sees it. Each `show` makes a new object, and that identity tells React that
 * the bar has changed.
 */
interface ShownSnack {
  key: number;
  options: SnackOptions;
  close: (reason: SnackClosedReason) => void;
}

/**
 * A store with a single slot. `show` empties the slot, fills it and starts the timer; every way of
 * closing goes through the bar's own `close`, which empties the slot again. Listeners are told
 * after each change and read `current` themselves.
 */
export class SnackController {
  private _current: ShownSnack | null = null;
  private readonly _listeners = new Set<() => void>();
  /**
   * Only grows, so no two bars of one controller share a React key.
   */
  private _nextKey = 1;

  /**
   * Returns the same object until the slot changes, as `useSyncExternalStore` needs a stable
   * snapshot.
   */
  get current(): ShownSnack | null {
    return this._current;
  }

  /**
   * Returns the function that unsubscribes. Listeners are kept in a set, so adding the same
   * function twice still calls it once.
   */
  subscribe(l: () => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  show(options: SnackOptions): SnackHandle {
    // Closes the old bar first, which stops its timer and resolves its promise with `hide`.
    // Listeners therefore hear of the empty slot before they hear of the new bar.
    this.hideCurrent('hide');
    // The promise runs its executor at once, so `resolve` is set before anything can close the
    // bar.
    let resolve!: (r: SnackClosedReason) => void;
    const closed = new Promise<SnackClosedReason>((r) => (resolve = r));
    let done = false;
    const snack: ShownSnack = {
      key: this._nextKey++,
      options,
      close: (reason) => {
        // The first reason wins: after a swipe, a later `close` from the handle changes nothing.
        if (done) return;
        done = true;
        clearTimeout(timer);
        // Only the bar in the slot may empty it; another one closing must leave the slot alone.
        if (this._current === snack) {
          this._current = null;
          this._notify();
        }
        resolve(reason);
      },
    };
    // Null means no timer and a missing value means 4000 ms, while 0 is kept and closes the bar
    // almost at once. `close` uses this constant, so it has to be set before the bar is published
    // on the next line.
    const timer = options.durationMs === null ? undefined : setTimeout(() => snack.close('timeout'), options.durationMs ?? 4000);
    this._current = snack;
    this._notify();
    return { closed, close: (reason = 'hide') => snack.close(reason) };
  }

  /**
   * Does nothing when no bar is shown.
   */
  hideCurrent(reason: SnackClosedReason = 'hide'): void {
    this._current?.close(reason);
  }

  private _notify() {
    // Walks over a copy, so listeners may subscribe or unsubscribe while they are being called.
    for (const l of [...this._listeners]) l();
  }
}

/** The one host of the running application. */
export const appSnacks = new SnackController();

/**
 * Connects a controller to React and draws its current bar, or nothing. Another controller can be
 * passed in place of the shared one.
 */
export function SnackHost({ controller = appSnacks }: { controller?: SnackController }) {
  const snack = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.current,
    () => controller.current,
  );
  if (!snack) return null;
  // The key mounts a fresh view for each bar, which replays the entry animation and drops any
  // half-finished drag of the last one.
  return <SnackView key={snack.key} snack={snack} />;
}

/**
 * Draws the bar and handles the sideways drag. The full-width layer around it lets pointer events
 * through, so only the bar itself blocks what lies below.
 */
function SnackView({ snack }: { snack: ShownSnack }) {
  const s = useScheme();
  // Null while no pointer is down. It is a ref because the handlers move the element directly,
  // without a render for each pointer move.
  const drag = useRef<{ x0: number; dx: number; el: HTMLElement } | null>(null);
  const { options } = snack;
  return (
    <div
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        justifyContent: 'center',
        padding: '0 12px',
        zIndex: 1400,
        pointerEvents: 'none',
      }}
    >
      <div
        role="status"
        data-snack-bar=""
        data-testid={options.testId ?? 'snack'}
        onPointerDown={(e) => {
          drag.current = { x0: e.clientX, dx: 0, el: e.currentTarget };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          // Moves without a press, such as a mouse passing over, are ignored.
          if (!d) return;
          d.dx = e.clientX - d.x0;
          d.el.style.transform = `translateX(${d.dx}px)`;
        }}
        onPointerUp={() => {
          const d = drag.current;
          drag.current = null;
          if (!d) return;
          // Either direction counts, and the distance must exceed 80 px. Pressed at x = 200, a
          // release at 110 gives -90 and closes the bar, while a release at 280 gives exactly 80
          // and the bar goes back to its place.
          if (Math.abs(d.dx) > 80) snack.close('swipe');
          else d.el.style.transform = '';
        }}
        onPointerCancel={(e) => {
          // The browser took the pointer over, for instance for a vertical scroll, so the bar
          // returns to its place and stays open.
          drag.current = null;
          e.currentTarget.style.transform = '';
        }}
        style={{
          pointerEvents: 'auto',
          touchAction: 'pan-y',
          width: '100%',
          maxWidth: 560,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 48,
          padding: '6px 8px 6px 16px',
          borderRadius: 12,
          background: options.background ?? s.inverseSurface,
          color: options.background ? s.onPrimary : s.onInverseSurface,
          boxShadow: '0 4px 14px rgba(0,0,0,0.25)',
          fontSize: 14,
          animation: 'ostrelle-snack-in 180ms ease-out',
        }}
      >
        <style>{'@keyframes ostrelle-snack-in{from{opacity:0;transform:translateY(12px)}to{opacity:1;transform:none}}'}</style>
        <div style={{ flex: 1, minWidth: 0, padding: '8px 0' }}>{options.content}</div>
        {options.action && (
          <Button
            variant="text"
            data-testid="snack_action"
            onClick={() => {
              // The handler runs first, so its synchronous work is done before anyone waiting on
              // `closed` learns of the reason `action`.
              options.action?.onPress?.();
              snack.close('action');
            }}
            sx={{ color: options.action.color ?? s.primary, fontWeight: 700, flex: '0 0 auto' }}
          >
            {options.action.label}
          </Button>
        )}
      </div>
    </div>
  );
}
